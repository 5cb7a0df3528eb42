import { markdown, markdownLanguage } from '@codemirror/lang-markdown';
import { syntaxTree, syntaxTreeAvailable } from '@codemirror/language';
import { EditorState, type TransactionSpec } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { describe, expect, it } from 'vitest';
import { mathSyntax } from './math-syntax';
import { parseAhead, type SliceScheduler } from './parse-ahead';

const doc = Array.from({ length: 4000 }, (_, i) => `## Part ${i}\n\nSome *text* $x_${i}$ here.\n`).join('\n');

/** Just what parseAhead uses of a view: its state, and dispatch. */
function fakeView(state: EditorState) {
  const view = {
    state,
    dispatched: 0,
    // Swaps in the new state on the same object, because parseAhead reads `view.state` afresh in
    // each slice and the finished tree only shows in a state made by a transaction.
    dispatch(spec: TransactionSpec) {
      view.dispatched++;
      view.state = view.state.update(spec).state;
    },
  };
  return view;
}

/** Slices wait in a queue and run one at a time, as the test says. */
function queue(): SliceScheduler & { run(): boolean; length: number } {
  const waiting: (() => void)[] = [];
  return {
    next: (fn) => void waiting.push(fn),
    run: () => {
      const fn = waiting.shift();
      fn?.();
      return fn !== undefined;
    },
    // A getter, so that a test reads how many slices wait now, not how many did when the queue was
    // made.
    get length() {
      return waiting.length;
    },
  };
}

const markdownState = () =>
  EditorState.create({ doc, extensions: markdown({ base: markdownLanguage, extensions: mathSyntax }) });

describe('parseAhead', () => {
  it('parses the document to its end in slices, then hands the whole tree to the view once', () => {
    const view = fakeView(markdownState());
    expect(syntaxTreeAvailable(view.state)).toBe(false);
    const slices = queue();
    // A budget of 1 ms per slice keeps this document from being parsed in one go, which the count
    // of slices below relies on.
    parseAhead(view as unknown as EditorView, () => true, slices, 1);
    let ran = 0;
    while (slices.run()) ran++;
    expect(ran).toBeGreaterThan(1);
    expect(view.dispatched).toBe(1);
    expect(syntaxTreeAvailable(view.state)).toBe(true);
    expect(syntaxTree(view.state).length).toBe(doc.length);
  });

  it('stops once another document is shown, and where there is no parser', () => {
    const view = fakeView(markdownState());
    const slices = queue();
    let shown = true;
    parseAhead(view as unknown as EditorView, () => shown, slices, 1);
    slices.run();
    shown = false;
    // Ends because a slice that finds `shown` false returns without queueing another.
    while (slices.run());
    expect(view.dispatched).toBe(0);

    const plain = fakeView(EditorState.create({ doc }));
    const more = queue();
    parseAhead(plain as unknown as EditorView, () => true, more, 1);
    more.run();
    // With no language in the state, the first slice returns before it parses or queues anything.
    expect(more.length).toBe(0);
    expect(plain.dispatched).toBe(0);
  });
});
