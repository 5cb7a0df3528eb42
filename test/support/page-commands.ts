// Running the page's commands from a test: a copy of dist/ whose page script
// also publishes the commands (page-entry.ts), and small helpers over it.

import type { Page } from 'playwright-core';
import type { dialogs as Dialogs } from '../../app/renderer/dialogs/dialog-service';
import type * as Commands from '../../app/renderer/workspace/file-commands';
import { setEditorText } from './editor';
import { answerPageDialogs, type PageAnswer } from './page-dialogs';
import type { core as Core, PageState } from './page-state';
import { testPageBuild } from './test-build';

export const PAGE_GLOBAL = 'norvelUnderTest';

export interface PageUnderTest {
  commands: typeof Commands;
  /** The page's own questions, to ask one directly. */
  dialogs: typeof Dialogs;
  state: PageState;
  core: typeof Core;
}

declare global {
  interface Window {
    norvelUnderTest: PageUnderTest;
  }
}

/** A dist/ folder whose page publishes its commands; built once per test process. */
export const testPageDist = (): Promise<string> => testPageBuild('page-entry.ts', PAGE_GLOBAL);

export type CommandName = keyof typeof Commands;

/** Runs a file command in the page and waits until it has finished. */
export function run(page: Page, name: CommandName): Promise<void> {
  return page.evaluate(async (n) => {
    await (window.norvelUnderTest.commands[n] as () => unknown)();
  }, name);
}

/** The tab strip's labels, left to right. */
export const tabLabels = (page: Page): Promise<string[]> =>
  page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent ?? ''));

export const activeLabel = (page: Page): Promise<string | null> => page.textContent('#tabs .tab.active .tab-label');

export const statusText = (page: Page): Promise<string | null> => page.textContent('#statusInfo');

/** Replaces the editor's text as the user does, which raises the input notification. */
export const typeText = (page: Page, text: string): Promise<void> => setEditorText(page, text);

/**
 * Answers the page's next confirmations in turn (true = OK; `{ choice }` for
 * the question before closing unsaved work) and records their questions. The returned function stops answering; its promise settles once
 * every answer has been given (or after a few seconds without them).
 */
export function answerConfirms(page: Page, answers: PageAnswer[], asked: string[]): () => Promise<void> {
  const { stop, done } = answerPageDialogs(page, answers, (q) => asked.push(q.message));
  return async () => {
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, ANSWER_WAIT_MS))]);
    stop();
  };
}

/** How long `answerConfirms` waits for questions that were expected but not asked. */
const ANSWER_WAIT_MS = 5000;
