// The Markdown converter as the preview, the chat and the exports use it.

import MarkdownIt from 'markdown-it';
import { mathPlugin } from './math-syntax';

/** Raw HTML passes through (it is sanitised afterwards); no linkify, no typographic replacements. */
export function createConverter(): MarkdownIt {
  return new MarkdownIt({ html: true, linkify: false, typographer: false }).use(mathPlugin);
}
