/*
 * Checks the word count at three levels: the rule for a string, the cached count of a document's
 * pieces, and the status bar field that follows the active tab. The first level gives the expected
 * numbers for the other two. The field is driven through a hand-made workspace and clock, so time
 * passes and timers fire only when a check says so.
 */
import { EditorState, Text } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import type { Workspace, WorkspaceChange } from '../workspace/workspace';
import { type CountClock, countDoc, countWords, followWordCount, newCountCache } from './word-count';

describe('the word count', () => {
  // In `# 标题`, `- item one`, `- 第二项` the characters give 2 + 3 and the Latin words 2, so 7; the
  // lone `#` and `-` hold no letter or digit. `stop-me` is one word, since only blanks and CJK
  // characters part words.
  it.each([
    ['', 0],
    ['Hello world', 2],
    ['中文字数', 4],
    ['Norvel 是一个编辑器', 7],
    ['# 标题\n\n- item one\n- 第二项', 7],
    ['| a | b |\n|---|---|', 2],
    ["don't stop-me now, 2026", 4],
    ['かなカナ 한국', 6],
  ])('%j has %s words', (text, n) => {
    expect(countWords(text)).toBe(n);
  });
});

const bigText = (lines: number) =>
  Text.of(Array.from({ length: lines }, (_, i) => (i % 7 === 0 ? '' : `第 ${i} 行 line ${i} of text`)));

describe('counting a whole document', () => {
  const doc = bigText(20_000);
  const expected = countWords(doc.toString());

  it('gives the count of the whole text, also when it is done in many slices', () => {
    const cache = newCountCache();
    // The clock is looked at once for each leaf not yet in the cache, so a deadline of `t + 20`
    // lets twenty leaves through and the next look ends the slice. The cache must outlive the
    // loop: with a new one for each slice the count would start over and never finish.
    let t = 0;
    // Each look at the clock moves it on: every slice ends after a few pieces.
    const now = () => (t += 1);
    let total: number | null = null;
    let slices = 0;
    while (total === null) {
      total = countDoc(doc, cache, now, t + 20);
      slices += 1;
    }
    expect(slices).toBeGreaterThan(10);
    expect(total).toBe(expected);
  });

  it('after an edit counts again only the changed pieces, and counts right', () => {
    const cache = newCountCache();
    expect(countDoc(doc, cache, () => 0, 1)).toBe(expected);
    const edited = doc.replace(doc.line(10_001).from, doc.line(10_001).from, Text.of(['三个字 and two ']));
    // Here the clock only counts the looks at it, one for each leaf counted again; the infinite
    // deadline never passes.
    let looks = 0;
    const total = countDoc(edited, cache, () => (looks += 1), Number.POSITIVE_INFINITY);
    expect(total).toBe(countWords(edited.toString()));
    expect(total).toBe(expected + 5);
    expect(looks).toBeLessThan(5);
  });
});

describe('the status bar field', () => {
  /** A workspace of tabs with fixed texts, and a clock whose timers run when told. */
  function setup(texts: Record<number, string>) {
    const listeners: ((c: WorkspaceChange) => void)[] = [];
    const states = new Map(Object.entries(texts).map(([id, t]) => [Number(id), EditorState.create({ doc: t })]));
    // No `idle` is given in the clock below, so further slices go through `later` and `run` drives
    // them too.
    const ws = {
      activeId: Number(Object.keys(texts)[0]) as number | null,
      stateOf: (id: number) => states.get(id),
      subscribe: (l: (c: WorkspaceChange) => void) => {
        listeners.push(l);
        return () => undefined;
      },
    };
    let timers: (() => void)[] = [];
    // At 0, each look moves the clock on by 1000, far beyond a slice's 6 ms, so a count stops at
    // its first uncached leaf. Above 0 the clock stands at `at` and a count runs to its end.
    let slicesLeft = Number.POSITIVE_INFINITY;
    let t = 0;
    let at = 0;
    const clock: CountClock = {
      // A slice ends once `slicesLeft` is used up: a big text then stays uncounted.
      now: () => (slicesLeft > 0 ? at : (t += 1000)),
      later: (fn) => {
        timers.push(fn);
        return timers.length as unknown as ReturnType<typeof setTimeout>;
      },
      cancel: () => undefined,
    };
    const field = { textContent: '' };
    followWordCount(field, ws as unknown as Pick<Workspace, 'activeId' | 'stateOf' | 'subscribe'>, clock);
    // The list is swapped before its timers run, so one they set waits for the next `run`. Walking
    // the live list would never end while counting is stalled, as each slice sets another.
    const run = () => {
      const due = timers;
      timers = [];
      for (const fn of due) fn();
    };
    // `activeId` must change before the listeners hear of it, because the field reads it to find
    // which count to show.
    const activate = (id: number) => {
      const previous = ws.activeId;
      ws.activeId = id;
      for (const l of listeners) l({ kind: 'activated', id, previous });
    };
    const type = (id: number, text: string, time: number) => {
      at = time;
      states.set(id, EditorState.create({ doc: text }));
      for (const l of listeners) l({ kind: 'input', id });
    };
    return {
      field,
      run,
      activate,
      type,
      pending: () => timers.length,
      at: (time: number) => void (at = time),
      stall: (on: boolean) => void (slicesLeft = on ? 0 : Infinity),
    };
  }

  it('never shows another document’s count while a new one is being counted', () => {
    const s = setup({ 1: '', 2: bigText(5_000).toString() });
    s.run();
    // A known count of zero is shown as such; the empty field below means that no count is known
    // yet.
    expect(s.field.textContent).toBe('字数 0');
    s.stall(true);
    s.activate(2);
    s.run();
    expect(s.field.textContent).toBe('');
    s.stall(false);
    s.run();
    expect(s.field.textContent).toBe(`字数 ${countWords(bigText(5_000).toString())}`);
  });

  it('shows a tab’s last known count at once when it comes back', () => {
    const s = setup({ 1: 'one two three', 2: '四五' });
    s.run();
    s.activate(2);
    s.run();
    expect(s.field.textContent).toBe('字数 2');
    s.stall(true);
    // No timer is run after this, so the 3 can only be the remembered count.
    s.activate(1);
    expect(s.field.textContent).toBe('字数 3');
  });

  it('counts once typing pauses, with one timer however many keys come', () => {
    const s = setup({ 1: 'one' });
    s.run();
    expect(s.field.textContent).toBe('字数 1');
    // The keys come at 0, 50, 100, 150 and 200 ms. At 300 the pause is 100 ms, so the timer is set
    // again for the remaining 200; at 500 it is 300, just enough to count.
    for (const [i, text] of ['one t', 'one tw', 'one two', 'one two t', 'one two th'].entries())
      s.type(1, text, i * 50);
    expect(s.pending()).toBe(1);
    // The timer finds the last key only 100 ms ago: it waits on, still one timer.
    s.at(300);
    s.run();
    expect(s.pending()).toBe(1);
    expect(s.field.textContent).toBe('字数 1');
    s.at(500);
    s.run();
    expect(s.field.textContent).toBe('字数 3');
  });
});
