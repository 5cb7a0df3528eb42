// The browser's caches live in the platform's cache folder, not among the
// user's settings and drafts; an older version's caches move there once.
import { spawn } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppProcess, DIST, tempDir, waitFor } from '../support/harness';

// A real application process runs against a temporary home whose profile already holds a cache
// entry, and the result is read from the disk: where the entry went, the new folder's permissions
// and where the browser then writes.
describe('the browser cache', () => {
  it('goes to $XDG_CACHE_HOME/norvel, private, and the old one in the profile moves there', async () => {
    const home = tempDir('norvel-home-');
    const config = join(home.path, 'config');
    const cache = join(home.path, 'cache');
    const profile = join(config, 'Norvel', 'browser-profile');
    // The old entry has to exist before the process starts, since the move is checked once the
    // first window is ready.
    mkdirSync(join(profile, 'Default', 'Cache', 'Cache_Data'), { recursive: true });
    writeFileSync(join(profile, 'Default', 'Cache', 'Cache_Data', 'old-entry'), 'from an older version');
    const child = spawn(process.execPath, [join(DIST, 'main.js'), '--headless'], {
      env: { ...process.env, HOME: home.path, XDG_CONFIG_HOME: config, XDG_CACHE_HOME: cache, NORVEL_USER_DATA: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const app = new AppProcess(child, join(config, 'Norvel'));
    try {
      await app.waitForLine(/\[NORVEL\] first window interactive/);
      const ours = join(cache, 'norvel');
      // The mask leaves just the permission bits. lstat looks at the entry itself, so a link could
      // not pass with its target's mode.
      expect(lstatSync(ours).mode & 0o777).toBe(0o700);
      expect(readFileSync(join(ours, 'Default', 'Cache', 'Cache_Data', 'old-entry'), 'utf8')).toBe(
        'from an older version',
      );
      // The test never creates this folder, so its appearance shows the browser using the new
      // place.
      await waitFor(() => existsSync(join(ours, 'Default', 'Code Cache')), 'the browser writing its cache there');
      expect(existsSync(join(profile, 'Default', 'Cache'))).toBe(false);
      expect(existsSync(join(profile, 'Default', 'Code Cache'))).toBe(false);
    } finally {
      // The process is stopped before the home it writes to is removed.
      await app.stop();
      home.remove();
    }
  });
});
