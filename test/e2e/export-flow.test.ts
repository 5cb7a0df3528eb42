// How an export goes, as the user meets it: the file is named first (a
// dialog with a Chinese title proposing the document's name, modal to the
// window), then the document is built with a progress bar and 取消 in the
// status bar while typing goes on; a document too long to preview is
// exported whole, one too long to export is refused before any dialog.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaveFileOptions } from '../../app/main/shell/dialogs';
import { editorText, focusEditor } from '../support/editor';
import { launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { pdfInfo, pdfText } from '../support/pdf-tools';
import { publishingPageDist, runCommand } from '../support/publishing-page';

/** Past the preview's 40 000 lines: the preview shows a notice, the export must carry every line. */
const LONG = Array.from({ length: 45_003 }, (_, i) =>
  i % 500 === 0 ? `## 第 ${i} 节` : `line ${i} of the long one`,
).join('\n');

/** A dialog the test answers when it wants to. */
function held() {
  // The promise constructor runs its callback at once, so `answer` is already set when `held`
  // returns; the `!` tells the compiler what it cannot work out itself.
  let answer!: (path: string | null) => void;
  const promise = new Promise<string | null>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

describe('an export', () => {
  let app: TestApp;
  let page: Page;
  const out = tempDir('norvel-export-flow-');

  const status = () => page.textContent('#statusInfo');
  // Overwrites `folder` with undefined after the spread. `toEqual` ignores undefined properties,
  // so the expectations compare title, proposed name and filters without depending on a folder.
  const lastSave = () => ({ ...app.scripted.calls.at(-1)!.options, folder: undefined }) as SaveFileOptions;
  // Marks pile up in the page that all these tests share, so a test compares the count before and
  // after its own step and never expects a fixed number.
  const exportMarks = () =>
    page.evaluate(() => performance.getEntriesByName(window.norvelPublishing.EXPORT_HTML_MARK).length);

  // `page.evaluate` passes a single argument into the page, so path and content travel as one
  // tuple. A null path opens an unsaved document.
  async function openDocument(filePath: string | null, content: string): Promise<void> {
    await page.evaluate(([p, c]) => window.norvelPublishing.createTab(p, c), [filePath, content] as const);
  }

  // One app and one page serve the whole suite: tabs, marks, recorded dialog calls and anything
  // patched onto `window` carry over from test to test.
  beforeAll(async () => {
    app = await launchApp({ distDir: await publishingPageDist() });
    page = await app.window();
  });
  afterAll(async () => {
    // `app` is still unset if the launch failed; the `?.` lets the temporary folder be removed
    // even then.
    await app?.close();
    out.remove();
  });

  it.each([
    ['actExportPDF', '导出 PDF', 'plan.final.pdf', 'PDF', 'pdf'],
    ['actExportHTML', '导出 HTML', 'plan.final.html', 'HTML', 'html'],
    ['actExportWord', '导出 Word', 'plan.final.doc', 'Word', 'doc'],
  ] as const)(
    '%s asks first, titled %s, proposing %s; a cancel writes nothing',
    async (command, title, name, filter, ext) => {
      await openDocument('/home/u/notes/plan.final.md', '# Plan\n\ntext');
      // A sentinel, written after the document is opened: finding it unchanged at the end shows
      // that the cancelled export put nothing in the status bar.
      await page.evaluate(() => (document.getElementById('statusInfo')!.textContent = 'before'));
      const marks = await exportMarks();
      app.scripted.answer('saveFile', null);
      await runCommand(page, command);
      // Only the last extension gives way to the new one: `plan.final.md` proposes
      // `plan.final.pdf`, not `plan.pdf`.
      expect(lastSave()).toEqual({ title, defaultPath: name, filters: [{ name: filter, extensions: [ext] }] });
      // Nothing was built for a file the user did not name.
      expect(await exportMarks()).toBe(marks);
      expect(await status()).toBe('before');
      expect(await page.locator('.status-progress').count()).toBe(0);
    },
  );

  it("proposes an unsaved document's tab name", async () => {
    await openDocument(null, 'draft text');
    const label = await page.textContent('#tabs .tab.active .tab-label');
    app.scripted.answer('saveFile', null);
    await runCommand(page, 'actExportHTML');
    expect(lastSave().defaultPath).toBe(`${label}.html`);
  });

  it('says so when the dialog itself fails, and the next export still runs', async () => {
    await openDocument('/home/u/notes/broken.md', '# Broken\n\nbody');
    const failing = Promise.reject(new Error('the dialog program crashed'));
    // The promise is rejected before anything awaits it. This empty handler keeps Node from
    // reporting an unhandled rejection, while whoever awaits `failing` itself still gets the
    // error.
    failing.catch(() => undefined);
    app.scripted.answer('saveFile', failing);
    await runCommand(page, 'actExportHTML');
    expect(await status()).toBe('导出失败: the dialog program crashed');
    const target = join(out.path, 'after-failure.html');
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportHTML');
    expect(await status()).toBe(`已导出 HTML: ${target}`);
  });

  it('takes no typing while the file is being named, and builds only once it is', async () => {
    await openDocument('/home/u/notes/short.md', '# Short\n\nbody');
    await focusEditor(page);
    const marks = await exportMarks();
    const dialog = held();
    app.scripted.answer('saveFile', dialog.promise);
    const calls = app.scripted.calls.length;
    // Not awaited here: the command cannot finish until the dialog is answered, and that happens
    // further down, so awaiting now would hang.
    const running = runCommand(page, 'actExportHTML');
    // The call count was taken before the command started, so its growth shows the dialog is open
    // and the keys below really are typed behind it.
    await waitFor(() => app.scripted.calls.length > calls, 'the save dialog');
    await page.keyboard.type('typed behind the dialog');
    expect(await exportMarks()).toBe(marks);
    const target = join(out.path, 'short.html');
    dialog.answer(target);
    await running;
    expect(await editorText(page)).toBe('# Short\n\nbody');
    expect(await status()).toBe(`已导出 HTML: ${target}`);
    expect(readFileSync(target, 'utf8')).toContain('body');
  });

  it('exports a document too long to preview whole, in every format', async () => {
    await openDocument(join(out.path, 'long.md'), LONG);
    await page.waitForFunction(() => document.querySelector('#preview .preview-notice') !== null);
    const target = join(out.path, 'long.html');
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportHTML');
    expect(await status()).toBe(`已导出 HTML: ${target}`);
    const html = readFileSync(target, 'utf8');
    expect(html).not.toContain('文档过长');
    expect(html).toContain('<h2 id="第-0-节">第 0 节</h2>');
    expect(html).toContain('line 45002 of the long one</p>');
    expect(html.match(/<h2 /g)).toHaveLength(91);

    const pdf = join(out.path, 'long.pdf');
    app.scripted.answer('saveFile', pdf);
    await runCommand(page, 'actExportPDF');
    expect(await status()).toBe(`已导出 PDF: ${pdf}`);
    expect(pdfInfo(pdf).pages).toBeGreaterThan(100);
    expect(pdfText(pdf)).toContain('line 45002 of the long one');
  });

  it('does not print the notice of a document too long to preview, and says so', async () => {
    await openDocument(join(out.path, 'long-print.md'), LONG);
    // Replaces the page's `print` with a counter, so a call would be noticed without opening a
    // print dialog.
    await page.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => void (window as unknown as { printed: number }).printed++;
    });
    await runCommand(page, 'actPrint');
    expect(await status()).toBe('文档过长，预览只显示提示，无法打印；请导出 PDF 后再打印。');
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(0);
  });

  it('shows its progress with 取消 while it builds, and typing goes into the document meanwhile', async () => {
    await openDocument(join(out.path, 'typing.md'), LONG);
    await focusEditor(page);
    // Each key notes whether the progress bar was there when it came.
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { keysSeen: boolean[] }).keysSeen = seen;
      // Listens in the capture phase, so the note is taken on the way down to the editor, before
      // the editor's own key handling runs.
      document.addEventListener('keydown', () => seen.push(document.querySelector('.status-progress') !== null), true);
    });
    const target = join(out.path, 'typing.pdf');
    app.scripted.answer('saveFile', target);
    const running = runCommand(page, 'actExportPDF');
    // Typing has to wait for the bar; a key sent earlier would record false.
    await page.waitForSelector('.status-progress progress');
    await page.keyboard.type('abc');
    const seen = await page.evaluate(() => (window as unknown as { keysSeen: boolean[] }).keysSeen);
    await running;
    // One entry per key of `abc`, each pressed while the bar was up.
    expect(seen).toEqual([true, true, true]);
    expect(await editorText(page)).toMatch(/^abc/);
    expect(await status()).toBe(`已导出 PDF: ${target}`);
    // Exported as it was when the export began.
    expect(pdfText(target)).not.toContain('abc');
  });

  it('stops at 取消 and writes nothing', async () => {
    await openDocument(join(out.path, 'cancelled.md'), LONG);
    const target = join(out.path, 'cancelled.pdf');
    app.scripted.answer('saveFile', target);
    const running = runCommand(page, 'actExportPDF');
    // The click itself waits for the button to appear, so no separate wait for the progress bar is
    // needed.
    await page.click('.status-progress-cancel');
    await running;
    expect(await status()).toBe('已取消导出，没有写入文件');
    expect(existsSync(target)).toBe(false);
    expect(await page.locator('.status-progress').count()).toBe(0);
  });

  it('refuses a document too long to export before any dialog, saying why and the limit', async () => {
    // Each line is 99 letters and a newline, so 170,000 of them make 17,000,000 characters.
    // Divided by 1,048,576 that is about 16.21, hence the 16.2M in the message. The text is built
    // inside the page instead of being sent to it.
    await page.evaluate(() => window.norvelPublishing.createTab('/tmp/huge.md', `${'x'.repeat(99)}\n`.repeat(170_000)));
    const calls = app.scripted.calls.length;
    await runCommand(page, 'actExportPDF');
    expect(app.scripted.calls.length).toBe(calls);
    expect(await status()).toMatch(/^文档过长（约 16\.2M 个字符），超过 16M 个字符的文档不能导出/);
  });
});
