// The editor surface in a real window: toolbar, menus, keys, about box (the find bar: find-bar.test.ts).

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { editorSelection, editorText, focusEditor, selectInEditor, setEditorText } from '../support/editor';
import { launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { clickFormatButton } from '../support/toolbar';

/**
 * Works the editor's surface the way a user does, by toolbar, keys and menus, and compares the
 * text, selection, tab label and preview afterwards. One app and one page serve nearly the whole
 * run, so tabs, panels, zoom and clipboard carry over from case to case. Cases therefore start
 * from freshEditor where the text matters, and put back the panels they open or hide. The edit
 * itself can be read at once, but the preview and clipboard work come later and are polled.
 */
let app: TestApp;
let page: Page;
const docs = tempDir('norvel-surface-');

beforeAll(async () => {
  app = await launchApp();
  page = await app.window();
});
afterAll(async () => {
  // The app is undefined if the launch failed; the optional call keeps that first error from being
  // hidden by a second one here.
  await app?.close();
  // The folder goes only after the app has closed, so no running app is still working with its
  // files.
  docs.remove();
});

/** A fresh tab holding `text`, with the editor focused and the selection [start, end). */
async function freshEditor(text: string, start = text.length, end = start): Promise<void> {
  // The order matters: the text has to be in place before offsets into it can be selected, and the
  // focus comes last so that the next key goes to the editor. Without offsets the caret stands at
  // the end of the text.
  await page.click('#tabNew');
  await setEditorText(page, text);
  await selectInEditor(page, start, end);
  await focusEditor(page);
}

const editorState = async () => {
  // Start and end are offsets into the text, with end exclusive. An equal pair is a bare caret.
  const { start, end } = await editorSelection(page);
  return { text: await editorText(page), start, end };
};
const activeTabLabel = () => page.textContent('#tabs .tab.active .tab-label');
/** Waits for the preview to show `html` (it follows an edit once the edit is painted). */
const previewShows = (html: string | RegExp) =>
  waitFor(async () => {
    const shown = await page.innerHTML('#preview');
    // A pattern is tested again on each poll, so it must not carry the g flag, which would make
    // test remember its position between calls.
    return typeof html === 'string' ? shown.includes(html) : html.test(shown);
  }, `the preview showing ${html}`);
const dropdownRows = () =>
  page.$$eval('#dropdownContainer .dd-item', (rows) => rows.map((r) => r.querySelector('.dd-label')!.textContent));
/**
 * The title is matched exactly, so one menu's name contained in another text cannot be hit by
 * mistake.
 */
const openMenu = (title: string) => page.click(`#menubar .menu-item-bar:text-is("${title}")`);
const clickRow = (label: string) => page.click(`#dropdownContainer .dd-item:has(.dd-label:text-is("${label}"))`);

describe('the format toolbar', () => {
  it('is drawn with its buttons and titles', async () => {
    const buttons = await page.$$eval('#formatToolbar .ft-btn', (els) =>
      els.map((e) => [(e as HTMLElement).dataset.fmt, e.getAttribute('title')]),
    );
    // The order is part of the check: this is the order of the buttons on the bar, left to right.
    expect(buttons.map((b) => b[0])).toEqual([
      'bold',
      'italic',
      'strike',
      'h1',
      'h2',
      'h3',
      'ul',
      'ol',
      'quote',
      'code',
      'link',
      'image',
      'table',
      'math',
      'mathblock',
      'alignLeft',
      'alignCenter',
      'alignRight',
    ]);
    expect(buttons[0][1]).toBe('粗体 Ctrl+B');
    expect(await page.$$eval('#formatToolbar .ft-sep', (els) => els.length)).toBe(4);
    expect(await page.isVisible('#formatToolbar')).toBe(true);
  });

  it('wraps the selection in bold, keeps it selected, marks the tab dirty and updates the preview', async () => {
    await freshEditor('say hello', 4, 9);
    await clickFormatButton(page, 'bold');
    // Offsets 4 to 9 hold "hello". The two stars put before it shift the selection to 6 to 11, so
    // the word stays selected without its markers.
    expect(await editorState()).toEqual({ text: 'say **hello**', start: 6, end: 11 });
    expect(await activeTabLabel()).toMatch(/^● /);
    await previewShows('<strong>hello</strong>');
    // The toolbar keeps the focus in the editor, so its own undo takes the change back.
    expect(await page.evaluate(() => document.activeElement?.closest('#editor')?.id)).toBe('editor');
    await page.keyboard.press('Control+z');
    expect((await editorState()).text).toBe('say hello');
  });

  // In the second column "|" shows where the caret goes and is taken out before the text is set.
  // The third column is only the start of the expected text, because a table goes on beyond it.
  it.each([
    ['h2', 'ti|tle', '## title', /<h2[^>]*>title<\/h2>/],
    ['quote', 'quote|', '> quote', /<blockquote>/],
    ['code', '|', '```\n代码\n```', /<pre><code>代码/],
    ['table', '|', '| 标题 1 |', /<table>/],
    ['mathblock', '|', '$$\nE = mc^2\n$$', /class="katex-display"/],
    ['alignCenter', 'mid|dle', '<!-- align:center --> middle', /middle/],
  ])('%s edits the text and the preview', async (fmt, notation, expected, html) => {
    const caret = notation.indexOf('|');
    // Only the first "|" is removed. For "ti|tle" the text becomes "title" with the caret at 2; a
    // lone "|" gives an empty text with the caret at 0.
    await freshEditor(notation.replace('|', ''), caret);
    await clickFormatButton(page, fmt);
    const state = await editorState();
    expect(state.text.startsWith(expected)).toBe(true);
    // These four formats leave the caret at the very end, ready for more typing; the others are
    // not checked for it.
    if (['code', 'table', 'mathblock', 'alignCenter'].includes(fmt)) expect(state.start).toBe(state.text.length);
    await previewShows(html);
  });
});

describe('formatting toggles', () => {
  it('takes bold away again with a second Ctrl+B, also with Caps Lock on', async () => {
    await freshEditor('say hello', 4, 9);
    await page.keyboard.press('Control+b');
    expect(await editorState()).toEqual({ text: 'say **hello**', start: 6, end: 11 });
    // Caps Lock gives a capital "B" with no Shift held. The event is built by hand to have just
    // that combination, and the shortcut still has to match it.
    await page.evaluate(() =>
      document
        .querySelector('#editor > .cm-editor:not([data-away]) .cm-content')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'B', ctrlKey: true, bubbles: true, cancelable: true })),
    );
    expect(await editorState()).toEqual({ text: 'say hello', start: 4, end: 9 });
  });

  it('puts a list on every selected line and takes it off them all', async () => {
    // Offset 1 is inside "one" and 10 inside "three", so the first and last lines are only partly
    // selected and still have to be treated whole.
    await freshEditor('one\ntwo\nthree', 1, 10);
    await clickFormatButton(page, 'ul');
    expect((await editorState()).text).toBe('- one\n- two\n- three');
    await previewShows(/<li>one<\/li>\s*<li>two<\/li>\s*<li>three<\/li>/);
    // The selection must still cover the three lines after the first click, because the second
    // relies on it to take the markers off.
    await clickFormatButton(page, 'ul');
    expect((await editorState()).text).toBe('one\ntwo\nthree');
  });
});

describe('the toolbar’s one row', () => {
  const row = () =>
    page.$eval('#formatToolbar', (bar) => {
      // Counts rows by the rounded vertical middle of the visible items. Items of different
      // heights centred on one row share a middle, where their top edges would differ.
      const tops = new Set(
        [...bar.children]
          .filter((el) => !el.classList.contains('ft-overflow') && (el as HTMLElement).offsetParent !== null)
          .map((el) => {
            const box = el.getBoundingClientRect();
            return Math.round(box.top + box.height / 2);
          }),
      );
      return { rows: tops.size, more: (bar.querySelector('.ft-more') as HTMLElement).offsetParent !== null };
    });

  it('stays one row beside the sidebar and the preview, the rest under "»"', async () => {
    await freshEditor('pick me', 0, 4);
    // Both side panels are opened straight in the DOM to narrow the toolbar, without going through
    // the commands that normally show them.
    await page.evaluate(() => {
      document.getElementById('sidebar')!.hidden = false;
      document.getElementById('aiPanel')!.classList.add('open');
    });
    // The bar rearranges itself after the layout has changed, so the button is waited for before
    // the rows are counted.
    await waitFor(async () => (await row()).more, 'the "»" button');
    expect((await row()).rows).toBe(1);
    expect(await page.isVisible('#formatToolbar [data-fmt="alignRight"]')).toBe(false);
    // The buttons that did not fit become visible only once this one is clicked.
    await page.click('#formatToolbar .ft-more');
    expect(await page.isVisible('#formatToolbar [data-fmt="alignRight"]')).toBe(true);
    await page.click('#formatToolbar [data-fmt="alignRight"]');
    expect((await editorState()).text).toBe('<!-- align:right --> pick me');
    // Choosing a format also closes the overflow again.
    expect(await page.isVisible('#formatToolbar .ft-overflow')).toBe(false);
    // Removes both panels and the preview as well, which leaves the toolbar wide enough for every
    // button.
    await page.evaluate(() => {
      document.getElementById('sidebar')!.hidden = true;
      document.getElementById('aiPanel')!.classList.remove('open');
      document.getElementById('previewPane')!.hidden = true;
    });
    await waitFor(async () => !(await row()).more, 'every button on the row');
    expect((await row()).rows).toBe(1);
    // The page is shared, and later cases need the preview to be there.
    await page.evaluate(() => {
      document.getElementById('previewPane')!.hidden = false;
    });
  });
});

describe('the inline formula button', () => {
  it('wraps the selection in dollar signs and the preview typesets it', async () => {
    await freshEditor('area a^2 here', 5, 8);
    await clickFormatButton(page, 'math');
    // "a^2" lies at 5 to 8. One dollar sign goes in front of it, so the selection moves by one, to
    // 6 to 9.
    expect(await editorState()).toEqual({ text: 'area $a^2$ here', start: 6, end: 9 });
    await previewShows(/class="katex"/);
  });
});

describe('every toolbar button', () => {
  it('changes the text, marks the tab dirty and re-renders the preview', async () => {
    // The formats are read from the page, so a button added to the toolbar is covered without a
    // change here.
    const fmts = await page.$$eval('#formatToolbar .ft-btn', (els) => els.map((e) => (e as HTMLElement).dataset.fmt!));
    // The image button asks for a picture: pictures.test.ts follows it.
    for (const fmt of fmts.filter((f) => f !== 'image')) {
      await freshEditor('x', 1);
      // Emptied by hand, so only a new rendering can fill it again.
      await page.evaluate(() => {
        document.getElementById('preview')!.innerHTML = '';
      });
      await clickFormatButton(page, fmt);
      // The format is passed as the message, so a failure inside the loop names its button.
      expect((await editorState()).text, fmt).not.toBe('x');
      expect(await activeTabLabel(), fmt).toMatch(/^● /);
      // The preview follows once the edit is painted.
      await waitFor(async () => (await page.innerHTML('#preview')) !== '', `the preview after ${fmt}`);
    }
  });
});

describe('keyboard shortcuts', () => {
  it('saves with Ctrl+S without typing an "s"', async () => {
    const file = join(docs.path, 'saved.md');
    app.scripted.answer('saveFile', file);
    await freshEditor('# Saved');
    await page.keyboard.press('Control+s');
    // The file's existence is tested first because reading a missing file throws. The content is
    // compared too, since a file can exist before its text has been written.
    await waitFor(() => existsSync(file) && readFileSync(file, 'utf8') === '# Saved', 'the saved file');
    // The key press must save and nothing else; an added "s" would show in the text.
    expect((await editorState()).text).toBe('# Saved');
    await waitFor(async () => (await activeTabLabel()) === 'saved.md', 'the saved tab title');
  });

  it('formats the editor with Ctrl+B while the AI input has the focus', async () => {
    await freshEditor('x', 1);
    await page.evaluate(() => document.getElementById('aiPanel')!.classList.add('open'));
    await page.focus('#aiInput');
    await page.keyboard.press('Control+b');
    // With nothing selected, bold puts in an empty pair of markers: "x" with the caret at 1
    // becomes "x****".
    expect((await editorState()).text).toBe('x****');
    expect(await page.inputValue('#aiInput')).toBe('');
    // The shortcut acts on the editor but leaves the focus where the user was typing.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('aiInput');
    await page.evaluate(() => document.getElementById('aiPanel')!.classList.remove('open'));
  });

  it('opens a tab with Ctrl+N, also with Caps Lock on (an "N" without Shift)', async () => {
    await freshEditor('');
    const count = () => page.$$eval('#tabs .tab', (t) => t.length);
    const before = await count();
    await page.keyboard.press('Control+n');
    expect(await count()).toBe(before + 1);
    // A capital "N" with no Shift held is what Caps Lock produces, so the event is dispatched by
    // hand in that form.
    await page.evaluate(() =>
      document
        .querySelector('#editor > .cm-editor:not([data-away]) .cm-content')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'N', ctrlKey: true, bubbles: true, cancelable: true })),
    );
    await waitFor(async () => (await count()) === before + 2, 'the second tab');
    expect((await editorState()).text).toBe('');
  });

  it('leaves Ctrl+Z and Ctrl+Y to the text field', async () => {
    await freshEditor('');
    await page.keyboard.type('a');
    await page.keyboard.press('Control+z');
    expect((await editorState()).text).toBe('');
    await page.keyboard.press('Control+y');
    expect((await editorState()).text).toBe('a');
  });

  it('zooms in to 3 at most with Ctrl+= and resets with Ctrl+0', async () => {
    await focusEditor(page);
    const zoomOf = () => page.evaluate(() => document.getElementById('editor')!.style.getPropertyValue('--zoom'));
    // These presses are enough to reach the upper limit, and the one after them shows that the
    // value stays there.
    for (let i = 0; i < 21; i += 1) await page.keyboard.press('Control+=');
    expect(await zoomOf()).toBe('3');
    await page.keyboard.press('Control+=');
    expect(await zoomOf()).toBe('3');
    // Also puts the shared page back to normal size for the cases that follow.
    await page.keyboard.press('Control+0');
    expect(await zoomOf()).toBe('1');
  });
});

describe('the menus', () => {
  it('opens, closes on a second click and switches by click and by hover', async () => {
    await openMenu('文件');
    expect(await dropdownRows()).toContain('新建');
    await openMenu('文件');
    expect(await page.$$('#dropdownContainer .dropdown')).toHaveLength(0);
    await openMenu('文件');
    await openMenu('编辑');
    // Exactly one dropdown: the second menu takes the place of the first instead of opening beside
    // it.
    expect(await page.$$('#dropdownContainer .dropdown')).toHaveLength(1);
    expect((await dropdownRows())[0]).toBe('撤销');
    await openMenu('编辑');
    expect(await page.$$('#dropdownContainer .dropdown')).toHaveLength(0);
    await openMenu('文件');
    // Hovering switches menus here because one is already open.
    await page.hover('#menubar .menu-item-bar[data-menu="view"]');
    expect((await dropdownRows())[0]).toBe('放大');
    expect(await page.getAttribute('#menubar [data-menu="view"]', 'class')).toContain('active');
    // A separator is no command, yet a click on it closes the menu and clears the highlighted
    // title.
    await page.click('#dropdownContainer .dd-sep');
    expect(await page.$$('#dropdownContainer .dropdown')).toHaveLength(0);
    expect(await page.$$('#menubar .menu-item-bar.active')).toHaveLength(0);
  });

  it('shows three blanks before a hidden panel and a check mark once it is shown', async () => {
    // The case needs the sidebar hidden at the start, so any case that shows it has to hide it
    // again.
    expect(await page.isVisible('#sidebar')).toBe(false);
    await openMenu('视图');
    expect(await dropdownRows()).toContain('   文件列表');
    expect(await dropdownRows()).toContain('✓ 预览区');
    await clickRow('   文件列表');
    expect(await page.isVisible('#sidebar')).toBe(true);
    await openMenu('视图');
    expect(await dropdownRows()).toContain('✓ 文件列表');
    // The label has changed with the state, so the row is now found by its check mark. The click
    // hides the sidebar again for later cases.
    await clickRow('✓ 文件列表');
    expect(await page.isVisible('#sidebar')).toBe(false);
  });

  it('lists recent files on hover, read afresh each time, and opens one', async () => {
    const file = join(docs.path, 'recent.md');
    writeFileSync(file, '# Recent');
    app.scripted.answer('openFile', file);
    await openMenu('文件');
    await clickRow('打开文件...');
    await waitFor(async () => (await activeTabLabel()) === 'recent.md', 'the opened file');
    // Moves to an empty tab, so that "# Recent" in the editor later can only come from the click
    // on the recent entry.
    await page.click('#tabNew');
    await openMenu('文件');
    await page.hover('#dropdownContainer .dd-item:has(.dd-label:text-is("打开最近文件"))');
    const entry = page.locator('.dd-recent-item', { hasText: file });
    // The list is fetched when the row is hovered, so its entry appears a little later.
    await entry.waitFor();
    expect(await entry.getAttribute('title')).toBe(file);
    await entry.click();
    await waitFor(async () => (await editorText(page)) === '# Recent', 'the recent file in the editor');
    expect(await page.$$('#dropdownContainer .dropdown')).toHaveLength(0);
  });

  it('runs a Format menu item on the editor', async () => {
    await freshEditor('word', 0, 4);
    await openMenu('格式');
    await clickRow('删除线');
    // The two tildes in front move the selection from 0 to 4 to 2 to 6, so the word itself stays
    // selected.
    expect(await editorState()).toEqual({ text: '~~word~~', start: 2, end: 6 });
    await previewShows('<s>word</s>');
  });

  it('pastes, undoes and redoes in the focused field from the Edit menu', async () => {
    await freshEditor('ab', 1);
    await page.evaluate(() => navigator.clipboard.writeText('XY'));
    await openMenu('编辑');
    await clickRow('粘贴');
    // The caret was between the letters, so "XY" lands inside "ab". The menu clicks must not have
    // moved it.
    await waitFor(async () => (await editorState()).text === 'aXYb', 'the pasted text');
    expect(await activeTabLabel()).toMatch(/^● /);
    await openMenu('编辑');
    await clickRow('撤销');
    // One undo removes the whole paste, not one letter of it.
    expect((await editorState()).text).toBe('ab');
    await openMenu('编辑');
    await clickRow('重做');
    expect((await editorState()).text).toBe('aXYb');
  });

  it('copies and cuts the selection of the focused field', async () => {
    await freshEditor('cut me', 0, 3);
    await openMenu('编辑');
    await clickRow('剪切');
    // Cutting writes the clipboard first and removes the text once that is done.
    await waitFor(async () => (await editorState()).text === ' me', 'the cut text removed');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('cut');
  });

  it('copies from the focused field and selects the whole editor text', async () => {
    await freshEditor('copy this', 5, 9);
    await openMenu('编辑');
    await clickRow('复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('this');
    // A failure to focus is deliberately ignored. Wherever the focus is, 全选 has to select the
    // editor's text and bring the focus to the editor.
    await page.focus('#aiInput').catch(() => undefined);
    await openMenu('编辑');
    await clickRow('全选');
    expect(await editorState()).toEqual({ text: 'copy this', start: 0, end: 9 });
    expect(await page.evaluate(() => document.activeElement?.closest('#editor')?.id)).toBe('editor');
  });

  it('opens and closes the assistant from the AI row, saying nothing in the status bar', async () => {
    const open = () => page.evaluate(() => document.getElementById('aiPanel')!.classList.contains('open'));
    // Clears the status text first, so that any message written by the command shows up at the
    // end.
    await page.evaluate(() => {
      document.getElementById('statusInfo')!.textContent = '';
    });
    const before = await open();
    // Two rounds, to the other state and back, so the case works from either one and leaves the
    // panel as it found it.
    for (const expected of [!before, before]) {
      await openMenu('编辑');
      await clickRow('AI 助手');
      expect(await open()).toBe(expected);
    }
    expect(await page.textContent('#statusInfo')).toBe('');
  });

  it('pastes into the AI input when it has the focus', async () => {
    await page.evaluate(() => document.getElementById('aiPanel')!.classList.add('open'));
    // Emptied first, so the value afterwards is the pasted text and nothing else.
    await page.fill('#aiInput', '');
    await page.focus('#aiInput');
    await page.evaluate(() => navigator.clipboard.writeText('ask'));
    await openMenu('编辑');
    await clickRow('粘贴');
    await waitFor(async () => (await page.inputValue('#aiInput')) === 'ask', 'the text in the AI input');
    await page.evaluate(() => document.getElementById('aiPanel')!.classList.remove('open'));
  });
});

describe('the recent-files row with an empty list', () => {
  it('shows nothing on hover', async () => {
    // A separate app is started because the shared one has opened and saved files by now, and its
    // list is no longer empty.
    const fresh = await launchApp();
    try {
      const p = await fresh.window();
      await p.click('#menubar [data-menu="file"]');
      await p.hover('#dropdownContainer .dd-item:has(.dd-label:text-is("打开最近文件"))');
      // Bridge replies come in order: once this one is back, the hover's request has been answered too.
      expect(await p.evaluate(() => window.api.readRecent())).toEqual([]);
      expect(await p.$$('.dd-recent-list')).toHaveLength(0);
      // The menu itself stays open; only the list of files is left out.
      expect(await p.isVisible('#dropdownContainer .dropdown')).toBe(true);
    } finally {
      // Closed in finally, so a failed expectation does not leave a second app running.
      await fresh.close();
    }
  });
});

describe('the about box', () => {
  beforeEach(async () => {
    // Closes a menu or box the case before may have left open, which would otherwise catch the
    // first click.
    await page.keyboard.press('Escape');
  });

  it('shows the version and closes with "确定" or Esc, not with a click beside it', async () => {
    await openMenu('帮助');
    await clickRow('关于 Norvel');
    expect(await page.isVisible('#aboutDialog')).toBe(true);
    expect(await page.textContent('#aboutDialog .dialog-version')).toBe('版本 1.0.0');
    // A point near the left edge, outside the box. The box has to stay, since only its button or
    // Esc closes it.
    await page.mouse.click(5, 400);
    expect(await page.isVisible('#aboutDialog')).toBe(true);
    await page.click('#aboutClose');
    expect(await page.isVisible('#aboutDialog')).toBe(false);
    await openMenu('帮助');
    await clickRow('关于 Norvel');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#aboutDialog')).toBe(false);
  });
});
