import { describe, expect, it } from 'vitest';
import { setAsideName } from '../../../common/set-aside-name';
import { memoryKeyValueStore } from './key-value';
import { type ChatSession, DEFAULT_TITLE, titleFromInstruction } from './session';
import { createSessions } from './sessions';
import { CURRENT_KEY, createSessionStore, SESSIONS_KEY } from './store';

function setup(initial: Record<string, string> = {}, start = 1_700_000_000_000) {
  const kv = memoryKeyValueStore(initial);
  let t = start;
  const setAside: string[] = [];
  const store = createSessionStore(kv, { now: () => t, onSetAside: (k) => setAside.push(k) });
  return { kv, store, setAside, tick: (ms = 1) => (t += ms) };
}

/** Where the setup's store keeps an unreadable list at its start time. */
const ASIDE = setAsideName(SESSIONS_KEY, new Date(1_700_000_000_000));

const stored = (kv: ReturnType<typeof memoryKeyValueStore>): ChatSession[] =>
  JSON.parse(kv.getItem(SESSIONS_KEY) ?? 'null');

describe('the session store', () => {
  it('creates sessions newest first, not current, with an id from the time and an ISO date', () => {
    const { kv, store, tick } = setup();
    const a = store.create();
    tick(5);
    const b = store.create();
    expect(a).toEqual({
      id: 'chat_1700000000000',
      title: DEFAULT_TITLE,
      createdAt: '2023-11-14T22:13:20.000Z',
      messages: [],
    });
    expect(stored(kv).map((s) => s.id)).toEqual([b.id, a.id]);
    expect(store.currentId()).toBeNull();
    expect(store.get(a.id)).toEqual(a);
    expect(store.get('chat_0')).toBeNull();
  });

  it('never gives two sessions made in the same millisecond the same id', () => {
    const { store } = setup();
    const ids = [store.create().id, store.create().id, store.create().id];
    expect(new Set(ids).size).toBe(3);
  });

  it('update merges the given fields into the stored record read afresh, and ignores unknown ids', () => {
    const { kv, store } = setup();
    const s = store.create();
    store.update(s.id, { title: 'renamed' });
    expect(store.get(s.id)).toEqual({ ...s, title: 'renamed' });
    // the id cannot be changed through update, and an unknown id writes nothing
    store.update(s.id, { id: 'other' } as never);
    expect(store.get(s.id)?.id).toBe(s.id);
    const before = kv.getItem(SESSIONS_KEY);
    store.update('chat_404', { title: 'x' });
    expect(kv.getItem(SESSIONS_KEY)).toBe(before);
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

  it.each([
    ['not JSON', '{not json'],
    ['JSON but not a list', '{"id":"chat_1"}'],
  ])('reads a stored list that is %s as empty and keeps it aside before the first write', (_what, text) => {
    const { kv, store, setAside } = setup({ [SESSIONS_KEY]: text });
    expect(store.all()).toEqual([]);
    expect(setAside).toEqual([]); // reading alone changes nothing
    store.create();
    expect(setAside).toEqual([ASIDE]);
    expect(ASIDE).toMatch(/^norvel\.chat\.sessions\.damaged-\d{8}-\d{6}$/);
    expect(kv.getItem(setAside[0])).toBe(text);
    expect(stored(kv)).toHaveLength(1);
    store.create(); // later writes have nothing more to keep
    expect(setAside).toHaveLength(1);
  });

  it('never writes a second unreadable text over an earlier one kept aside', () => {
    const { kv, store, setAside } = setup({
      [SESSIONS_KEY]: 'broken one',
      [ASIDE]: 'broken before',
    });
    store.create();
    expect(kv.getItem(ASIDE)).toBe('broken before');
    expect(setAside).toEqual([`${ASIDE}-1`]);
    expect(kv.getItem(setAside[0])).toBe('broken one');
  });

  it('lets a refused write fail the operation and keeps what was stored', () => {
    const { kv, store } = setup();
    const s = store.create();
    const before = kv.getItem(SESSIONS_KEY);
    kv.setItem = () => {
      throw new Error('quota exceeded');
    };
    expect(() => store.update(s.id, { title: 'x' })).toThrow('quota exceeded');
    expect(kv.getItem(SESSIONS_KEY)).toBe(before);
  });

  it("keeps the other window's session when two windows update different sessions", () => {
    const kv = memoryKeyValueStore();
    const one = createSessionStore(kv, { now: () => 1 });
    const two = createSessionStore(kv, { now: () => 2 });
    const a = one.create();
    const b = two.create();
    one.update(a.id, { messages: [{ role: 'user', text: 'from one' }] });
    two.update(b.id, { messages: [{ role: 'user', text: 'from two' }] });
    expect(one.get(a.id)?.messages).toEqual([{ role: 'user', text: 'from one' }]);
    expect(one.get(b.id)?.messages).toEqual([{ role: 'user', text: 'from two' }]);
  });
});

describe('the current session', () => {
  it('on an empty store makes one session, stores it and makes it current', () => {
    const { kv, store } = setup();
    const sessions = createSessions(store);
    const s = sessions.getCurrentSession();
    expect(kv.getItem(CURRENT_KEY)).toBe(s.id);
    expect(stored(kv)).toEqual([s]);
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
