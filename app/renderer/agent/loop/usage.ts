// Who answered an instruction and what its calls cost, as stored with the
// answer and shown under it; summed over a session for the session bar.

import type { AnswerDetails } from '../answer-details';

export interface AnswerMeta {
  /** The model that gave the last answer of the run; '' while none said. */
  model: string;
  tokensIn?: number;
  tokensOut?: number;
}

/** Adds one call's details to a run's: the latest model, the tokens summed where the service counted them. */
export function addUsage(into: AnswerMeta, details: AnswerDetails): void {
  into.model = details.model || into.model;
  if (details.tokensIn !== undefined) into.tokensIn = (into.tokensIn ?? 0) + details.tokensIn;
  if (details.tokensOut !== undefined) into.tokensOut = (into.tokensOut ?? 0) + details.tokensOut;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The tokens of every answer of a session, in and out. */
export function sessionTokens(messages: readonly unknown[]): { tokensIn: number; tokensOut: number } {
  let tokensIn = 0;
  let tokensOut = 0;
  for (const m of Array.isArray(messages) ? messages : []) {
    if (typeof m !== 'object' || m === null) continue;
    const { tokensIn: i, tokensOut: o } = m as { tokensIn?: unknown; tokensOut?: unknown };
    tokensIn += count(i);
    tokensOut += count(o);
  }
  return { tokensIn, tokensOut };
}

const grouped = (n: number): string => n.toLocaleString('en-US').replace(/,/g, ' ');

/** The line under an answer: "gpt-4o-mini · 输入 1 234 · 输出 56 tokens", or the model alone. */
export function metaLine(meta: Partial<AnswerMeta>): string {
  const parts = [String(meta.model ?? '')].filter(Boolean);
  if (meta.tokensIn !== undefined) parts.push(`输入 ${grouped(meta.tokensIn)}`);
  if (meta.tokensOut !== undefined) parts.push(`输出 ${grouped(meta.tokensOut)}`);
  const tokens = meta.tokensIn !== undefined || meta.tokensOut !== undefined;
  return parts.join(' · ') + (tokens ? ' tokens' : '');
}

/** The session bar's total, or '' for a session without counted tokens. */
export function sessionTotalText(messages: readonly unknown[]): string {
  const { tokensIn, tokensOut } = sessionTokens(messages);
  return tokensIn + tokensOut > 0 ? `共 ${grouped(tokensIn + tokensOut)} tokens` : '';
}
