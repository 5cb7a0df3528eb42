// Export to PDF, HTML and Word from what the preview shows, through the real
// page, bridge, dialogs and headless renderer.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaveFileOptions } from '../../app/main/shell/dialogs';
import { launchApp, type TestApp, tempDir } from '../support/harness';
import { countPixels, pdfInfo, pdfText } from '../support/pdf-tools';
import { noisePng, solidPng } from '../support/png';
import { previewHtml } from '../support/preview-page';
import { publishingPageDist, runCommand } from '../support/publishing-page';

/**
 * Mixes Chinese and Latin text, bold, a fenced code block and a table. The code lines run from 0
 * to 11, so finding "const line11 = 11;" in an export shows the block is complete to its end.
 */
const DOC = [
  '# 季度报告 Quarterly',
  '',
  'Plain paragraph with **bold** text.',
  '',
  '```',
  ...Array.from({ length: 12 }, (_, i) => `const line${i} = ${i};`),
  '```',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
].join('\n');

// The tests share one window and its tabs. Each export works on the document opened last, and its
// dialog answer has to be set before the command runs, since the command opens the dialog.
describe('export', () => {
  let app: TestApp;
  let page: Page;
  const out = tempDir('norvel-export-');

  /** Opens a document in a new tab as the system hands one over, and waits for its preview. */
  async function openDocument(filePath: string, content: string): Promise<void> {
    // The new tab counts as open once the page shows its path. A test that depends on slow preview
    // content waits for that content as well.
    await app.app.shell.windows()[0]!.push('file:open', { filePath, content });
    await page.waitForFunction((p) => document.getElementById('currentFile')?.textContent === p, filePath);
  }

  // Where the dialog starts (the document's folder, else the last one used) is checked in dialog-folders.test.ts.
  const lastSaveOptions = () => ({ ...app.scripted.calls.at(-1)!.options, folder: undefined }) as SaveFileOptions;
  const status = () => page.textContent('#statusInfo');

  beforeAll(async () => {
    app = await launchApp({ distDir: await publishingPageDist() });
    page = await app.window();
  });
  afterAll(async () => {
    await app?.close();
    out.remove();
  });

  it('writes an A4 PDF of the preview, titled with the base name, shaded code kept', async () => {
    // A path with backslashes and two dots: the name is taken after the last backslash and only
    // the final extension is replaced, so "plan.final.md" becomes "plan.final.pdf".
    await openDocument('D:\\notes\\plan.final.md', DOC);
    const target = join(out.path, 'plan.pdf');
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportPDF');
    expect(lastSaveOptions()).toEqual({
      title: '导出 PDF',
      defaultPath: 'plan.final.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    expect(await status()).toBe(`已导出 PDF: ${target}`);
    const bytes = readFileSync(target);
    // Every PDF begins with these five characters; latin1 maps each byte to one character, so
    // binary content cannot disturb the comparison.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const info = pdfInfo(target);
    expect(info.pageSize).toMatch(/\(A4\)/);
    expect(info.pages).toBe(1);
    const text = pdfText(target);
    expect(text).toContain('季度报告 Quarterly');
    expect(text).toContain('const line11 = 11;');
    // The code block's #f6f8fa background survives printing: a sizeable patch of that colour.
    expect(countPixels(target, [0xf6, 0xf8, 0xfa])).toBeGreaterThan(2000);
  });

  it('draws each formula once and the pictures of the disk', async () => {
    const picture = join(out.path, 'pictures', 'red.png');
    mkdirSync(join(out.path, 'pictures'));
    // The picture must be on disk before the document is opened, and its Markdown path is relative
    // to the document's folder, which is the temporary one.
    writeFileSync(picture, solidPng(300, 200, [230, 20, 20]));
    await openDocument(join(out.path, 'math.md'), 'Euler: $e^{i\\pi}+1=0$ done\n\n![red](pictures/red.png)\n');
    const target = join(out.path, 'math.pdf');
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportPDF');
    expect(await status()).toBe(`已导出 PDF: ${target}`);
    const text = pdfText(target);
    expect(text).toContain('done');
    // The preview holds each formula twice, as drawn layout and as hidden MathML. If both were
    // printed, this text would be found two times.
    expect(text.match(/\+ 1 = 0/g)).toHaveLength(1);
    expect(countPixels(target, [230, 20, 20], 12)).toBeGreaterThan(1000);

    const html = join(out.path, 'math.html');
    app.scripted.answer('saveFile', html);
    await runCommand(page, 'actExportHTML');
    const written = readFileSync(html, 'utf8');
    // The picture from the disk is embedded as a data URL, so the exported page does not need the
    // pictures folder beside it.
    expect(written).toMatch(/<img src="data:image\/png;base64,[^"]+" alt="red">/);
    // Both renderings of the formula: the layout the style sheet draws, the MathML it hides.
    expect(written).toContain('<math');
    expect(written).toContain('class="katex-html"');
  });

  it('does nothing at all for an empty preview', async () => {
    await openDocument('/tmp/empty.md', '');
    const calls = app.scripted.calls.length;
    // A marker text: if the export wrote any message for the empty preview, it would no longer be
    // there.
    await page.evaluate(() => (document.getElementById('statusInfo')!.textContent = 'before'));
    await runCommand(page, 'actExportPDF');
    // An unchanged count means that the command stopped before the save dialog, not after it.
    expect(app.scripted.calls.length).toBe(calls);
    expect(await status()).toBe('before');
  });

  it('exports a document whose HTML is over 3 MB to PDF', async () => {
    const picture = noisePng(700, 700).toString('base64'); // ~1.5 MB of pixels → ~2 MB of Base64, twice
    // 700 × 700 pixels at 3 bytes are 1,470,000 bytes, and noise hardly compresses. Base64 makes
    // about 1.96 million characters of them, so two pictures come to about 3.9 million.
    const big = `# Large report\n\n![one](data:image/png;base64,${picture})\n\n![two](data:image/png;base64,${picture})\n\nLast line of the report.`;
    await openDocument('/tmp/large report.md', big);
    // The preview renders after the frame that shows the new tab.
    await page.waitForFunction(() => document.getElementById('preview')!.textContent!.includes('Last line'));
    const html = await page.evaluate(() => document.getElementById('preview')!.innerHTML.length);
    // The limit is 3,145,728 characters. The check guards the test itself: with a smaller preview,
    // the export below would pass without showing anything about large documents.
    expect(html).toBeGreaterThan(3 * 1024 * 1024);
    const target = join(out.path, 'large.pdf');
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportPDF');
    expect(lastSaveOptions().defaultPath).toBe('large report.pdf');
    expect(await status()).toBe(`已导出 PDF: ${target}`);
    expect(readFileSync(target).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdfInfo(target).pages).toBeGreaterThanOrEqual(2);
    // The last line stands after both pictures, so finding it shows that the document was not cut
    // short on its way to the renderer.
    expect(pdfText(target)).toContain('Last line of the report.');
  });

  it('writes a standalone HTML page without a byte-order mark, replacing an earlier export', async () => {
    const target = join(out.path, 'page.html');
    // Two different documents are exported to the same target, so the second has to replace the
    // first one's content completely.
    await openDocument('/home/u/notes/old.md', '# first version');
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportHTML');
    await openDocument('/home/u/notes/a.md', DOC);
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportHTML');
    expect(lastSaveOptions()).toEqual({
      title: '导出 HTML',
      defaultPath: 'a.html',
      filters: [{ name: 'HTML', extensions: ['html'] }],
    });
    expect(await status()).toBe(`已导出 HTML: ${target}`);
    const text = readFileSync(target, 'utf8');
    // Node keeps a byte-order mark when it decodes UTF-8, so a file that had one would not start
    // with "<!DOCTYPE". The title is the base name only.
    expect(
      text.startsWith('<!DOCTYPE html>\n<html lang="zh-CN">\n<head><meta charset="UTF-8"><title>a.md</title><style>'),
    ).toBe(true);
    // The body is the preview's markup exactly as the page gives it, set between line breaks.
    expect(text).toContain(`<body>\n${await previewHtml(page)}\n</body>`);
    expect(text).not.toContain('first version');
  });

  it('writes a Word document with the byte-order mark, titled with the whole path', async () => {
    await openDocument('D:\\notes\\plan.final.md', DOC);
    const target = join(out.path, 'report.doc');
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportWord');
    expect(lastSaveOptions()).toEqual({
      title: '导出 Word',
      defaultPath: 'plan.final.doc',
      filters: [{ name: 'Word', extensions: ['doc'] }],
    });
    expect(await status()).toBe(`已导出 Word: ${target}`);
    const bytes = readFileSync(target);
    // These three bytes are the UTF-8 byte-order mark. They are cut off before decoding below,
    // because the pattern is anchored to the start of the text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text).toMatch(
      /^<!DOCTYPE html>\n<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word" xmlns="http:\/\/www.w3.org\/TR\/REC-html40">/,
    );
    // The title is the whole path here, while the name suggested in the dialog is still the base
    // name with a new extension.
    expect(text).toContain(
      '<title>D:\\notes\\plan.final.md</title><!--[if gte mso 9]><xml><w:WordDocument><w:View>Print</w:View><w:Zoom>100</w:Zoom></w:WordDocument></xml><![endif]--><style>',
    );
    // The heading's id is lower-cased with a hyphen for the space, and the Chinese characters are
    // kept.
    expect(text).toContain('<h1 id="季度报告-quarterly">季度报告 Quarterly</h1>');
  });

  it('exports from the File menu', async () => {
    await openDocument('/home/u/menu.md', '# from the menu');
    const target = join(out.path, 'menu.doc');
    app.scripted.answer('saveFile', target);
    await page.click('.menu-item-bar[data-menu="file"]');
    await page.click('#dropdownContainer .dd-item:has-text("导出 Word")');
    // A click returns before the export is done, so the test waits for the message with this
    // target before it reads the file.
    await page.waitForFunction(
      (t) => document.getElementById('statusInfo')?.textContent === `已导出 Word: ${t}`,
      target,
    );
    expect(readFileSync(target, 'utf8')).toContain('<h1 id="from-the-menu">from the menu</h1>');
  });

  it.each(['actExportPDF', 'actExportHTML', 'actExportWord'] as const)(
    '%s cancelled writes nothing and leaves the status bar',
    async (command) => {
      await openDocument('/tmp/cancel.md', DOC);
      await page.evaluate(() => (document.getElementById('statusInfo')!.textContent = 'unchanged'));
      const before = app.scripted.calls.length;
      app.scripted.answer('saveFile', null);
      await runCommand(page, command);
      // One more call shows that the dialog was really opened and cancelled, so the unchanged
      // status is not that of a command that never got so far.
      expect(app.scripted.calls.length).toBe(before + 1);
      expect(await status()).toBe('unchanged');
      expect(existsSync(join(out.path, 'cancel.pdf'))).toBe(false);
    },
  );

  it('shows why an export could not be written', async () => {
    await openDocument('/tmp/fail.md', DOC);
    // The folder is never created. The export does not make it either, and the message names the
    // full target with the reason.
    const target = join(out.path, 'no-such-folder', 'x.html');
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportHTML');
    expect(await status()).toBe(`导出失败: 无法写入 ${target}：文件或文件夹不存在`);
  });

  it("opens the print dialog for the window's page and replies at once", async () => {
    // Stand in for the platform dialog, which would block the page until closed.
    await page.evaluate(() => {
      // The counter is kept on the page's window because the replacement runs there and cannot
      // reach variables of the test.
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => void (window as unknown as { printed: number }).printed++;
    });
    await runCommand(page, 'actPrint');
    // The command returns without waiting for the dialog, so the test polls until print has been
    // called once.
    await page.waitForFunction(() => (window as unknown as { printed: number }).printed === 1);
  });
});
