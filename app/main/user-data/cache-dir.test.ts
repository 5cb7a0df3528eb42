/*
 * Covers where the browser cache goes on each platform and how caches are moved there out of a
 * browser profile. The location cases pass environment and platform as arguments, so they run
 * alike on any host; the move is tried on real folders, twice over, since the second run meets a
 * target that already exists.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/harness';
import { moveOldCaches, platformCacheDir } from './cache-dir';

let dir: { path: string; remove: () => void };
beforeEach(() => {
  dir = tempDir('norvel-cache-');
});
afterEach(() => dir.remove());

describe('the browser cache folder', () => {
  it.each([
    [{ XDG_CACHE_HOME: '/x/cache' }, 'linux', '/x/cache/norvel'],
    [{ XDG_CACHE_HOME: 'relative' }, 'linux', join(homedir(), '.cache', 'norvel')],
    [{}, 'linux', join(homedir(), '.cache', 'norvel')],
    [{}, 'darwin', join(homedir(), 'Library', 'Caches', 'Norvel')],
    [
      { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' },
      'win32',
      join('C:\\Users\\u\\AppData\\Local', 'Norvel', 'Cache'),
    ],
  ] as const)('%j on %s is %s', (env, platform, want) => {
    // The relative XDG_CACHE_HOME must give the same folder as none at all, because only a value
    // starting with a slash counts.
    expect(platformCacheDir(env, platform)).toBe(want);
  });

  it('takes the caches an older version left in the profile, once, and leaves the rest of the profile', () => {
    const profile = join(dir.path, 'browser-profile');
    const cache = join(dir.path, 'cache');
    mkdirSync(join(profile, 'Default', 'Cache', 'Cache_Data'), { recursive: true });
    mkdirSync(join(profile, 'Default', 'Code Cache', 'js'), { recursive: true });
    writeFileSync(join(profile, 'Default', 'Cache', 'Cache_Data', 'index'), 'old http cache');
    // Not one of the listed caches, so it has to stay where it is.
    writeFileSync(join(profile, 'Default', 'Preferences'), '{}');
    // The cache folder does not exist yet: the move has to make `cache/Default` first, as a rename
    // creates no parents.
    moveOldCaches(profile, cache, () => undefined);
    expect(readFileSync(join(cache, 'Default', 'Cache', 'Cache_Data', 'index'), 'utf8')).toBe('old http cache');
    expect(existsSync(join(cache, 'Default', 'Code Cache', 'js'))).toBe(true);
    expect(existsSync(join(profile, 'Default', 'Cache'))).toBe(false);
    expect(existsSync(join(profile, 'Default', 'Code Cache'))).toBe(false);
    expect(existsSync(join(profile, 'Default', 'Preferences'))).toBe(true);
    // A cache made again in the old place later (by an older version) is dropped, not mixed in.
    mkdirSync(join(profile, 'Default', 'Cache'), { recursive: true });
    // The target now exists, so the old folder is deleted instead of renamed.
    moveOldCaches(profile, cache, () => undefined);
    expect(existsSync(join(profile, 'Default', 'Cache'))).toBe(false);
    // Still the content of the first move, untouched by the second.
    expect(readFileSync(join(cache, 'Default', 'Cache', 'Cache_Data', 'index'), 'utf8')).toBe('old http cache');
  });
});
