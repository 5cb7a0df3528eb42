/*
 * Drives the session keeper over a real workspace and collects the records it would write in an
 * array. Fake timers stand in for the pause before a write: a test awaits `start`, changes the
 * tabs, moves the clock on by the save delay and reads the array. `start` comes first because the
 * keeper subscribes to the workspace and schedules writes only from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../../common/session';
import type { EditorHost } from '../editor/editor-host';
import { docStateFactory } from '../editor/view/doc-extensions';
import { SESSION_SAVE_DELAY_MS, SessionKeeper, type SessionPort } from './session';
import { Workspace } from './workspace';

/** The keeper over a real workspace, with the editor's view reduced to what it reads. */
function make(enabled = true) {
  const workspace = new Workspace(docStateFactory());
  const saved: SessionRecord[] = [];
  const port: SessionPort = {
    save: async (s) => void saved.push(s),
    openDocument: async (filePath) => ({ filePath, content: `text of ${filePath}` }),
    showFolder: async () => undefined,
    folder: () => null,
    enabled: () => enabled,
  };
  const view = {
    // A getter, so each read gives the state of the tab active at that moment; `capture` takes the
    // active caret from here.
    get state() {
      return workspace.stateOf(workspace.activeId!)!;
    },
    scrollDOM: { addEventListener() {}, getBoundingClientRect: () => ({ top: 0 }) },
    documentTop: 0,
    // Not reached: 0 - 0 puts the view's top at 0, and `topOfView` returns before it asks for a
    // line block.
    lineBlockAtHeight: () => ({ from: 0 }),
    // Drops the caret restored into the active tab; background tabs get theirs through `keep`, so
    // only those can be checked.
    dispatch() {},
  };
  const keeper = new SessionKeeper(port, (err) => {
    throw err;
  });
  keeper.attach(workspace, { view, listen() {} } as unknown as EditorHost);
  return { workspace, keeper, saved };
}

describe('the session keeper', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the documents with a file, a moment after a change', async () => {
    const { workspace, keeper, saved } = make();
    await keeper.start(null);
    workspace.open('/d/a.md', 'a');
    workspace.open(null, 'untitled');
    await vi.advanceTimersByTimeAsync(SESSION_SAVE_DELAY_MS);
    // Each change restarts the one timer, hence a single record. The untitled tab is left out, and
    // as the active one it is not found among the named tabs, which gives -1.
    expect(saved).toEqual([
      { documents: [{ filePath: '/d/a.md', anchor: 0, head: 0, top: 0 }], active: -1, folder: null },
    ]);
  });

  it('leaves the stored session alone while the window has held nothing, and clears it once the window empties', async () => {
    const { workspace, keeper, saved } = make();
    await keeper.start(null);
    workspace.open(null, 'only untitled');
    await vi.advanceTimersByTimeAsync(SESSION_SAVE_DELAY_MS);
    expect(saved).toEqual([]);
    const a = workspace.open('/d/a.md', 'a');
    await vi.advanceTimersByTimeAsync(SESSION_SAVE_DELAY_MS);
    workspace.close(a.id);
    await vi.advanceTimersByTimeAsync(SESSION_SAVE_DELAY_MS);
    // The second record is empty yet written, because an earlier write has left `lastWritten`
    // filled.
    expect(saved.map((s) => s.documents.length)).toEqual([1, 0]);
  });

  it('opens a stored session in order, the active one active, and keeps nothing when sessions are off', async () => {
    const { workspace, keeper } = make();
    const doc = (filePath: string) => ({ filePath, anchor: 2, head: 2, top: 0 });
    await keeper.start({ documents: [doc('/d/a.md'), doc('/d/b.md')], active: 0, folder: null });
    expect(workspace.tabs.map((t) => t.filePath)).toEqual(['/d/a.md', '/d/b.md']);
    expect(workspace.activeTab()?.filePath).toBe('/d/a.md');
    // Offset 2 lies within the 15 characters of the stub's text, so clamping leaves it as stored.
    expect(workspace.stateOf(workspace.tabs[1].id)?.selection.main.head).toBe(2);

    const off = make(false);
    await off.keeper.start({ documents: [doc('/d/a.md')], active: 0, folder: null });
    expect(off.workspace.tabs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SESSION_SAVE_DELAY_MS);
    // With sessions off the check for a window that held nothing is skipped, so the empty record
    // goes out on the first flush.
    expect(off.saved).toEqual([{ documents: [], active: -1, folder: null }]);
  });
});
