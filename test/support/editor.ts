// The editor as tests see it: its text and selection, and typing into it as
// the user does. Tests go through these rather than the editor's markup.

import type { Page } from 'playwright-core';

const EDITOR = '#editor';
/** The editable element inside the editor. */
export const EDITOR_CONTENT = '#editor > .cm-editor:not([data-away]) .cm-content';

interface ViewLike {
  state: {
    doc: { toString(): string; length: number };
    selection: { main: { from: number; to: number; head: number } };
  };
  scrollDOM: HTMLElement;
  dispatch(spec: unknown): void;
  focus(): void;
  coordsAtPos(pos: number): { top: number; bottom: number } | null;
}
declare global {
  interface HTMLElement {
    editorView?: ViewLike;
  }
}

/** The editor's whole text. */
export const editorText = (page: Page): Promise<string> =>
  page.$eval(EDITOR, (el) => (el as HTMLElement).editorView!.state.doc.toString());

/** The main selection as offsets into the text. */
export const editorSelection = (page: Page): Promise<{ start: number; end: number }> =>
  page.$eval(EDITOR, (el) => {
    const { from, to } = (el as HTMLElement).editorView!.state.selection.main;
    return { start: from, end: to };
  });

/** Replaces the editor's whole text as the user does (select all, type), which raises one input notification. */
export const setEditorText = (page: Page, text: string): Promise<void> => page.fill(EDITOR_CONTENT, text);

/** Sets the selection (offsets into the text), as a mouse drag would. */
export const selectInEditor = (page: Page, start: number, end = start): Promise<void> =>
  page.$eval(EDITOR, (el, [a, b]) => (el as HTMLElement).editorView!.dispatch({ selection: { anchor: a, head: b } }), [
    start,
    end,
  ] as const);

/**
 * Puts the caret in the editor. The editor takes its focus over a moment after the element gets it (it puts
 * its own selection into the page then); text inserted before that can land outside the lines it reads and be
 * dropped, so this waits two frames, as a user's click and first key never come closer.
 */
export async function focusEditor(page: Page): Promise<void> {
  await page.focus(EDITOR_CONTENT);
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Types at the caret, key by key. */
export async function typeInEditor(page: Page, text: string): Promise<void> {
  await focusEditor(page);
  await page.keyboard.type(text);
}
