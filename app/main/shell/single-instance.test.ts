/*
 * Tests the single-instance lock over real sockets, in a temporary folder made anew before each
 * test. Launches are simulated in this one process: launch() calls acquireLock and keeps the
 * result in held, so that afterEach can release a primary before its folder goes. Instances that
 * crash or answer badly are played by fakeInstance, a bare server or a child process bound to the
 * same socket path. A second group calls instanceAddress with the platform passed in, so the rules
 * of several systems are checked on one host.
 */
import { spawn } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, realpathSync, symlinkSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/harness';
import { ensurePrivateFolder } from '../user-data/private-folder';
import { instanceAddress, SOCKET_NAME } from './instance-address';
import { ANSWERS, acquireLock, type Handover, LOCK_LIMITS, type Lock, type LockLimits } from './single-instance';

let dir: { path: string; remove: () => void };
let data: string;
const held: Lock[] = [];
beforeEach(() => {
  dir = tempDir('norvel-lock-');
  data = ensurePrivateFolder(join(dir.path, 'data'));
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its locks, so none carries into the next
  // test. Release comes before the folder is removed because it still looks up the socket file in
  // there. Secondaries are skipped: they hold nothing and have no release.
  for (const lock of held.splice(0)) if (lock.primary) await lock.release();
  dir.remove();
});

const me = (doc: string): Handover => ({ argv: ['norvel', doc], cwd: '/docs' });

/** Takes the lock as a launch would; primaries are released after the test. */
async function launch(doc: string, received: Handover[] = [], folder = data, limits: LockLimits = LOCK_LIMITS) {
  const lock = await acquireLock(
    folder,
    me(doc),
    async (h) => void received.push(h),
    () => undefined,
    process.platform,
    process.env,
    limits,
  );
  held.push(lock);
  return lock;
}

/** A socket file left behind by a process killed while it listened. */
async function leaveStaleSocket(path: string): Promise<void> {
  const child = spawn(process.execPath, [
    '-e',
    `require('net').createServer().listen(${JSON.stringify(path)}, () => process.stdout.write('up'))`,
  ]);
  // The child prints from its listen callback, so the first output means the socket file exists
  // and takes connections.
  await new Promise((resolve) => child.stdout.once('data', resolve));
  // SIGKILL cannot be handled, so the child never closes its server, which would have removed the
  // file.
  child.kill('SIGKILL');
  // Until the child has exited, its socket could still take a connection. Afterwards a connect is
  // refused, which acquireLock reads as a dead instance.
  await new Promise((resolve) => child.once('exit', resolve));
  expect(lstatSync(path).isSocket()).toBe(true);
}

/**
 * A stand-in for a running instance at the folder's address that deals with hand-overs and knocks
 * (connections that end without a message) as told, counting them.
 */
async function fakeInstance(on: {
  handover: (socket: Socket, server: Server) => void;
  knock: (socket: Socket, server: Server) => void;
}) {
  const counts = { handovers: 0, knocks: 0 };
  const open = new Set<Socket>();
  // A launch half-closes after sending and then waits. Without allowHalfOpen the server would end
  // its own side at that moment, before a handler could answer late or stay silent.
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    socket.on('error', () => undefined);
    let size = 0;
    socket.on('data', (chunk: Buffer) => (size += chunk.length));
    socket.once('end', () => {
      if (size > 0) counts.handovers++;
      else counts.knocks++;
      (size > 0 ? on.handover : on.knock)(socket, server);
    });
  });
  await new Promise<void>((resolve) => server.listen(join(data, SOCKET_NAME), resolve));
  // close is added to the counts object itself, so a test reads the live counters and not a copy.
  return Object.assign(counts, {
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when its connections have ended, so those a handler left
        // open are destroyed first.
        for (const socket of open) socket.destroy();
        if (server.listening) server.close(() => resolve());
        else resolve();
      }),
  });
}

describe('the single-instance lock', () => {
  it('listens on a socket file in the user data folder, for the user alone, and removes it on release', async () => {
    const lock = await launch('a.md');
    const path = join(data, SOCKET_NAME);
    expect(lock.primary && lock.address).toBe(path);
    expect(lstatSync(path).mode & 0o777).toBe(0o600);
    // The lock stays in held, so afterEach releases it a second time. That does no harm: closing a
    // closed server still calls back, and a missing socket file is not unlinked.
    if (lock.primary) await lock.release();
    expect(existsSync(path)).toBe(false);
  });

  it('hands a later launch over to the running one', async () => {
    const received: Handover[] = [];
    expect((await launch('a.md', received)).primary).toBe(true);
    expect(await launch('b.md')).toEqual({ primary: false, outcome: 'accepted' });
    expect(received).toEqual([me('b.md')]);
  });

  it('replaces a socket left by a crashed run', async () => {
    await leaveStaleSocket(join(data, SOCKET_NAME));
    const received: Handover[] = [];
    expect((await launch('a.md', received)).primary).toBe(true);
    expect(await launch('b.md')).toEqual({ primary: false, outcome: 'accepted' });
    expect(received).toHaveLength(1);
  });

  it.each([
    ['a fresh folder', false],
    ['a stale socket', true],
  ])('lets exactly one of many racing launches run, over %s, and every other one hands over', async (_, stale) => {
    if (stale) await leaveStaleSocket(join(data, SOCKET_NAME));
    const received: Handover[] = [];
    // The launches share one received list because any of them may win, and the winner's callback
    // is the one that fills it.
    const locks = await Promise.all(Array.from({ length: 8 }, (_, i) => launch(`${i}.md`, received)));
    expect(locks.filter((l) => l.primary)).toHaveLength(1);
    const primaryDoc = locks.findIndex((l) => l.primary);
    expect(locks.filter((l) => !l.primary && l.outcome === 'accepted')).toHaveLength(7);
    // Hand-overs arrive in no fixed order, hence the sort. If 3.md wins, the list must hold 0.md
    // to 7.md without 3.md: none lost, none delivered twice.
    expect(received.map((h) => h.argv[1]).sort()).toEqual(
      Array.from({ length: 8 }, (_, i) => `${i}.md`).filter((d) => d !== `${primaryDoc}.md`),
    );
  });

  it('is one instance for every spelling of the folder', async () => {
    const received: Handover[] = [];
    mkdirSync(join(dir.path, 'links'));
    symlinkSync(data, join(dir.path, 'links', 'data-link'));
    expect((await launch('a.md', received)).primary).toBe(true);
    const spellings = [
      `${join(dir.path, 'data')}/`,
      join(dir.path, 'links', '..', 'data'),
      join(dir.path, 'links', 'data-link'),
    ];
    for (const spelling of spellings) {
      const real = ensurePrivateFolder(spelling);
      expect(real).toBe(data);
      expect(await launch('b.md', received, real)).toEqual({ primary: false, outcome: 'accepted' });
    }
    expect(received).toHaveLength(3);
  });

  it('tells a launch arriving while it ends to wait, and that launch then runs itself', async () => {
    const first = await launch('a.md');
    if (!first.primary) throw new Error('expected the first launch to run');
    // The server keeps listening after this call but answers "quitting", so the later launch
    // retries every 50 ms instead of giving up.
    first.quitting();
    let settled = false;
    const later = launch('b.md').finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 200)); // several rounds of being told to wait
    expect(settled).toBe(false);
    // Release removes the socket file, so a following round of the waiting launch finds the path
    // free and claims it.
    await first.release();
    expect((await later).primary).toBe(true);
  });

  it('says so when the running instance takes the command line but does not answer', async () => {
    const mute = await fakeInstance({
      handover: (socket) => socket.end(),
      knock: (socket) => socket.end(ANSWERS.present),
    });
    try {
      // Closing without a word reads as "unanswered", so the launch knocks. The knock is answered
      // "present", which proves the instance alive, and the launch must not run beside it.
      expect(await launch('b.md')).toEqual({ primary: false, outcome: 'unanswered' });
      expect(mute.handovers).toBe(1);
    } finally {
      await mute.close();
    }
  });

  // The knock after an unanswered hand-over may be accepted by the listen queue of an instance that is
  // going down: only an instance that answers it is alive.
  const quick: LockLimits = { knockAnswerMs: 1000, lettingGoMs: 1000 };
  // With both limits at 1000 ms: in the first row the closed server takes its socket file along,
  // so the next round finds the path free. An answer after 300 ms still counts as "present". No
  // answer becomes "silent" after 1000 ms. Repeated bare closes are retried until the 1000 ms for
  // letting go are over. The last three leave the launch secondary.
  it.each<[string, boolean, (socket: Socket, server: Server) => void]>([
    ['closes it without answering, then goes', true, (socket, server) => (socket.end(), server.close())],
    ['answers it late, within the limit', false, (socket) => void setTimeout(() => socket.end(ANSWERS.present), 300)],
    ['never answers it', false, () => undefined],
    ['keeps closing it without answering and never goes', false, (socket) => socket.end()],
  ])('after an unanswered hand-over, an instance that %s: the launch runs itself: %s', async (_, runs, knock) => {
    const reached = await fakeInstance({ handover: (socket) => socket.destroy(), knock });
    try {
      const lock = await launch('b.md', [], data, quick);
      // A primary lock also carries its address and functions, so only the flag is compared; a
      // secondary is compared whole.
      expect(lock).toEqual(
        runs ? expect.objectContaining({ primary: true }) : { primary: false, outcome: 'unanswered' },
      );
      // Shows that the outcome was reached through a knock and not from the failed hand-over
      // alone.
      expect(reached.knocks).toBeGreaterThan(0);
    } finally {
      await reached.close();
    }
  });

  it('runs itself when the instance it reached dies with the knock still in its listen queue', async () => {
    // The instance drops the hand-over, then stops serving (its event loop held, as while going down)
    // and exits: the knock was taken by the listen queue, never by the instance, and is reset.
    const child = spawn(process.execPath, [
      '-e',
      `const server = require('net').createServer({ allowHalfOpen: true }, (socket) =>
        socket.resume().on('end', () => {
          socket.destroy();
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
          process.exit(0);
        }),
      );
      server.listen(${JSON.stringify(join(data, SOCKET_NAME))}, () => process.stdout.write('up'));`,
    ]);
    await new Promise((resolve) => child.stdout.once('data', resolve));
    // The default limits apply here: the child blocks for 1000 ms, well below the 10,000 ms a
    // knock may wait, so the knock ends by the reset as "unanswered" and not as "silent", which
    // would make this launch secondary.
    const lock = await launch('b.md');
    expect(lock.primary).toBe(true);
  });

  it('takes over, documents and all, from an instance that dies with the command line', async () => {
    const path = join(data, SOCKET_NAME);
    const dying = createServer({ allowHalfOpen: true }, (socket) =>
      socket.resume().on('end', () => {
        // The launch sees its connection close without an answer. Since the server closes in the
        // same callback, the knock that follows finds no socket file and the launch claims the
        // path at once.
        socket.destroy();
        dying.close(); // removes its socket file, as a process going down would leave nothing to answer
      }),
    );
    await new Promise<void>((resolve) => dying.listen(path, resolve));
    expect((await launch('b.md')).primary).toBe(true);
  });
});

describe('the instance address', () => {
  it.each([
    ['linux', 107],
    ['darwin', 103],
  ] as const)(
    'on %s stays within %i bytes: a long folder path gets a socket in a private folder of the user',
    (platform, limit) => {
      // The two names alone come to 120 bytes, more than either limit, before the temporary folder
      // and the socket name are added.
      const deep = join(dir.path, 'x'.repeat(60), 'y'.repeat(60));
      const real = ensurePrivateFolder(deep);
      const address = instanceAddress(real, platform, { XDG_RUNTIME_DIR: '' });
      expect(Buffer.byteLength(address)).toBeLessThanOrEqual(limit);
      expect(address.startsWith(real)).toBe(false);
      const folder = join(address, '..');
      expect(lstatSync(folder).mode & 0o777).toBe(0o700);
      // Launches work out the address independently, so the same folder must give the same result
      // on every call or they would not meet.
      expect(instanceAddress(realpathSync(deep), platform, {})).toBe(address);
    },
  );

  it('keeps a short folder its own socket', () => {
    expect(instanceAddress(data, 'linux', {})).toBe(join(data, SOCKET_NAME));
  });

  it('names a pipe on Windows from a secret of the folder, not from its path alone', () => {
    const pipe = instanceAddress(data, 'win32', {});
    // The pattern stands for \\.\pipe\norvel- and 16 hex digits. The two calls must agree, as a
    // later launch finds the pipe by working out its name again.
    expect(pipe).toMatch(/^\\\\\.\\pipe\\norvel-[0-9a-f]{16}$/);
    expect(instanceAddress(data, 'win32', {})).toBe(pipe);
    const other = ensurePrivateFolder(join(dir.path, 'other'));
    expect(instanceAddress(other, 'win32', {})).not.toBe(pipe);
  });
});
