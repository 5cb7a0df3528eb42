// The browser's caches are not the user's data: they go where the platform
// keeps caches, so backups of the user data folder skip them and cleaners
// may empty them. A folder the user chose (--user-data-dir, NORVEL_USER_DATA)
// keeps them inside it instead: it is meant to hold the whole of one setup,
// and setups sharing one cache would corrupt it.

import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The folder under the platform's cache folder. */
const CACHE_FOLDER = { linux: 'norvel', other: 'Norvel' } as const;
/** Inside a chosen user data folder. */
export const CHOSEN_FOLDER_CACHE = 'cache';
/** The caches the browser keeps in the cache folder given to it, by their place in a profile. */
export const BROWSER_CACHES = [join('Default', 'Cache'), join('Default', 'Code Cache')];

export function platformCacheDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (platform === 'win32')
    return join(env.LOCALAPPDATA ?? join(homedir(), 'AppData', 'Local'), CACHE_FOLDER.other, 'Cache');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Caches', CACHE_FOLDER.other);
  // An XDG path must be absolute to count; a relative one is ignored, as the base directory rules say.
  const xdg = env.XDG_CACHE_HOME?.startsWith('/') ? env.XDG_CACHE_HOME : join(homedir(), '.cache');
  return join(xdg, CACHE_FOLDER.linux);
}

const exists = (path: string) => statSync(path, { throwIfNoEntry: false }) !== undefined;

/**
 * Moves the caches an older version kept in the browser profile to the cache
 * folder, once: afterwards the browser writes them only there. A cache that
 * cannot be moved (another file system) is dropped; it is only a cache.
 */
export function moveOldCaches(profileDir: string, cacheDir: string, log: (line: string) => void): void {
  for (const cache of BROWSER_CACHES) {
    const old = join(profileDir, cache);
    if (!exists(old)) continue;
    const target = join(cacheDir, cache);
    try {
      if (exists(target)) throw Object.assign(new Error('already there'), { code: 'EEXIST' });
      mkdirSync(join(target, '..'), { recursive: true, mode: 0o700 });
      renameSync(old, target);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'EXDEV' && code !== 'EEXIST' && code !== 'ENOTEMPTY')
        log(`[NORVEL] the old browser cache ${old} could not be moved: ${(err as Error).message}`);
      rmSync(old, { recursive: true, force: true });
    }
  }
}
