// A copy of dist/ whose page also publishes the preview's renderers and the
// page state (preview-entry.ts), and helpers for the preview tests.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type * as Entry from './preview-entry';
import { DIST, ROOT } from './harness';

export const PREVIEW_GLOBAL = 'norvelPreview';

declare global {
  interface Window {
    norvelPreview: typeof Entry;
  }
}

let built: Promise<string> | null = null;

export function previewPageDist(): Promise<string> {
  built ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvel-dist-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    cpSync(DIST, dir, { recursive: true });
    await build({
      entryPoints: [join(ROOT, 'test/support/preview-entry.ts')],
      outfile: join(dir, 'renderer', 'renderer.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      globalName: PREVIEW_GLOBAL,
      target: 'chrome120',
      logLevel: 'warning',
    });
    return dir;
  })();
  return built;
}

/** Puts `text` into the editor and raises the input notification, as typing does. */
export function setEditorText(page: Page, text: string): Promise<void> {
  return page.evaluate((t) => {
    const editor = document.getElementById('editor') as HTMLTextAreaElement;
    editor.value = t;
    editor.dispatchEvent(new Event('input'));
  }, text);
}

export const previewHtml = (page: Page): Promise<string> => page.evaluate(() => document.getElementById('preview')!.innerHTML);
