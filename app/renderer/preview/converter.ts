// The Markdown converter as the preview, the chat and the exports use it.

import MarkdownIt from 'markdown-it';
import { highlightFence } from './code-highlight';
import { footnotePlugin } from './footnotes';
import { mathPlugin } from './math-syntax';
import { taskListPlugin } from './task-lists';

/**
 * Raw HTML passes through (it is sanitised afterwards); no linkify, no
 * typographic replacements. Fenced code in the editor's languages is
 * coloured; task lists and footnotes are understood.
 */
export function createConverter(): MarkdownIt {
  return new MarkdownIt({ html: true, linkify: false, typographer: false, highlight: highlightFence })
    .use(mathPlugin)
    .use(taskListPlugin)
    .use(footnotePlugin);
}
