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
