import { describe, expect, it } from 'vitest';
import type { Draft } from '../../common/records';
import { docStateFactory } from '../editor/view/doc-extensions';
import { DRAFT_DELAY_MS, DRAFT_QUIET_FROM_CHARS, DRAFT_QUIET_MS, DraftKeeper, draftDelay } from './drafts';
import { Workspace } from './workspace';

/** Timers that run only when the test says so. */
function manualTimers() {
  let pending: { fn: () => void; ms: number; due: number } | null = null;
  const clock = { at: 0 };
  return {
    clock,
    now: () => clock.at,
    setTimeout: (fn: () => void, ms: number) => (pending = { fn, ms, due: clock.at + ms }),
    clearTimeout: () => (pending = null),
    fire: () => {
      const p = pending;
      pending = null;
      if (p) clock.at = Math.max(clock.at, p.due);
      p?.fn();
      return p?.ms;
    },
  };
}

function setup() {
  const ws = new Workspace(docStateFactory());
  const sent: { put: Draft[]; drop: string[] }[] = [];
  const timers = manualTimers();
  let n = 0;
  const keeper = new DraftKeeper(
    ws,
    { save: async (c) => void sent.push(c) },
    timers,
    (e) => {
      throw e;
    },
    () => `d${++n}`,
  );
  const type = (id: number, text: string) => {
    const state = ws.stateOf(id)!;
    ws.noteInput(id, state.update({ changes: { from: state.doc.length, insert: text } }).state);
  };
  return { ws, sent, timers, keeper, type };
}

describe('the draft keeper', () => {
  it('writes the drafts of modified tabs at most a moment after a change, not once per key, and drops it once the tab is saved', () => {
    const { ws, sent, timers, type } = setup();
    const a = ws.open('/d/a.md', 'a');
    ws.open(null, '');
    type(a.id, '1');
    type(a.id, '2');
    expect(timers.fire()).toBe(DRAFT_DELAY_MS);
    expect(sent).toEqual([
      { put: [{ id: 'd1', filePath: '/d/a.md', title: 'a.md', content: 'a12', order: 0 }], drop: [] },
    ]);
    ws.settleWrite(a.id, 'a12');
    timers.fire();
    expect(sent[1]).toEqual({ put: [], drop: ['d1'] });
  });

  it('drops the draft of a tab closed on purpose, and every draft when the window is closed on purpose', async () => {
    const { ws, sent, timers, keeper, type } = setup();
    const a = ws.open(null, '');
    const b = ws.open(null, '');
    type(a.id, 'x');
    type(b.id, 'y');
    timers.fire();
    ws.close(a.id);
    timers.fire();
    expect(sent[1]).toEqual({ put: [], drop: ['d1'] });
    await keeper.discardAll();
    expect(sent[2]).toEqual({ put: [], drop: ['d2'] });
  });

  it('keeps writing a restored tab to its old draft, and lets a second draft of the same file go', () => {
    const { ws, sent, timers, keeper, type } = setup();
    const a = ws.open('/d/a.md', 'restored');
    keeper.adopt(a.id, 'old-draft');
    keeper.adopt(a.id, 'other-window-draft');
    type(a.id, '!');
    timers.fire();
    expect(sent[0].put.map((d) => d.id)).toEqual(['old-draft']);
    expect(sent[0].drop).toEqual(['other-window-draft']);
  });

  it("writes a big document's draft in a pause of typing, and during steady typing no later than its delay once more", () => {
    const { ws, sent, timers, type } = setup();
    const big = 'x'.repeat(DRAFT_QUIET_FROM_CHARS);
    const a = ws.open('/d/big.md', big);
    const delay = draftDelay(big.length);
    type(a.id, '1');
    // Typing went on until just before the write was due: it waits for the pause.
    timers.clock.at = delay - 100;
    type(a.id, '2');
    expect(timers.fire()).toBe(delay);
    expect(sent).toEqual([]);
    expect(timers.fire()).toBe(DRAFT_QUIET_MS - 100);
    expect(sent.map((c) => c.put[0].content)).toEqual([`${big}12`]);

    // A key every 100 ms: written all the same once its delay has passed twice.
    type(a.id, '3');
    const due = timers.clock.at + 2 * delay;
    for (let rounds = 0; sent.length === 1 && rounds < 1000; rounds++) {
      timers.clock.at += 100;
      type(a.id, '.');
      if (timers.clock.at >= due - delay) timers.fire();
    }
    expect(sent).toHaveLength(2);
    expect(timers.clock.at).toBeLessThanOrEqual(due);
    expect(sent[1].put[0].content.startsWith(`${big}123`)).toBe(true);
  });
});
