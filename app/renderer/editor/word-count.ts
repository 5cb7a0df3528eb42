// The status bar's word count of the active document: each Chinese (or other
// CJK) character counts as one word, other words are runs between blanks that
// hold a letter or a digit (so Markdown's "#", "-" and "|" count for nothing).
// Counting waits until typing pauses, counts again only the pieces of the
// text an edit changed, and goes through a new large document in slices in
// the page's idle time, so it never holds up a keystroke. Typing itself only
// notes the time: one timer waits for the pause, however many keys come.

import type { Text } from '@codemirror/state';
import type { Workspace } from '../workspace/workspace';

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;
const WORDY = /[\p{L}\p{N}]/u;

/** Pause after the last input before counting again (a recount is cheap, but typing comes first). */
const COUNT_DELAY_MS = 300;
/** How long one slice of counting may hold the page before it yields (under a frame, so typing stays smooth). */
const SLICE_MS = 6;

export function countWords(text: string): number {
  let count = 0;
  const rest = text.replace(CJK, () => {
    count += 1;
    return ' ';
  });
  for (const token of rest.split(/\s+/)) if (token && WORDY.test(token)) count += 1;
  return count;
}

export const wordCountText = (n: number): string => `字数 ${n}`;

/**
 * Word counts of the pieces of documents' texts. A text is a tree of
 * immutable pieces of whole lines that an edit shares with the text before
 * it, so after a keystroke only the few pieces on the way to the change are
 * counted again.
 */
export type CountCache = WeakMap<Text, number>;

export const newCountCache = (): CountCache => new WeakMap();

/**
 * The words of `doc`, from the cache where it can; null when `deadline`
 * (a `now()` time) passed first. The pieces counted so far stay in the cache,
 * so the next call goes on from there.
 */
export function countDoc(doc: Text, cache: CountCache, now: () => number, deadline: number): number | null {
  const known = cache.get(doc);
  if (known !== undefined) return known;
  let total = 0;
  if (doc.children) {
    for (const child of doc.children) {
      const n = countDoc(child, cache, now, deadline);
      if (n === null) return null;
      total += n;
    }
  } else {
    if (now() > deadline) return null;
    for (const lines = doc.iterLines(); ; ) {
      const next = lines.next();
      if (next.done) break;
      total += countWords(next.value);
    }
  }
  cache.set(doc, total);
  return total;
}

export interface CountClock {
  now: () => number;
  later: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
  cancel: (timer: ReturnType<typeof setTimeout>) => void;
  /** Runs `fn` when the page is idle (a slice of counting); `later(fn, 0)` where not given. */
  idle?: (fn: () => void) => void;
}

/** An idle slice waits for the page's idle time at most this long (a page never idle still gets counted). */
const IDLE_TIMEOUT_MS = 1000;

const pageClock: CountClock = {
  now: () => performance.now(),
  later: (fn, ms) => setTimeout(fn, ms),
  cancel: (timer) => clearTimeout(timer),
  idle: (fn) => void requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS }),
};

/**
 * Keeps `field` showing the active document's word count. While a document
 * is counted for the first time (seconds for tens of megabytes) the field
 * shows its last known count, or nothing if there is none yet; never the
 * count of another document.
 */
export function followWordCount(
  field: Pick<HTMLElement, 'textContent'>,
  workspace: Pick<Workspace, 'activeId' | 'stateOf' | 'subscribe'>,
  clock: CountClock = pageClock,
): void {
  const cache = newCountCache();
  const lastKnown = new Map<number, number>();
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The time of the last input, and whether a timer waits for typing to pause. */
  let lastInput = Number.NEGATIVE_INFINITY;
  let waitingForPause = false;
  const slice = (fn: () => void) => (clock.idle ? clock.idle(fn) : void (timer = clock.later(fn, 0)));

  const count = (id: number, doc: Text, run: number) => {
    if (run !== generation) return;
    const total = countDoc(doc, cache, clock.now, clock.now() + SLICE_MS);
    if (total === null) {
      slice(() => count(id, doc, run));
      return;
    }
    lastKnown.set(id, total);
    field.textContent = wordCountText(total);
  };

  const countActive = () => {
    const run = generation;
    const id = workspace.activeId;
    const doc = id === null ? null : workspace.stateOf(id)?.doc;
    if (id !== null && doc) count(id, doc, run);
  };

  /** Counts the active document afresh after `delay`; whatever counting was going on stops. */
  const schedule = (delay: number) => {
    generation += 1;
    waitingForPause = false;
    if (timer !== null) clock.cancel(timer);
    timer = clock.later(countActive, delay);
  };

  /** Counts once typing has paused for `COUNT_DELAY_MS`, looking again when the timer fires. */
  const afterPause = () => {
    timer = null;
    const quiet = clock.now() - lastInput;
    if (quiet < COUNT_DELAY_MS) timer = clock.later(afterPause, COUNT_DELAY_MS - quiet);
    else {
      waitingForPause = false;
      countActive();
    }
  };

  const onInput = () => {
    lastInput = clock.now();
    // A count of the text before this change would be stale: it stops.
    generation += 1;
    if (waitingForPause) return;
    waitingForPause = true;
    if (timer !== null) clock.cancel(timer);
    timer = clock.later(afterPause, COUNT_DELAY_MS);
  };

  const showKnown = () => {
    const id = workspace.activeId;
    const known = id === null ? undefined : lastKnown.get(id);
    field.textContent = known === undefined ? '' : wordCountText(known);
  };

  workspace.subscribe((change) => {
    if (change.kind === 'input') onInput();
    else if (change.kind === 'activated') {
      showKnown();
      schedule(0);
    } else if (change.kind === 'closed') lastKnown.delete(change.id);
  });
  showKnown();
  schedule(0);
}
