// One running instance per user data folder. The first launch listens on a
// local socket (instance-address.ts); a later launch hands its command line
// over and quits. A socket file left by a crashed run is told apart from a
// live one by connecting to it, and replaced.

import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, lstatSync, rmSync, type Stats, unlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { instanceAddress } from './instance-address';

export interface Handover {
  argv: string[];
  cwd: string;
}

/**
 * For a later launch: the running instance took its command line, or did
 * not answer for it (`unanswered`), or could not be reached (`unreachable`,
 * with the system's reason).
 */
export type Lock =
  | { primary: true; address: string; quitting(): void; release(): Promise<void> }
  | { primary: false; outcome: 'accepted' | 'unanswered' | 'unreachable'; reason?: string };

/** What a running instance answers: it dealt with a hand-over, it is ending, or (to a knock) it is here. */
export const ANSWERS = { accepted: 'accepted', quitting: 'quitting', present: 'present' } as const;
/** How long a later launch waits for the answer to its hand-over (the running one may still be starting its browser). */
export const HANDOVER_ANSWER_TIMEOUT_MS = 60_000;
/** How often a launch looks again while an ending instance lets go of the folder. */
const RETRY_MS = 50;
/** Rounds of looking before a launch gives up on a folder whose socket keeps changing. */
const MAX_ATTEMPTS = 1000;
/** Longest hand-over message accepted from another launch. */
const MAX_MESSAGE_BYTES = 1 << 20;

export interface LockLimits {
  /**
   * How long a knock waits for "present". A live instance answers it from its event loop at once, with no
   * browser work, so a long silence means something holds the address without serving it.
   */
  knockAnswerMs: number;
  /** How long a launch waits for an ending instance to let go (its browser writes the profile out first). */
  lettingGoMs: number;
}
export const LOCK_LIMITS: LockLimits = { knockAnswerMs: 10_000, lettingGoMs: 15_000 };

type Answer =
  'accepted' | 'quitting' | 'present' | 'unanswered' | 'silent' | 'nobody' | 'gone' | { unreachable: string };

/**
 * Sends the hand-over (or, with null, only knocks) and reads what the running instance answers. Both
 * half-close and wait for the other side's answer: a connection accepted by the listen queue of an
 * instance that is going down is closed or reset without one (`unanswered`), which is how a dying
 * instance is told from a live one; no close and no answer within `timeoutMs` is `silent`.
 */
const handOver = (path: string, message: Handover | null, timeoutMs: number) =>
  new Promise<Answer>((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      socket.destroy();
    }, timeoutMs);
    const said = (): Answer => {
      if (timedOut) return 'silent';
      const text = answer.trim();
      return text === ANSWERS.accepted || text === ANSWERS.quitting || text === ANSWERS.present ? text : 'unanswered';
    };
    socket.setEncoding('utf8');
    socket.once('connect', () => (message ? socket.end(JSON.stringify(message)) : socket.end()));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(said());
    });
    socket.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (err.code === 'ECONNREFUSED') resolve('nobody');
      else if (err.code === 'ENOENT') resolve('gone');
      // A reset may follow a full answer (the instance ended right after saying it).
      else if (err.code === 'EPIPE' || err.code === 'ECONNRESET') resolve(said());
      else resolve({ unreachable: err.code ?? err.message });
    });
  });

const listen = (server: Server, path: string) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });

const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

const lstatOrNull = (path: string): Stats | null => {
  try {
    return lstatSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
};

/** The same file, not only the same inode number: a freed inode is soon given to the next socket made. */
const sameFile = (a: Stats | null, b: Stats | null) =>
  a !== null &&
  b !== null &&
  a.ino === b.ino &&
  a.dev === b.dev &&
  a.ctimeMs === b.ctimeMs &&
  a.birthtimeMs === b.birthtimeMs;

/** A claim on removing a dead socket older than this was left by a launch that died while removing it. */
const CLAIM_STALE_MS = 5000;

/**
 * Removes the socket file at `path` if it is still the dead one seen before.
 * Only the launch holding the claim on that very file (its inode and change
 * time) may remove it; while the dead file is in place nobody else can put a
 * socket there, so the file removed is never a live one. Returns false when
 * another launch is at it.
 */
function removeStale(path: string, dead: Stats): boolean {
  const claim = `${path}.${dead.ino}-${Math.trunc(dead.ctimeMs)}.claim`;
  try {
    writeFileSync(claim, String(process.pid), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const age = Date.now() - (lstatOrNull(claim)?.mtimeMs ?? Date.now());
    if (age > CLAIM_STALE_MS) rmSync(claim, { force: true });
    return false;
  }
  try {
    if (sameFile(lstatOrNull(path), dead)) unlinkSync(path);
  } finally {
    rmSync(claim, { force: true });
  }
  return true;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function acquireLock(
  /** The user data folder's canonical path. */
  realDataDir: string,
  self: Handover,
  /** Resolves once the hand-over has been dealt with; the other launch is then told so. */
  onSecondLaunch: (handover: Handover) => Promise<void>,
  log: (line: string) => void,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  limits: LockLimits = LOCK_LIMITS,
): Promise<Lock> {
  const path = instanceAddress(realDataDir, platform, env);
  let ending = false;
  const connections = new Set<Socket>();
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
    const chunks: Buffer[] = [];
    let size = 0;
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) socket.destroy();
      else chunks.push(chunk);
    });
    socket.on('end', () => {
      if (ending) return void socket.end(ANSWERS.quitting);
      if (size === 0) return void socket.end(ANSWERS.present); // a launch only checking that we live
      try {
        const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Partial<Handover>;
        if (
          !Array.isArray(parsed.argv) ||
          !parsed.argv.every((a) => typeof a === 'string') ||
          typeof parsed.cwd !== 'string'
        ) {
          throw new Error('malformed hand-over');
        }
        onSecondLaunch({ argv: parsed.argv, cwd: parsed.cwd }).then(
          () => socket.end(ending ? ANSWERS.quitting : ANSWERS.accepted),
          (err: Error) => {
            log(`[NORVEL] second launch: ${err.message}`);
            socket.end();
          },
        );
      } catch (err) {
        log(`[NORVEL] second launch ignored: ${(err as Error).message}`);
        socket.end();
      }
    });
    socket.on('error', () => undefined);
  });

  const primary = (owned: Stats | null): Lock => ({
    primary: true,
    address: path,
    quitting: () => {
      ending = true;
    },
    release: async () => {
      ending = true;
      // A connection that stays open (a launch that hung, any local process) must not hold the quit up.
      const closed = closeServer(server);
      for (const socket of connections) socket.destroy();
      await closed;
      // The server was bound under a temporary name: the socket file it is known by is ours to remove.
      if (owned && sameFile(lstatOrNull(path), owned)) unlinkSync(path);
    },
  });

  // The wait for an ending instance starts when it is first seen ending, not when the launch began.
  let lettingGoUntil: number | null = null;
  const lettingGo = () => Date.now() <= (lettingGoUntil ??= Date.now() + limits.lettingGoMs);
  let temp: string | null = null;
  const secondary = async (outcome: 'accepted' | 'unanswered' | 'unreachable', reason?: string): Promise<Lock> => {
    if (temp) await closeServer(server); // also removes the temporary name
    return reason === undefined ? { primary: false, outcome } : { primary: false, outcome, reason };
  };
  try {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      let seen: Stats | null = null;
      if (platform === 'win32') {
        try {
          await listen(server, path);
          return primary(null);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
        }
      } else {
        seen = lstatOrNull(path);
        if (!seen) {
          // Listen under a name of our own, then claim the real one in one step: of launches
          // racing for it exactly one succeeds, and a name is never taken from a live instance.
          if (!temp) {
            temp = `${path}.${process.pid}-${randomBytes(3).toString('hex')}`;
            await listen(server, temp);
            chmodSync(temp, 0o600);
          }
          try {
            linkSync(temp, path);
          } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
            continue;
          }
          unlinkSync(temp); // changes the file's change time: what it is known by is read after
          temp = null;
          return primary(lstatOrNull(path));
        }
      }
      const answer = await handOver(path, self, HANDOVER_ANSWER_TIMEOUT_MS);
      if (answer === 'accepted') return secondary('accepted');
      if (typeof answer === 'object') return secondary('unreachable', answer.unreachable);
      if (answer === 'unanswered' || answer === 'silent' || answer === 'present') {
        // It may have gone down while it had our command line; then the documents are ours to open.
        // Only an instance that says it is here is alive: the knock may land in a dying one's listen queue.
        const knock = await handOver(path, null, limits.knockAnswerMs);
        if (knock === 'present' || knock === 'silent' || typeof knock === 'object') return secondary('unanswered');
        if (knock === 'nobody' || knock === 'gone') continue;
        if (!lettingGo()) return secondary('unanswered');
        await wait(RETRY_MS);
      } else if (answer === 'quitting') {
        if (!lettingGo()) return secondary('unanswered');
        await wait(RETRY_MS);
      } else if (answer === 'nobody') {
        // Left behind by an instance that died: replace it. A pipe has no file; its name frees itself.
        if (!seen || !removeStale(path, seen)) await wait(RETRY_MS);
      }
    }
    throw new Error(`cannot take the single-instance lock at ${path}`);
  } catch (err) {
    await closeServer(server).catch(() => undefined);
    throw err;
  }
}
