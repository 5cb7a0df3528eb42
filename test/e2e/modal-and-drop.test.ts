// Modal means modal (a native file dialog, the about box, the preferences),
// and files dropped from outside the browser open as themselves.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialogs } from '../../app/main/shell/dialogs';
import { editorText, focusEditor } from '../support/editor';
import { expectNothingWithin, launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { statusText, tabLabels } from '../support/page-commands';

/** Dialogs that stay open until the test answers them, as a user who takes their time. */
function slowDialogs() {
  // Entries are never taken out, even once answered, so the length counts every dialog asked for
  // since the launch. The drop test relies on this to show that its save asked for none.
  const open: { kind: string; answer: (path: string | null) => void }[] = [];
  // The promise's own resolver is stored as `answer`, so the app's call stays pending until a test
  // calls it with a path, or with null for no choice.
  const wait = (kind: string) => new Promise<string | null>((answer) => open.push({ kind, answer }));
  const dialogs: Dialogs = {
    openFile: () => wait('openFile'),
    saveFile: () => wait('saveFile'),
    openFolder: () => wait('openFolder'),
  };
  return { dialogs, open };
}

const docs = tempDir('norvel-docs-');
const slow = slowDialogs();
let app: TestApp;
beforeAll(async () => {
  app = await launchApp({ dialogs: slow.dialogs });
});
afterAll(async () => {
  await app?.close();
  docs.remove();
});

describe('while a native file dialog is open', () => {
  it('the window takes no typing and a second Ctrl+O opens no second dialog', async () => {
    const page = await app.window();
    const path = join(docs.path, 'chosen.md');
    writeFileSync(path, 'chosen');
    await focusEditor(page);
    await page.keyboard.press('Control+o');
    // Typing must not start before the dialog is pending, or the keys could reach the editor while
    // it still rightly takes them.
    await waitFor(() => slow.open.length === 1, 'the open dialog');
    await page.keyboard.type('typed behind the dialog');
    await page.keyboard.press('Control+o');
    // One probe covers both failures: it gives the dialog count when that is not one, and
    // otherwise whatever text got into the editor. It is repeated over a stretch of time because a
    // late effect would slip past a single look.
    await expectNothingWithin(
      300,
      async () => (slow.open.length !== 1 ? `${slow.open.length} dialogs` : await editorText(page)),
      'second dialog or typed text',
    );
    slow.open[0].answer(path);
    // Two tabs are the untitled one from the start and the chosen file.
    await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 2);
    await focusEditor(page);
    await page.keyboard.type('!');
    // The exact text also shows that the keys typed behind the dialog were dropped, not held back
    // and delivered once it closed.
    expect(await editorText(page)).toBe('!chosen');
  });
});

describe('the about box and the preferences', () => {
  // Each row gives the test's title, the dialog's selector and the way to open it; any `how` other
  // than showAbout goes through the preferences key.
  it.each([
    ['the about box', '#aboutDialog', 'showAbout'],
    ['the preferences', '#settingsDialog', 'preferences'],
  ])('%s take the focus and keep typing away from the document', async (_name, selector, how) => {
    const page = await app.window();
    // The window is shared with the test before, so a reload clears any open dialog, and the wait
    // for a tab makes sure the page is ready before it gets the focus.
    await page.reload();
    await page.waitForSelector('#tabs .tab');
    await focusEditor(page);
    // Opened as the user does: the Help menu's row, or the preferences' key.
    if (how === 'showAbout') {
      await page.click('.menu-item-bar[data-menu="help"]');
      await page.click('.dropdown .dd-item:has-text("关于 Norvel")');
    } else await page.keyboard.press('Control+,');
    await page.waitForSelector(`${selector}:not([hidden])`);
    expect(await page.evaluate((sel) => document.querySelector(sel)!.contains(document.activeElement), selector)).toBe(
      true,
    );
    await page.keyboard.type('abc');
    // Two Tab presses give the focus a chance to walk out of the dialog; the check after them is
    // that it is still inside.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate((sel) => document.querySelector(sel)!.contains(document.activeElement), selector)).toBe(
      true,
    );
    expect(await editorText(page)).toBe('');
  });
});

describe('dropping files from outside the browser', () => {
  it('opens each by its real path, as a file of its own that saves without a dialog', async () => {
    const page = await app.window();
    await page.reload();
    await page.waitForSelector('#tabs .tab');
    const a = join(docs.path, 'dropped-a.md');
    const b = join(docs.path, 'dropped-b.txt');
    writeFileSync(a, 'text of a');
    writeFileSync(b, 'text of b');
    // A real drag of files, as the desktop's file manager starts one: the browser makes the File objects.
    const session = await page.context().newCDPSession(page);
    // The picture sits between the two documents, so the test also shows that an unsupported file
    // is passed over without stopping the one after it.
    const data = { items: [], files: [a, join(docs.path, 'picture.png'), b], dragOperationsMask: 1 };
    // The picture really exists on disk, so its missing tab cannot be put down to a missing file.
    writeFileSync(join(docs.path, 'picture.png'), 'png');
    // The order matters: a browser delivers a drop only to a target that has accepted the drag in
    // the events before it.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await session.send('Input.dispatchDragEvent', { type, x: 400, y: 300, data });
    await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 3);
    expect(await tabLabels(page)).toEqual(['未命名 1', 'dropped-a.md', 'dropped-b.txt']);
    // The last document dropped becomes the active one, so the edit and the save below go to b.
    expect(await page.textContent('#currentFile')).toBe(b);
    expect(await statusText(page)).toBe(`已打开: ${b}`);
    await focusEditor(page);
    // End puts the caret after "text of b", so the typed words are appended and the file should
    // read "text of b, edited".
    await page.keyboard.press('End');
    await page.keyboard.type(', edited');
    await page.keyboard.press('Control+s');
    // The key press returns before the file is written, so the disk is polled.
    await waitFor(() => readFileSync(b, 'utf8') === 'text of b, edited', 'the dropped file to be saved');
    expect(slow.open).toHaveLength(1); // only the dialog of the earlier test: none for this save
    // Dropping a file that is open shows its tab.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await session.send('Input.dispatchDragEvent', { type, x: 400, y: 300, data: { ...data, files: [a] } });
    await page.waitForFunction(
      () => document.querySelector('#tabs .tab.active .tab-label')?.textContent === 'dropped-a.md',
    );
    // The same three labels as before show that the file was not opened a second time.
    expect(await tabLabels(page)).toEqual(['未命名 1', 'dropped-a.md', 'dropped-b.txt']);
  });
});
