// Markdown to safe, typeset HTML: what the preview shows, the chat shows and
// the exports send.

import type MarkdownIt from 'markdown-it';
import { parseDocument } from './block-model';
import { createConverter } from './converter';
import type { FormulaStrings } from './formula-strings';
import { headingIdPlugin, numberUnitHeadings, takeHeadingAnchors } from './heading-ids';
import { type DocumentPart, sanitizeDocuments } from './sanitize';
import { SlugCounter } from './slug';
import { typesetPlaceholders } from './typeset';
import { groupUnits, unitBatch } from './units';

export interface RenderOptions {
  /** The document's file, against whose folder relative picture paths resolve; null for an untitled one. */
  documentPath?: string | null;
}

let shared: MarkdownIt | null = null;
/** The converter, made once per page. */
export const converter = (): MarkdownIt => (shared ??= createConverter().use(headingIdPlugin));

/** While set, units are rendered for an export's text: their formulas are left to it as markers. */
let exportFormulas: FormulaStrings | null = null;

/**
 * Units' HTML as nodes of this page, one fragment each: sanitised (together
 * where they allow, see `sanitizeDocuments`), formulas typeset (or marked,
 * inside `markingFormulas`).
 */
export function unitFragments(parts: readonly DocumentPart[], documentPath: string | null): DocumentFragment[] {
  const fragments = sanitizeDocuments(parts, documentPath);
  for (const f of fragments) takeHeadingAnchors(f);
  if (exportFormulas) for (const f of fragments) exportFormulas.mark(f);
  else typesetPlaceholders(fragments);
  return fragments;
}

/**
 * Runs `render` (synchronous, so nothing else renders meanwhile) with the
 * units it renders leaving their formulas to `formulas` as markers.
 */
export function markingFormulas<T>(formulas: FormulaStrings, render: () => T): T {
  const outer = exportFormulas;
  exportFormulas = formulas;
  try {
    return render();
  } finally {
    exportFormulas = outer;
  }
}

/** The rendered document as nodes, repeated heading ids numbered; raises what the converter raises. */
export function renderMarkdown(text: string, options: RenderOptions = {}): DocumentFragment {
  const out = document.createDocumentFragment();
  const counter = new SlugCounter();
  const units = groupUnits(parseDocument(converter(), text).blocks);
  for (let at = 0; at < units.length; ) {
    const batch = unitBatch(units, at);
    unitFragments(batch, options.documentPath ?? null).forEach((fragment, k) => {
      numberUnitHeadings(batch[k].html, Array.from(fragment.childNodes), counter);
      out.append(fragment);
    });
    at += batch.length;
  }
  return out;
}

/** The same HTML the preview shows for `text`, rendered from scratch. */
export function renderMarkdownToHtml(text: string, options: RenderOptions = {}): string {
  const holder = document.createElement('div');
  holder.append(renderMarkdown(text, options));
  return holder.innerHTML;
}
