// The built-in help page: F1 and Help → 帮助 open it with every command's key
// and the Markdown syntax, in Chinese; nothing goes to the system's browser.

import { afterAll, describe, expect, it } from 'vitest';
import { focusEditor } from '../support/editor';
import { tempDir, waitFor } from '../support/harness';
import { appForFile } from '../support/per-file';
import { fakeSystemOpener } from '../support/system-opener';

/**
 * These three lines depend on each other in order: the opener is built inside this folder, and the
 * app is given the opener's environment, so that whatever the app hands to the system is recorded
 * there.
 */
const place = tempDir('norvel-help-');
const opener = fakeSystemOpener(place.path);
const t = appForFile({ env: opener.env });
afterAll(() => place.remove());

/**
 * Joins the text of a row's cells with " | ", so one toContain checks a command together with its
 * key: the cells 保存 and Ctrl+S become "保存 | Ctrl+S".
 */
const cells = () =>
  t.page.$$eval('#helpDialog tr', (rows) => rows.map((r) => [...r.children].map((c) => c.textContent).join(' | ')));

describe('the help page', () => {
  it('opens with F1, lists the commands with their keys and the Markdown syntax, and closes with Esc', async () => {
    await focusEditor(t.page);
    await t.page.keyboard.press('F1');
    await t.page.waitForSelector('#helpDialog', { state: 'visible' });
    const rows = await cells();
    expect(rows).toContain('保存 | Ctrl+S');
    expect(rows).toContain('查找下一个 | F3');
    expect(rows).toContain('帮助 | F1');
    expect(rows.some((r) => r.startsWith('**粗体**'))).toBe(true);
    expect(await t.page.$$eval('#helpDialog h2', (hs) => hs.map((h) => h.textContent))).toEqual([
      '命令与快捷键',
      'Markdown 语法',
    ]);
    await t.page.keyboard.press('Escape');
    await waitFor(async () => !(await t.page.isVisible('#helpDialog')), 'the page closed');
    // The keyboard focus has to be back in the editor's text, so that typing goes on where F1
    // interrupted it.
    expect(await t.page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    expect(opener.handed()).toEqual([]);
  });

  it('opens from Help → 帮助 too', async () => {
    await t.page.click('#menubar .menu-item-bar[data-menu="help"]');
    // :text-is matches the whole label, so an entry that merely contains 帮助 is not clicked by
    // mistake.
    await t.page.click('#dropdownContainer .dd-item:has(.dd-label:text-is("帮助"))');
    await t.page.waitForSelector('#helpDialog', { state: 'visible' });
    await t.page.click('#helpClose');
    await waitFor(async () => !(await t.page.isVisible('#helpDialog')), 'the page closed');
  });
});
