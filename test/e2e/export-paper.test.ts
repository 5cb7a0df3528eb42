// The PDF looks like the preview on paper, and Print comes out as the PDF
// does: code in its colours, a heading kept on the page of the picture after
// it, a long table's header row on every page. Judged from the pages'
// pictures (poppler) and text.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type TestApp, tempDir } from '../support/harness';
import { countPixelsIn, pdfInfo, pdfText, renderPage } from '../support/pdf-tools';
import { solidPng } from '../support/png';
import { publishingPageDist, runCommand } from '../support/publishing-page';

/** The light look's keyword colour (#911b57) and string colour (#2a622f). */
const KEYWORD: [number, number, number] = [0x91, 0x1b, 0x57];
const STRING: [number, number, number] = [0x2a, 0x62, 0x2f];
const CODE = ['```js', ...Array.from({ length: 6 }, (_, i) => `const word${i} = "a string ${i}";`), '```'].join('\n');

/** One colour per picture, far from the text's and the code's. */
const colourOf = (i: number): [number, number, number] => [40 + i * 15, 200, 255 - i * 12];

/** Sections of growing length, each a heading and a picture: some heading meets a page's foot. */
const SECTIONS = Array.from({ length: 12 }, (_, i) =>
  [
    ...Array.from({ length: 3 + i }, (_, k) => `Filler ${i}.${k} of the section before heading ${i}.`),
    `## Heading ${i}`,
    `![p${i}](pictures/p${i}.png)`,
  ].join('\n\n'),
).join('\n\n');

const TABLE = [
  '| 表头甲 | 表头乙 |',
  '|---|---|',
  ...Array.from({ length: 120 }, (_, i) => `| row ${i} | value ${i} |`),
].join('\n');

describe('a document on paper', () => {
  let app: TestApp;
  let page: Page;
  const out = tempDir('norvel-paper-');

  async function openDocument(name: string, content: string): Promise<string> {
    const filePath = join(out.path, name);
    await app.app.shell.windows()[0]!.push('file:open', { filePath, content });
    await page.waitForFunction((p) => document.getElementById('currentFile')?.textContent === p, filePath);
    return filePath;
  }

  async function exportPdf(name: string): Promise<string> {
    const target = join(out.path, name);
    app.scripted.answer('saveFile', target);
    await runCommand(page, 'actExportPDF');
    expect(await page.textContent('#statusInfo')).toBe(`已导出 PDF: ${target}`);
    return target;
  }

  /** What Print puts on paper, as the browser prints the window's page. */
  async function printed(name: string): Promise<string> {
    await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
    const session = await page.context().newCDPSession(page);
    const { data } = (await session.send('Page.printToPDF', { printBackground: true })) as { data: string };
    await session.detach();
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    const target = join(out.path, name);
    writeFileSync(target, Buffer.from(data, 'base64'));
    return target;
  }

  beforeAll(async () => {
    mkdirSync(join(out.path, 'pictures'));
    for (let i = 0; i < 12; i++)
      writeFileSync(join(out.path, 'pictures', `p${i}.png`), solidPng(400, 260, colourOf(i)));
    app = await launchApp({ distDir: await publishingPageDist() });
    page = await app.window();
  });
  afterAll(async () => {
    await app?.close();
    out.remove();
  });

  it('prints code in the colours the preview shows, in the PDF and in Print alike', async () => {
    await openDocument('code.md', `# Code\n\n${CODE}\n`);
    // The language's colouring comes in once its parser has loaded.
    await page.waitForSelector('#preview pre code .tok-keyword');
    for (const pdf of [await exportPdf('code.pdf'), await printed('code-print.pdf')]) {
      // Sharp enough for the letters' strokes to take their colour whole.
      const image = renderPage(pdf, 1, 200);
      expect(countPixelsIn(image, KEYWORD, 24), pdf).toBeGreaterThan(50);
      expect(countPixelsIn(image, STRING, 24), pdf).toBeGreaterThan(50);
    }
  });

  it('keeps each heading on the page of the picture after it, in the PDF and in Print', async () => {
    await openDocument('pictures.md', SECTIONS);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#preview img')].every((i) => i.complete),
    );
    for (const pdf of [await exportPdf('pictures.pdf'), await printed('pictures-print.pdf')]) {
      const pages = pdfText(pdf).split('\f');
      const images = Array.from({ length: pdfInfo(pdf).pages }, (_, p) => renderPage(pdf, p + 1, 30));
      for (let i = 0; i < 12; i++) {
        const headingPage = pages.findIndex((t) => t.includes(`Heading ${i}\n`));
        const picturePages = images.flatMap((img, p) => (countPixelsIn(img, colourOf(i), 6) > 200 ? [p] : []));
        expect(picturePages, `${pdf}: heading ${i}`).toEqual([headingPage]);
      }
    }
  });

  it("repeats a long table's header row on every page it spans", async () => {
    await openDocument('table.md', `# 表\n\n${TABLE}\n`);
    const pdf = await exportPdf('table.pdf');
    const pages = pdfText(pdf)
      .split('\f')
      .filter((t) => /row \d+/.test(t));
    expect(pages.length).toBeGreaterThan(1);
    for (const text of pages) expect(text).toContain('表头甲');
    // No row is cut: each row's two cells are on one page.
    for (let i = 0; i < 120; i++)
      expect(pages.some((t) => t.includes(`row ${i}`) && t.includes(`value ${i}`))).toBe(true);
    expect(readFileSync(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});
