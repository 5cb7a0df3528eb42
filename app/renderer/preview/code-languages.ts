// The languages whose fenced code is coloured, in the editor and in the
// preview alike: one table, and the same parsers for both, so the page
// ships one highlighter. A small set keeps the page light.

import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';
import { python } from '@codemirror/lang-python';
import { LanguageDescription } from '@codemirror/language';

export const CODE_LANGUAGES: readonly LanguageDescription[] = [
  LanguageDescription.of({
    name: 'JavaScript',
    alias: ['js', 'jsx', 'mjs', 'cjs'],
    support: javascript({ jsx: true }),
  }),
  LanguageDescription.of({
    name: 'TypeScript',
    alias: ['ts', 'tsx'],
    support: javascript({ typescript: true, jsx: true }),
  }),
  LanguageDescription.of({ name: 'JSON', alias: ['json5'], support: json() }),
  LanguageDescription.of({ name: 'Python', alias: ['py', 'python3'], support: python() }),
  LanguageDescription.of({ name: 'CSS', support: css() }),
  LanguageDescription.of({ name: 'HTML', alias: ['htm', 'xml', 'svg'], support: html() }),
];
