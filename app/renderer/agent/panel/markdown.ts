// Markdown to the content of a chat entry: the preview's converter and the
// chat's sanitiser, so an answer shows formatting only, nothing in it runs,
// draws outside its entry or loads from elsewhere. Formulas are typeset as
// in the preview, by the same typesetter, sanitiser and cache.

import type MarkdownIt from 'markdown-it';
import { createConverter } from '../../preview/converter';
import { typesetPlaceholders } from '../../preview/typeset';
import { sanitizeChat } from './chat-sanitize';

/**
 * Models write answers with single line breaks they mean as breaks (lists of
 * steps, short lines of verse or code-less output); the chat keeps them.
 */
const CHAT_LINE_BREAKS = true;

let chatConverter: MarkdownIt | null = null;
const converter = (): MarkdownIt => (chatConverter ??= createConverter().set({ breaks: CHAT_LINE_BREAKS }));

/** Replaces "&", "<" and ">" by their entities; quotes stay as they are. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function toHtml(text: string | null | undefined): string {
  const source = text ?? '';
  try {
    return converter().render(source);
  } catch {
    // The escaped text is the fallback the user sees; nothing else to report.
    return `<p>${escapeHtml(source)}</p>`;
  }
}

/** The entry's content as safe nodes; a text the converter cannot take shows as plain text. */
export function renderMarkdown(text: string | null | undefined): DocumentFragment {
  const fragment = sanitizeChat(toHtml(text));
  typesetPlaceholders(fragment);
  return fragment;
}

const ENTRY_ATTR = 'data-chat-entry';

/**
 * Many entries' contents at once, as a redraw of a long conversation needs:
 * one sanitising pass over all of them costs a fraction of one pass each.
 * Each text is wrapped in an element marked with a name no text can know; if
 * any text's markup leaves the wrappers other than exactly as made (an
 * unclosed or stray tag, a comment that swallows what follows), every text is
 * rendered on its own instead, so no entry ever shows another's content.
 */
export function renderMarkdownAll(texts: readonly string[]): DocumentFragment[] {
  if (texts.length < 2) return texts.map(renderMarkdown);
  const mark = crypto.randomUUID();
  const html = texts.map((t, i) => `<div ${ENTRY_ATTR}="${mark}-${i}">${toHtml(t)}</div>`).join('');
  const fragment = sanitizeChat(html);
  const parts = [...fragment.childNodes];
  const intact =
    parts.length === texts.length &&
    parts.every((node, i) => node instanceof Element && node.getAttribute(ENTRY_ATTR) === `${mark}-${i}`);
  if (!intact) return texts.map(renderMarkdown);
  typesetPlaceholders(fragment);
  return parts.map((part) => {
    const one = document.createDocumentFragment();
    one.append(...part.childNodes);
    return one;
  });
}
