// Answering the page's own modal questions (confirmations and prompts) from a
// test, as the user would: read the question, type into the field, press the
// button. Questions are answered in the order they appear.

import type { Page } from 'playwright-core';

/**
 * true/false for a confirmation; a text (typed, or the value chosen, then OK)
 * or null (Cancel) for a prompt or a choice; `{ choice }` presses that button
 * of the question before closing unsaved work (true is its 保存, false its 取消).
 */
export type PageAnswer = boolean | string | null | { choice: 'save' | 'discard' | 'cancel' };

export interface Asked {
  message: string;
  title: string;
  /** The buttons' texts, left to right. */
  buttons: string[];
  /** For a prompt, the text its field started with; for a choice, the value chosen at first. */
  initial: string | null;
}

/**
 * Answers the next questions in turn with `answers`, telling `onAsk` each
 * question first. `done` resolves when all are answered; `stop` gives up on the rest.
 */
export function answerPageDialogs(
  page: Page,
  answers: PageAnswer[],
  onAsk: (question: Asked) => void = () => undefined,
): { stop: () => void; done: Promise<void> } {
  let stopped = false;
  const queue = [...answers];
  const done = (async () => {
    while (!stopped && queue.length > 0) {
      const box = await page
        .waitForSelector('.modal-overlay:not([data-answered]) .modal-dialog', { timeout: 0 })
        .catch(() => null);
      if (!box || stopped) return;
      const question = await box.evaluate((el) => {
        el.parentElement!.setAttribute('data-answered', '');
        const field = el.querySelector<HTMLInputElement | HTMLSelectElement>('input, select');
        return {
          message: el.querySelector('.modal-message')!.textContent ?? '',
          title: el.querySelector('.modal-title')!.textContent ?? '',
          buttons: Array.from(el.querySelectorAll('button'), (b) => b.textContent ?? ''),
          initial: field ? field.value : null,
        };
      });
      onAsk(question);
      const answer = queue.shift();
      if (typeof answer === 'string')
        await box.$eval('input, select', (el, text) => ((el as HTMLInputElement).value = text), answer);
      const button =
        typeof answer === 'object' && answer !== null
          ? `[data-choice="${answer.choice}"]`
          : answer === false || answer === null || answer === undefined
            ? '.modal-cancel'
            : '.modal-ok';
      await box.$eval(button, (b) => (b as HTMLButtonElement).click());
    }
  })().catch((err: Error) => {
    // A page that closed while a question was pending ends the answering, not the test.
    if (!/closed|Target/.test(err.message)) throw err;
  });
  return {
    stop: () => {
      stopped = true;
    },
    done,
  };
}

/** True while a question of the page is on screen. */
export const pageDialogShown = (page: Page): Promise<boolean> => page.isVisible('.modal-overlay');
