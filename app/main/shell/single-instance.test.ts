import { spawn } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, realpathSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/harness';
import { ensurePrivateFolder } from '../user-data/private-folder';
import { instanceAddress, SOCKET_NAME } from './instance-address';
import { acquireLock, type Handover, type Lock } from './single-instance';

let dir: { path: string; remove: () => void };
let data: string;
const held: Lock[] = [];
beforeEach(() => {
  dir = tempDir('norvel-lock-');
  data = ensurePrivateFolder(join(dir.path, 'data'));
});
afterEach(async () => {
  for (const lock of held.splice(0)) if (lock.primary) await lock.release();
  dir.remove();
});

const me = (doc: string): Handover => ({ argv: ['norvel', doc], cwd: '/docs' });

/** Takes the lock as a launch would; primaries are released after the test. */
async function launch(doc: string, received: Handover[] = [], folder = data) {
  const lock = await acquireLock(
    folder,
    me(doc),
    async (h) => void received.push(h),
    () => undefined,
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
  await new Promise((resolve) => child.stdout.once('data', resolve));
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  expect(lstatSync(path).isSocket()).toBe(true);
}

describe('the single-instance lock', () => {
  it('listens on a socket file in the user data folder, for the user alone, and removes it on release', async () => {
    const lock = await launch('a.md');
    const path = join(data, SOCKET_NAME);
    expect(lock.primary && lock.address).toBe(path);
    expect(lstatSync(path).mode & 0o777).toBe(0o600);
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
    const locks = await Promise.all(Array.from({ length: 8 }, (_, i) => launch(`${i}.md`, received)));
    expect(locks.filter((l) => l.primary)).toHaveLength(1);
    const primaryDoc = locks.findIndex((l) => l.primary);
    expect(locks.filter((l) => !l.primary && l.outcome === 'accepted')).toHaveLength(7);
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
    first.quitting();
    let settled = false;
    const later = launch('b.md').finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 200)); // several rounds of being told to wait
    expect(settled).toBe(false);
    await first.release();
    expect((await later).primary).toBe(true);
  });

  it('says so when the running instance takes the command line but does not answer', async () => {
    const path = join(data, SOCKET_NAME);
    const mute = createServer({ allowHalfOpen: true }, (socket) => socket.resume().on('end', () => socket.end()));
    await new Promise<void>((resolve) => mute.listen(path, resolve));
    try {
      expect(await launch('b.md')).toEqual({ primary: false, outcome: 'unanswered' });
    } finally {
      mute.close();
    }
  });

  it('takes over, documents and all, from an instance that dies with the command line', async () => {
    const path = join(data, SOCKET_NAME);
    const dying = createServer({ allowHalfOpen: true }, (socket) =>
      socket.resume().on('end', () => {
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
      const deep = join(dir.path, 'x'.repeat(60), 'y'.repeat(60));
      const real = ensurePrivateFolder(deep);
      const address = instanceAddress(real, platform, { XDG_RUNTIME_DIR: '' });
      expect(Buffer.byteLength(address)).toBeLessThanOrEqual(limit);
      expect(address.startsWith(real)).toBe(false);
      const folder = join(address, '..');
      expect(lstatSync(folder).mode & 0o777).toBe(0o700);
      expect(instanceAddress(realpathSync(deep), platform, {})).toBe(address);
    },
  );

  it('keeps a short folder its own socket', () => {
    expect(instanceAddress(data, 'linux', {})).toBe(join(data, SOCKET_NAME));
  });

  it('names a pipe on Windows from a secret of the folder, not from its path alone', () => {
    const pipe = instanceAddress(data, 'win32', {});
    expect(pipe).toMatch(/^\\\\\.\\pipe\\norvel-[0-9a-f]{16}$/);
    expect(instanceAddress(data, 'win32', {})).toBe(pipe);
    const other = ensurePrivateFolder(join(dir.path, 'other'));
    expect(instanceAddress(other, 'win32', {})).not.toBe(pipe);
  });
});
