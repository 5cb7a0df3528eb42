// The context block that follows the user's instruction: the quoted selection
// whole, or else the beginning of the active document. Built afresh at the
// start of every run, so later edits do not change what the model was sent.

import { firstChars } from '../../../common/text';

export const CONTEXT_DOCUMENT_LIMIT = 8000;
export const QUOTE_LABEL = '引用选中文本';
export const DOCUMENT_LABEL = '当前文件';

/** A label on a line of its own, in the brackets the system prompt's context line refers to. */
const labelled = (label: string, body: string) => `【${label}】\n${body}`;

/** The block, or null when there is neither a quote nor a non-empty document. */
export function contextBlock(quote: string | null | undefined, documentText: string | null | undefined): string | null {
  if (quote) return labelled(QUOTE_LABEL, quote);
  if (documentText) return labelled(DOCUMENT_LABEL, firstChars(documentText, CONTEXT_DOCUMENT_LIMIT));
  return null;
}

/** The user message of a run: the instruction, and two line breaks and the block when there is one. */
export function userMessage(instruction: string, block: string | null): string {
  return block === null ? instruction : `${instruction}\n\n${block}`;
}
