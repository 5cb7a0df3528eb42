// The browser's own shortcuts must never act behind the page's back. Keys sent
// through the X server (not the DevTools protocol) reach the browser the way a
// user's keyboard does, accelerators included.
import { execFileSync, spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_CONTENT, editorText } from '../support/editor';
import { expectNothingWithin, launchApp, type TestApp } from '../support/harness';
import { type PrivateDisplay, usePrivateDisplay } from '../support/private-display';

const hasDisplay = process.env.NORVEL_TEST_DISPLAY === '1' || Boolean(process.env.DISPLAY);
const hasXdotool = spawnSync('sh', ['-c', 'command -v xdotool'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!hasDisplay || !hasXdotool)('browser shortcuts in a headed window', () => {
  let app: TestApp;
  let page: Page;
  // The keys go to whichever window has the desktop's focus: on a shared display, maybe another file's.
  let desktop: PrivateDisplay | null = null;
  beforeAll(async () => {
    desktop = await usePrivateDisplay();
    app = await launchApp({ headless: false });
    page = await app.window(0);
  });
  afterAll(async () => {
    await app?.close();
    desktop?.stop();
  });

  const press = (keys: string) => execFileSync('xdotool', ['key', '--clearmodifiers', keys], { env: process.env });

  it('reload, new tab, developer tools and the like leave the page and its text alone', async () => {
    await page.bringToFront();
    await page.click(EDITOR_CONTENT);
    await page.keyboard.type('unsaved work');
    // The keys really arrive through the desktop: a plain letter types.
    press('x');
    await page.waitForFunction(
      () => document.getElementById('editor')!.editorView!.state.doc.toString() === 'unsaved workx',
    );
    press('BackSpace');
    const url = page.url();
    for (const keys of [
      'F5',
      'ctrl+r',
      'ctrl+shift+r',
      'ctrl+t',
      'ctrl+shift+i',
      'ctrl+u',
      'ctrl+d',
      'ctrl+l',
      'alt+Left',
      'F12',
    ]) {
      press(keys);
      await expectNothingWithin(150, () => page.url() !== url && page.url(), `navigation after ${keys}`);
    }
    await expectNothingWithin(
      500,
      async () => {
        const [at, text, windows] = [page.url(), await editorText(page), app.windows().length];
        return (at !== url || text !== 'unsaved work' || windows !== 1) && { at, text, windows };
      },
      'navigation, lost text or new window',
    );
    expect(app.logs.filter((l) => l.includes('did not open'))).toEqual([]);
  });
});
