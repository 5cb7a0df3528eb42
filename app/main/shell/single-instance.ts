// One running instance per user data folder. The first launch listens on a
// local socket; a later launch hands its command line over and quits.

import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Handover {
  argv: string[];
  cwd: string;
}

/** For a later launch: whether the running instance confirmed it took the command line over. */
export type Lock = { primary: true; release(): Promise<void> } | { primary: false; accepted: boolean };

/** What the running instance answers once it has dealt with a hand-over. */
const ACCEPTED = 'accepted';
/** How long a later launch waits for that answer (the running one may still be starting its browser). */
export const HANDOVER_ANSWER_TIMEOUT_MS = 60_000;

/** Longest Unix socket path that every platform accepts. */
const MAX_SOCKET_PATH = 100;
/** Longest hand-over message accepted from another launch. */
const MAX_MESSAGE_BYTES = 1 << 20;

export function socketPath(userDataDir: string, platform = process.platform): string {
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\norvel-${digest}`;
  // Linux's abstract sockets vanish with their process, so none is ever left behind for
  // launches racing each other to clean up (and one of them to take over a live one's name).
  if (platform === 'linux') return `\0norvel-${digest}`;
  const inFolder = join(userDataDir, 'norvel.sock');
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `norvel-${digest}.sock`);
}

const listen = (server: Server, path: string) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });

/**
 * Sends the hand-over and waits for the running instance to confirm it;
 * 'nobody' when no instance listens (the socket was left behind).
 */
const handOver = (path: string, message: Handover) =>
  new Promise<'accepted' | 'unanswered' | 'nobody'>((resolve, reject) => {
    const socket = createConnection(path);
    let answer = '';
    const timer = setTimeout(() => socket.destroy(), HANDOVER_ANSWER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.end(JSON.stringify(message)));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(answer.trim() === ACCEPTED ? 'accepted' : 'unanswered');
    });
    socket.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') resolve('nobody');
      else if (err.code === 'EPIPE' || err.code === 'ECONNRESET') resolve('unanswered');
      else reject(err);
    });
  });

export async function acquireLock(
  userDataDir: string,
  self: Handover,
  /** Resolves once the hand-over has been dealt with; the other launch is then told so. */
  onSecondLaunch: (handover: Handover) => Promise<void>,
  log: (line: string) => void,
): Promise<Lock> {
  const path = socketPath(userDataDir);
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) socket.destroy();
      else chunks.push(chunk);
    });
    socket.on('end', () => {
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
          () => socket.end(ACCEPTED),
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

  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await listen(server, path);
      return {
        primary: true,
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    const answer = await handOver(path, self);
    if (answer !== 'nobody') return { primary: false, accepted: answer === 'accepted' };
    // Nobody answered: the socket was left behind by an instance that died.
    if (path.startsWith('\0')) continue; // an abstract name has no file to remove
    try {
      unlinkSync(path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  throw new Error(`cannot take the single-instance lock at ${path}`);
}
