// A copy of dist/ whose page script also publishes some page modules on
// `window[globalName]`, so a test can call the page's commands as the menus,
// keys and assistant do. The application's own build has no such global.

import { cpSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { DIST, ROOT } from './harness';

const builds = new Map<string, Promise<string>>();

/**
 * Builds once per test process: `entry` (a file under test/support that imports
 * the page script and re-exports what the tests need) becomes renderer.js.
 */
export function testPageBuild(entry: string, globalName: string): Promise<string> {
  let built = builds.get(entry);
  if (!built) {
    built = (async () => {
      const dir = mkdtempSync(join(tmpdir(), 'norvel-dist-'));
      process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
      // The build itself, not the link to it: the page script below is written into the copy.
      cpSync(realpathSync(DIST), dir, { recursive: true });
      // So that the copy's main.js, run as a child process, finds the packages it imports.
      symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
      await build({
        entryPoints: [join(ROOT, 'test/support', entry)],
        outfile: join(dir, 'renderer', 'renderer.js'),
        bundle: true,
        platform: 'browser',
        format: 'iife',
        globalName,
        target: 'chrome120',
        logLevel: 'warning',
        loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file' },
      });
      return dir;
    })();
    builds.set(entry, built);
  }
  return built;
}
