// The outline in a real window: Ctrl+Shift+1 shows the headings as a tree,
// it follows edits and the caret, a click jumps to a heading, and a
// 100 000-line document gets its whole outline.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editorSelection, focusEditor, selectInEditor, setEditorText } from '../support/editor';
import { waitFor } from '../support/harness';
import { appForFile } from '../support/per-file';

const t = appForFile();
const OUTLINE = '[aria-label="大纲"]';

/**
 * Writes each heading as its level, its text and a star if it is the current one, such as '1 Two
 * *'. Headings that are folded away are included; `shownTexts` below leaves them out.
 */
const items = () =>
  t.page.$$eval(`${OUTLINE} .outline-item`, (els) =>
    els.map((e) => `${e.getAttribute('aria-level')} ${e.textContent}${e.classList.contains('current') ? ' *' : ''}`),
  );

describe('the outline', () => {
  it('shows the headings as a tree with Ctrl+Shift+1 and hides them again', async () => {
    await t.page.click('#tabNew');
    await setEditorText(t.page, '# Guide\n\nintro\n\n## Install\n\nsteps\n\n### On Linux\n\n## Use\n');
    await focusEditor(t.page);
    await t.page.keyboard.press('Control+Shift+1');
    await t.page.waitForSelector(OUTLINE, { state: 'visible' });
    await waitFor(async () => (await items()).length === 4, 'four headings');
    // The star is removed because this check is about the tree, not about where the caret stands.
    expect((await items()).map((i) => i.replace(' *', ''))).toEqual(['1 Guide', '2 Install', '3 On Linux', '2 Use']);
    // A heading with deeper ones folds them away and back; a click on its mark does not jump.
    const shownTexts = () =>
      t.page.$$eval(`${OUTLINE} .outline-item:not([hidden])`, (els) => els.map((e) => e.textContent));
    // Remembered so that the click on the fold mark can be shown to leave the caret where it was.
    const caret = await editorSelection(t.page);
    await t.page.click(`${OUTLINE} .outline-item:text-is("Install") .outline-toggle`);
    expect(await shownTexts()).toEqual(['Guide', 'Install', 'Use']);
    expect(await editorSelection(t.page)).toEqual(caret);
    // Folding 'Guide' hides everything below it while 'Install' is still folded. Each keeps its
    // own state, so it takes a click on both to get all four headings back.
    await t.page.click(`${OUTLINE} .outline-item:text-is("Guide") .outline-toggle`);
    expect(await shownTexts()).toEqual(['Guide']);
    await t.page.click(`${OUTLINE} .outline-item:text-is("Guide") .outline-toggle`);
    await t.page.click(`${OUTLINE} .outline-item:text-is("Install") .outline-toggle`);
    expect(await shownTexts()).toEqual(['Guide', 'Install', 'On Linux', 'Use']);
    await t.page.click('#menubar .menu-item-bar[data-menu="view"]');
    // The menu item shows a tick while the outline is visible, and choosing it then hides the
    // outline.
    expect(await t.page.textContent('#dropdownContainer .dd-item:has-text("大纲") .dd-label')).toBe('✓ 大纲');
    await t.page.click('#dropdownContainer .dd-item:has-text("大纲")');
    expect(await t.page.isVisible(OUTLINE)).toBe(false);
    // Shown once more at the end, because the following tests read the outline without opening it
    // themselves.
    await t.page.keyboard.press('Control+Shift+1');
    await t.page.waitForSelector(OUTLINE, { state: 'visible' });
  });

  it('follows edits and the caret, and jumps to a heading on a click', async () => {
    await t.page.click('#tabNew');
    await setEditorText(t.page, '# One\n\ntext one\n\n# Two\n\ntext two\n');
    await waitFor(async () => (await items()).length === 2, 'the new document’s headings');
    // Offset 22 is the end of the line '# Two': the heading starts at 17 and is five characters
    // long. A caret on the heading line itself already belongs to that section.
    await selectInEditor(t.page, 22);
    await waitFor(async () => (await items()).includes('1 Two *'), 'the caret’s section marked');
    await focusEditor(t.page);
    // Typed with real keys at the end of the text, so the new heading reaches the outline as an
    // ordinary edit and the caret ends up in it.
    await t.page.keyboard.press('Control+End');
    await t.page.keyboard.type('\n## Three');
    await waitFor(async () => (await items()).includes('2 Three *'), 'the typed heading');
    await t.page.click(`${OUTLINE} .outline-item:text-is("One")`);
    expect(await editorSelection(t.page)).toEqual({ start: 0, end: 0 });
    // The click was in the outline, but the focus must be in the editor, so that typing can go on
    // at the heading.
    expect(await t.page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    await waitFor(async () => (await items())[0] === '1 One *', 'the first section marked');
  });

  it('gives a 100 000-line document its whole outline and keeps following it', async () => {
    const lines: string[] = [];
    for (let i = 0; i < 100_000; i++) lines.push(i % 100 === 0 ? `## Section ${i / 100}` : `line ${i} of the body`);
    const file = join(t.dir, 'long.md');
    writeFileSync(file, lines.join('\n'));
    // The answer to the file dialog is set before the shortcut, because the dialog asks for it as
    // soon as the shortcut is pressed.
    t.app.scripted.answer('openFile', file);
    await t.page.keyboard.press('Control+o');
    await waitFor(async () => (await items()).length === 1000, 'a thousand sections', 20_000);
    // The headings are written with `##` but get level 1: levels count from the highest heading in
    // the document, and there is no `#` above them yet.
    expect((await items()).at(-1)).toBe('1 Section 999');
    await t.page.click(`${OUTLINE} .outline-item:text-is("Section 999")`);
    // CodeMirror keeps only the lines around the visible part in the page. Finding this text there
    // shows that the editor really scrolled to the far end.
    expect(
      await t.page.evaluate(
        () => document.querySelector('#editor > .cm-editor:not([data-away]) .cm-content')!.textContent,
      ),
    ).toContain('Section 999');
    // A heading typed in front of it: a level above all others, so every section goes one level down.
    await t.page.keyboard.type('# Added\n');
    await waitFor(async () => (await items()).at(-2) === '1 Added', 'the added heading', 20_000);
    // The caret was at the start of the 'Section 999' line, so the typed line pushed that heading
    // down and the caret with it. The star therefore stays on the section and is not on the added
    // heading.
    expect((await items()).at(-1)).toBe('2 Section 999 *');
  });
});
