// The menus and the page's dialogs from the keyboard, in a real window:
// Alt with a menu's letter, the arrow keys and Enter inside a dropdown, Esc
// on menus and dialogs; and the Theme menu's mark on the current theme.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { editorSelection, editorText, focusEditor, selectInEditor, setEditorText } from '../support/editor';
import { launchApp, type TestApp } from '../support/harness';

let app: TestApp;
let page: Page;

beforeAll(async () => {
  app = await launchApp();
  page = await app.window();
});
afterAll(() => app?.close());

const openMenu = () => page.getAttribute('#menubar .menu-item-bar.active', 'data-menu').catch(() => null);
const rows = () =>
  page.$$eval('#dropdownContainer .dropdown > .dd-item .dd-label', (els) => els.map((e) => e.textContent));
const marked = () => page.textContent('#dropdownContainer .dd-item.kbd-active .dd-label').catch(() => null);
const dropdownShown = () => page.isVisible('#dropdownContainer .dropdown');

beforeEach(async () => {
  if (await dropdownShown()) await page.keyboard.press('Escape');
});

describe('Alt with a menu letter', () => {
  it('opens that menu, switches to another, and closes it again', async () => {
    await focusEditor(page);
    await page.keyboard.press('Alt+f');
    expect(await openMenu()).toBe('file');
    expect((await rows())[0]).toBe('新建');
    await page.keyboard.press('Alt+v');
    expect(await openMenu()).toBe('view');
    await page.keyboard.press('Alt+v');
    expect(await dropdownShown()).toBe(false);
    await page.keyboard.press('F10');
    expect(await openMenu()).toBe('file');
  });

  it('shows the letters beside the titles while Alt is held', async () => {
    await page.keyboard.down('Alt');
    expect(await page.getAttribute('#menubar', 'class')).toContain('show-access-keys');
    expect(await page.$eval('#menubar [data-menu="format"]', (el) => getComputedStyle(el, '::after').content)).toBe(
      '"(O)"',
    );
    await page.keyboard.up('Alt');
    expect(await page.getAttribute('#menubar', 'class')).not.toContain('show-access-keys');
  });
});

describe('inside an open dropdown', () => {
  it('moves with the arrow keys and runs the marked row with Enter, on the focused editor', async () => {
    await page.click('#tabNew');
    await setEditorText(page, 'word');
    await selectInEditor(page, 0, 4);
    await focusEditor(page);
    await page.keyboard.press('Alt+o');
    expect(await openMenu()).toBe('format');
    await page.keyboard.press('ArrowDown');
    expect(await marked()).toBe('粗体');
    await page.keyboard.press('ArrowUp');
    expect(await marked()).toBe('右对齐');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await dropdownShown()).toBe(false);
    expect(await editorText(page)).toBe('**word**');
    expect(await editorSelection(page)).toEqual({ start: 2, end: 6 });
  });

  it('goes along the bar with the left and right keys, wrapping round', async () => {
    await page.keyboard.press('Alt+h');
    await page.keyboard.press('ArrowRight');
    expect(await openMenu()).toBe('file');
    expect(await marked()).toBe('新建');
    await page.keyboard.press('ArrowLeft');
    expect(await openMenu()).toBe('help');
  });

  it('closes on Esc without touching the text', async () => {
    await page.click('#tabNew');
    await setEditorText(page, 'keep');
    await focusEditor(page);
    await page.keyboard.press('Alt+e');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    expect(await dropdownShown()).toBe(false);
    expect(await editorText(page)).toBe('keep');
    // With nothing open, Esc is the editor's again and the arrows move its caret.
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowLeft');
    expect(await editorSelection(page)).toEqual({ start: 3, end: 3 });
  });
});

describe('the preferences dialog', () => {
  it('closes on Esc, and no menu opens over it', async () => {
    await page.keyboard.press('Control+,');
    expect(await page.isVisible('#settingsDialog')).toBe(true);
    await page.keyboard.press('Alt+f');
    expect(await dropdownShown()).toBe(false);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#settingsDialog')).toBe(false);
  });
});

describe('the Theme menu', () => {
  const themeRows = async () => {
    await page.click('#menubar [data-menu="theme"]');
    const labels = await rows();
    await page.keyboard.press('Escape');
    return labels;
  };

  it('marks the current theme, and only that one', async () => {
    const start = await themeRows();
    expect(start.filter((l) => l!.startsWith('✓ '))).toEqual(['✓ 浅色']);
    await page.click('#menubar [data-menu="theme"]');
    await page.click('#dropdownContainer .dd-item:has(.dd-label:text-is("   深色"))');
    expect(await page.getAttribute('body', 'class')).toContain('theme-dark');
    const after = await themeRows();
    expect(after.filter((l) => l!.startsWith('✓ '))).toEqual(['✓ 深色']);
    expect(after).toContain('   浅色');
  });
});
