// CommonMark conformance of the converter as the preview configures it: the
// examples of the commonmark-spec package, compared after normalising
// insignificant white space between block tags.

import { createRequire } from 'node:module';
import { createConverter } from '../../app/renderer/preview/converter';

interface Example {
  markdown: string;
  html: string;
  number: number;
}

/** The examples write a tab as "→". */
const tabs = (s: string): string => s.replace(/→/g, '\t');

const BLOCK_TAG = '(?:p|li|ul|ol|blockquote|h[1-6]|hr|pre|table|thead|tbody|tr|th|td|div|dl|dt|dd)';

export function normalizeHtml(html: string): string {
  return html
    .replace(new RegExp(`\\s*(</?${BLOCK_TAG}\\b[^>]*>)\\s*`, 'g'), '$1')
    .replace(/<br \/>/g, '<br>')
    .replace(/ \/>/g, '>')
    .trim();
}

export function commonmarkConformance(): { passed: number; total: number; failed: number[] } {
  const { tests } = createRequire(import.meta.url)('commonmark-spec') as { tests: Example[] };
  const md = createConverter();
  const failed: number[] = [];
  for (const t of tests) {
    if (normalizeHtml(md.render(tabs(t.markdown))) !== normalizeHtml(tabs(t.html))) failed.push(t.number);
  }
  return { passed: tests.length - failed.length, total: tests.length, failed };
}
