// Pictures from the image button and from drops: copied into "assets" beside
// the document and linked relatively; an untitled document is saved first,
// after asking; a dropped Markdown file still opens.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editorText, focusEditor, setEditorText } from '../support/editor';
import { waitFor } from '../support/harness';
import { answerPageDialogs } from '../support/page-dialogs';
import { appForFile } from '../support/per-file';
import { solidPng } from '../support/png';
import { clickFormatButton } from '../support/toolbar';

/**
 * The tests share this handle with its page, scripted file dialogs and folder, so each one starts
 * from a new tab or opens its own document, and uses file names no other test here writes.
 */
const t = appForFile();

/**
 * Drops files named in a uri-list (as a file manager's drop carries them) onto
 * the editor; with `atOffset`, onto the text where that offset is drawn.
 */
const drop = (page: Page, paths: string[], atOffset?: number) =>
  page.evaluate(
    ({ paths, atOffset }) => {
      const dt = new DataTransfer();
      // Each File holds one byte and a bare name, so the full path travels only in the uri-list
      // below.
      for (const p of paths) dt.items.add(new File(['x'], p.split('/').pop()!));
      // Entries of a uri-list are separated by CRLF. The paths go in without percent-encoding, so
      // callers need names that are valid in a URL as they stand.
      dt.setData('text/uri-list', paths.map((p) => `file://${p}`).join('\r\n'));
      const editor = document.getElementById('editor')!;
      let target: Element = editor;
      let point = {};
      if (atOffset !== undefined) {
        // CodeMirror gives null for a position it has not drawn, so the offset must lie in the
        // rendered part of the text.
        const box = editor.editorView!.coordsAtPos(atOffset)!;
        target = editor.querySelector('.cm-editor:not([data-away]) .cm-content')!;
        // One pixel inside the character's left edge and halfway down its line, so the point falls
        // on that line and not on a border between two.
        point = { clientX: (box as unknown as { left: number }).left + 1, clientY: (box.top + box.bottom) / 2 };
      }
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true, ...point }));
    },
    { paths, atOffset },
  );

const previewPicture = () =>
  t.page.$eval('#preview', (p) => {
    // Gives 0 with no picture, while one is loading and when loading failed, since a broken image
    // is complete with a natural width of 0. Only a decoded picture yields its real width.
    const img = p.querySelector('img');
    return img?.complete ? img.naturalWidth : 0;
  });

describe('pictures', () => {
  it('asks to save an untitled document first, then copies the picked picture into assets and links it', async () => {
    const shot = join(t.dir, 'shot.png');
    writeFileSync(shot, solidPng(4, 3, [200, 30, 30]));
    // The document is saved one folder below the picture, so an "assets" folder made beside the
    // picture instead would fail the existence check.
    const doc = join(t.dir, 'notes', 'doc.md');
    mkdirSync(join(t.dir, 'notes'));
    await t.page.click('#tabNew');
    await setEditorText(t.page, 'before ');
    await focusEditor(t.page);
    await t.page.keyboard.press('End');
    // Both answers are scripted before the click that leads to the dialogs: first where to save,
    // then which picture to take.
    t.app.scripted.answer('saveFile', doc);
    t.app.scripted.answer('openFile', shot);
    const asked: string[] = [];
    const { done } = answerPageDialogs(t.page, [true], (q) => asked.push(q.message));
    await clickFormatButton(t.page, 'image');
    await done;
    await waitFor(async () => (await editorText(t.page)).includes('!['), 'the picture linked');
    expect(asked[0]).toMatch(/先保存/);
    expect(await editorText(t.page)).toBe('before ![shot](assets/shot.png)');
    expect(existsSync(join(t.dir, 'notes', 'assets', 'shot.png'))).toBe(true);
    expect(await t.page.textContent('#statusInfo')).toBe('已插入图片: assets/shot.png');
    // The picture loads after the link is inserted, hence the wait; 4 is the width given to
    // solidPng above.
    await waitFor(async () => (await previewPicture()) === 4, 'the picture shown in the preview');
  });

  it('inserts nothing when the save is declined', async () => {
    await t.page.click('#tabNew');
    const { done } = answerPageDialogs(t.page, [false]);
    await clickFormatButton(t.page, 'image');
    await done;
    expect(await editorText(t.page)).toBe('');
  });

  it('copies dropped pictures into the document’s assets, and a dropped Markdown file still opens', async () => {
    const folder = join(t.dir, 'drop');
    mkdirSync(folder);
    const doc = join(folder, 'here.md');
    writeFileSync(doc, 'text\n');
    t.app.scripted.answer('openFile', doc);
    await t.page.keyboard.press('Control+o');
    await waitFor(async () => (await editorText(t.page)) === 'text\n', 'the document open');
    const pics = [join(t.dir, 'one.png'), join(t.dir, 'two.png')];
    for (const p of pics) writeFileSync(p, solidPng(2, 2, [0, 90, 200]));
    await focusEditor(t.page);
    // The text ends in a newline, so the caret lands on the empty second line and the first link
    // starts there.
    await t.page.keyboard.press('Control+End');
    await drop(t.page, pics);
    await waitFor(async () => (await editorText(t.page)).includes('two'), 'the dropped pictures linked');
    expect(await editorText(t.page)).toBe('text\n![one](assets/one.png)\n![two](assets/two.png)');
    expect(existsSync(join(folder, 'assets', 'two.png'))).toBe(true);
    // Dropped onto the text, a picture goes where it fell, not to the caret.
    await drop(t.page, [pics[0]], 0);
    // The text began with "text" until now, so this prefix can only come from the second drop.
    await waitFor(async () => (await editorText(t.page)).startsWith('![one]'), 'the picture where it fell');
    // The link goes in at offset 0 with no line break after it, and dropping the same picture
    // again links the same assets/one.png.
    expect(await editorText(t.page)).toBe('![one](assets/one.png)text\n![one](assets/one.png)\n![two](assets/two.png)');
    const other = join(t.dir, 'other.md');
    writeFileSync(other, '# Other');
    await drop(t.page, [other]);
    await waitFor(
      async () => (await t.page.textContent('#tabs .tab.active .tab-label')) === 'other.md',
      'the dropped document open',
    );
  });
});
