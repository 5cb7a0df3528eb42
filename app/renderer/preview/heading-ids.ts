// Every heading of the preview carries its anchor as its id, so links to
// "#结论" and tables of contents work in the preview and in every export
// made from it (a web page, a PDF's internal links). The converter gives each
// heading the anchor of its own text; a document numbers the repeated ones
// in order, which no single block can know, so that is done over the whole
// document: on its elements, or on the units' HTML where none are rendered.
//
// The converter writes the anchor as a data attribute, made the id once the
// HTML is sanitised: the sanitiser drops ids that name a property of the
// page's document ("title", "links", "images"), which are fine anchors.

import type MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import { SlugCounter, slug } from './slug';

/** The heading's text as it reads: its text, code and formula sources, pictures' descriptions. */
function inlineText(children: readonly Token[]): string {
  let out = '';
  for (const t of children) {
    if (t.type === 'text' || t.type === 'code_inline' || t.type === 'math_inline') out += t.content;
    else if (t.children) out += inlineText(t.children);
  }
  return out;
}

/** Where the converter leaves a heading's anchor for `takeHeadingAnchors`. */
export const HEADING_ANCHOR_ATTR = 'data-heading-id';

/** The converter's plugin: each heading's anchor is that of its text (none when that comes out empty). */
export function headingIdPlugin(md: MarkdownIt): void {
  md.core.ruler.push('heading_ids', (state) => {
    const tokens = state.tokens;
    for (let i = 0; i < tokens.length; i++) {
      if (tokens[i].type !== 'heading_open') continue;
      const anchor = slug(inlineText(tokens[i + 1]?.children ?? []));
      if (anchor) tokens[i].attrSet(HEADING_ANCHOR_ATTR, anchor);
    }
  });
}

/**
 * Whether `id` has the form of a heading's anchor. Raw HTML can write the
 * converter's attribute too, and an id set here passes the sanitiser by: only
 * what a heading's text could give becomes an id, so never one of the page's
 * own mixed-case ids ("aiSend", "setAiKey").
 */
const isAnchorForm = (id: string): boolean => id !== '' && slug(id) === id;

/** Sanitised HTML: each heading's anchor becomes its id. */
export function takeHeadingAnchors(root: DocumentFragment): void {
  for (const h of root.querySelectorAll(`[${HEADING_ANCHOR_ATTR}]`)) {
    const anchor = h.getAttribute(HEADING_ANCHOR_ATTR)!;
    if (/^H[1-6]$/.test(h.tagName) && isAnchorForm(anchor)) h.id = anchor;
    h.removeAttribute(HEADING_ANCHOR_ATTR);
  }
}

const HEADING_SELECTOR = 'h1[id], h2[id], h3[id], h4[id], h5[id], h6[id]';

/** The headings with ids among `nodes` and inside them, in document order. */
export function headingsIn(nodes: readonly Node[]): Element[] {
  const out: Element[] = [];
  for (const n of nodes) {
    if (n.nodeType !== Node.ELEMENT_NODE) continue;
    const el = n as Element;
    if (el.matches(HEADING_SELECTOR)) out.push(el);
    else out.push(...el.querySelectorAll(HEADING_SELECTOR));
  }
  return out;
}

/** A heading with its anchor as the converter writes it; raw HTML written the same way counts alike. */
const HEADING_ID = new RegExp(`<h[1-6] ${HEADING_ANCHOR_ATTR}="([^"]*)"`, 'g');
const decodeAttribute = (v: string): string =>
  v.replace(/&(amp|lt|gt|quot);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"' })[e]!);

/** The ids the headings of a unit's HTML carry, in order, before numbering. */
export function headingIdsOf(html: string): string[] {
  if (html.indexOf('<h') === -1) return [];
  return Array.from(html.matchAll(HEADING_ID), (m) => decodeAttribute(m[1]!));
}

/**
 * Sets the numbered `ids` on the headings among `nodes`; nodes whose headings
 * do not match the list one for one (raw HTML written otherwise) stay as
 * they are.
 */
export function applyHeadingIds(nodes: readonly Node[], ids: readonly string[]): void {
  const headings = headingsIn(nodes);
  if (headings.length !== ids.length) return;
  headings.forEach((h, i) => {
    if (h.id !== ids[i] && isAnchorForm(ids[i]!)) h.id = ids[i]!;
  });
}

/** Numbers the headings of one unit (its HTML, its nodes), counting on from what `counter` has seen. */
export function numberUnitHeadings(html: string, nodes: readonly Node[], counter: SlugCounter): void {
  const bases = headingIdsOf(html);
  if (bases.length > 0)
    applyHeadingIds(
      nodes,
      bases.map((b) => counter.unique(b)),
    );
}

interface NumberedEntry {
  readonly unit: object;
  readonly html: string;
  nodes: Node[] | null;
}

/**
 * The repeated heading ids of a preview numbered over the whole document, in
 * order: on the units' elements where they have them, and for those
 * rendered later (`finish`). Done where the ids are used (a link followed,
 * an export, printing) and once the preview is filled in, not at every
 * keystroke: only a heading added or changed above another of the same text
 * moves its number.
 */
export class HeadingNumbers {
  /** Each entry's heading ids as last numbered. */
  private ids = new WeakMap<NumberedEntry, string[]>();
  /** Each unit's heading ids before numbering. */
  private readonly bases = new WeakMap<object, string[]>();

  number(entries: readonly NumberedEntry[]): void {
    const counter = new SlugCounter();
    this.ids = new WeakMap();
    for (const e of entries) {
      let bases = this.bases.get(e.unit);
      if (!bases) {
        bases = headingIdsOf(e.html);
        this.bases.set(e.unit, bases);
      }
      if (bases.length === 0) continue;
      const ids = bases.map((b) => counter.unique(b));
      this.ids.set(e, ids);
      if (e.nodes) applyHeadingIds(e.nodes, ids);
    }
  }

  /** An entry's nodes rendered since the last numbering take its numbers. */
  finish(e: NumberedEntry, nodes: readonly Node[]): void {
    const ids = this.ids.get(e);
    if (ids) applyHeadingIds(nodes, ids);
  }
}
