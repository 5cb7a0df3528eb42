// Fenced code in the preview, coloured by its language with the editor's own
// parsers (code-languages.ts) and the standard class names of the
// highlighting system ("tok-keyword", "tok-string", ...), which the style
// sheet colours per theme. A language it does not know stays plain.

import { LanguageDescription } from '@codemirror/language';
import { classHighlighter, highlightCode } from '@lezer/highlight';
import { CODE_LANGUAGES } from './code-languages';

/**
 * Longer blocks stay plain: the preview renders a block again on each
 * change inside it, and colouring costs far more than the block's markup.
 */
export const HIGHLIGHT_LIMIT = 100_000;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"]/g, (c) => ESCAPES[c]);

/**
 * The code as HTML with coloured spans, or '' when its language (the first
 * word of the fence's info string) is not one the editor colours; the
 * converter then writes the code as plain escaped text.
 */
export function highlightFence(code: string, language: string): string {
  if (!language || code.length > HIGHLIGHT_LIMIT) return '';
  const parser = LanguageDescription.matchLanguageName(CODE_LANGUAGES, language, false)?.support?.language.parser;
  if (!parser) return '';
  let out = '';
  highlightCode(
    code,
    parser.parse(code),
    classHighlighter,
    (text, classes) => {
      out += classes ? `<span class="${classes}">${escapeHtml(text)}</span>` : escapeHtml(text);
    },
    () => {
      out += '\n';
    },
  );
  return out;
}
