// A window is drawn in the stored theme from its first frame on, not in the
// light look until the page has loaded its settings.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CdpWindow } from '../../app/main/shell/cdp/window';
import { launchApp, tempDir, waitFor } from '../support/harness';

/** The body's classes, once the app page has a body. */
const firstLook = `function () {
  if (location.origin !== 'https://norvel.invalid' || !document.body) return null;
  return { classes: document.body.className };
}`;

describe('the first frame', () => {
  it.each([
    ['dark', 'theme-dark'],
    ['nord', 'theme-nord'],
    ['light', ''],
  ])('of a window with the %s theme stored has its look', async (theme, cls) => {
    const data = tempDir();
    writeFileSync(join(data.path, 'settings.json'), JSON.stringify({ theme }));
    const app = await launchApp({ userDataDir: data.path, playwright: false });
    try {
      const win = app.app.shell.windows()[0] as CdpWindow;
      // Asked as soon as the page has a body: that is before its first frame, and long before its settings.
      const seen = await waitFor(
        () => win.call<{ classes: string } | null>(firstLook, []).catch(() => null),
        'the page body',
        15_000,
        2,
      );
      expect(seen.classes).toBe(cls);
    } finally {
      await app.close();
      data.remove();
    }
  });
});
