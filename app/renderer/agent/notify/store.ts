// The page's notification list, kept in memory and written whole to the
// page's persistent key-value store after every change. Every window of the
// application shares that store; each holds its own list in memory and the
// last write wins.

import {
  makeNotification,
  NOTIFY_LIMIT,
  type Notification,
  type NotificationInput,
  prepend,
  unreadCount,
} from './notification';

/** The part of the page's key-value store (localStorage in the page) the list needs. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const NOTIFY_STORE_KEY = 'norvel-notifications';

const isEntry = (value: unknown): value is Notification =>
  typeof value === 'object' && value !== null && typeof (value as Notification).id === 'string';

/** The stored list; an absent or unparsable value, or one that is no list, gives the empty list. */
export function loadNotifications(store: KeyValueStore): Notification[] {
  let raw: string | null;
  try {
    raw = store.getItem(NOTIFY_STORE_KEY);
  } catch {
    return []; // a store the page may not read counts as empty
  }
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isEntry).slice(0, NOTIFY_LIMIT) : [];
  } catch {
    return [];
  }
}

export class NotificationStore {
  private entries: Notification[];

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number,
    private readonly random: () => number = Math.random,
  ) {
    this.entries = loadNotifications(store);
  }

  /** Newest first. */
  get list(): readonly Notification[] {
    return this.entries;
  }

  get unread(): number {
    return unreadCount(this.entries);
  }

  add(input: NotificationInput): Notification {
    const entry = makeNotification(input, this.now(), this.random);
    this.entries = prepend(this.entries, entry);
    this.write();
    return entry;
  }

  /** Marks one entry read; false when it was read already or is gone. */
  markRead(id: string): boolean {
    const entry = this.entries.find((n) => n.id === id);
    if (!entry || entry.read) return false;
    entry.read = true;
    this.write();
    return true;
  }

  clear(): void {
    this.entries = [];
    this.write();
  }

  private write(): void {
    try {
      this.store.setItem(NOTIFY_STORE_KEY, JSON.stringify(this.entries.slice(0, NOTIFY_LIMIT)));
    } catch {
      // A full or refused store keeps the list in memory for this page only; the
      // center still shows every entry, and nothing the user asked for is lost now.
    }
  }
}
