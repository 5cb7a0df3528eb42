// Where the running instance of one user data folder listens. On Linux and
// macOS it is a socket file inside that folder, which only its user may
// enter (0700), so no other user can reach or take the name; the folder's
// canonical path is the key, so every spelling of it finds the same socket.
// On Windows it is a named pipe; its default security lets only the user
// (and the system's administrators) write to it.

import { createHash, randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FolderNotPrivate, PRIVATE_FOLDER_MODE } from '../user-data/private-folder';

export const SOCKET_NAME = 'norvel.sock';
/** Bytes a socket path may have: the size of sun_path less its closing NUL (104 on macOS, 108 on Linux). */
export const MAX_SOCKET_PATH = { darwin: 103, other: 107 } as const;
/** Room left for the suffix of the temporary name a new instance first listens on. */
export const TEMP_SUFFIX_ROOM = 24;
/**
 * A random text kept in the folder and mixed into the pipe's name on Windows,
 * where pipe names are one namespace for all users: another user cannot
 * work the name out from the folder's path, so cannot take it first.
 */
const PIPE_SALT_FILE = 'instance-salt';

const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

function pipeSalt(realDataDir: string): string {
  const file = join(realDataDir, PIPE_SALT_FILE);
  try {
    writeFileSync(file, randomBytes(16).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return readFileSync(file, 'utf8').trim();
}

const isPrivateFolder = (dir: string, uid: number) => {
  try {
    const st = lstatSync(dir);
    return st.isDirectory() && st.uid === uid && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
};

/** A folder of the user's own under `parent`, made when missing; refused when someone else made it first. */
function ownFolderIn(parent: string, uid: number): string {
  const own = join(parent, `norvel-${uid}`);
  try {
    mkdirSync(own, { mode: PRIVATE_FOLDER_MODE });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if (!isPrivateFolder(own, uid))
    throw new FolderNotPrivate(`临时文件夹 ${own} 不是仅本人可用的文件夹，Norvel 无法安全地只运行一个实例。`);
  return own;
}

/** The socket file or pipe name of the instance that owns `realDataDir` (a canonical path). */
export function instanceAddress(
  realDataDir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (platform === 'win32') return `\\\\.\\pipe\\norvel-${digest(`${pipeSalt(realDataDir)}\n${realDataDir}`)}`;
  const limit = platform === 'darwin' ? MAX_SOCKET_PATH.darwin : MAX_SOCKET_PATH.other;
  const fits = (path: string) => Buffer.byteLength(path) + TEMP_SUFFIX_ROOM <= limit;
  const inFolder = join(realDataDir, SOCKET_NAME);
  if (fits(inFolder)) return inFolder;
  // The user's runtime folder (0700 by definition), else a folder of the user's own for it.
  const uid = process.getuid?.() ?? 0;
  const name = `norvel-${digest(realDataDir)}.sock`;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isPrivateFolder(runtime, uid) && fits(join(runtime, name))) return join(runtime, name);
  const temp = tmpdir();
  return join(ownFolderIn(fits(join(temp, `norvel-${uid}`, name)) ? temp : '/tmp', uid), name);
}
