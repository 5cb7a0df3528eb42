// The typesetter's style sheet for export documents, with its fonts inside it
// as data addresses, so a formula looks as in the preview wherever the file
// goes. Only the font families the document's formulas use are carried.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export interface MathSheet {
  /** Every rule but the font faces. */
  rules: string;
  /** Each font family's faces, its files as woff2 data addresses. */
  faces: Map<string, string>;
  /** For each family, the class lists (the last compound of a selector) whose rules use it. */
  users: Map<string, string[][]>;
}

const FONT_FACE = /@font-face\{([^}]*)\}/g;
/** A plain rule of the minified sheet: selector list, then declarations. */
const RULE = /([^{}@]+)\{([^{}]*)\}/g;
const FAMILY_NAME = /KaTeX_[A-Za-z0-9]+/g;
/** How the page's serialisation writes a class attribute (whitespace before it, double quotes). */
const CLASS_ATTR = ' class="';

/** The sheet split into what the export needs; `readFont` gives a font file's bytes by its relative address. */
export function parseMathSheet(css: string, readFont: (url: string) => Buffer): MathSheet {
  const faces = new Map<string, string>();
  for (const [, body] of css.matchAll(FONT_FACE)) {
    const family = /font-family:\s*"?([^;"]+)"?/.exec(body)?.[1];
    const woff2 = /url\(([^)]+\.woff2)\)/.exec(body)?.[1];
    if (!family || !woff2) continue;
    const src = `url(data:font/woff2;base64,${readFont(woff2).toString('base64')}) format("woff2")`;
    const face = `@font-face{${body.replace(/src:[^;}]*/, `src:${src}`)}}`;
    faces.set(family, (faces.get(family) ?? '') + face);
  }
  const rules = css.replace(FONT_FACE, '');
  const users = new Map<string, string[][]>();
  for (const [, selectors, declarations] of rules.matchAll(RULE)) {
    const families = new Set(declarations.match(FAMILY_NAME) ?? []);
    for (const family of families) {
      const list = users.get(family) ?? [];
      for (const selector of selectors.split(',')) {
        const subject =
          selector
            .trim()
            .split(/[\s>+~]+/)
            .at(-1) ?? '';
        list.push(subject.match(/\.[\w-]+/g)?.map((c) => c.slice(1)) ?? []);
      }
      users.set(family, list);
    }
  }
  return { rules, faces, users };
}

/** Class names used anywhere in the HTML. */
export function classesIn(html: string): Set<string> {
  // A long document repeats a few hundred class lists: each distinct one is split once.
  const lists = new Set<string>();
  for (let at = html.indexOf(CLASS_ATTR); at >= 0; at = html.indexOf(CLASS_ATTR, at)) {
    const start = at + CLASS_ATTR.length;
    const end = html.indexOf('"', start);
    if (end < 0) break;
    lists.add(html.slice(start, end));
    at = end;
  }
  const out = new Set<string>();
  for (const list of lists) for (const c of list.split(/\s+/)) if (c) out.add(c);
  return out;
}

/** True when the HTML holds typeset formulas. */
export const hasFormulas = (html: string): boolean => classesIn(html).has('katex');

/** The style sheet for `html`: every rule, and the faces of the families some element of it can use. */
export function mathStyleFor(sheet: MathSheet, html: string): string {
  return styleForClasses(sheet, classesIn(html));
}

function styleForClasses(sheet: MathSheet, classes: Set<string>): string {
  let faces = '';
  for (const [family, face] of sheet.faces) {
    const used = sheet.users.get(family)?.some((list) => list.length > 0 && list.every((c) => classes.has(c)));
    if (used) faces += face;
  }
  return faces + sheet.rules;
}

let installed: MathSheet | null = null;

/** The installed typesetter's sheet, read once. */
export function installedMathSheet(): MathSheet {
  if (!installed) {
    // The package exports no path to its style sheet; it sits beside the script.
    const dist = dirname(createRequire(import.meta.url).resolve('katex'));
    const css = readFileSync(join(dist, 'katex.min.css'), 'utf8');
    installed = parseMathSheet(css, (url) => readFileSync(join(dist, url)));
  }
  return installed;
}

/** The typesetter's sheet for the formulas of `html`, or nothing when there are none. */
export function mathCssFor(html: string): string {
  const classes = classesIn(html);
  return classes.has('katex') ? styleForClasses(installedMathSheet(), classes) : '';
}
