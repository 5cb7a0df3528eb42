// The exports and the print show the document as the preview does: typeset
// formulas, whole code lines, its pictures (from the disk and from a picture
// server on this machine) and its HTML comments.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_DOCS } from '../bench/bench';
import { focusEditor, setEditorText } from '../support/editor';
import { launchApp, type TestApp, tempDir } from '../support/harness';
import { countPixels, pdfText } from '../support/pdf-tools';
import { noisePng, PNG_SIGNATURE, solidPng } from '../support/png';
import { publishingPageDist, runCommand } from '../support/publishing-page';
import { type RecordingServer, startRecordingServer } from '../support/recording-server';

const RED: [number, number, number] = [230, 20, 20];
const BLUE: [number, number, number] = [20, 40, 230];
/** A code line far wider than the page, whose end must still be printed. */
const LONG_LINE = `const row = [${Array.from({ length: 60 }, (_, i) => i).join(', ')}]; // END-OF-LONG-LINE`;

/**
 * Backslashes are doubled for the string literal: four in a row here are the two that end a matrix
 * row in TeX. The server's origin is passed in because it is known only at run time.
 */
const reportText = (pictureServer: string) =>
  [
    '# 导出 Export',
    '',
    '<!-- align:center --> 居中的一行',
    '',
    '![local](pictures/red.png) ![served](' + pictureServer + '/blue.png)',
    '',
    '中文段落，带公式 $\\hat{x} + \\vec{v}$ 和 $\\tilde{n}$。',
    '',
    '$$',
    '\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}',
    '$$',
    '',
    '$$',
    'f(x) = \\begin{cases} 1 & x > 0 \\\\ 0 & x \\le 0 \\end{cases}',
    '$$',
    '',
    '```',
    LONG_LINE,
    '```',
    '',
    '| 列 | value |',
    '|---|---|',
    '| 一 | 1 |',
  ].join('\n');

// One app and one page serve all the tests, in order. Those up to the hidden preview work on the
// report opened in `beforeAll`, the later ones open their own documents, and one builds on the
// document of the test before it. Anything a test changes in the page has to be put back.
describe('exports that look like the preview', () => {
  let app: TestApp;
  let page: Page;
  let pictures: RecordingServer;
  const out = tempDir('norvel-fidelity-');
  const docPath = join(out.path, 'notes', 'report.md');

  // Sends the text in the message, so the document need not exist on disk, yet its path still
  // decides where relative pictures are looked for. The wait covers only the file name on display,
  // so a test that needs the rendered preview has to wait for that itself.
  async function openDocument(filePath: string, content: string): Promise<void> {
    await app.app.shell.windows()[0]!.push('file:open', { filePath, content });
    await page.waitForFunction((p) => document.getElementById('currentFile')?.textContent === p, filePath);
  }

  // The answer is scripted first because the command asks for a target while it runs. The status
  // text naming the target is the sign of success, after which callers read the file.
  async function exportTo(command: 'actExportPDF' | 'actExportHTML' | 'actExportWord', target: string) {
    app.scripted.answer('saveFile', target);
    await runCommand(page, command);
    expect(await page.textContent('#statusInfo')).toContain(target);
  }

  beforeAll(async () => {
    pictures = await startRecordingServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(solidPng(240, 160, BLUE));
    });
    mkdirSync(join(out.path, 'notes', 'pictures'), { recursive: true });
    // The exports go to another directory than the document's, so that a picture path copied over
    // unchanged would no longer lead to the picture.
    mkdirSync(join(out.path, 'elsewhere'));
    writeFileSync(join(out.path, 'notes', 'pictures', 'red.png'), solidPng(240, 160, RED));
    app = await launchApp({ distDir: await publishingPageDist() });
    page = await app.window();
    await openDocument(docPath, reportText(pictures.origin));
    // The preview can hold several documents, and those with `preview-away` are not the one on
    // show, hence the selector used throughout. The pictures must have finished loading before the
    // first test measures them.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#preview > .preview-doc:not(.preview-away) img')].every(
        (i) => i.complete,
      ),
    );
  });
  afterAll(async () => {
    await app?.close();
    await pictures?.close();
    out.remove();
  });

  it('shows the alignment comment and a picture from a loopback server in the preview', async () => {
    const html = await page.evaluate(() => document.getElementById('preview')!.innerHTML);
    expect(html).toContain('<!-- align:center -->');
    // `complete` is also true for a picture that failed to load, so the natural width is what
    // proves that both arrived: 240 pixels, as `solidPng` was asked to make them.
    const widths = await page.$$eval('#preview > .preview-doc:not(.preview-away) img', (imgs) =>
      (imgs as HTMLImageElement[]).map((i) => [i.alt, i.naturalWidth]),
    );
    expect(widths).toEqual([
      ['local', 240],
      ['served', 240],
    ]);
  });

  it('prints both pictures, the whole long code line and each formula in the PDF', async () => {
    const target = join(out.path, 'elsewhere', 'report.pdf');
    await exportTo('actExportPDF', target);
    const text = pdfText(target);
    // The long line wraps on the page, and the PDF's text may break at any point of it. With all
    // white space taken out, its end is found wherever the breaks fall.
    expect(text.replace(/\s+/g, '')).toContain('//END-OF-LONG-LINE');
    expect(text).toContain('中文段落');
    expect(countPixels(target, RED, 12)).toBeGreaterThan(1000);
    expect(countPixels(target, BLUE, 12)).toBeGreaterThan(1000);
  });

  it('writes a web page that stands alone: pictures and formula fonts inside it', async () => {
    const target = join(out.path, 'elsewhere', 'report.html');
    await exportTo('actExportHTML', target);
    const html = readFileSync(target, 'utf8');
    // The page must not refer to the local disk, or its pictures would be missing on another
    // machine.
    expect(html).not.toContain('file:');
    expect(html).toMatch(/<img src="data:image\/png;base64,[^"]+" alt="local">/);
    // The picture from the server keeps its address, while the one from the disk is embedded as a
    // data URL.
    expect(html).toContain(`src="${pictures.origin}/blue.png"`);
    // KaTeX's layout depends on its own fonts, so they have to travel inside the page as well.
    expect(html).toMatch(/@font-face\{[^}]*font-family:KaTeX_Main[^}]*url\(data:font\/woff2;base64,/);
    expect(html).toContain('class="katex-html"');
    expect(html).toContain('<!-- align:center -->');
  });

  it("draws the Word document's formulas as pictures beside it and points at the local picture relatively", async () => {
    const target = join(out.path, 'elsewhere', 'report.doc');
    await exportTo('actExportWord', target);
    const doc = readFileSync(target, 'utf8');
    // The path is relative to the exported file: up out of `elsewhere`, then down into `notes`.
    expect(doc).toContain('<img src="../notes/pictures/red.png" alt="local">');
    expect(doc).not.toContain('katex');
    // The folder takes its name from the target, report.doc giving report_files. The two groups
    // catch the picture's file name and its alternative text.
    const formulas = [...doc.matchAll(/<img src="report_files\/(formula-[0-9a-f]+\.png)" alt="([^"]*)"/g)];
    // Inline and displayed formulas come in the order of the document. The alternative text is the
    // TeX source escaped for HTML, so `&` reads `&amp;` here.
    expect(formulas.map((m) => m[2])).toEqual([
      '\\hat{x} + \\vec{v}',
      '\\tilde{n}',
      '\\begin{pmatrix} a &amp; b \\\\ c &amp; d \\end{pmatrix}',
      'f(x) = \\begin{cases} 1 &amp; x &gt; 0 \\\\ 0 &amp; x \\le 0 \\end{cases}',
    ]);
    // The first entry of each match is the whole tag, which is skipped. A picture counts as real
    // when its file starts with the eight bytes of the PNG signature and is more than a bare
    // header.
    for (const [, name] of formulas) {
      const png = readFileSync(join(out.path, 'elsewhere', 'report_files', name!));
      expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      expect(png.length).toBeGreaterThan(200);
    }
  });

  it('prints only the document, in a light look, with no address or date on the page', async () => {
    // The dark theme is switched on so that the light look on paper has to come from the print
    // styles. The page is shared, so the class is taken off again even when a check fails.
    await page.evaluate(() => document.body.classList.add('theme-dark'));
    try {
      // Prints the page itself through the DevTools protocol, as the print dialog would, and not
      // through the app's own PDF export. The PDF comes back as base64 text.
      const session = await page.context().newCDPSession(page);
      // The print dialog's own header and footer, as the browser would add them.
      const { data } = (await session.send('Page.printToPDF', { displayHeaderFooter: true })) as { data: string };
      await session.detach();
      const target = join(out.path, 'print.pdf');
      writeFileSync(target, Buffer.from(data, 'base64'));
      const text = pdfText(target);
      expect(text).toContain('中文段落');
      // The browser's header and footer would carry the page's address and a date such as
      // 1/2/2030. The pattern wants three numbers, so a page count like 1/3 does not match.
      expect(text).not.toMatch(/norvel\.invalid|\d+\/\d+\/\d+/);
      // These words belong to the window around the document, so finding one would mean that part
      // of the interface was printed too.
      for (const chrome of ['文件列表', '预览', 'AI 助手']) expect(text).not.toContain(chrome);
      expect(countPixels(target, [0x1e, 0x1e, 0x1e], 2)).toBe(0);
      expect(countPixels(target, RED, 12)).toBeGreaterThan(200);
    } finally {
      await page.evaluate(() => document.body.classList.remove('theme-dark'));
    }
  });

  it('exports what the preview holds, bringing a hidden preview up to date first', async () => {
    const target = join(out.path, 'elsewhere', 'held.html');
    // Something only the preview holds: a second conversion of the text would not have it.
    await page.evaluate(() =>
      document
        .querySelector('#preview > .preview-doc:not(.preview-away)')!
        .lastElementChild!.insertAdjacentHTML('afterend', '<p>only-in-the-preview</p>'),
    );
    await exportTo('actExportHTML', target);
    expect(readFileSync(target, 'utf8')).toContain('<p>only-in-the-preview</p>');

    // With the preview hidden, opening a document leaves the old content in it. The check below
    // confirms that first, otherwise the export would have nothing to bring up to date and the
    // test would prove nothing.
    await page.evaluate(() => window.norvelPublishing.core.commands.run({ id: 'view.togglePreview' }));
    try {
      await openDocument(join(out.path, 'notes', 'hidden.md'), '# typed while hidden');
      expect(await page.evaluate(() => document.getElementById('preview')!.textContent)).not.toContain(
        'typed while hidden',
      );
      await exportTo('actExportHTML', target);
      expect(readFileSync(target, 'utf8')).toContain('<h1 id="typed-while-hidden">typed while hidden</h1>');
    } finally {
      // The command is a toggle, so running it a second time shows the preview again for the tests
      // that follow, even after a failure.
      await page.evaluate(() => window.norvelPublishing.core.commands.run({ id: 'view.togglePreview' }));
    }
  });

  it('prints every formula of a long formula document typeset, those never scrolled to included', async () => {
    const target = join(out.path, 'elsewhere', 'formulas.pdf');
    const source = readFileSync(`${FIXTURE_DOCS}math-100k.md`, 'utf8');
    // The last line that starts with `#`, without its marks, serves as proof that the export
    // reached the end of the document: '## Limits' would give 'Limits'.
    const lastHeading = source
      .split('\n')
      .findLast((l) => l.startsWith('#'))!
      .replace(/^#+\s*/, '');
    await openDocument(join(out.path, 'notes', 'math-100k.md'), source);
    // Only the start is in the page: most of the document is left to its spacer.
    await page.waitForFunction(
      () => document.querySelectorAll('#preview > .preview-doc:not(.preview-away) .preview-spacer').length > 0,
    );
    await exportTo('actExportPDF', target);
    const text = pdfText(target);
    // Its last paragraph is there, and no formula source: every one was typeset.
    expect(text.replace(/\s+/g, '')).toContain(lastHeading.replace(/\s+/g, ''));
    // Comparing a boolean keeps the text of a long PDF out of the failure message, and the second
    // argument names the command that was found.
    for (const tex of ['\\theta', '\\sigma', '\\hat{', '\\sum_', '\\frac{'])
      expect(text.includes(tex), tex).toBe(false);
    // Catches any TeX command left behind a dollar sign on the same line, such as `$a + \beta`,
    // beyond the five listed above.
    expect(text).not.toMatch(/\$[^$\n]*\\[A-Za-z]+/);
    // Absence of source alone would also hold for formulas that were dropped, so the typeset signs
    // are counted too. No match at all counts as 0.
    const formulas = (text.match(/θ|σ|∑/g) ?? []).length;
    expect(formulas).toBeGreaterThan(200);
  });

  describe('links to headings', () => {
    // Short enough for the preview to hold it whole, long enough for the headings to fall on other pages.
    const filler = (tag: string) =>
      Array.from({ length: 25 }, (_, i) => `${tag} paragraph ${i} of filler text.`).join('\n\n');
    // `top` goes in above the first heading, so a caller can push another heading in front and
    // shift the numbering. Two headings share the text 结论, and the links ask for the first as 结论
    // and for the second as 结论-1.
    const doc = (top = '') =>
      [
        top,
        '# 目录',
        '',
        '- [结论](#结论) · [第二个结论](#结论-1) · [Title](#title) · [大写](#Title)',
        '',
        filler('A'),
        '## 结论',
        '',
        'FIRST CONCLUSION',
        '',
        filler('B'),
        '## 结论',
        '',
        'SECOND CONCLUSION',
        '',
        filler('C'),
        '## Title',
        '',
        'TITLE BODY',
      ].join('\n');

    it('gives the preview and the web page the same numbered ids, each link a target', async () => {
      await openDocument(join(out.path, 'notes', 'toc.md'), doc());
      // Numbered in the preview itself, before any link, export or print needs it.
      const ids = ['目录', '结论', '结论-1', 'title'];
      // The ids are joined into one string because arrays compare by identity, not by content. The
      // order counts as well as the names.
      await page.waitForFunction(
        (want) =>
          [...document.querySelectorAll('#preview > .preview-doc:not(.preview-away) :is(h1, h2)')]
            .map((h) => h.id)
            .join() === want,
        ids.join(),
      );
      const target = join(out.path, 'elsewhere', 'toc.html');
      await exportTo('actExportHTML', target);
      const html = readFileSync(target, 'utf8');
      expect([...html.matchAll(/<h[12] id="([^"]*)"/g)].map((m) => m[1])).toEqual(ids);
      // The attribute belongs to the preview's own bookkeeping and must not reach the exported
      // page.
      expect(html).not.toContain('data-heading-id');
      // An exported address may be percent-encoded, so it is decoded before it is compared with
      // the ids. `Title` is let through by name, since the id is in lower case.
      for (const [, href] of html.matchAll(/href="#([^"]*)"/g))
        expect(href === 'Title' || ids.includes(decodeURIComponent(href!)), href).toBe(true);
    });

    it('numbers again after a heading of the same text comes in above', async () => {
      // Edits the document that the test before it opened. The new heading on top takes 结论, so the
      // two older ones move on to 结论-1 and 结论-2.
      await setEditorText(page, doc('## 结论\n\nNEW FIRST\n'));
      const target = join(out.path, 'elsewhere', 'toc-again.html');
      await exportTo('actExportHTML', target);
      const html = readFileSync(target, 'utf8');
      expect([...html.matchAll(/<h[12] id="([^"]*)"/g)].map((m) => m[1])).toEqual([
        '结论',
        '目录',
        '结论-1',
        '结论-2',
        'title',
      ]);
      // The preview has to show the same ids as the file, or a link that works in one would miss
      // in the other.
      expect(
        await page.$$eval('#preview > .preview-doc:not(.preview-away) :is(h1, h2)', (hs) => hs.map((h) => h.id)),
      ).toEqual(['结论', '目录', '结论-1', '结论-2', 'title']);
    });

    it('numbers the headings of a preview held only near its view, where links land', async () => {
      // Turns every filler paragraph into three, 75 into 225, so that the preview no longer holds
      // the whole document and puts in a spacer. The headings, and so the expected ids, stay the
      // same.
      const long = doc().replace(/filler text\./g, 'filler text.\n\nAnd more.\n\nAnd more.');
      await openDocument(join(out.path, 'notes', 'toc-long.md'), long);
      await page.waitForFunction(
        () => document.querySelector('#preview > .preview-doc:not(.preview-away) .preview-spacer') !== null,
      );
      const target = join(out.path, 'elsewhere', 'toc-long.html');
      await exportTo('actExportHTML', target);
      expect([...readFileSync(target, 'utf8').matchAll(/<h[12] id="([^"]*)"/g)].map((m) => m[1])).toEqual([
        '目录',
        '结论',
        '结论-1',
        'title',
      ]);
      // The table of contents, at the top (the editor brings the preview along).
      await focusEditor(page);
      await page.keyboard.press('Control+Home');
      await page.click('#preview > .preview-doc:not(.preview-away) a:text("第二个结论")');
      // The target may not be in the page until the preview has scrolled there, so a missing
      // heading just means another try. The heading must lie inside the pane, with one pixel of
      // slack for rounding, and the text after it proves that it is the second 结论 and not the
      // first.
      await page.waitForFunction(() => {
        const h = document.querySelector('#preview > .preview-doc:not(.preview-away) [id="结论-1"]');
        const pane = document.getElementById('preview')!.getBoundingClientRect();
        const box = h?.getBoundingClientRect();
        return (
          !!box &&
          box.top >= pane.top - 1 &&
          box.top < pane.bottom &&
          h!.nextElementSibling?.textContent === 'SECOND CONCLUSION'
        );
      });
    });

    it('makes PDF links that land on their headings', async () => {
      await openDocument(join(out.path, 'notes', 'toc-pdf.md'), doc());
      const target = join(out.path, 'elsewhere', 'toc.pdf');
      await exportTo('actExportPDF', target);
      const pages = pdfPages(target);
      // Gives the index of the first page holding the text, or -1 when there is none.
      const pageOf = (needle: string) => pages.findIndex((p) => p.includes(needle));
      const links = await internalLinks(target);
      // A guard for the loop below: if both conclusions fell on one page, a link to the wrong one
      // would look right.
      expect(pageOf('SECOND CONCLUSION')).toBeGreaterThan(pageOf('FIRST CONCLUSION'));
      // The table of contents is on the first page, so every link starts from 0.
      for (const needle of ['FIRST CONCLUSION', 'SECOND CONCLUSION', 'TITLE BODY'])
        expect(links, needle).toContainEqual({ from: 0, to: pageOf(needle) });
    });
  });

  it('prints a long document in sections: every page in order, links landing on their targets', async () => {
    // Four chapters of about 1.4 MB of HTML each (mostly a picture): the document is printed in sections,
    // and the notes at its end are in another section than the first chapters' marks.
    const picture = noisePng(600, 600).toString('base64');
    const chapters = [0, 1, 2, 3].map(
      (i) =>
        `## Chapter ${i}\n\nChapter ${i} begins[^n${i}].\n\n![p${i}](data:image/png;base64,${picture})\n\nChapter ${i} ends.`,
    );
    const notes = [0, 1, 2, 3].map((i) => `[^n${i}]: Note of chapter ${i}.`);
    await openDocument(join(out.path, 'notes', 'long.md'), [...chapters, ...notes].join('\n\n'));
    const target = join(out.path, 'elsewhere', 'long.pdf');
    await exportTo('actExportPDF', target);
    const pages = pdfPages(target);
    const pageOf = (needle: string) => pages.findIndex((p) => p.includes(needle));
    // Eight marks, a beginning and an end for each chapter. Each must be found, and none may lie
    // on an earlier page than the one before it. Neighbours may share a page: 0, 1, 1, 2 passes,
    // 0, 2, 1 does not.
    const order = [0, 1, 2, 3].flatMap((i) => [`Chapter ${i} begins`, `Chapter ${i} ends`]).map(pageOf);
    expect(order.every((p, i) => p >= 0 && (i === 0 || p >= order[i - 1]!))).toBe(true);
    const links = await internalLinks(target);
    for (const i of [0, 1, 2, 3]) {
      const from = pageOf(`Chapter ${i} begins`);
      const note = pageOf(`Note of chapter ${i}`);
      // The `- 1` allows the notes to start on the very page where the last chapter ends.
      expect(note).toBeGreaterThan(pageOf('Chapter 3 ends') - 1);
      // The note's mark goes to the note, and the note's way back to its chapter.
      expect(links).toContainEqual({ from, to: note });
      expect(links).toContainEqual({ from: note, to: from });
    }
  });
});

/** The text of each page of a PDF. */
function pdfPages(path: string): string[] {
  // The extracted text has a form feed between pages, so the position in the array is the page
  // index, counted from 0.
  return pdfText(path).split('\f');
}

/** The PDF's links to places in it, as page indexes. */
async function internalLinks(path: string): Promise<{ from: number; to: number }[]> {
  // Follows each link in two steps: the annotation gives a destination's name, and the catalogue's
  // `Dests` dictionary gives the place for that name. The typed lookups throw when an entry is
  // missing or of another kind, so a PDF without named destinations fails here and does not pass
  // as one without links.
  const doc = await PDFDocument.load(readFileSync(path));
  // References are compared as text, such as '12 0 R', and the position in this list is the page
  // index.
  const refs = doc.getPages().map((p) => p.ref.toString());
  const dests = doc.catalog.lookup(PDFName.of('Dests'), PDFDict);
  const out: { from: number; to: number }[] = [];
  doc.getPages().forEach((page, from) => {
    // A page without annotations has no such array and adds nothing.
    for (const ref of page.node.Annots()?.asArray() ?? []) {
      const name = doc.context.lookup(ref, PDFDict).get(PDFName.of('Dest'));
      // Links to web addresses have no destination name and are passed over.
      if (!(name instanceof PDFName)) continue;
      // A destination is an array that starts with the reference of its page. A reference to none
      // of the pages would give -1, which no expected link matches when its text was found.
      out.push({ from, to: refs.indexOf(String(dests.lookup(name, PDFArray).get(0))) });
    }
  });
  return out;
}
