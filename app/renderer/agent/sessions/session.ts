// The Chat session record and the few rules about it that the panel and the
// agent loop share: ids, the default title and the title from the first
// instruction.

/** "tool" records a tool card of a run, so a restored session shows it; the model never reads it. */
export type StoredRole = 'user' | 'assistant' | 'tool';

/** One stored message: an instruction as typed (without its context) or an answer as shown. */
export interface StoredMessage {
  role: StoredRole;
  text: string;
  /** An answer's model and the tokens of its run, where the service said. */
  model?: string;
  tokensIn?: number;
  tokensOut?: number;
  /** A tool card: the tool, its arguments, how it ended and what it showed (cut as the card cuts it). */
  tool?: string;
  args?: unknown;
  dangerous?: boolean;
  status?: 'ok' | 'error' | 'cancelled';
  result?: string;
}

export interface ChatSession {
  id: string;
  title: string;
  /** ISO 8601; its first ten characters are the date the session list shows. */
  createdAt: string;
  messages: StoredMessage[];
}

export const SESSION_ID_PREFIX = 'chat_';
/** What a session is called until its first instruction names it. */
export const DEFAULT_TITLE = '新会话';
/** Shown in place of an empty title. */
export const UNTITLED = '未命名会话';
export const TITLE_LENGTH = 24;

/** The title a session takes from its first instruction: its first 24 characters (whole characters, not halves of a pair). */
export function titleFromInstruction(instruction: string): string {
  return Array.from(instruction).slice(0, TITLE_LENGTH).join('');
}

export const hasDefaultTitle = (session: ChatSession): boolean => session.title === DEFAULT_TITLE;

export const shownTitle = (session: Pick<ChatSession, 'title'>): string => session.title || UNTITLED;

/** The list shows the creation date: the first ten characters of `createdAt`. */
export const shownDate = (session: Pick<ChatSession, 'createdAt'>): string =>
  String(session.createdAt ?? '').slice(0, 10);
