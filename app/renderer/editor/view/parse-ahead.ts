// The syntax tree of a freshly shown document, parsed to its end in short
// slices. Left to itself the editor parses what lies beyond the view when
// the page is idle, in one go of up to a tenth of a second while no input
// is queued: a document of a hundred kilobytes fits in that, so a window
// that has just shown its first screenful would freeze for one long task.
// Parsed here ahead of it, in slices well inside a frame, that idle work
// finds the tree done and only takes it.

import { ensureSyntaxTree, language, syntaxTree } from '@codemirror/language';
import type { EditorView } from '@codemirror/view';

/** Parsing per slice: a small part of a frame, so a key typed meanwhile waits no longer than this. */
export const PARSE_SLICE_MS = 4;

export interface SliceScheduler {
  /** Runs `fn` in a task of its own soon, after what is already waiting. */
  next(fn: () => void): void;
}

/** Back-to-back tasks with no clamping (unlike nested timers), frames and input in between. */
const messageTasks: SliceScheduler = {
  next(fn) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(0);
  },
};

/**
 * Parses the document `view` shows to its end, one slice per task, then
 * hands the whole tree to the view (its colouring follows). Stops when
 * `current()` turns false (another document is shown) or the document has
 * no parser of its own (a long document colours a window; see window-syntax).
 */
export function parseAhead(
  view: EditorView,
  current: () => boolean,
  scheduler: SliceScheduler = messageTasks,
  sliceMs: number = PARSE_SLICE_MS,
): void {
  const slice = () => {
    if (!current()) return;
    const state = view.state;
    if (!state.facet(language)) return;
    const tree = ensureSyntaxTree(state, state.doc.length, sliceMs);
    if (!tree) {
      scheduler.next(slice);
      return;
    }
    // The state keeps the tree it was made with until a transaction takes the finished one in.
    if (view.state === state && tree !== syntaxTree(state)) view.dispatch({});
  };
  scheduler.next(slice);
}
