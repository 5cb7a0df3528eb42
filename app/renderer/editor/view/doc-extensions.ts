// What every document's editor state is made with: Markdown with formulas
// and fenced-code languages, undo history, soft wrapping, the placeholder,
// no spell checking, and the editing keys (the page's own shortcuts are
// handled before these, so they only get the keys those leave free).

import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { indentUnit, syntaxHighlighting } from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView, keymap, placeholder } from '@codemirror/view';
import { CODE_LANGUAGES } from './code-languages';
import { markdownHighlight } from './highlight';
import { mathSyntax } from './math-syntax';

export const PLACEHOLDER = '在此输入 Markdown...';

/** Markdown with formulas and fenced-code languages, coloured. */
const markdownExtensions: Extension = [
  markdown({
    base: markdownLanguage,
    codeLanguages: [...CODE_LANGUAGES],
    extensions: mathSyntax,
    // Popups that finish HTML tags would get in the way of writing prose.
    completeHTMLTags: false,
  }),
  syntaxHighlighting(markdownHighlight),
];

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
 * Documents longer than this open without Markdown colouring: parsing tens of
 * megabytes keeps the parser busy for seconds, and every keystroke deep in
 * such a document would wait for it to reach the place being typed.
 */
export const SYNTAX_COLOUR_LIMIT = 5_000_000;

/** A state factory for fresh documents, with the page's own extensions (paste handling and the like). */
export function docStateFactory(pageExtensions: Extension = []): (text: string) => EditorState {
  return (text) =>
    EditorState.create({
      doc: text,
      extensions: [text.length > SYNTAX_COLOUR_LIMIT ? [] : markdownExtensions, baseExtensions, pageExtensions],
    });
}
