// A copy of dist/ whose page also publishes the publishing commands and the
// page state (publishing-entry.ts), so a test runs them as the menus will.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type * as Entry from './publishing-entry';
import { DIST, ROOT } from './harness';

export const PUBLISHING_GLOBAL = 'norvelPublishing';

declare global {
  interface Window {
    norvelPublishing: typeof Entry;
  }
}

let built: Promise<string> | null = null;

export function publishingPageDist(): Promise<string> {
  built ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvel-dist-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    cpSync(DIST, dir, { recursive: true });
    await build({
      entryPoints: [join(ROOT, 'test/support/publishing-entry.ts')],
      outfile: join(dir, 'renderer', 'renderer.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      globalName: PUBLISHING_GLOBAL,
      target: 'chrome120',
      logLevel: 'warning',
    });
    return dir;
  })();
  return built;
}

export type PublishingCommand = 'actExportPDF' | 'actExportHTML' | 'actExportWord' | 'actPrint' | 'actCloudBackup' | 'actCloudRestore';

/** Runs a command in the page and waits until it has finished. */
export function runCommand(page: Page, name: PublishingCommand): Promise<void> {
  return page.evaluate(async (n) => {
    await window.norvelPublishing[n]();
  }, name);
}
