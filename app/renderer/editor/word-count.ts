// The status bar's word count of the active document: each Chinese (or other
// CJK) character counts as one word, other words are runs between blanks that
// hold a letter or a digit (so Markdown's "#", "-" and "|" count for nothing).
// Counting waits until typing pauses and goes through a large document in
// slices, so it never holds up a keystroke.

import type { Text } from '@codemirror/state';
import type { Workspace } from '../workspace/workspace';

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;
const WORDY = /[\p{L}\p{N}]/u;

/** Pause after the last input before counting again. */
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

export function followWordCount(field: HTMLElement, workspace: Workspace): void {
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const count = (doc: Text, run: number) => {
    const lines = doc.iterLines();
    let total = 0;
    const slice = () => {
      if (run !== generation) return;
      const until = performance.now() + SLICE_MS;
      while (performance.now() < until) {
        for (let i = 0; i < 200; i++) {
          const next = lines.next();
          if (next.done) {
            field.textContent = wordCountText(total);
            return;
          }
          total += countWords(next.value);
        }
      }
      setTimeout(slice, 0);
    };
    slice();
  };

  const schedule = (delay: number) => {
    generation += 1;
    const run = generation;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      const id = workspace.activeId;
      const doc = id === null ? null : workspace.stateOf(id)?.doc;
      if (doc) count(doc, run);
    }, delay);
  };

  workspace.subscribe((change) => {
    if (change.kind === 'input') schedule(COUNT_DELAY_MS);
    else if (change.kind === 'activated') schedule(0);
  });
  schedule(0);
}
