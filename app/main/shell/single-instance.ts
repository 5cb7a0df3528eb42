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

export type Lock = { primary: true; release(): Promise<void> } | { primary: false };

/** Longest Unix socket path that every platform accepts. */
const MAX_SOCKET_PATH = 100;
/** Longest hand-over message accepted from another launch. */
const MAX_MESSAGE_BYTES = 1 << 20;

export function socketPath(userDataDir: string, platform = process.platform): string {
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\norvel-${digest}`;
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

/** Sends the hand-over; false when nobody is listening. */
const handOver = (path: string, message: Handover) =>
  new Promise<boolean>((resolve, reject) => {
    const socket = createConnection(path);
    socket.once('connect', () => socket.end(JSON.stringify(message)));
    socket.once('close', () => resolve(true));
    socket.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') resolve(false);
      else reject(err);
    });
  });

export async function acquireLock(
  userDataDir: string,
  self: Handover,
  onSecondLaunch: (handover: Handover) => void,
  log: (line: string) => void,
): Promise<Lock> {
  const path = socketPath(userDataDir);
  const server = createServer((socket) => {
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
        onSecondLaunch({ argv: parsed.argv, cwd: parsed.cwd });
      } catch (err) {
        log(`[NORVEL] second launch ignored: ${(err as Error).message}`);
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
    if (await handOver(path, self)) return { primary: false };
    // Nobody answered: the socket was left behind by an instance that died.
    try {
      unlinkSync(path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  throw new Error(`cannot take the single-instance lock at ${path}`);
}
