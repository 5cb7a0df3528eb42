// A session's stored messages as chat messages for the model: every user and
// assistant message with a text, in stored order, without any limit.

import type { ChatMessage } from '../../../common/records';
import type { ChatSession } from '../sessions/session';

export function buildHistory(session: Pick<ChatSession, 'messages'>): ChatMessage[] {
  const messages = Array.isArray(session.messages) ? session.messages : [];
  return messages
    .filter((m) => (m?.role === 'user' || m?.role === 'assistant') && typeof m.text === 'string' && m.text !== '')
    .map((m) => ({ role: m.role === 'assistant' ? 'assistant' : 'user', content: m.text }));
}

/** Characters of earlier conversation an instruction carries when the settings name no other number. */
export const HISTORY_BUDGET_CHARS = 24_000;

/** The budget the settings give: a whole number of characters as typed, else the default. */
export function historyBudget(setting: string | undefined): number {
  const value = Number(String(setting ?? '').trim());
  return Number.isSafeInteger(value) && value >= 0 && String(setting ?? '').trim() !== ''
    ? value
    : HISTORY_BUDGET_CHARS;
}

export interface History {
  messages: ChatMessage[];
  /** Earlier messages that did not fit the budget and were not sent. */
  omitted: number;
}

/**
 * The history an instruction is sent with: the stored messages before the
 * session's last one (the instruction itself, or the answer being
 * regenerated), the newest that fit `budget` characters. An instruction that
 * got no answer (its run failed or was stopped) is never sent: the model
 * reads no two requests in a row, also when an instruction is sent again
 * (regenerated or retried). The history never starts with an answer whose
 * instruction was left out.
 */
export function historyWithin(session: Pick<ChatSession, 'messages'>, budget: number): History {
  const all = buildHistory(session);
  const earlier = all.filter((m, i) => !(m.role === 'user' && all[i + 1]?.role === 'user')).slice(0, -1);
  // The instruction follows the history: an unanswered one at its end would be a second request in a row.
  const turns = earlier.at(-1)?.role === 'user' ? earlier.slice(0, -1) : earlier;
  let used = 0;
  let from = turns.length;
  while (from > 0 && used + turns[from - 1].content.length <= budget) {
    from -= 1;
    used += turns[from].content.length;
  }
  if (turns[from]?.role === 'assistant') from += 1;
  return { messages: turns.slice(from), omitted: from };
}
