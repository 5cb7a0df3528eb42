// Window controls need a real window manager: these run headed, on the
// desktop that `npm test` provides (a virtual X display when there is none).

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpWindow } from '../../app/main/shell/cdp/window';
import { launchApp, type TestApp, waitFor } from '../support/harness';

/**
 * Either variable is enough: the first must be exactly '1', while a DISPLAY of any non-empty value
 * counts. With neither set, the whole suite is skipped instead of failing.
 */
const hasDisplay = process.env.NORVEL_TEST_DISPLAY === '1' || Boolean(process.env.DISPLAY);

describe.skipIf(!hasDisplay)('window controls in a headed window', () => {
  let app: TestApp;
  let win: CdpWindow;
  let page: Page;
  beforeAll(async () => {
    app = await launchApp({ headless: false });
    page = await app.window(0);
    win = app.shellWindow(0);
  });
  // The optional call keeps the cleanup from throwing a second error when the launch failed and
  // app was never assigned.
  afterAll(() => app?.close());

  // Polls the window's bounds, because a request from the page can return before the window
  // manager has acted on it.
  const state = async (expected: string) =>
    waitFor(async () => (await win.bounds()).state === expected, `window state ${expected}`, 5000);

  it('opens at 1280 × 800', async () => {
    const b = await win.bounds();
    expect([b.width, b.height, b.state]).toEqual([1280, 800, 'normal']);
  });

  it('maximizes and restores on two maximize requests', async () => {
    await page.evaluate(() => window.api.winMaximize());
    // The same request both maximizes and restores, so the first change must be seen before the
    // second request is sent.
    await state('maximized');
    await page.evaluate(() => window.api.winMaximize());
    await state('normal');
    // The window manager reports the state before it has finished restoring the size.
    await waitFor(
      async () => {
        const b = await win.bounds();
        return b.width === 1280 && b.height === 800;
      },
      'the window back at 1280 × 800',
      5000,
    );
  });

  it('enters and leaves full screen on two full-screen requests', async () => {
    await page.evaluate(() => window.api.winFullscreen());
    await state('fullscreen');
    await page.evaluate(() => window.api.winFullscreen());
    await state('normal');
  });

  it('minimizes, and a focus request restores it', async () => {
    await page.evaluate(() => window.api.winMinimize());
    await state('minimized');
    await win.focus();
    await state('normal');
  });

  it('grows back to the minimum size when made smaller', async () => {
    await win.setSize({ width: 500, height: 400 });
    // 500 × 400 is below both limits, so this can hold only after the window has grown again.
    await waitFor(async () => {
      const b = await win.bounds();
      return b.width >= 900 && b.height >= 600;
    }, 'the window to be clamped to 900 × 600');
    // Puts the opening size back, since the tests of this suite share one window.
    await win.setSize({ width: 1280, height: 800 });
  });
});
