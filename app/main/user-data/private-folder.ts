// The user data folder holds unsaved text, settings and the browser profile:
// only its user may enter it. Folders are 0700 and files 0600; what an older
// version (or a copy from elsewhere) left more open is tightened at start.

import { chmodSync, lstatSync, mkdirSync, readdirSync, realpathSync, type Stats } from 'node:fs';
import { join } from 'node:path';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** The folder cannot be kept private: it belongs to someone else, or its modes cannot be set. */
export class FolderNotPrivate extends Error {}

const modeOf = (st: Stats) => st.mode & 0o777;

/**
 * Creates the folder when missing, makes it 0700 and returns its canonical
 * path, the one every spelling of it (relative, trailing slash, a link) shares.
 */
export function ensurePrivateFolder(folder: string, platform = process.platform): string {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const real = realpathSync(folder);
  // Windows gives a profile's folders to their user alone already; its modes mean nothing.
  if (platform === 'win32') return real;
  const st = lstatSync(real);
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid)
    throw new FolderNotPrivate(`用户数据文件夹 ${real} 属于另一个用户，Norvel 无法保护其中的数据，因此不启动。`);
  if (modeOf(st) !== PRIVATE_FOLDER_MODE) {
    try {
      chmodSync(real, PRIVATE_FOLDER_MODE);
    } catch (err) {
      throw new FolderNotPrivate(
        `无法把用户数据文件夹 ${real} 设为仅本人可用（${(err as NodeJS.ErrnoException).code ?? (err as Error).message}），Norvel 因此不启动。`,
      );
    }
  }
  return real;
}

/**
 * Makes every folder below `folder` 0700 and every file 0600. Links are
 * neither followed nor changed (their own mode means nothing), and sockets
 * are left alone. Returns how many entries were tightened.
 */
export function tightenFolder(folder: string, log: (line: string) => void, platform = process.platform): number {
  if (platform === 'win32') return 0;
  let changed = 0;
  const visit = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch (err) {
      log(`[NORVEL] could not look into ${dir}: ${(err as Error).message}`);
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      let st: Stats;
      try {
        st = lstatSync(path);
      } catch {
        continue; // gone meanwhile (the browser's own temporary files)
      }
      const wanted = st.isDirectory() ? PRIVATE_FOLDER_MODE : st.isFile() ? PRIVATE_FILE_MODE : null;
      if (wanted !== null && modeOf(st) !== wanted) {
        try {
          chmodSync(path, wanted);
          changed++;
        } catch (err) {
          log(`[NORVEL] could not make ${path} private: ${(err as Error).message}`);
        }
      }
      if (st.isDirectory()) visit(path);
    }
  };
  visit(folder);
  return changed;
}
