// The format toolbar as tests use it: its buttons that do not fit on its one
// row wait under "»", so a click on one opens that menu first.

import type { Page } from 'playwright-core';

export async function clickFormatButton(page: Page, fmt: string): Promise<void> {
  const button = page.locator(`#formatToolbar [data-fmt="${fmt}"]`);
  if (!(await button.isVisible())) await page.click('#formatToolbar .ft-more');
  await button.click();
}
