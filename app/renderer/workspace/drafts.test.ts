/*
 * Drives the draft keeper and the Blob maker step by step. A real Workspace takes the edits, a
 * hand-moved clock decides when timers run, and a recording save collects each batch of drafts to
 * put and ids to drop. A test edits, fires timers, then reads the batches in the order they were
 * sent. Draft ids count up from d1 in each setup, so the expected batches can name them.
 */
import { describe, expect, it } from 'vitest';
import { docStateFactory } from '../editor/view/doc-extensions';
import {
  DRAFT_DELAY_MS,
  DRAFT_PIECE_CHARS,
  DRAFT_QUIET_FROM_CHARS,
  DRAFT_QUIET_MS,
  DraftKeeper,
  type DraftWrite,
  draftDelay,
  textBlob,
} from './drafts';
import { Workspace } from './workspace';

/** Timers that run only when the test says so, on a clock of their own. */
function manualTimers() {
  let pending: { fn: () => void; ms: number; due: number; handle: number }[] = [];
  let handles = 0;
  const clock = { at: 0 };
  const take = () => {
    // With equal due times the one set first wins, as with real timers.
    const first = pending.reduce<(typeof pending)[number] | null>((a, p) => (a && a.due <= p.due ? a : p), null);
    if (first) pending = pending.filter((p) => p !== first);
    return first;
  };
  return {
    clock,
    now: () => clock.at,
    setTimeout: (fn: () => void, ms: number) => {
      pending.push({ fn, ms, due: clock.at + ms, handle: ++handles });
      return handles;
    },
    clearTimeout: (handle: unknown) => void (pending = pending.filter((p) => p.handle !== handle)),
    /** Runs the timer due first (moving the clock to it); its delay. */
    fire: () => {
      const p = take();
      // The clock never goes back: a timer due at 300 that is fired at 500 leaves it at 500.
      if (p) clock.at = Math.max(clock.at, p.due);
      p?.fn();
      return p?.ms;
    },
    /** Runs every timer due by now, those they set for now included; how many ran. */
    runDue: () => {
      let ran = 0;
      // Checked again after each run, so a timer that another one sets with no delay also runs and
      // is counted. The clock does not move here.
      while (pending.some((p) => p.due <= clock.at)) {
        take()?.fn();
        ran++;
      }
      return ran;
    },
  };
}

function setup() {
  const ws = new Workspace(docStateFactory());
  const sent: { put: DraftWrite[]; drop: string[] }[] = [];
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
  // Appends text as an edit of the tab. The keeper is not called, so a draft that follows comes
  // from its own watching of the workspace. The tab must be open.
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
    // Two edits, one timer: the single batch holds 'a12', and the untouched untitled tab is not in
    // it.
    expect(timers.fire()).toBe(DRAFT_DELAY_MS);
    expect(sent).toEqual([
      { put: [{ id: 'd1', filePath: '/d/a.md', title: 'a.md', content: 'a12', order: 0 }], drop: [] },
    ]);
    // The text written equals the tab's text, so the tab is no longer modified and its draft has
    // no more use.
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
    // Only d2 is named, as d1 was dropped when its tab closed.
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

  it("writes a big document's draft in a pause of typing, made in pieces, and in steady typing no later than its delay once more", async () => {
    const { ws, sent, timers, keeper, type } = setup();
    const big = 'x'.repeat(DRAFT_QUIET_FROM_CHARS * 3);
    const a = ws.open('/d/big.md', big);
    const delay = draftDelay(big.length);
    type(a.id, '1');
    // Typing went on until just before the write was due: it waits for the pause.
    timers.clock.at = delay - 100;
    // The first timer is due 100 ms after this key, so the pause has DRAFT_QUIET_MS - 100 still to
    // run.
    type(a.id, '2');
    expect(timers.fire()).toBe(delay);
    expect(sent).toEqual([]);
    expect(timers.fire()).toBe(DRAFT_QUIET_MS - 100);
    // Then its text is made a piece per task.
    expect(sent).toEqual([]);
    // One timer per piece, rounded up for a short last one; the 2 counts the typed '1' and '2'.
    expect(timers.runDue()).toBe(Math.ceil((big.length + 2) / DRAFT_PIECE_CHARS));
    const first = sent[0].put[0].content as Blob;
    expect(await first.text()).toBe(`${big}12`);

    // A key every 100 ms: written all the same once its delay has passed twice.
    type(a.id, '3');
    const due = timers.clock.at + 2 * delay;
    // The limit of 1000 rounds ends the loop if no draft is ever written, and the length check
    // below then fails.
    for (let rounds = 0; sent.length === 1 && rounds < 1000; rounds++) {
      timers.clock.at += 100;
      type(a.id, '.');
      timers.runDue();
    }
    expect(sent).toHaveLength(2);
    // (Timers run at the keys, 100 ms apart.)
    expect(timers.clock.at).toBeLessThanOrEqual(due + 100);
    // Only the start is compared, because the number of dots typed before the write depends on the
    // delay.
    expect((await (sent[1].put[0].content as Blob).text()).startsWith(`${big}123`)).toBe(true);

    // A page going away while the pieces are made gets everything out at once, as text.
    type(a.id, '4');
    timers.clock.at += 2 * delay;
    timers.fire();
    // The timer that fired has begun the pieces but sent nothing yet.
    expect(sent).toHaveLength(2);
    await keeper.flush();
    expect(sent).toHaveLength(3);
    // Compared with a string, so a Blob would fail here even with the same text.
    expect(sent[2].put[0].content).toBe(ws.get(a.id)!.content);
    // The pieces left over stop.
    timers.runDue();
    expect(sent).toHaveLength(3);
  });

  it('makes the Blob of a text in pieces, a pair of surrogates kept whole, and refuses a lone surrogate', async () => {
    // With pieces of 3 code units, the first cut in 'ab😀cd😀' falls inside the first emoji, which
    // takes units 3 and 4. A Blob made from half a pair would hold a replacement character
    // instead.
    const cases: [string, string | null][] = [
      ['ab😀cd😀', 'ab😀cd😀'],
      ['a😀😀😀b\nline two', 'a😀😀😀b\nline two'],
      ['ab\uD800cd', null],
    ];
    for (const [text, expected] of cases) {
      const ws = new Workspace(docStateFactory());
      const doc = ws.stateOf(ws.open(null, text).id)!.doc;
      const queue: (() => void)[] = [];
      let result: Blob | null | undefined;
      textBlob(
        doc,
        (fn) => queue.push(fn),
        (blob) => (result = blob),
        3,
      );
      // Runs the queued steps in order, including those that a step adds, until none is left.
      for (let fn = queue.shift(); fn; fn = queue.shift()) fn();
      // A callback that never came leaves `result` undefined, and the call on it then throws, so
      // it cannot pass for the expected null.
      expect(result === null ? null : await result!.text()).toBe(expected);
    }
  });
});
