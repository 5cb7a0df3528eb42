// Dropping files on the page: real drag events carrying a DataTransfer built in
// the page, against the application's own build (no command is needed here).
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { editorText } from '../support/editor';
import { statusText, tabLabels } from '../support/page-commands';
import { appForFile } from '../support/per-file';

const t = appForFile();
beforeEach(async () => {
  await t.page.reload();
  await t.page.waitForSelector('#tabs .tab');
});

interface DropStep {
  type: 'dragenter' | 'dragleave' | 'dragover' | 'drop';
  /** Element id the event is sent to. */
  at: string;
}

/**
 * Sends drag events, each with a DataTransfer holding the named files (text
 * content "text of NAME") and, when given, a text/uri-list. Returns after
 * each event whether the drop hint was shown and whether the default was stopped.
 */
function drag(p: Page, steps: DropStep[], files: string[], uriList?: string) {
  return p.evaluate(
    ({ steps, files, uriList }) => {
      const transfer = () => {
        const dt = new DataTransfer();
        for (const name of files) dt.items.add(new File([`text of ${name}`], name));
        if (uriList !== undefined) dt.setData('text/uri-list', uriList);
        return dt;
      };
      return steps.map(({ type, at }) => {
        const event = new DragEvent(type, { dataTransfer: transfer(), bubbles: true, cancelable: true });
        document.getElementById(at)!.dispatchEvent(event);
        return {
          hint: document.getElementById('dropOverlay')!.classList.contains('show'),
          stopped: event.defaultPrevented,
        };
      });
    },
    { steps, files, uriList },
  );
}

const across: DropStep[] = [
  { type: 'dragenter', at: 'editor' },
  { type: 'dragover', at: 'editor' },
  { type: 'dragenter', at: 'preview' },
  { type: 'dragleave', at: 'editor' },
  { type: 'dragover', at: 'preview' },
  { type: 'drop', at: 'preview' },
];

/** Waits until the tab strip has `count` tabs (files are read before their tabs open). */
const tabCount = (count: number) =>
  t.page.waitForFunction((n) => document.querySelectorAll('#tabs .tab').length === n, count);

describe('dropping files', () => {
  it('keeps the hint shown across child elements and opens the documents in order, by path when the drop names one', async () => {
    const list = 'file:///home/u/a.md\r\nfile:///home/u/b.png\r\nfile:///home/u/c.txt';
    const seen = await drag(t.page, across, ['a.md', 'b.png', 'c.txt'], list);
    expect(seen).toEqual([
      { hint: true, stopped: true },
      { hint: true, stopped: true },
      { hint: true, stopped: true },
      { hint: true, stopped: true },
      { hint: true, stopped: true },
      { hint: false, stopped: true },
    ]);
    await tabCount(3);
    expect(await tabLabels(t.page)).toEqual(['未命名 1', 'a.md', 'c.txt']);
    expect(await t.page.textContent('#tabs .tab.active .tab-label')).toBe('c.txt');
    expect(await editorText(t.page)).toBe('text of c.txt');
    expect(await t.page.textContent('#currentFile')).toBe('/home/u/c.txt');
    expect(await statusText(t.page)).toBe('已打开: /home/u/c.txt');
  });

  it('opens documents as untitled when the drop gives no path', async () => {
    await drag(t.page, across, ['a.md', 'b.png', 'c.txt']);
    await tabCount(3);
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '未命名 2', '未命名 3']);
    expect(await editorText(t.page)).toBe('text of c.txt');
    expect(await statusText(t.page)).toBe('已打开: c.txt');
    await t.page.click('#tabs .tab:nth-child(2)');
    expect(await editorText(t.page)).toBe('text of a.md');
  });

  it('hides the hint when the pointer leaves the page', async () => {
    const seen = await drag(
      t.page,
      [
        { type: 'dragenter', at: 'editor' },
        { type: 'dragleave', at: 'editor' },
      ],
      ['a.md'],
    );
    expect(seen.map((s) => s.hint)).toEqual([true, false]);
    expect(await tabLabels(t.page)).toEqual(['未命名 1']);
  });

  it('opens nothing for a drop without documents', async () => {
    await drag(t.page, [{ type: 'drop', at: 'editor' }], ['b.png']);
    await drag(t.page, [{ type: 'drop', at: 'editor' }], []);
    // A later drop's tab proves the earlier drops were handled and opened nothing.
    await drag(t.page, [{ type: 'drop', at: 'editor' }], ['z.markdown']);
    await tabCount(2);
    expect(await tabLabels(t.page)).toEqual(['未命名 1', '未命名 2']);
  });
});
