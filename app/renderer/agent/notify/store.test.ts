/*
 * Checks how notifications are made, listed, stored and counted, without a page. memoryStore plays
 * the key-value store: it can start from a given text, counts writes and gives back the parsed
 * value. The list tests drive NotificationStore through it and compare the list in memory with
 * what was written. A second NotificationStore over the same memoryStore plays a page that loads
 * the list again.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_CAPPED_LABEL, badgeLabel, DEFAULT_TITLE, makeNotification, NOTIFY_LIMIT } from './notification';
import { type KeyValueStore, NOTIFY_STORE_KEY, NotificationStore } from './store';

function memoryStore(initial?: string): KeyValueStore & { value: () => unknown; writes: number } {
  // Without an initial text the key is absent, so getItem gives null as it would on first use.
  const map = new Map<string, string>(initial === undefined ? [] : [[NOTIFY_STORE_KEY, initial]]);
  const store = {
    writes: 0,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      store.writes++;
      map.set(k, v);
    },
    value: () => JSON.parse(map.get(NOTIFY_STORE_KEY) ?? 'null'),
  };
  return store;
}

/**
 * Date.UTC counts months from 0, so 7 is August.
 */
const T0 = Date.UTC(2026, 7, 17, 6, 0, 0);

describe('a Notification', () => {
  it('gets an id, the default title, a cut summary and the creation time when none is given', () => {
    // A fixed random source makes the id predictable, and 250 characters show the cut to 200.
    const n = makeNotification({ status: 'success', summary: 's'.repeat(250) }, T0, () => 0.123456789);
    expect(n).toEqual({
      id: `n_${T0}_${(0.123456789).toString(36).slice(2, 7)}`,
      title: DEFAULT_TITLE,
      summary: 's'.repeat(200),
      detail: '',
      firedAt: new Date(T0).toISOString(),
      status: 'success',
      read: false,
      aiBubbleId: null,
    });
    expect(
      makeNotification({ status: 'error', firedAt: '2026-01-01T00:00:00.000Z', aiBubbleId: 'b1' }, T0),
    ).toMatchObject({
      firedAt: '2026-01-01T00:00:00.000Z',
      aiBubbleId: 'b1',
    });
    // Uses the real Math.random. The padding in notificationId keeps the suffix at five characters
    // even when the fraction is short.
    expect(makeNotification({ status: 'success' }, T0).id).toMatch(/^n_\d+_[0-9a-z]{5}$/);
  });
});

describe('the notification list', () => {
  it('keeps the 100 newest, newest first, and writes the whole list after each add', () => {
    const kv = memoryStore();
    let now = T0;
    const store = new NotificationStore(kv, () => now++);
    // One add more than the limit: t101 ends up in front, t1 drops out and t2 becomes the last.
    for (let i = 1; i <= 101; i++) store.add({ title: `t${i}`, status: 'success' });
    expect(store.list).toHaveLength(NOTIFY_LIMIT);
    expect(store.list[0].title).toBe('t101');
    expect(store.list.at(-1)!.title).toBe('t2');
    expect(kv.writes).toBe(101);
    expect((kv.value() as { title: string }[]).map((n) => n.title)).toEqual(store.list.map((n) => n.title));
  });

  it('counts only the unread among the kept entries, and marks an entry read once', () => {
    const kv = memoryStore();
    const store = new NotificationStore(kv, () => T0);
    const first = store.add({ title: 'first', status: 'success' });
    store.markRead(first.id);
    // These 100 adds push the read entry out, leaving 100 unread. Marking one of them read below
    // gives 99.
    for (let i = 0; i < 100; i++) store.add({ status: 'success' });
    expect(store.unread).toBe(100); // the read one fell off the end
    const second = store.list[5];
    expect(store.markRead(second.id)).toBe(true);
    // The count taken here shows that a repeated markRead returns before it writes.
    const writes = kv.writes;
    expect(store.markRead(second.id)).toBe(false);
    expect(kv.writes).toBe(writes);
    expect(store.unread).toBe(99);
  });

  it('comes back from the store as it was written, and clearing empties it there too', () => {
    const kv = memoryStore();
    const store = new NotificationStore(kv, () => T0);
    store.add({ title: 'a', status: 'error', detail: 'd' });
    const b = store.add({ title: 'b', status: 'success' });
    store.markRead(b.id);
    const again = new NotificationStore(kv, () => T0);
    expect(again.list).toEqual(store.list);
    // The read flag is stored too: b comes back read and a is the one left unread.
    expect(again.unread).toBe(1);
    again.clear();
    expect(kv.value()).toEqual([]);
    expect(new NotificationStore(kv, () => T0).list).toEqual([]);
  });

  // Each case stops at a different check in loadNotifications: the missing value, the parse error,
  // and the test for an array.
  it.each([
    ['nothing stored', undefined],
    ['unparsable text', '{not json'],
    ['a value that is no list', '{"id":"n_1"}'],
  ])('starts empty from %s', (_name, stored) => {
    expect(new NotificationStore(memoryStore(stored), () => T0).list).toEqual([]);
  });

  it('keeps working in memory when the store refuses to write', () => {
    const refusing: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // add puts the entry into the list before it writes, and write swallows the exception, so the
    // entry survives the refusal.
    const store = new NotificationStore(refusing, () => T0);
    store.add({ status: 'success' });
    expect(store.unread).toBe(1);
  });
});

describe('the badge', () => {
  // 99 is the last count shown as a number; from 100 on the label stays the same.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, BADGE_CAPPED_LABEL],
    [120, BADGE_CAPPED_LABEL],
  ])('shows %i unread as %j', (count, label) => expect(badgeLabel(count)).toBe(label));
});
