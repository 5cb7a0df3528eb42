// The session store: all Chat sessions as one JSON list (newest first) and the
// current id, in the page's persistent key-value store, which every window of
// the application shares. Each operation reads or writes the stored text
// afresh, so windows working in different sessions keep each other's.

import { setAsideName } from '../../../common/set-aside-name';
import type { KeyValueStore } from './key-value';
import { type ChatSession, DEFAULT_TITLE, SESSION_ID_PREFIX } from './session';

export const SESSIONS_KEY = 'norvel.chat.sessions';
export const CURRENT_KEY = 'norvel.chat.current';

/** The fields `update` may merge into a stored session. */
export type SessionFields = Partial<Omit<ChatSession, 'id'>>;

export interface SessionStore {
  readonly key: string;
  readonly curKey: string;
  /** The stored list; empty when nothing is stored or the text cannot be read as a list. */
  all(): ChatSession[];
  /** Writes a whole list. */
  save(list: ChatSession[]): void;
  currentId(): string | null;
  /** Stores the current id; null clears it. */
  setCurrent(id: string | null): void;
  get(id: string): ChatSession | null;
  /** A new, empty session put in front of the stored list; it is not made current. */
  create(): ChatSession;
  /** Merges fields into one stored session, read afresh; nothing when there is no such session. */
  update(id: string, fields: SessionFields): void;
  /** Drops a session; clears the current id when it was that one. */
  remove(id: string): void;
}

export interface SessionStoreOptions {
  now?: () => number;
  key?: string;
  curKey?: string;
  /**
   * Told when a stored list that could not be read was copied to
   * `setAsideKey` (the key with ".damaged-" and the time) because a write
   * was about to replace it.
   */
  onSetAside?: (setAsideKey: string) => void;
}

const isSession = (value: unknown): value is ChatSession =>
  typeof value === 'object' && value !== null && typeof (value as ChatSession).id === 'string';

/** The stored list, or null when the text is not JSON or not a list. */
function parseList(text: string): ChatSession[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) ? value.filter(isSession) : null;
}

export function createSessionStore(kv: KeyValueStore, options: SessionStoreOptions = {}): SessionStore {
  const now = options.now ?? Date.now;
  const key = options.key ?? SESSIONS_KEY;
  const curKey = options.curKey ?? CURRENT_KEY;
  // The last text known to be a readable list (read or written here): a write
  // over it needs no second parse to know nothing is lost.
  let knownGood: string | null = null;

  function all(): ChatSession[] {
    const text = kv.getItem(key);
    if (text === null) return [];
    const list = parseList(text);
    if (list) knownGood = text;
    return list ?? [];
  }

  /** Copies an unreadable stored list aside, never over an earlier copy of other text. */
  function keepUnreadable(): void {
    const text = kv.getItem(key);
    if (text === null || text === knownGood || parseList(text)) return;
    const base = setAsideName(key, new Date(now()));
    let aside = base;
    for (let n = 1; kv.getItem(aside) !== null; n++) {
      if (kv.getItem(aside) === text) return;
      aside = `${base}-${n}`;
    }
    kv.setItem(aside, text);
    options.onSetAside?.(aside);
  }

  function save(list: ChatSession[]): void {
    keepUnreadable();
    const text = JSON.stringify(list);
    kv.setItem(key, text);
    knownGood = text;
  }

  return {
    key,
    curKey,
    all,
    save,
    currentId: () => kv.getItem(curKey),
    setCurrent(id) {
      if (id === null) kv.removeItem(curKey);
      else kv.setItem(curKey, id);
    },
    get: (id) => all().find((s) => s.id === id) ?? null,
    create() {
      const list = all();
      // Two sessions made within one millisecond (two windows, two quick clicks)
      // would share an id, and deleting one would delete both.
      let at = now();
      while (list.some((s) => s.id === SESSION_ID_PREFIX + at)) at++;
      const session: ChatSession = {
        id: SESSION_ID_PREFIX + at,
        title: DEFAULT_TITLE,
        createdAt: new Date(at).toISOString(),
        messages: [],
      };
      save([session, ...list]);
      return session;
    },
    update(id, fields) {
      const list = all();
      const found = list.find((s) => s.id === id);
      if (!found) return;
      const { id: _ignored, ...rest } = fields as SessionFields & { id?: string };
      Object.assign(found, rest);
      save(list);
    },
    remove(id) {
      save(all().filter((s) => s.id !== id));
      if (kv.getItem(curKey) === id) kv.removeItem(curKey);
    },
  };
}
