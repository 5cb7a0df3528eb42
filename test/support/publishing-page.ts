// A copy of dist/ whose page also publishes the publishing commands and the
// page state (publishing-entry.ts), so a test runs them as the menus will.

import type { Page } from 'playwright-core';
import type * as Entry from './publishing-entry';
import { testPageBuild } from './test-build';

export const PUBLISHING_GLOBAL = 'norvelPublishing';

declare global {
  interface Window {
    norvelPublishing: typeof Entry;
  }
}

export const publishingPageDist = (): Promise<string> => testPageBuild('publishing-entry.ts', PUBLISHING_GLOBAL);

export type PublishingCommand =
  | 'actExportPDF'
  | 'actExportHTML'
  | 'actExportWord'
  | 'actExportDocx'
  | 'actPrint'
  | 'actCloudBackup'
  | 'actCloudRestore';

/** Runs a command in the page and waits until it has finished. */
export function runCommand(page: Page, name: PublishingCommand): Promise<void> {
  return page.evaluate(async (n) => {
    await window.norvelPublishing[n]();
  }, name);
}
