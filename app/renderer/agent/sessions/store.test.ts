import { describe, expect, it } from 'vitest';
import { setAsideName } from '../../../common/set-aside-name';
import { type KeyValueStore, memoryKeyValueStore } from './key-value';
import { type ChatSession, DEFAULT_TITLE, type StoredMessage, titleFromInstruction } from './session';
import { createSessions } from './sessions';
import { CURRENT_KEY, createSessionStore, SESSION_KEY_PREFIX, SESSIONS_KEY } from './store';

function setup(initial: Record<string, string> = {}, start = 1_700_000_000_000) {
  const kv = memoryKeyValueStore(initial);
  let t = start;
  const setAside: string[] = [];
  const store = createSessionStore(kv, { now: () => t, onSetAside: (k) => setAside.push(k) });
  return { kv, store, setAside, tick: (ms = 1) => (t += ms) };
}

/** Where the setup's store keeps an unreadable text of `key` at its start time. */
const asideOf = (key: string) => setAsideName(key, new Date(1_700_000_000_000));

/** The sessions as stored, each under its own key. */
const stored = (kv: ReturnType<typeof memoryKeyValueStore>): Record<string, ChatSession> =>
  Object.fromEntries(
    [...kv.entries]
      .filter(([k]) => k.startsWith(SESSION_KEY_PREFIX))
      .map(([k, v]) => [k.slice(SESSION_KEY_PREFIX.length), JSON.parse(v) as ChatSession]),
  );

const session = (id: string, createdAt: string, text?: string): ChatSession => ({
  id,
  title: text ?? DEFAULT_TITLE,
  createdAt,
  messages: text ? [{ role: 'user', text }] : [],
});

/**
 * Windows over one browser storage: each reads its own copy, which another window's writes reach only when
 * they are delivered, as the browser hands them over a moment later.
 */
function sharedStorage() {
  const views: Map<string, string>[] = [];
  const inFlight: { from: Map<string, string>; key: string; value: string | null }[] = [];
  return {
    window(): KeyValueStore {
      const own = new Map(views[0] ?? []);
      views.push(own);
      const write = (key: string, value: string | null) => {
        if (value === null) own.delete(key);
        else own.set(key, value);
        inFlight.push({ from: own, key, value });
      };
      return {
        getItem: (key) => own.get(key) ?? null,
        setItem: (key, value) => write(key, String(value)),
        removeItem: (key) => write(key, null),
        get length() {
          return own.size;
        },
        key: (index) => [...own.keys()][index] ?? null,
      };
    },
    deliver(): void {
      for (const { from, key, value } of inFlight.splice(0)) {
        for (const view of views) {
          if (view === from) continue;
          if (value === null) view.delete(key);
          else view.set(key, value);
        }
      }
    },
  };
}

describe('the session store', () => {
  it('creates sessions newest first, each under its own key, not current, with an id from the time', () => {
    const { kv, store, tick } = setup();
    const a = store.create();
    tick(5);
    const b = store.create();
    expect(a).toEqual(session('chat_1700000000000', '2023-11-14T22:13:20.000Z'));
    expect(store.all().map((s) => s.id)).toEqual([b.id, a.id]);
    expect(stored(kv)).toEqual({ [a.id]: a, [b.id]: b });
    expect(store.currentId()).toBeNull();
    expect(store.get(a.id)).toEqual(a);
    expect(store.get('chat_0')).toBeNull();
  });

  it('never gives two sessions made in the same millisecond the same id', () => {
    const { store } = setup();
    const ids = [store.create().id, store.create().id, store.create().id];
    expect(new Set(ids).size).toBe(3);
    expect(store.all().map((s) => s.id)).toEqual([...ids].reverse());
  });

  it('update merges the given fields into the stored record read afresh, and ignores unknown ids', () => {
    const { kv, store } = setup();
    const s = store.create();
    store.update(s.id, { title: 'renamed' });
    expect(store.get(s.id)).toEqual({ ...s, title: 'renamed' });
    // the id cannot be changed through update, and an unknown id writes nothing
    store.update(s.id, { id: 'other' } as never);
    expect(store.get(s.id)?.id).toBe(s.id);
    const before = new Map(kv.entries);
    store.update('chat_404', { title: 'x' });
    expect(kv.entries).toEqual(before);
  });

  it('remove drops the session and clears the current id only when it was that one', () => {
    const { store } = setup();
    const a = store.create();
    const b = store.create();
    store.setCurrent(a.id);
    store.remove(b.id);
    expect(store.currentId()).toBe(a.id);
    store.remove(a.id);
    expect(store.currentId()).toBeNull();
    expect(store.all()).toEqual([]);
  });

  it('lets a refused write fail the operation and keeps what was stored', () => {
    const { kv, store } = setup();
    const s = store.create();
    const before = new Map(kv.entries);
    kv.setItem = () => {
      throw new Error('quota exceeded');
    };
    expect(() => store.update(s.id, { title: 'x' })).toThrow('quota exceeded');
    expect(kv.entries).toEqual(before);
  });

  it('keeps both windows’ writes when two windows write their sessions at the same moment', () => {
    const storage = sharedStorage();
    const one = createSessionStore(storage.window(), { now: () => 1 });
    const two = createSessionStore(storage.window(), { now: () => 2 });
    const a = one.create();
    const b = two.create();
    storage.deliver();
    // Neither window has seen the other's write when it makes its own.
    const said = (text: string): StoredMessage[] => [{ role: 'user', text }];
    one.update(a.id, { messages: said('from one'), title: 'one' });
    two.update(b.id, { messages: said('from two'), title: 'two' });
    two.remove(two.create().id);
    storage.deliver();
    for (const store of [one, two]) {
      expect(store.all().map((s) => [s.title, s.messages])).toEqual([
        ['two', said('from two')],
        ['one', said('from one')],
      ]);
    }
  });
});

describe('sessions kept as one list by earlier versions', () => {
  const a = session('chat_1', '2024-01-01T00:00:00.000Z', 'first');
  const b = session('chat_2', '2024-01-02T00:00:00.000Z', 'second');

  it('are moved to a key each on first use, newest first, duplicate ids and the current one kept', () => {
    const twin = session('chat_2', '2024-01-02T00:00:00.000Z', 'same millisecond');
    const { kv, store, setAside } = setup({ [SESSIONS_KEY]: JSON.stringify([b, twin, a]), [CURRENT_KEY]: 'chat_1' });
    expect(store.all()).toEqual([{ ...twin, id: 'chat_2-1' }, b, a]);
    expect(kv.getItem(SESSIONS_KEY)).toBeNull();
    expect(Object.keys(stored(kv)).sort()).toEqual(['chat_1', 'chat_2', 'chat_2-1']);
    expect(createSessions(store).getCurrentSession()).toEqual(a);
    expect(setAside).toEqual([]);
  });

  it('never replace a session already under its own key (moved by another window, then written)', () => {
    const written = { ...a, title: 'written since' };
    const { store } = setup({
      [SESSIONS_KEY]: JSON.stringify([b, a]),
      [SESSION_KEY_PREFIX + a.id]: JSON.stringify(written),
    });
    expect(store.all()).toEqual([b, written]);
  });

  it('are read from the list while a full store stops the move, and moved on by later uses', () => {
    const { kv, store } = setup({ [SESSIONS_KEY]: JSON.stringify([b, a]) });
    const setItem = kv.setItem;
    let room = 1; // one more session fits
    kv.setItem = (key, value) => {
      if (key.startsWith(SESSION_KEY_PREFIX) && room-- <= 0) throw new Error('quota exceeded');
      setItem(key, value);
    };
    expect(store.all()).toEqual([b, a]);
    expect(JSON.parse(kv.getItem(SESSIONS_KEY)!)).toEqual([a]); // b moved out of it
    store.remove(a.id); // removed from the list too: it does not come back
    expect(store.all()).toEqual([b]);
    room = 10;
    expect(store.create().id).toBe('chat_1700000000000');
    expect(kv.getItem(SESSIONS_KEY)).toBeNull();
  });

  it.each([
    ['not JSON', '{not json'],
    ['JSON but not a list', '{"id":"chat_1"}'],
  ])('when %s, are read as none and moved aside by the first write, said once', (_what, text) => {
    const { kv, store, setAside } = setup({ [SESSIONS_KEY]: text });
    expect(store.all()).toEqual([]);
    expect(store.get('chat_1')).toBeNull();
    expect(setAside).toEqual([]); // reading alone changes nothing
    expect(kv.getItem(SESSIONS_KEY)).toBe(text);
    store.create();
    expect(setAside).toEqual([asideOf(SESSIONS_KEY)]);
    expect(setAside[0]).toMatch(/^norvel\.chat\.sessions\.damaged-\d{8}-\d{6}$/);
    expect(kv.getItem(setAside[0]!)).toBe(text);
    expect(kv.getItem(SESSIONS_KEY)).toBeNull();
    store.create();
    expect(store.all()).toHaveLength(2);
    expect(setAside).toHaveLength(1);
  });

  it('never move a second unreadable text over an earlier one kept aside', () => {
    const { kv, store, setAside } = setup({
      [SESSIONS_KEY]: 'broken one',
      [asideOf(SESSIONS_KEY)]: 'broken before',
    });
    store.create();
    expect(kv.getItem(asideOf(SESSIONS_KEY))).toBe('broken before');
    expect(setAside).toEqual([`${asideOf(SESSIONS_KEY)}-1`]);
    expect(kv.getItem(setAside[0]!)).toBe('broken one');
  });
});

it('moves a session that cannot be read aside, says so, and lists the others', () => {
  const good = session('chat_1', '2024-01-01T00:00:00.000Z', 'kept');
  const broken = `${SESSION_KEY_PREFIX}chat_2`;
  const { kv, store, setAside } = setup({ [SESSION_KEY_PREFIX + good.id]: JSON.stringify(good), [broken]: '{"id"' });
  expect(store.all()).toEqual([good]);
  expect(setAside).toEqual([asideOf(broken)]);
  expect(kv.getItem(asideOf(broken))).toBe('{"id"');
  expect(store.all()).toEqual([good]); // the copy kept aside is no session
  expect(setAside).toHaveLength(1);
});

describe('the current session', () => {
  it('on an empty store makes one session, stores it and makes it current', () => {
    const { kv, store } = setup();
    const sessions = createSessions(store);
    const s = sessions.getCurrentSession();
    expect(kv.getItem(CURRENT_KEY)).toBe(s.id);
    expect(stored(kv)).toEqual({ [s.id]: s });
    expect(sessions.getCurrentSession()).toBe(s); // held in memory from now on
  });

  it('continues the stored current session, and replaces a current id that names no session', () => {
    const first = setup();
    const kept = first.store.create();
    first.store.setCurrent(kept.id);
    expect(createSessions(first.store).getCurrentSession()).toEqual(kept);

    const stale = setup({ [CURRENT_KEY]: 'chat_gone' });
    const made = createSessions(stale.store).getCurrentSession();
    expect(made.id).not.toBe('chat_gone');
    expect(stale.store.currentId()).toBe(made.id);
  });

  it('redraws on new, switch and delete, and deleting the current session leaves a new empty one', () => {
    const { store, tick } = setup();
    const sessions = createSessions(store);
    const drawn: string[] = [];
    sessions.attachViews({ renderMessages: () => drawn.push('messages'), renderSessionBar: () => drawn.push('bar') });
    const a = sessions.getCurrentSession();
    tick();
    const b = sessions.newSession();
    expect(drawn.splice(0)).toEqual(['messages', 'bar']);
    expect(store.currentId()).toBe(b.id);

    sessions.deleteSession(a.id); // not current: only the bar redraws
    expect(drawn.splice(0)).toEqual(['bar']);
    expect(sessions.getCurrentSession()).toBe(b);

    tick();
    sessions.deleteSession(b.id);
    expect(drawn.splice(0)).toEqual(['messages', 'bar']);
    const fresh = sessions.getCurrentSession();
    expect(fresh.id).not.toBe(b.id);
    expect(fresh.messages).toEqual([]);
    expect(store.all().map((s) => s.id)).toEqual([fresh.id]);
  });

  it('saveSession writes messages and title; unsaved changes of a session switched away from are dropped', () => {
    const { store, tick } = setup();
    const sessions = createSessions(store);
    const a = sessions.getCurrentSession();
    a.messages.push({ role: 'user', text: 'hello' }, { role: 'assistant', text: 'hi' });
    a.title = titleFromInstruction('hello');
    sessions.saveSession(a);
    expect(store.get(a.id)).toMatchObject({ title: 'hello', messages: a.messages });

    a.messages.push({ role: 'user', text: 'not saved' });
    tick();
    const b = sessions.newSession();
    sessions.switchTo(store.all().find((s) => s.id === a.id)!);
    expect(sessions.getCurrentSession().messages.map((m) => m.text)).toEqual(['hello', 'hi']);
    expect(store.currentId()).toBe(a.id);
    expect(b.id).not.toBe(a.id);
  });
});

describe('titles', () => {
  it.each([
    ['short', 'short'],
    ['二十五个字的指令二十五个字的指令二十五个字的指令二', '二十五个字的指令二十五个字的指令二十五个字的指令'],
    ['😀'.repeat(30), '😀'.repeat(24)],
  ])('%s → its first 24 characters', (text, title) => {
    expect(titleFromInstruction(text)).toBe(title);
  });
});
