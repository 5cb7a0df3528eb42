// After a native file dialog the window takes typing again at once, in the
// field that had the focus. Everything here is real: the desktop's dialog
// program (zenity), keys sent through the X server as a keyboard sends them,
// and the page's own focus, which is why no Playwright is attached (it makes
// every page believe it has the focus).
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpWindow } from '../../app/main/shell/cdp/window';
import { nativeDialogs } from '../../app/main/shell/native-dialogs';
import { launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { solidPng } from '../support/png';
import { type PrivateDisplay, usePrivateDisplay } from '../support/private-display';

const has = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
const hasDesktop = Boolean(process.env.DISPLAY) && has('xdotool') && has('zenity');

const xdotool = (...args: string[]): string => {
  const r = spawnSync('xdotool', args, { env: process.env, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
};
const dialogWindow = () => xdotool('search', '--onlyvisible', '--class', 'zenity').split('\n')[0];
const dialogShown = () => dialogWindow() !== '';
/** The dialog is up and has the keyboard. */
const dialogActive = () => {
  const id = dialogWindow();
  return id !== '' && xdotool('getactivewindow') === id;
};

/** What the page's focused field holds, and whether the page really has the focus. */
interface FocusState {
  hasFocus: boolean;
  where: string;
  text: string;
}
const focusState = (win: CdpWindow) =>
  win.call<FocusState>(
    `function () {
      const el = document.activeElement;
      const editor = document.getElementById('editor');
      const where = el.classList.contains('find-term') ? 'find' : editor.contains(el) ? 'editor' : el.id || el.tagName;
      return {
        hasFocus: document.hasFocus(),
        where,
        text: where === 'editor' ? editor.editorView.state.doc.toString() : (el.value ?? ''),
      };
    }`,
    [],
  );

describe.skipIf(!hasDesktop)('after a native file dialog', () => {
  const docs = tempDir('norvel-docs-');
  let app: TestApp;
  let win: CdpWindow;
  let windowId: string;
  let desktop: PrivateDisplay | null = null;

  beforeAll(async () => {
    desktop = await usePrivateDisplay();
    app = await launchApp({
      headless: false,
      playwright: false,
      dialogs: nativeDialogs({ env: process.env, platform: process.platform, log: () => undefined }),
    });
    win = await app.pageWindow(0);
    windowId = await waitFor(() => xdotool('search', '--onlyvisible', '--name', 'Norvel').split('\n')[0], 'the window');
  });
  afterAll(async () => {
    await app?.close();
    docs.remove();
    desktop?.stop();
  });

  /** The window in front with the focus in `field`, put there as the user does. */
  async function focusIn(field: 'editor' | 'find' | 'aiInput'): Promise<void> {
    xdotool('windowactivate', '--sync', windowId);
    await win.call(
      `function (field) {
        if (field === 'aiInput' && document.getElementById('aiInput').offsetParent === null)
          document.getElementById('aiToggleBtn').click();
        (field === 'aiInput' ? document.getElementById(field) : document.querySelector('#editor > .cm-editor:not([data-away]) .cm-content')).focus();
      }`,
      [field],
    );
    if (field === 'find') xdotool('key', 'ctrl+f');
    await waitFor(async () => {
      const state = await focusState(win);
      return state.hasFocus && state.where === field;
    }, `the focus in ${field}`);
  }

  /** Opens a dialog from the File menu by the keyboard, as a user without a shortcut for it does. */
  async function fromFileMenu(label: string): Promise<void> {
    xdotool('key', 'alt+f');
    const at = await waitFor(
      () =>
        win.call<number>(
          `function (label) {
            const rows = [...document.querySelectorAll('.dropdown .dd-item')];
            const i = rows.findIndex((r) => r.textContent.includes(label));
            return i < 0 ? 0 : i + 1;
          }`,
          [label],
        ),
      'the File menu',
    );
    for (let i = 0; i < at; i++) xdotool('key', 'Down');
    xdotool('key', 'Return');
  }

  /** Puts a picture on the desktop's clipboard and pastes it: with no image host, a save dialog asks where it goes. */
  function pasteImage(): void {
    const png = join(docs.path, 'picture.png');
    writeFileSync(png, solidPng(8, 8, [200, 40, 40]));
    // xclip stays behind as the clipboard's owner: its output is not waited for.
    execFileSync('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-i', png], {
      env: process.env,
      stdio: 'ignore',
    });
    xdotool('key', 'ctrl+v');
  }

  const opens: [string, () => Promise<void> | void][] = [
    ['Open', () => void xdotool('key', 'ctrl+o')],
    ['Save As', () => void xdotool('key', 'ctrl+shift+s')],
    ['Open Folder', () => void xdotool('key', 'ctrl+shift+o')],
    ['Export HTML', () => fromFileMenu('导出 HTML')],
    ['Export PDF', () => fromFileMenu('导出 PDF')],
    ...(has('xclip') ? [['the image save', pasteImage] as [string, () => void]] : []),
  ];

  it.each(opens)('a key typed as %s is cancelled lands in the editor', async (_name, open) => {
    await focusIn('editor');
    const before = (await focusState(win)).text;
    await open();
    await waitFor(dialogActive, 'the dialog');
    // Esc and the next key back to back: the key is typed while the dialog closes.
    xdotool('key', 'Escape');
    xdotool('type', '--delay', '0', 'K');
    await waitFor(async () => (await focusState(win)).text === `${before}K`, 'the K in the editor');
    expect(await focusState(win)).toMatchObject({ hasFocus: true, where: 'editor' });
    expect(dialogShown()).toBe(false);
  });

  it.each([
    ['the find field', 'find'],
    ["the assistant's instruction field", 'aiInput'],
  ] as const)('%s gets its focus back and keeps the keys', async (_name, field) => {
    await focusIn(field);
    xdotool('type', '--delay', '0', 'ab');
    await waitFor(async () => (await focusState(win)).text === 'ab', 'the typed text');
    xdotool('key', 'ctrl+o');
    await waitFor(dialogActive, 'the dialog');
    xdotool('key', 'Escape');
    xdotool('type', '--delay', '0', 'c');
    await waitFor(async () => (await focusState(win)).text === 'abc', 'the field to take the key');
    expect(await focusState(win)).toMatchObject({ hasFocus: true, where: field });
  });

  it('a document chosen in the dialog opens and takes the next keys', async () => {
    const path = join(docs.path, 'chosen.md');
    writeFileSync(path, 'chosen text');
    await focusIn('editor');
    xdotool('key', 'ctrl+o');
    await waitFor(dialogActive, 'the dialog');
    xdotool('key', 'ctrl+l');
    xdotool('type', '--delay', '20', path);
    // The location field may first take Enter to close its completion list.
    await waitFor(() => {
      if (dialogActive()) xdotool('key', 'Return');
      return !dialogShown();
    }, 'the dialog to take the path');
    await waitFor(async () => (await focusState(win)).text.includes('chosen text'), 'the chosen document');
    execFileSync('xdotool', ['type', '--delay', '0', 'Z'], { env: process.env });
    await waitFor(async () => (await focusState(win)).text.includes('Z'), 'the Z in the opened document');
    expect(await focusState(win)).toMatchObject({ hasFocus: true, where: 'editor' });
  });
});
