// The editor as tests see it: its text, and typing into it as the user does.
// Tests go through these rather than the editor's markup, which belongs to the page.

import type { Page } from 'playwright-core';

const EDITOR = '#editor';

/** The editor's whole text. */
export const editorText = (page: Page): Promise<string> => page.inputValue(EDITOR);

/** Replaces the editor's whole text as the user does (one input notification). */
export const setEditorText = (page: Page, text: string): Promise<void> => page.fill(EDITOR, text);

/** Puts the caret in the editor. */
export const focusEditor = (page: Page): Promise<void> => page.focus(EDITOR);

/** Types at the caret, key by key. */
export async function typeInEditor(page: Page, text: string): Promise<void> {
  await focusEditor(page);
  await page.keyboard.type(text);
}
