/*
 * Runs the Markdown key commands through inWindow on a state that has no language of its own, with
 * the tested lines between two long stretches of filler. The outcome is read back as the text
 * between the fillers with `|` at the caret, so one string checks both the edit and the selection
 * after it.
 */
import {
  deleteMarkupBackward,
  insertNewlineContinueMarkup,
  markdown,
  markdownLanguage,
} from '@codemirror/lang-markdown';
import { EditorState, type StateCommand, type Transaction } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { mathSyntax } from './math-syntax';
import { inWindow } from './window-keys';

const language = markdown({ base: markdownLanguage, extensions: mathSyntax });
const filler = Array.from({ length: 3000 }, (_, i) => `## Part ${i}\n\nSome text $x_${i}$ here.\n`).join('\n');

/** Runs `command` with the caret after `before` in a long document (no syntax tree of its own); the text around. */
function run(command: StateCommand, before: string, after = '') {
  const doc = `${filler}\n${before}${after}\n\n${filler}`;
  // The 1 is the line break between the leading filler and `before`.
  const caret = filler.length + 1 + before.length;
  const state = EditorState.create({ doc, selection: { anchor: caret } });
  let tr: Transaction | null = null;
  const handled = inWindow(language, command)({ state, dispatch: (t) => void (tr = t) });
  if (!handled || !tr) return null;
  // The cast is needed because TypeScript does not see the assignment made inside the dispatch
  // callback.
  const next = (tr as Transaction).state;
  const at = next.selection.main.head;
  // A change applied without the window's offset would land in the leading filler and show here.
  expect(next.sliceDoc(0, filler.length)).toBe(filler);
  // The 2 drops the blank line's two breaks before the trailing filler.
  return `${next.sliceDoc(filler.length + 1, at)}|${next.sliceDoc(at, next.doc.length - filler.length - 2)}`;
}

describe('the Markdown keys in a long document', () => {
  it.each([
    ['- one', '- one\n- |'],
    ['3. third', '3. third\n4. |'],
    ['> quoted', '> quoted\n> |'],
    ['- [ ] task', '- [ ] task\n- [ ] |'],
  ])('Enter after %j goes on with its markup', (line, expected) => {
    expect(run(insertNewlineContinueMarkup, line)).toBe(expected);
  });

  it('leaves Enter in a plain paragraph to the plain keys', () => {
    // The line does not look like markup, so inWindow returns false before it runs the command.
    expect(run(insertNewlineContinueMarkup, 'Just text')).toBeNull();
  });

  it('Backspace takes back the markup of an empty item, as in a short document', () => {
    // Position 8 is the end of the text: 5 for `- one`, 1 for the break, 2 for the empty item's
    // markup.
    const short = EditorState.create({ doc: '- one\n- ', selection: { anchor: 8 }, extensions: language });
    let tr: Transaction | null = null;
    deleteMarkupBackward({ state: short, dispatch: (t) => void (tr = t) });
    const s = (tr as unknown as Transaction).state;
    expect(run(deleteMarkupBackward, '- one\n- ')).toBe(`${s.sliceDoc(0, s.selection.main.head)}|`);
    // Spells out the result too: the marker gives way to two spaces, which keep the caret at the
    // item's indentation.
    expect(run(deleteMarkupBackward, '- one\n- ')).toBe('- one\n  |');
  });
});
