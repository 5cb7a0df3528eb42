// A copy of dist/ whose page also publishes the notification center and the
// page state (notify-entry.ts), and helpers for the notification tests.

import type { Page } from 'playwright-core';
import type * as Entry from './notify-entry';
import { testPageBuild } from './test-build';

export const NOTIFY_GLOBAL = 'norvelNotify';

declare global {
  interface Window {
    norvelNotify: typeof Entry;
  }
}

export const notifyPageDist = (): Promise<string> => testPageBuild('notify-entry.ts', NOTIFY_GLOBAL);

/** The badge's text, or null while it is hidden. */
export const badgeText = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const badge = document.getElementById('notifyBadge')!;
    return badge.hidden ? null : badge.textContent;
  });
