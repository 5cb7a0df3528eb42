// Markdown to the content of a chat entry: the preview's converter and
// sanitiser, so an answer shows formatting only and nothing in it runs.
// Chat entries do not typeset math: a formula shows as its source.

import type MarkdownIt from 'markdown-it';
import { createConverter } from '../../editor/preview/converter';
import { decodeFormula, MATH_ATTR, sourceOf } from '../../editor/preview/math-syntax';
import { sanitizeDocument } from '../../editor/preview/sanitize';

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

/** The formula placeholders the converter leaves become their TeX source as text. */
function showFormulaSources(root: DocumentFragment): void {
  for (const el of root.querySelectorAll(`[${MATH_ATTR}]`)) {
    const formula = decodeFormula(el.getAttribute(MATH_ATTR) ?? '');
    el.replaceWith(formula ? sourceOf(formula) : '');
  }
}

/** The entry's content as safe nodes; a text the converter cannot take shows as plain text. */
export function renderMarkdown(text: string | null | undefined): DocumentFragment {
  const source = text ?? '';
  let html: string;
  try {
    html = converter().render(source);
  } catch {
    // The escaped text is the fallback the user sees; nothing else to report.
    html = `<p>${escapeHtml(source)}</p>`;
  }
  const fragment = sanitizeDocument(html, null);
  showFormulaSources(fragment);
  return fragment;
}
