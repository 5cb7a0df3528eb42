// The editor's look from the preferences' 编辑器 section (applied as it is
// typed, kept by the dialog's 保存), focus mode and typewriter scrolling.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { focusEditor, selectInEditor, setEditorText } from '../support/editor';
import { waitFor } from '../support/harness';
import { appForFile } from '../support/per-file';

/**
 * The tests here share one app, so settings and tabs left by one test are still there in the next.
 * Read t.app and t.page inside functions, as below, not while the file is loading.
 */
const t = appForFile();
/**
 * Reads the file afresh on each call, so a wait built on it sees what is on disk at that moment
 * and not what the page holds.
 */
const storedSettings = () => JSON.parse(readFileSync(join(t.app.userDataDir, 'settings.json'), 'utf8'));
const scrollerStyle = () =>
  t.page.$eval('#editor', (el) => {
    // Editors marked data-away are left out, so the styles come from the one in view. Font and
    // line height are read from the scroller, but the width limit sits on the content element.
    const s = getComputedStyle(el.querySelector('.cm-editor:not([data-away]) .cm-scroller')!);
    return {
      size: s.fontSize,
      lineHeight: s.lineHeight,
      family: s.fontFamily,
      width: getComputedStyle(el.querySelector('.cm-editor:not([data-away]) .cm-content')!).maxWidth,
    };
  });

describe('the 编辑器 preferences', () => {
  it('apply the font, size, line height and width as they are typed, and keep them over a save of the dialog', async () => {
    await t.page.keyboard.press('Control+,');
    await t.page.click('.settings-nav-item[data-tab="editor"]');
    expect(await t.page.isVisible('#settingsEditor')).toBe(true);
    // The starting values, checked first so that the later ones can only come from the typing.
    expect(await scrollerStyle()).toMatchObject({ size: '14px', width: 'none' });
    await t.page.fill('#setEditorFontSize', '20');
    await waitFor(async () => (await scrollerStyle()).size === '20px', 'the size applied while typing');
    await t.page.fill('#setEditorLineHeight', '2');
    await t.page.fill('#setEditorWidth', '600');
    await t.page.fill('#setEditorFont', 'serif');
    // Leaving the field fires its change event; fill by itself fires only the input event.
    await t.page.press('#setEditorFont', 'Tab');
    // The computed line height is in pixels: a factor of 2 at a size of 20px gives 40px.
    expect(await scrollerStyle()).toEqual({ size: '20px', lineHeight: '40px', family: 'serif', width: '600px' });
    // The dialog has not been saved yet, so this shows that the typed size is stored without it.
    await waitFor(() => storedSettings().editorFontSize === 20, 'the size stored');
    await t.page.click('#setRestoreSession');
    await waitFor(() => storedSettings().restoreSession === false, 'restoring turned off');
    await t.page.click('#settingsSave');
    // The aiModel key is taken as the sign that the dialog has written its settings, so this wait
    // relies on the key being absent until then.
    await waitFor(() => 'aiModel' in storedSettings(), 'the dialog’s save');
    expect(storedSettings()).toMatchObject({
      editorFontSize: 20,
      editorLineHeight: 2,
      editorWidth: 600,
      editorFontFamily: 'serif',
      restoreSession: false,
    });
  });
});

describe('focus mode and typewriter scrolling', () => {
  it('dims every paragraph but the caret’s with F8, and back', async () => {
    await t.page.click('#tabNew');
    await setEditorText(t.page, 'first paragraph\nstill first\n\nsecond paragraph\n\nthird');
    // Offset 3 lies inside the first line, so the paragraph in focus is the two lines before the
    // first blank one.
    await selectInEditor(t.page, 3);
    await focusEditor(t.page);
    await t.page.keyboard.press('F8');
    // One value per line, blank lines included: this text gives six, in the order 2 lines, blank,
    // 1 line, blank, 1 line.
    const opacities = () =>
      t.page.$$eval('#editor > .cm-editor:not([data-away]) .cm-line', (lines) =>
        lines.map((l) => getComputedStyle(l).opacity),
      );
    await waitFor(
      async () => (await opacities()).join() === '1,1,0.3,0.3,0.3,0.3',
      'the first paragraph in full colour',
    );
    // Moves the caret to "third", so only the sixth value should be 1.
    await t.page.keyboard.press('Control+End');
    await waitFor(async () => (await opacities()).join() === '0.3,0.3,0.3,0.3,0.3,1', 'the caret’s paragraph follows');
    await t.page.keyboard.press('F8');
    await waitFor(async () => (await opacities()).every((o) => o === '1'), 'nothing dimmed');
  });

  it('keeps the caret’s line in the middle of the view with F9', async () => {
    await t.page.click('#tabNew');
    // Enough lines to overflow the view, with text left to scroll both above and below the caret's
    // line.
    await setEditorText(t.page, Array.from({ length: 300 }, (_, i) => `line ${i + 1}`).join('\n'));
    await selectInEditor(t.page, 0);
    await focusEditor(t.page);
    await t.page.keyboard.press('F9');
    for (let i = 0; i < 120; i++) await t.page.keyboard.press('ArrowDown');
    const offCentre = () =>
      t.page.$eval('#editor', (el) => {
        const view = (el as HTMLElement).editorView!;
        const box = view.scrollDOM.getBoundingClientRect();
        const caret = view.coordsAtPos(view.state.selection.main.head);
        // The editor gives no coordinates for a position it has not drawn. Infinity then counts as
        // off centre, so the wait goes on.
        return caret ? Math.abs((caret.top + caret.bottom) / 2 - (box.top + box.height / 2)) : Number.POSITIVE_INFINITY;
      });
    await waitFor(async () => (await offCentre()) < 30, 'the caret in the middle');
    await t.page.keyboard.press('F9');
  });
});
