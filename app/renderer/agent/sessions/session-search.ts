// Finding sessions: a session matches when its title or the text of any of
// its messages holds every word typed, in any case.

import type { ChatSession } from './session';

export function matchesSearch(session: ChatSession, query: string): boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = [
    session.title,
    ...(Array.isArray(session.messages) ? session.messages : []).map((m) => `${m?.text ?? ''} ${m?.result ?? ''}`),
  ]
    .join('\n')
    .toLowerCase();
  return words.every((w) => haystack.includes(w));
}
