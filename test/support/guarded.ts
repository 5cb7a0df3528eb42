// Answering the assistant's guarded questions (a dangerous tool, a code task,
// a fetch) from a test, the way a user does: wait for the question, wait for
// its confirming button to be armed, click.

import type { Page } from 'playwright-core';

export interface ShownQuestion {
  title: string;
  tool: string;
  payload: string;
  remember: string | null;
}

export const GUARDED = '.guarded-dialog';

/** The question on screen now. */
export const shownQuestion = (page: Page): Promise<ShownQuestion> =>
  page.$eval(GUARDED, (box) => ({
    title: box.querySelector('.guarded-title')!.textContent!,
    tool: box.querySelector('.guarded-tool-name')!.textContent!,
    payload: box.querySelector('.guarded-payload')!.textContent!,
    remember: box.querySelector('.guarded-remember')?.textContent?.trim() ?? null,
  }));

/**
 * Waits for the next guarded question and answers it: `run` clicks the armed
 * confirming button (ticking the session box first when `remember`), `skip`
 * clicks 取消, `stopRun` the button that cancels the rest of the run.
 */
export async function answerGuarded(
  page: Page,
  choice: 'run' | 'skip' | 'stopRun',
  options: { remember?: boolean } = {},
): Promise<ShownQuestion> {
  const box = await page.waitForSelector(GUARDED);
  const question = await shownQuestion(page);
  if (choice === 'run') {
    if (options.remember) await page.check(`${GUARDED} .guarded-remember input`);
    await page.click(`${GUARDED} .guarded-confirm:not([disabled])`);
  } else await page.click(`${GUARDED} ${choice === 'skip' ? '.guarded-skip' : '.guarded-stop-run'}`);
  // This question gone (the next may already be showing in its place).
  await box.waitForElementState('hidden');
  return question;
}
