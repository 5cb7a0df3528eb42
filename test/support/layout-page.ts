// A copy of dist/ whose page also publishes the layout, theme and preferences
// commands and the page state (layout-entry.ts).

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type * as Entry from './layout-entry';
import { DIST, ROOT } from './harness';

export const LAYOUT_GLOBAL = 'norvelLayout';

declare global {
  interface Window {
    norvelLayout: typeof Entry;
  }
}

let built: Promise<string> | null = null;

export function layoutPageDist(): Promise<string> {
  built ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvel-dist-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    cpSync(DIST, dir, { recursive: true });
    await build({
      entryPoints: [join(ROOT, 'test/support/layout-entry.ts')],
      outfile: join(dir, 'renderer', 'renderer.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      globalName: LAYOUT_GLOBAL,
      target: 'chrome120',
      logLevel: 'warning',
    });
    return dir;
  })();
  return built;
}
