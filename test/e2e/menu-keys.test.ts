/*
 * Drives the window's menu bar by keyboard and mouse and checks what a user would see: which menu
 * is open, which rows it lists, which row is marked, and what reaches the editor. All the tests
 * share one app and page through `t`, so state carries over from test to test, and a hook closes a
 * leftover dropdown before the next one starts. The small readers at the top query the live page
 * on each call, so they can be asked again after every key press. Keys go to whatever has the
 * focus, which is why tests that check the text or the caret focus the editor first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { editorSelection, editorText, focusEditor, selectInEditor, setEditorText } from '../support/editor';
import { appForFile } from '../support/per-file';

const t = appForFile();

/**
 * getAttribute waits for a match, so with no menu open this gives null only after that wait has
 * timed out; dropdownShown answers at once and suits checks that a menu is closed.
 */
const openMenu = () => t.page.getAttribute('#menubar .menu-item-bar.active', 'data-menu').catch(() => null);
/**
 * The child combinator keeps to rows directly inside a dropdown. With nothing open the result is
 * an empty list, not an error.
 */
const rows = () =>
  t.page.$$eval('#dropdownContainer .dropdown > .dd-item .dd-label', (els) => els.map((e) => e.textContent));
const marked = () => t.page.textContent('#dropdownContainer .dd-item.kbd-active .dd-label').catch(() => null);
const dropdownShown = () => t.page.isVisible('#dropdownContainer .dropdown');

beforeEach(async () => {
  // Esc is pressed only when a dropdown shows, because otherwise the key would go to the editor or
  // the page.
  if (await dropdownShown()) await t.page.keyboard.press('Escape');
});

describe('Alt with a menu letter', () => {
  it('opens that menu, switches to another, and closes it again', async () => {
    await focusEditor(t.page);
    await t.page.keyboard.press('Alt+f');
    expect(await openMenu()).toBe('file');
    expect((await rows())[0]).toBe('新建');
    await t.page.keyboard.press('Alt+v');
    expect(await openMenu()).toBe('view');
    // The letter of the menu that is already open closes it, while another letter switches, as the
    // step before showed.
    await t.page.keyboard.press('Alt+v');
    expect(await dropdownShown()).toBe(false);
    await t.page.keyboard.press('F10');
    expect(await openMenu()).toBe('file');
  });

  it('shows the letters beside the titles while Alt is held', async () => {
    await t.page.keyboard.down('Alt');
    expect(await t.page.getAttribute('#menubar', 'class')).toContain('show-access-keys');
    // The letter is drawn by a pseudo-element, so it is not in textContent and has to be read from
    // the computed style, where the content value includes its own quotes.
    expect(await t.page.$eval('#menubar [data-menu="format"]', (el) => getComputedStyle(el, '::after').content)).toBe(
      '"(O)"',
    );
    await t.page.keyboard.up('Alt');
    expect(await t.page.getAttribute('#menubar', 'class')).not.toContain('show-access-keys');
  });
});

describe('inside an open dropdown', () => {
  it('moves with the arrow keys and runs the marked row with Enter, on the focused editor', async () => {
    await t.page.click('#tabNew');
    await setEditorText(t.page, 'word');
    await selectInEditor(t.page, 0, 4);
    await focusEditor(t.page);
    await t.page.keyboard.press('Alt+o');
    expect(await openMenu()).toBe('format');
    await t.page.keyboard.press('ArrowDown');
    expect(await marked()).toBe('粗体');
    // Up from the first row wraps to the last, and the next Down wraps back to the first, so Enter
    // runs bold.
    await t.page.keyboard.press('ArrowUp');
    expect(await marked()).toBe('右对齐');
    await t.page.keyboard.press('ArrowDown');
    await t.page.keyboard.press('Enter');
    expect(await dropdownShown()).toBe(false);
    expect(await editorText(t.page)).toBe('**word**');
    // The two asterisks in front shift the selection from 0–4 to 2–6, so the same word stays
    // selected.
    expect(await editorSelection(t.page)).toEqual({ start: 2, end: 6 });
  });

  it('goes along the bar with the left and right keys, wrapping round', async () => {
    // Help is the last menu on the bar, so Right wraps to the first one and marks its first row;
    // Left then wraps back.
    await t.page.keyboard.press('Alt+h');
    await t.page.keyboard.press('ArrowRight');
    expect(await openMenu()).toBe('file');
    expect(await marked()).toBe('新建');
    await t.page.keyboard.press('ArrowLeft');
    expect(await openMenu()).toBe('help');
  });

  it('closes on Esc without touching the text', async () => {
    await t.page.click('#tabNew');
    await setEditorText(t.page, 'keep');
    await focusEditor(t.page);
    await t.page.keyboard.press('Alt+e');
    await t.page.keyboard.press('ArrowDown');
    await t.page.keyboard.press('Escape');
    expect(await dropdownShown()).toBe(false);
    expect(await editorText(t.page)).toBe('keep');
    // With nothing open, Esc is the editor's again and the arrows move its caret.
    await t.page.keyboard.press('Escape');
    // "keep" has four characters, so a caret at the end, 4, moves to 3. A dropdown still holding
    // the arrow keys would leave it where it was.
    await t.page.keyboard.press('ArrowLeft');
    expect(await editorSelection(t.page)).toEqual({ start: 3, end: 3 });
  });
});

describe('the preferences dialog', () => {
  it('closes on Esc, and no menu opens over it', async () => {
    await t.page.keyboard.press('Control+,');
    expect(await t.page.isVisible('#settingsDialog')).toBe(true);
    await t.page.keyboard.press('Alt+f');
    expect(await dropdownShown()).toBe(false);
    await t.page.keyboard.press('Escape');
    expect(await t.page.isVisible('#settingsDialog')).toBe(false);
  });
});

describe('the Theme menu', () => {
  // Reads the labels and closes the menu again, so the next click on the title starts from a
  // closed menu.
  const themeRows = async () => {
    await t.page.click('#menubar [data-menu="theme"]');
    const labels = await rows();
    await t.page.keyboard.press('Escape');
    return labels;
  };

  it('marks the current theme, and only that one', async () => {
    const start = await themeRows();
    expect(start.filter((l) => l!.startsWith('✓ '))).toEqual(['✓ 浅色']);
    await t.page.click('#menubar [data-menu="theme"]');
    // Rows that are not current carry three spaces where the current one has its tick, so the
    // label looked for here starts with them.
    await t.page.click('#dropdownContainer .dd-item:has(.dd-label:text-is("   深色"))');
    expect(await t.page.getAttribute('body', 'class')).toContain('theme-dark');
    const after = await themeRows();
    expect(after.filter((l) => l!.startsWith('✓ '))).toEqual(['✓ 深色']);
    expect(after).toContain('   浅色');
  });
});
