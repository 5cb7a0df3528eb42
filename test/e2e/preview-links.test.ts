// What the preview adds to plain Markdown, in a real window: links to other
// documents open them in a tab (once per file) and at the linked heading,
// "#name" links and footnotes scroll, task lists show boxes, and code is
// coloured by its language, all through the sanitiser.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorText } from '../support/editor';
import { launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { previewPageDist } from '../support/preview-page';

/**
 * Builds n paragraphs with a blank line between them, numbered from 0. The lengths used here have
 * to make the preview taller than its pane: text above a target puts it out of view at the start,
 * and text below it leaves room to scroll it up to the top edge.
 */
const filler = (n: number) => Array.from({ length: n }, (_, i) => `Paragraph ${i} of filler text.`).join('\n\n');

describe('the preview', () => {
  let app: TestApp;
  let page: Page;
  const dir = tempDir();
  const main = join(dir.path, 'main.md');
  const other = join(dir.path, 'sub', 'other.md');
  // "The end" is followed by 20 paragraphs so that it can be scrolled to the top, while the
  // footnote's text has nothing after it and can only come into view.
  const MAIN = [
    '# Start',
    '',
    '[the other](sub/other.md) · [its part two](./sub/other.md#part-two) · [gone](gone.md) · [the end](#the-end)',
    '',
    'A claim[^src].',
    '',
    filler(60),
    '',
    '## The end',
    '',
    filler(20),
    '',
    '[^src]: Where it comes from.',
    '',
  ].join('\n');
  // The 30 paragraphs after "Part two" matter: without enough text below it, scrolling would stop
  // at the end of the document with the heading still well down the pane.
  const OTHER = `# Part one\n\n${filler(60)}\n\n# Part two\n\nThe second part.\n\n${filler(30)}\n`;

  beforeAll(async () => {
    mkdirSync(join(dir.path, 'sub'));
    writeFileSync(main, MAIN);
    writeFileSync(other, OTHER);
    app = await launchApp({ distDir: await previewPageDist() });
    page = await app.window();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed in beforeAll, where app was never assigned.
    // The app is closed before its documents' folder is removed.
    await app?.close();
    dir.remove();
  });

  const labels = () => page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent));
  const active = () => page.textContent('#tabs .tab.active .tab-label');
  /** How far below the preview's top edge an element stands, in pixels. */
  const offsetInPreview = (selector: string) =>
    page.$eval(
      selector,
      (el) => el.getBoundingClientRect().top - document.getElementById('preview')!.getBoundingClientRect().top,
    );

  /** Whether the element is within the preview's visible part. */
  const inView = (selector: string) =>
    page.$eval(selector, (el) => {
      // Both boxes are in window coordinates, so they compare directly whatever the scroll
      // position. The element must fit as a whole, with 1 pixel allowed at either edge for
      // fractional positions.
      const box = document.getElementById('preview')!.getBoundingClientRect();
      const at = el.getBoundingClientRect();
      return at.top >= box.top - 1 && at.bottom <= box.bottom + 1;
    });

  // Brings the window to a known start: main.md in front, rendered and scrolled to the top. The
  // tests share one window, so it looks for a tab with the file's path first and creates one only
  // if there is none; calling it again adds no tab.
  async function showMain(): Promise<void> {
    await page.evaluate(
      ({ path, text }) => {
        const p = window.norvelPreview;
        const open = p.state.tabs.find((t) => t.filePath === path);
        if (open) p.switchTab(open.id);
        else p.createTab(path, text);
        p.renderPreview();
        // Set after rendering, so that the position applies to the content just shown and not to
        // that of the tab left behind.
        document.getElementById('preview')!.scrollTop = 0;
      },
      { path: main, text: MAIN },
    );
  }

  it('opens a linked document in a tab, at the linked heading, and only once', async () => {
    await showMain();
    // Counted after showMain, which may itself add a tab. If this is 2, the final count must be 3,
    // although two links to the other file are clicked.
    const before = (await labels()).length;
    await page.click('#preview a:text-is("its part two")');
    await waitFor(async () => (await active()) === 'other.md', 'the linked document to open');
    expect(await editorText(page)).toBe(OTHER);
    expect(await page.textContent('#statusInfo')).toBe(`已打开文件: ${other}`);
    // The link carries "#part-two", so opening the file is not enough: the heading must stand
    // within 40 pixels of the pane's top edge, above or below it.
    expect(Math.abs(await offsetInPreview('#preview h1:text-is("Part two")'))).toBeLessThan(40);

    await showMain();
    // This link is written "sub/other.md" and the first one "./sub/other.md#part-two". They name
    // the same file, so the open tab has to be found by the resolved path, not by the link's text.
    await page.click('#preview a:text-is("the other")');
    await waitFor(async () => (await active()) === 'other.md', 'the open tab to be shown again');
    expect((await labels()).length).toBe(before + 1);
  });

  it('says so when the linked document cannot be read, and opens nothing', async () => {
    await showMain();
    const before = await labels();
    await page.click('#preview a:text-is("gone")');
    // The callback gives null until the message appears, which keeps waitFor polling, and then the
    // text itself, which is checked below for the full path the relative link resolved to.
    const said = await waitFor(async () => {
      const text = await page.textContent('#statusInfo');
      return text?.startsWith('无法打开链接的文档: ') ? text : null;
    }, 'the failure in the status bar');
    expect(said).toContain(join(dir.path, 'gone.md'));
    expect(await labels()).toEqual(before);
    expect(await active()).toBe('main.md');
  });

  it('cannot resolve a relative link in a document without a file, and says so', async () => {
    await page.evaluate(() => {
      // A null path makes a tab that belongs to no file, so "y.md" has no folder to be resolved
      // against.
      window.norvelPreview.createTab(null, '[x](y.md)');
      window.norvelPreview.renderPreview();
    });
    const before = await labels();
    await page.click('#preview a:text-is("x")');
    // Read once, with no polling for the text, so the message must already be there when the click
    // returns.
    expect(await page.textContent('#statusInfo')).toBe('文档尚未保存到文件，无法打开相对链接');
    expect(await labels()).toEqual(before);
  });

  it('scrolls to a heading, from a footnote mark to its note and back', async () => {
    await showMain();
    await page.click('#preview a:text-is("the end")');
    expect(Math.abs(await offsetInPreview('#preview h2:text-is("The end")'))).toBeLessThan(40);

    // The jump to the heading left the pane scrolled down. Starting from the top again puts the
    // note out of view, as the next check requires.
    await page.$eval('#preview', (el) => {
      el.scrollTop = 0;
    });
    // Without this check, finding the note in view after the click would prove nothing. The check
    // before the way back does the same for the mark.
    expect(await inView('#preview #user-content-fn-src')).toBe(false);
    await page.click('#preview sup.footnote-ref a');
    // The note stands at the very end, so it comes into view without reaching the top.
    expect(await inView('#preview #user-content-fn-src')).toBe(true);
    expect(await page.textContent('#preview #user-content-fn-src .footnote-body')).toContain('Where it comes from.');
    expect(await inView('#preview #user-content-fnref-src')).toBe(false);
    await page.click('#preview #user-content-fn-src .footnote-backref');
    expect(await inView('#preview #user-content-fnref-src')).toBe(true);
  });

  it('shows task lists as boxes that cannot be ticked, and code coloured by its language', async () => {
    await page.evaluate(() => {
      const p = window.norvelPreview;
      // The second code block names no language. It is the uncoloured text that the two coloured
      // tokens are compared with.
      p.createTab(null, '- [ ] open\n- [x] done\n\n```js\nconst n = 1; // note\n```\n\n```\nplain\n```\n');
      p.renderPreview();
    });
    const boxes = await page.$$eval('#preview li.task-list-item input[type="checkbox"]', (els) =>
      els.map((e) => ({ checked: (e as HTMLInputElement).checked, disabled: (e as HTMLInputElement).disabled })),
    );
    expect(boxes).toEqual([
      { checked: false, disabled: true },
      { checked: true, disabled: true },
    ]);
    // Playwright normally waits for an element to be enabled before clicking, which a disabled box
    // never becomes. Force skips that wait, so the click is really attempted.
    await page.click('#preview li.task-list-item input', { force: true });
    expect(await page.$eval('#preview li.task-list-item input', (e) => (e as HTMLInputElement).checked)).toBe(false);

    const colours = await page.evaluate(() => {
      const colour = (sel: string) => getComputedStyle(document.querySelector(sel)!).color;
      return {
        keyword: colour('#preview pre code.language-js .tok-keyword'),
        comment: colour('#preview pre code.language-js .tok-comment'),
        plain: colour('#preview pre code:not([class])'),
      };
    });
    // Comparing with plain code instead of fixed values keeps the test valid when the theme's
    // colours change, as long as tokens still differ from plain text.
    expect(colours.keyword).not.toBe(colours.plain);
    expect(colours.comment).not.toBe(colours.plain);
  });
});
