// What every document's editor state is made with: Markdown with formulas
// and fenced-code languages, undo history, soft wrapping, the placeholder,
// no spell checking, and the editing keys (the page's own shortcuts are
// handled before these, so they only get the keys those leave free).

import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { indentUnit, syntaxHighlighting } from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView, keymap, placeholder } from '@codemirror/view';
import { CODE_LANGUAGES } from '../../preview/code-languages';
import { markdownHighlight } from './highlight';
import { mathSyntax } from './math-syntax';
import { windowMarkupKeys } from './window-keys';
import { windowSyntax } from './window-syntax';

export const PLACEHOLDER = '在此输入 Markdown...';

/** Markdown with formulas and fenced-code languages. */
const markdownSupport = markdown({
  base: markdownLanguage,
  codeLanguages: [...CODE_LANGUAGES],
  extensions: mathSyntax,
  // Popups that finish HTML tags would get in the way of writing prose.
  completeHTMLTags: false,
});

/** The whole document parsed and coloured, with the Markdown editing keys (lists go on after Enter). */
const markdownExtensions: Extension = [markdownSupport, syntaxHighlighting(markdownHighlight)];

/**
 * From this length on, only the text near the view is parsed and coloured:
 * reparsing the whole document after a keystroke would take a good part of a
 * frame (about 3 ms per MB). Such a document has no syntax tree of its own;
 * its Markdown keys read the window around the caret.
 */
export const WINDOW_SYNTAX_FROM = 300_000;

const windowedExtensions: Extension = [
  windowSyntax(markdownSupport.language.parser, markdownHighlight),
  windowMarkupKeys(markdownSupport),
];

const syntaxExtensions = (length: number): Extension =>
  length > SYNTAX_COLOUR_LIMIT ? [] : length >= WINDOW_SYNTAX_FROM ? windowedExtensions : markdownExtensions;

const baseExtensions: Extension = [
  history(),
  EditorView.lineWrapping,
  placeholder(PLACEHOLDER),
  EditorView.contentAttributes.of({
    spellcheck: 'false',
    autocorrect: 'off',
    autocapitalize: 'off',
    'aria-label': '编辑',
  }),
  indentUnit.of('  '),
  EditorState.tabSize.of(4),
  // Tab indents; Esc then Tab moves the focus on, for keyboard users.
  keymap.of([indentWithTab, ...historyKeymap, ...defaultKeymap]),
];

/**
 * Documents longer than this open without Markdown colouring (keystrokes in
 * the longest documents keep every millisecond of their frame).
 */
export const SYNTAX_COLOUR_LIMIT = 5_000_000;

/** A state factory for fresh documents, with the page's own extensions (paste handling and the like). */
export function docStateFactory(pageExtensions: Extension = []): (text: string) => EditorState {
  return (text) =>
    EditorState.create({
      doc: text,
      extensions: [syntaxExtensions(text.length), baseExtensions, pageExtensions],
    });
}
