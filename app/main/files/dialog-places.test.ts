/*
 * Checks two wrappers around the file dialogs: `placedDialogs`, which fills in a starting folder,
 * and `guardedDialogs`, which keeps a window to one dialog at a time. Scripted or hand-made inner
 * dialogs record or delay the calls, so the tests see which options arrive and when input is
 * blocked. The last case stacks both wrappers.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../../../test/support/dialogs';
import { fakeWindow } from '../../../test/support/fake-services';
import { tempDir } from '../../../test/support/harness';
import { DIALOG_BUSY, guardedDialogs } from '../shell/dialog-guard';
import type { Dialogs } from '../shell/dialogs';
import { DialogPlaces, placedDialogs } from './dialog-places';

let dir: { path: string; remove: () => void };
beforeEach(() => (dir = tempDir('norvel-places-')));
afterEach(() => dir.remove());

describe('where dialogs start', () => {
  it('in the active document’s folder, else the folder last chosen in; Save As gets the document’s name', async () => {
    const notes = join(dir.path, 'notes');
    const other = join(dir.path, 'other');
    mkdirSync(notes);
    mkdirSync(other);
    const places = new DialogPlaces();
    const scripted = new ScriptedDialogs();
    const dialogs = placedDialogs(scripted, places);
    const win = fakeWindow();
    // No document is active and nothing was chosen yet, so the options must arrive without a
    // `folder` key.
    await dialogs.openFile(win, {});
    expect(scripted.calls[0].options).toEqual({});
    // Only the folder has to exist: `x.md` is never created, and `remember` keeps its `dirname`.
    scripted.answer('openFile', join(other, 'x.md'));
    await dialogs.openFile(win, {});
    await dialogs.saveFile(win, { defaultPath: 'untitled.md' });
    expect(scripted.calls[2].options).toMatchObject({ folder: other });
    // The active document's folder now wins over `other`, though `other` is still the last one
    // chosen in.
    places.setActive(win.id, join(notes, 'a.md'));
    await dialogs.openFolder(win, {});
    expect(scripted.calls[3].options).toMatchObject({ folder: notes });
    expect(places.nameFor(win.id)).toBe('a.md');
    // Untitled again (or a relative path): the last folder, and no name of its own.
    places.setActive(win.id, null);
    // The folder dialog above was given no answer, and a null answer leaves the last folder as it
    // was, so `other` comes back.
    await dialogs.openFile(win, {});
    expect(scripted.calls[4].options).toMatchObject({ folder: other });
    expect(places.nameFor(win.id)).toBeUndefined();
  });
});

describe('a native dialog is modal to its window', () => {
  it('blocks the page’s input while open and refuses a second dialog for the same window, saying why', async () => {
    const events: string[] = [];
    // Set when `slow.openFile` runs; the first dialog stays open until the test calls it.
    let finish!: (path: string | null) => void;
    const slow: Dialogs = {
      openFile: () => new Promise((resolve) => (finish = resolve)),
      saveFile: async () => null,
      openFolder: async () => null,
    };
    const win = { ...fakeWindow(), blockInput: async (blocked: boolean) => void events.push(`block ${blocked}`) };
    // The copy shares `blockInput`, so both windows write to the same `events` list.
    const other = { ...win, id: 2 };
    const dialogs = guardedDialogs(slow, () => undefined);
    const first = dialogs.openFile(win, {});
    // A turn of the event loop lets the first call reach `slow.openFile`; `finish` must be set
    // before it is used below.
    await new Promise((r) => setTimeout(r, 0));
    await expect(dialogs.openFile(win, {})).rejects.toThrow(DIALOG_BUSY);
    await expect(dialogs.saveFile(win, {})).rejects.toThrow(DIALOG_BUSY);
    expect(await dialogs.saveFile(other, {})).toBeNull(); // another window has its own
    finish('/a.md');
    expect(await first).toBe('/a.md');
    // The outer pair belongs to `win`, the inner pair to `other`, which opened and closed in
    // between. The two refused calls add nothing.
    expect(events).toEqual(['block true', 'block true', 'block false', 'block false']);
  });
});

describe('the in-page prompt that stands in for a dialog program', () => {
  it('is modal by itself: the page is not held while it asks, also with the dialogs placed', async () => {
    const events: string[] = [];
    const prompt: Dialogs = {
      openFile: async () => '/a.md',
      saveFile: async () => null,
      openFolder: async () => null,
      inPage: () => true,
    };
    const win = { ...fakeWindow(), blockInput: async (blocked: boolean) => void events.push(`block ${blocked}`) };
    // The guard sees only the object `placedDialogs` returns, so `inPage` has to be passed on
    // through it.
    const dialogs = guardedDialogs(placedDialogs(prompt, new DialogPlaces()), () => undefined);
    expect(await dialogs.openFile(win, {})).toBe('/a.md');
    expect(events).toEqual([]);
  });
});
