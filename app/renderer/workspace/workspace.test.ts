/*
 * Drives a Workspace without a page, using real editor states so that undo history and text
 * comparison behave as in the editor. The helpers take a tab's state, apply a transaction to it
 * and hand the result back through noteInput, which is what updates the content and the modified
 * mark. Tabs returned by open are live objects, so a test can hold one and read its new values
 * after later calls. Where announcements matter, the recorded change kinds are compared in order.
 */
import { isolateHistory, undo } from '@codemirror/commands';
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { docStateFactory } from '../editor/view/doc-extensions';
import { KEEP_TEXT_CHARS, Workspace, type WorkspaceChange } from './workspace';

const make = () => {
  const ws = new Workspace(docStateFactory());
  const changes: WorkspaceChange['kind'][] = [];
  // Subscribed before any tab is opened, so the first open is recorded too, as 'opened' and then
  // 'activated'.
  ws.subscribe((c) => changes.push(c.kind));
  return { ws, changes };
};

/** Types into a tab's state as the editor would: a transaction, then the input notification. */
function type(ws: Workspace, id: number, text: string): void {
  const state = ws.stateOf(id)!;
  const next = state.update({ changes: { from: state.doc.length, insert: text }, userEvent: 'input.type' }).state;
  ws.noteInput(id, next);
}

/** Types as a step of its own in the undo history (as after a pause in typing). */
function typeStep(ws: Workspace, id: number, text: string): void {
  const state = ws.stateOf(id)!;
  // Without the isolation, insertions made this quickly next to each other could join into one
  // history step, and a single undo would take back more than the last one.
  const next = state.update({
    changes: { from: state.doc.length, insert: text },
    userEvent: 'input.type',
    annotations: isolateHistory.of('full'),
  }).state;
  ws.noteInput(id, next);
}

function undoIn(ws: Workspace, id: number): void {
  let state = ws.stateOf(id)!;
  // States are immutable, so the dispatched transaction's state must be caught here. With nothing
  // to undo, dispatch is not called, and the unchanged state is still announced as input.
  undo({ state, dispatch: (tr) => (state = tr.state) });
  ws.noteInput(id, state);
}

describe('the workspace', () => {
  it('numbers untitled tabs and starts again after the last one closed', () => {
    const { ws } = make();
    const a = ws.open(null, '');
    const b = ws.open('/d/world.md', 'World');
    const c = ws.open(null, '');
    expect([a.title, b.title, c.title]).toEqual(['未命名 1', 'world.md', '未命名 2']);
    // Loops over a copy because ws.tabs is the workspace's own list and close splices it; looping
    // over the list itself would skip the middle tab. Closing the third resets the counter to 0
    // and opens a new untitled tab, which gets number 1.
    for (const t of [...ws.tabs]) ws.close(t.id);
    expect(ws.tabs.map((t) => t.title)).toEqual(['未命名 1']);
    expect(ws.activeId).toBe(ws.tabs[0].id);
  });

  it('keeps undo history per document, so undoing never brings another tab’s text', () => {
    const { ws } = make();
    const untitled = ws.open(null, '');
    type(ws, untitled.id, 'Hello');
    const world = ws.open('/d/world.md', 'World document');
    // The file's tab has no edits of its own, so even six undos must find nothing, although the
    // other tab has a step waiting.
    for (let i = 0; i < 6; i++) undoIn(ws, world.id);
    expect(ws.get(world.id)!.content).toBe('World document');
    undoIn(ws, untitled.id);
    expect(ws.get(untitled.id)!.content).toBe('');
  });

  it('marks a tab modified on input and keeps the text as of that notification', () => {
    const { ws, changes } = make();
    const t = ws.open('/d/a.md', 'a');
    expect(t.isDirty).toBe(false);
    type(ws, t.id, 'b');
    expect([t.isDirty, t.content]).toEqual([true, 'ab']);
    // A state kept without a notification (a selection change) does not change the content.
    const moved = EditorState.create({ doc: 'not typed' });
    ws.keep(t.id, moved);
    expect(t.content).toBe('ab');
    expect(changes).toEqual(['opened', 'activated', 'input']);
  });

  // A huge document's text is made anew at each read instead of being kept: it must still follow every change.
  it.each([
    ['a small document', 'a'],
    ['a document above the length whose text is kept', 'a'.repeat(KEEP_TEXT_CHARS)],
  ])('gives %s’s text as of the last input, and settles a write only of that text', (_name, loaded) => {
    const { ws } = make();
    const t = ws.open('/d/a.md', loaded);
    type(ws, t.id, 'b');
    // In the large case one character more than KEEP_TEXT_CHARS is held, so each read builds a new
    // string; the comparison with a second read checks that both have the same text.
    const written = t.content;
    expect([written.length, written.endsWith('ab'), t.content === written]).toEqual([loaded.length + 1, true, true]);
    type(ws, t.id, 'c');
    expect(t.content.endsWith('abc')).toBe(true);
    // The write of the text before the last input leaves the tab modified; one of the text as it is clears it.
    ws.settleWrite(t.id, written);
    expect(t.isDirty).toBe(true);
    ws.settleWrite(t.id, t.content);
    expect(t.isDirty).toBe(false);
    ws.keep(t.id, EditorState.create({ doc: 'not typed' }));
    expect(t.content.endsWith('abc')).toBe(true);
  });

  it.each([
    ['clears the mark when the tab still holds the written text', 'ab', false],
    ['keeps the mark when the tab was edited while the write was in flight', 'a', true],
  ])('a completed write %s', (_name, written, dirtyAfter) => {
    const { ws } = make();
    const t = ws.open('/d/a.md', 'a');
    type(ws, t.id, 'b');
    // The tab holds 'ab'. Writing 'ab' makes the current text the saved one; writing 'a' stores
    // 'a' as saved, which differs, so the mark stays.
    ws.settleWrite(t.id, written);
    expect(t.isDirty).toBe(dirtyAfter);
  });

  it('counts a tab unmodified whenever its text is the saved one again: undo, redo, a change undone by hand', () => {
    const { ws } = make();
    const t = ws.open('/d/a.md', 'line one\nline two');
    typeStep(ws, t.id, '!');
    expect(t.isDirty).toBe(true);
    undoIn(ws, t.id);
    expect([t.content, t.isDirty]).toEqual(['line one\nline two', false]);
    typeStep(ws, t.id, 'x');
    // Moves the saved text to the one ending in x, so the undo of y below lands on the saved text
    // and not on the text as loaded.
    ws.settleWrite(t.id, t.content);
    typeStep(ws, t.id, 'y');
    expect(t.isDirty).toBe(true);
    undoIn(ws, t.id);
    expect(t.isDirty).toBe(false);
    // A text equal to the saved one, though built otherwise, counts as saved too.
    const state = ws.stateOf(t.id)!;
    // Replaces the whole document, so no part of the new text is shared with the saved one and
    // equality has to come from the characters.
    const retyped = state.update({ changes: { from: 0, to: state.doc.length, insert: 'line one\nline twox' } }).state;
    ws.noteInput(t.id, retyped);
    expect(t.isDirty).toBe(false);
    // An input notification without a change (a replace that found nothing) leaves it so.
    ws.noteInput(t.id, retyped);
    expect(t.isDirty).toBe(false);
  });

  it('keeps a tab modified while it differs from a write that came after an edit, and from a deleted file', () => {
    const { ws } = make();
    const t = ws.open('/d/a.md', 'a');
    typeStep(ws, t.id, 'b');
    const written = t.content;
    typeStep(ws, t.id, 'c');
    // The tab holds 'abc' while 'ab' was written. The written text is still remembered as the
    // saved one, which is why undoing c clears the mark.
    ws.settleWrite(t.id, written);
    expect(t.isDirty).toBe(true);
    undoIn(ws, t.id);
    expect([t.content, t.isDirty]).toEqual(['ab', false]);
    // Drops the saved text altogether. The undo that follows returns to 'a', the text as loaded,
    // and the tab must stay modified because there is nothing left to match.
    ws.markModified(t.id);
    undoIn(ws, t.id);
    expect(t.isDirty).toBe(true);
  });

  it('adopts the path of a save-as and names the tab after it', () => {
    const { ws } = make();
    const t = ws.open(null, 'x');
    // The text equals what was written, so the mark is clear; the path given replaces null and
    // supplies the title.
    ws.settleWrite(t.id, 'x', '/docs/notes.md');
    expect([t.filePath, t.title, t.isDirty]).toEqual(['/docs/notes.md', 'notes.md', false]);
  });

  it('makes the last tab active when the active one closes, and keeps it otherwise', () => {
    const { ws } = make();
    const [a, b, c] = ws.openAll([
      { filePath: '/a.md', content: '' },
      { filePath: '/b.md', content: '' },
      { filePath: '/c.md', content: '' },
    ]);
    // openAll leaves the last document, c, active, so a has to be activated before closing b can
    // show that closing an inactive tab moves nothing.
    ws.activate(a.id);
    ws.close(b.id);
    expect(ws.activeId).toBe(a.id);
    ws.close(a.id);
    expect(ws.activeId).toBe(c.id);
  });

  it('opens many documents with one announcement of each kind', () => {
    const { ws, changes } = make();
    ws.openAll(Array.from({ length: 500 }, (_, i) => ({ filePath: `/d/${i}.md`, content: String(i) })));
    // The 500 ids travel in a single 'opened' change, and just the last document is activated.
    expect(changes).toEqual(['opened', 'activated']);
    expect(ws.activeTab()!.title).toBe('499.md');
  });

  it('keeps one tab per file: opening an open file activates its tab, unchanged', () => {
    const { ws, changes } = make();
    const a = ws.open('/d/a.md', 'on disk');
    type(ws, a.id, ' and edited');
    const b = ws.open('/d/b.md', 'b');
    // Empties the very array the listener pushes to; assigning a new one would leave the listener
    // writing to the old.
    changes.length = 0;
    const again = ws.open('/d/a.md', 'read again');
    expect(again.id).toBe(a.id);
    expect(ws.tabs.map((t) => t.id)).toEqual([a.id, b.id]);
    expect([ws.activeId, a.content, a.isDirty]).toEqual([a.id, 'on disk and edited', true]);
    // No tab was made, so there is no 'opened'; the active tab went from b to a, which gives the
    // one 'activated'.
    expect(changes).toEqual(['activated']);
    // Named twice in one batch, beside a new one: still one tab each; untitled documents never merge.
    const batch = ws.openAll([
      { filePath: '/d/b.md', content: 'x' },
      { filePath: '/d/c.md', content: 'c' },
      { filePath: '/d/c.md', content: 'c again' },
      { filePath: null, content: '' },
      { filePath: null, content: '' },
    ]);
    expect(batch.map((t) => t.title)).toEqual(['b.md', 'c.md', 'c.md', '未命名 1', '未命名 2']);
    // Each new tab joins the list before the next document is looked up, so the second c.md finds
    // the first. Five documents thus add three tabs to the two already open.
    expect(batch[1].id).toBe(batch[2].id);
    expect(ws.tabs).toHaveLength(5);
  });

  it('reloads a tab from disk as one undoable step and counts it unmodified', () => {
    const { ws } = make();
    const a = ws.open('/d/a.md', 'old');
    ws.open('/d/b.md', 'b');
    // Opening b left a inactive, and no state is passed, so the workspace builds the replacement
    // from a's stored state and its history survives. Undoing then gives 'old', which differs from
    // the new saved text.
    ws.reloaded(a.id, 'changed outside');
    expect([a.content, a.isDirty]).toEqual(['changed outside', false]);
    undoIn(ws, a.id);
    expect([a.content, a.isDirty]).toEqual(['old', true]);
  });

  it('marks a tab modified when its file went away, and numbers on after restored untitled titles', () => {
    const { ws } = make();
    const a = ws.open('/d/a.md', 'a');
    ws.markModified(a.id);
    expect(a.isDirty).toBe(true);
    // The restored title raises the untitled counter from 0 to 4, so the next untitled document
    // gets 5.
    ws.openAll([{ filePath: null, content: 'kept', title: '未命名 4' }]);
    expect(ws.open(null, '').title).toBe('未命名 5');
  });
});
