// 导出 Word (.docx): one Office Open XML file, nothing beside it, made from
// the preview's structure. Read with a zip reader, then opened by LibreOffice
// (converted to PDF) to see that a word processor shows what was written:
// headings, lists, the table, coloured code, the picture and the formulas.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type TestApp, tempDir } from '../support/harness';
import { countPixelsIn, pdfText, renderPage } from '../support/pdf-tools';
import { solidPng } from '../support/png';
import { publishingPageDist, runCommand } from '../support/publishing-page';
import { type RecordingServer, startRecordingServer } from '../support/recording-server';

/**
 * Each colour is painted into a picture and later counted in the rendered page, so red stands for
 * the picture from the disk and blue for the one from the server.
 */
const RED: [number, number, number] = [230, 20, 20];
const BLUE: [number, number, number] = [20, 40, 230];

/**
 * A function, because the server's address is known only once it has started. The paragraph
 * "Then:" splits the numbered lists, so that the second has to begin at 5 by itself, and
 * `missing.png` is there to fail.
 */
const doc = (pictureServer: string) =>
  [
    '# 季度报告',
    '',
    'Plain **bold** and *slanted* text with `inline code`, [a web link](https://example.invalid/x) and [跳到结论](#结论).',
    '',
    '- first point',
    '  - nested point',
    '- second point',
    '',
    '1. step one',
    '2. step two',
    '',
    'Then:',
    '',
    '5. step five',
    '',
    '> a quoted line',
    '',
    '| 名称 | 数量 |',
    '|---|---|',
    '| 苹果 | 3 |',
    '| 梨 | 5 |',
    '',
    '```js',
    'const answer = "forty-two";',
    '```',
    '',
    '![红色](pictures/red.png)',
    '',
    `![served](${pictureServer}/blue.png) ![gone](${pictureServer}/missing.png)`,
    '',
    'Inline $\\frac{a}{b}$ and displayed:',
    '',
    '$$',
    '\\sum_{i=1}^{n} i^2',
    '$$',
    '',
    '## 结论',
    '',
    'The end.',
  ].join('\n');

// The export runs once, in `beforeAll`. The tests only read what it left in `target`, `parts` and
// `xml`, so a test that exported again would have to keep its results apart.
describe('the .docx export', () => {
  let app: TestApp;
  let page: Page;
  const out = tempDir('norvel-docx-');
  let target: string;
  let parts: Record<string, Uint8Array>;
  let xml: string;
  let pictures: RecordingServer;

  beforeAll(async () => {
    mkdirSync(join(out.path, 'notes', 'pictures'), { recursive: true });
    // A directory for the export alone, so that a listing of it can show whether anything was
    // written beside the file.
    mkdirSync(join(out.path, 'sent'));
    writeFileSync(join(out.path, 'notes', 'pictures', 'red.png'), solidPng(300, 150, RED));
    // Started before the document is opened, since its origin goes into the document's text. Any
    // address but /blue.png gets a 404, which is how the `gone` picture fails.
    pictures = await startRecordingServer((req, res) => {
      if (req.url !== '/blue.png') {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(solidPng(200, 100, BLUE));
    });
    app = await launchApp({ distDir: await publishingPageDist() });
    page = await app.window();
    const filePath = join(out.path, 'notes', '季度报告.md');
    await app.app.shell.windows()[0]!.push('file:open', { filePath, content: doc(pictures.origin) });
    // The export is made from the preview, so it must wait for the highlighting: run earlier, the
    // code could go into the file without its colours.
    await page.waitForFunction(() => document.querySelector('#preview pre code .tok-keyword') !== null);
    target = join(out.path, 'sent', 'report.docx');
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportDocx');
    parts = unzipSync(readFileSync(target));
    xml = strFromU8(parts['word/document.xml']!);
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed half way: what was not started is skipped,
    // and the directory is still removed.
    await app?.close();
    await pictures?.close();
    out.remove();
  });

  it('is asked for as a .docx under its own title and written as one file', async () => {
    // The last scripted call is the save dialog of the export in `beforeAll`. A test placed before
    // this one that opens another dialog would break that.
    expect(app.scripted.calls.at(-1)!.options).toMatchObject({
      title: '导出 Word (.docx)',
      defaultPath: '季度报告.docx',
      filters: [{ extensions: ['docx'] }],
    });
    expect(await page.textContent('#statusInfo')).toBe(`已导出 Word (.docx): ${target}`);
    expect(readdirSync(join(out.path, 'sent'))).toEqual(['report.docx']);
  });

  it('holds headings in heading styles, lists, a bordered table, coloured code, links and the picture', () => {
    expect(Object.keys(parts)).toEqual(expect.arrayContaining(['[Content_Types].xml', 'word/styles.xml']));
    expect(xml).toMatch(/<w:pStyle w:val="Heading1"\/>[\s\S]*季度报告/);
    expect(xml).toMatch(/<w:pStyle w:val="Heading2"\/>[\s\S]*结论/);
    expect(strFromU8(parts['word/styles.xml']!)).toMatch(
      /w:styleId="Heading1"><w:name w:val="heading 1"\/>[\s\S]*?<w:outlineLvl w:val="0"\/>/i,
    );
    // `w:numPr` ties a paragraph to a list. The source has three bulleted items, one of them
    // nested, and three numbered ones.
    expect(xml.match(/<w:numPr>/g)!.length).toBeGreaterThanOrEqual(5);
    expect(xml).toMatch(/<w:tbl>[\s\S]*<w:tblBorders>[\s\S]*苹果/);
    // Marks the table's first row as a heading that a word processor repeats on each page the
    // table runs over.
    expect(xml).toMatch(/<w:tblHeader\/>/);
    expect(xml).toMatch(/<w:rFonts w:ascii="Consolas"[^>]*\/>[\s\S]*?<w:color w:val="911b57"\/>[\s\S]*?const/i);
    expect(xml).toMatch(/<w:hyperlink [^>]*w:anchor="(heading_\d+)"[^>]*>[\s\S]*?跳到结论/);
    // Takes the anchor that the link really uses, such as heading_2, and looks for a bookmark of
    // that name, so the test does not depend on how the headings are numbered.
    const anchor = /<w:hyperlink [^>]*w:anchor="(heading_\d+)"/.exec(xml)![1];
    expect(xml).toContain(`w:name="${anchor}"`);
    expect(xml).toMatch(/<w:hyperlink [^>]*r:id="[^"]+"[^>]*>[\s\S]*?a web link/);
    // The picture of the disk as it is; the one from the web drawn into the file; the one that is gone a link.
    const media = Object.keys(parts).filter((p) => p.startsWith('word/media/'));
    expect(media).toHaveLength(2);
    // Equal bytes show that the local PNG was copied in as it stood and not encoded again.
    expect(media.some((m) => Buffer.from(parts[m]!).equals(solidPng(300, 150, RED)))).toBe(true);
    expect(xml).toMatch(/descr="红色"/);
    expect(xml).toMatch(/descr="served"/);
    expect(xml).toMatch(/<w:hyperlink [^>]*r:id="[^"]+"[^>]*>[\s\S]*?\[gone\]/);
  });

  it('writes the formulas as equations', () => {
    // The `\b` keeps `<m:oMathPara>`, the wrapper of a displayed formula, out of the count: one
    // inline and one displayed formula make two.
    expect(xml.match(/<m:oMath\b/g)).toHaveLength(2);
    // The sum's operand is inside the sum, not an empty box beside it.
    expect(xml).toMatch(/<m:oMathPara>[\s\S]*<m:nary>[\s\S]*?<m:e><m:sSup>/);
    expect(xml).toMatch(/<m:f>[\s\S]*<m:num>/);
  });

  it('opens in LibreOffice with its text, table, code, picture and formulas', () => {
    const pdfDir = join(out.path, 'converted');
    // A profile of its own keeps this run apart from any LibreOffice already open under the user's
    // usual profile. `execFileSync` throws on a failing exit code or after two minutes, so a
    // conversion that hangs ends as a failed test.
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=file://${join(out.path, 'office-profile')}`,
        '--headless',
        '--convert-to',
        'pdf',
        '--outdir',
        pdfDir,
        target,
      ],
      { timeout: 120_000, stdio: 'ignore' },
    );
    const pdf = join(pdfDir, 'report.pdf');
    const text = pdfText(pdf);
    for (const needle of ['季度报告', 'bold', 'nested point', 'step two', '苹果', 'const answer', '结论', 'The end.'])
      expect(text, needle).toContain(needle);
    // Each ordered list counts from its own first number.
    expect(text).toMatch(/1\.\s+step one/);
    // Had the second list carried on from the first, this item would be number 3.
    expect(text).toMatch(/5\.\s+step five/);
    // The formulas come out as LibreOffice's own: the sum's sign is there, not its TeX.
    expect(text).toContain('∑');
    expect(text).not.toContain('\\sum');
    // The whole picture, at its size: 300 × 150 CSS pixels are 125 × 62.5 at 40 dpi.
    const page1 = renderPage(pdf, 1, 40);
    // The floor is 6,250 of about 7,812 pixels. The fifth left over allows for blended edges and
    // rounding, while a picture at half its width would fail. Both pictures have to fall on page
    // 1, the one page rendered.
    expect(countPixelsIn(page1, RED, 12)).toBeGreaterThan(0.8 * 125 * 62.5);
    // 200 × 100 CSS pixels are 83 × 42 at 40 dpi.
    expect(countPixelsIn(page1, BLUE, 12)).toBeGreaterThan(0.8 * 83 * 42);
  });
});
