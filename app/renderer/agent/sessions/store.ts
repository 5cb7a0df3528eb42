// The session store: each Chat session under a key of its own, and the
// current id, in the page's persistent key-value store, which every window of
// the application shares. The browser hands one window's writes to the others
// a moment later, so what a window reads of another's sessions may be a
// little old: a write therefore touches the key of the one session it changes
// and never writes back what it read of the others, and two windows writing
// their sessions at the same moment both keep theirs.
//
// Earlier versions kept all sessions as one JSON list under one key; that list
// is moved into the keys of its sessions on first use.

import { setAsideName } from '../../../common/set-aside-name';
import type { KeyValueStore } from './key-value';
import { type ChatSession, DEFAULT_TITLE, SESSION_ID_PREFIX } from './session';

/** Where earlier versions kept the whole list. */
export const SESSIONS_KEY = 'norvel.chat.sessions';
/** A session is kept under this prefix and its id. */
export const SESSION_KEY_PREFIX = 'norvel.chat.session.';
export const CURRENT_KEY = 'norvel.chat.current';

/** The fields `update` may merge into a stored session. */
export type SessionFields = Partial<Omit<ChatSession, 'id'>>;

export interface SessionStore {
  /** The key of the list earlier versions kept. */
  readonly key: string;
  /** The prefix of the keys of the sessions. */
  readonly prefix: string;
  readonly curKey: string;
  /** The stored sessions, newest first. */
  all(): ChatSession[];
  currentId(): string | null;
  /** Stores the current id; null clears it. */
  setCurrent(id: string | null): void;
  get(id: string): ChatSession | null;
  /** A new, empty session, stored; it is not made current. */
  create(): ChatSession;
  /** Merges fields into one stored session, read afresh; nothing when there is no such session. */
  update(id: string, fields: SessionFields): void;
  /** Drops a session; clears the current id when it was that one. */
  remove(id: string): void;
}

export interface SessionStoreOptions {
  now?: () => number;
  key?: string;
  prefix?: string;
  curKey?: string;
  /**
   * Told when a stored text that could not be read (the old list, or one
   * session) was moved to `setAsideKey` (its key with ".damaged-" and the
   * time), out of the way of the sessions.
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

function parseSession(text: string): ChatSession | null {
  try {
    const value: unknown = JSON.parse(text);
    return isSession(value) ? value : null;
  } catch {
    return null;
  }
}

/** A copy kept aside (setAsideName), with the "-n" a second copy within one second gets. */
const SET_ASIDE = /\.damaged-\d{8}-\d{6}(-\d+)?$/;

/** Newest first: by creation, then by id (ids made within one millisecond count up). */
const newestFirst = (a: ChatSession, b: ChatSession) =>
  String(b.createdAt ?? '').localeCompare(String(a.createdAt ?? '')) || b.id.localeCompare(a.id);

export function createSessionStore(kv: KeyValueStore, options: SessionStoreOptions = {}): SessionStore {
  const now = options.now ?? Date.now;
  const key = options.key ?? SESSIONS_KEY;
  const prefix = options.prefix ?? SESSION_KEY_PREFIX;
  const curKey = options.curKey ?? CURRENT_KEY;
  const keyOf = (id: string) => prefix + id;

  /** Moves an unreadable text out of the way, never over an earlier copy of other text. */
  function setAside(from: string, text: string): void {
    const base = setAsideName(from, new Date(now()));
    let aside = base;
    for (let n = 1; kv.getItem(aside) !== null && kv.getItem(aside) !== text; n++) aside = `${base}-${n}`;
    if (kv.getItem(aside) === null) kv.setItem(aside, text);
    kv.removeItem(from);
    options.onSetAside?.(aside);
  }

  /**
   * Moves the old list into the sessions' keys. A session already under its key was moved before (by
   * another window, or a move a full store cut short) and is as new or newer. A full store stops the move:
   * the list then keeps only what was not moved yet, and what is left is read from it until a later use
   * goes on. An unreadable list is moved aside by the first write.
   */
  function moveOldList(writing: boolean): ChatSession[] {
    const text = kv.getItem(key);
    if (text === null) return [];
    const list = parseList(text);
    if (!list) {
      // Read as no sessions; kept where it is until a write, which first moves it aside and says so.
      if (!writing) return [];
      try {
        setAside(key, text);
      } catch {
        // A full store: the text stays where it is, unread, and the next use tries again.
      }
      return [];
    }
    // Old versions could give two sessions of one millisecond the same id: neither is dropped.
    const seen = new Set<string>();
    const sessions = list.map((session) => {
      let id = session.id;
      for (let n = 1; seen.has(id); n++) id = `${session.id}-${n}`;
      seen.add(id);
      return { ...session, id };
    });
    let moved = 0;
    try {
      for (const session of sessions) {
        if (kv.getItem(keyOf(session.id)) === null) kv.setItem(keyOf(session.id), JSON.stringify(session));
        moved++;
      }
      kv.removeItem(key);
      return [];
    } catch {
      const left = sessions.slice(moved);
      try {
        kv.setItem(key, JSON.stringify(left)); // shorter: it fits where the whole list did
      } catch {
        // Then the whole list stays; every session in it is still read from there.
      }
      return left;
    }
  }

  function read(storageKey: string): ChatSession | null {
    const text = kv.getItem(storageKey);
    if (text === null) return null;
    const session = parseSession(text);
    if (session) return { ...session, id: storageKey.slice(prefix.length) };
    try {
      setAside(storageKey, text);
    } catch {
      // A full store: it stays under its key, skipped, and the next read tries again.
    }
    return null;
  }

  function sessionKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < kv.length; i++) {
      const k = kv.key(i);
      if (k?.startsWith(prefix) && !SET_ASIDE.test(k)) keys.push(k);
    }
    return keys;
  }

  function all(): ChatSession[] {
    const left = moveOldList(false);
    const byId = new Map<string, ChatSession>();
    for (const k of sessionKeys()) {
      const session = read(k);
      if (session) byId.set(session.id, session);
    }
    for (const session of left) if (!byId.has(session.id)) byId.set(session.id, session);
    return [...byId.values()].sort(newestFirst);
  }

  function get(id: string, writing = false): ChatSession | null {
    const left = moveOldList(writing);
    return read(keyOf(id)) ?? left.find((s) => s.id === id) ?? null;
  }

  return {
    key,
    prefix,
    curKey,
    all,
    currentId: () => kv.getItem(curKey),
    setCurrent(id) {
      if (id === null) kv.removeItem(curKey);
      else kv.setItem(curKey, id);
    },
    get: (id) => get(id),
    create() {
      const left = moveOldList(true);
      // Two sessions made within one millisecond (two quick clicks) would share a key.
      let at = now();
      const taken = (id: string) => kv.getItem(keyOf(id)) !== null || left.some((s) => s.id === id);
      while (taken(SESSION_ID_PREFIX + at)) at++;
      const session: ChatSession = {
        id: SESSION_ID_PREFIX + at,
        title: DEFAULT_TITLE,
        createdAt: new Date(at).toISOString(),
        messages: [],
      };
      kv.setItem(keyOf(session.id), JSON.stringify(session));
      return session;
    },
    update(id, fields) {
      const found = get(id, true);
      if (!found) return;
      const { id: _ignored, ...rest } = fields as SessionFields & { id?: string };
      kv.setItem(keyOf(id), JSON.stringify({ ...found, ...rest, id }));
    },
    remove(id) {
      const left = moveOldList(true);
      kv.removeItem(keyOf(id));
      // Still in a list a full store kept from moving: out of it too, or it would come back.
      if (left.some((s) => s.id === id)) kv.setItem(key, JSON.stringify(left.filter((s) => s.id !== id)));
      if (kv.getItem(curKey) === id) kv.removeItem(curKey);
    },
  };
}
