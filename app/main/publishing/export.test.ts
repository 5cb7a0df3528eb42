/*
 * Runs the export handlers against a fake shell and fake dialogs, while the files they write are
 * real and land in one temporary folder. A test queues the dialog's answers, calls a channel, then
 * checks the reply, the HTML handed to the renderer and what is on disk. The first tests export
 * without a ticket, so the dialog opens inside the export itself. The nested group asks for a
 * target first and passes its ticket on, which brings in window ownership, single use and
 * cancelling.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import katex from 'katex';
import { PDFDocument } from 'pdf-lib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { caller, fakeServices, fakeWindow } from '../../../test/support/fake-services';
import { localFileUrlPath } from '../../common/local-file';
import { APP_ORIGIN } from '../shell/app-origin';
import type { AppWindow, Shell } from '../shell/types';
import { exportModule, INLINE_PICTURE_LIMIT } from './export';
import { PRINTED_CODE, pdfDocument } from './templates';

describe('the export handlers', () => {
  // One folder serves every test below, so each writes under file names of its own; it is removed
  // only after the last one.
  const dir = mkdtempSync(join(tmpdir(), 'norvel-export-unit-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `render` plays the browser's printing. The default's bytes are no real PDF, which is enough
  // while a document prints as one section and its bytes are written as they come; tests that join
  // sections must return real PDFs.
  function setup(render: Shell['renderPdf'] = async () => Buffer.from('%PDF-1.7 fake')) {
    const services = fakeServices(dir);
    const rendered: { html: string; settleMs: number }[] = [];
    const captured: { html: string; selector: string }[] = [];
    services.shell = {
      renderPdf: async (html, options) => {
        // Recorded before `render` runs, so a print that fails or is still waiting already counts
        // as started. The gate and the cancel test further down rely on this.
        rendered.push({ html, settleMs: options.settleMs });
        return render(html, options);
      },
      // One picture per formula box of the capture document, numbered.
      capturePictures: async (html, selector) => {
        captured.push({ html, selector });
        // Splitting yields one piece more than there are matches: two formula boxes give three
        // pieces, so a count of 2.
        const count = html.split('class="formula"').length - 1;
        // The byte and the width differ per picture, so two formulas never share a picture. The
        // depth of 5 comes back as the `-5px` alignment checked in the Word test.
        return Array.from({ length: count }, (_, i) => ({
          png: Buffer.from([i]),
          width: 40 + i,
          height: 20,
          depth: 5,
        }));
      },
    } satisfies Partial<Shell> as Partial<Shell> as Shell;
    return { services, rendered, captured, call: caller(exportModule(services)) };
  }

  it('renders the PDF document with the settling pause and writes it', async () => {
    const { services, rendered, call } = setup();
    const target = join(dir, 'a.pdf');
    services.dialogs.answer('saveFile', target);
    // The title's own dot is no extension to replace: `.pdf` is appended, giving `plan.final.pdf`.
    expect(await call('app:exportPDF', { html: '<p>x</p>', title: 'plan.final' })).toBe(target);
    expect(services.dialogs.calls[0]!.options).toEqual({
      defaultPath: 'plan.final.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    expect(rendered).toEqual([{ html: pdfDocument('plan.final', '<p>x</p>', PRINTED_CODE), settleMs: 500 }]);
    expect(readFileSync(target, 'latin1')).toBe('%PDF-1.7 fake');
  });

  // Both values are falsy, which is all `titleOf` tests. No answer is queued, so nothing gets
  // written and only the proposed names count. The PDF's name comes from the title, while the web
  // page's is fixed as `export.html`; the PDF needs some HTML here, since an empty one returns
  // before its dialog.
  it.each([undefined, ''])('uses the default title when it is %j', async (title) => {
    const { services, call } = setup();
    await call('app:exportPDF', { html: '<p>x</p>', title });
    await call('app:exportHTML', { html: '', title });
    expect(services.dialogs.calls.map((c) => (c.options as { defaultPath: string }).defaultPath)).toEqual([
      'Norvel Export.pdf',
      'export.html',
    ]);
  });

  it('replies null for an empty PDF without a dialog, and for any cancelled dialog', async () => {
    const { services, rendered, call } = setup();
    // The empty check comes before the target is asked for, hence no dialog at all. In the loop
    // the dialogs do open, and with no answer queued they count as cancelled, so `run` returns
    // before building.
    expect(await call('app:exportPDF', { html: '' })).toBeNull();
    expect(services.dialogs.calls).toHaveLength(0);
    for (const channel of ['app:exportPDF', 'app:exportHTML', 'app:exportWord']) {
      expect(await call(channel, { html: '<p>x</p>', title: 't' })).toBeNull();
    }
    expect(rendered).toHaveLength(0);
  });

  it('fails with the path when rendering fails, in Chinese, the browser’s own text kept as the cause', async () => {
    const { services, call } = setup(async () => {
      throw new Error('renderer crashed');
    });
    services.dialogs.answer('saveFile', join(dir, 'b.pdf'));
    // Catching turns the rejection into a value, so that message and cause can both be checked. If
    // the export succeeded, this would hold the path, which has no message, and the next check
    // would fail.
    const failure = await call('app:exportPDF', { html: '<p>x</p>' }).catch((err: Error) => err);
    expect((failure as Error).message).toMatch(/^无法生成 PDF（.*b\.pdf）：浏览器没有完成排版$/);
    expect(((failure as Error).cause as Error).message).toBe('renderer crashed');
  });

  it('inlines pictures of the disk for the PDF and the web page, and addresses them relatively from Word', async () => {
    mkdirSync(join(dir, 'pics'));
    const small = join(dir, 'pics', 'small one.png');
    const large = join(dir, 'pics', 'large.png');
    writeFileSync(small, Buffer.from([7, 7]));
    writeFileSync(large, '');
    // Growing an empty file to one byte past the limit avoids writing megabytes. Only the size
    // matters here, as the content is never decoded as a picture.
    truncateSync(large, INLINE_PICTURE_LIMIT + 1);
    // Pictures are addressed as the app's origin plus a local file path, the form the handlers
    // rewrite.
    const img = (path: string) => `<img src="${APP_ORIGIN}${localFileUrlPath(path)}" alt="p">`;
    const html = `<p>${img(small)}${img(large)}</p>`;
    const { services, rendered, call } = setup();
    mkdirSync(join(dir, 'out'));
    // The answers are used up in this order, so the exports below must run as PDF, web page, Word.
    // The last two go one folder down, which is why their relative addresses start with `../pics`.
    for (const name of ['p.pdf', 'out/p.html', 'out/p.doc']) services.dialogs.answer('saveFile', join(dir, name));
    await call('app:exportPDF', { html, title: 'p' });
    // The bytes 7, 7 are `Bwc=` in base64. The PDF passes no size limit, so the large picture is
    // inlined as well; the web page below falls back to a relative address for it.
    expect(rendered[0]!.html).toContain(
      '<img src="data:image/png;base64,Bwc=" alt="p"><img src="data:image/png;base64,',
    );
    await call('app:exportHTML', { html, title: 'p' });
    const page = readFileSync(join(dir, 'out/p.html'), 'utf8');
    expect(page).toContain('<img src="data:image/png;base64,Bwc=" alt="p"><img src="../pics/large.png" alt="p">');
    expect(page).not.toContain('file:');
    await call('app:exportWord', { html, title: 'p' });
    expect(readFileSync(join(dir, 'out/p.doc'), 'utf8')).toContain(
      '<img src="../pics/small%20one.png" alt="p"><img src="../pics/large.png" alt="p">',
    );
    // Without formulas there are no picture files, so the folder beside the document is not
    // created.
    expect(existsSync(join(dir, 'out/p_files'))).toBe(false);
  });

  it("carries the typesetter's sheet and fonts only for documents with formulas", async () => {
    const formula = katex.renderToString('\\hat{x}', { displayMode: false });
    const { services, rendered, call } = setup();
    services.dialogs.answer('saveFile', join(dir, 'm.pdf')).answer('saveFile', join(dir, 'm.html'));
    await call('app:exportPDF', { html: `<p>${formula}</p>`, title: 'm' });
    await call('app:exportHTML', { html: '<p>none</p>', title: 'm' });
    // `[^<]*` cannot cross a tag, so the match proves that the code style, the fonts and the
    // formula rules sit in that order inside one style element.
    expect(rendered[0]!.html).toMatch(/<style>pre \{[^<]*@font-face\{[^<]*KaTeX_Main[^<]*\.katex-mathml/);
    expect(rendered[0]!.html).not.toContain('fonts/KaTeX');
    expect(readFileSync(join(dir, 'm.html'), 'utf8')).not.toMatch(/@font-face|\.katex\{/);
  });

  it("draws the Word document's formulas as pictures in a folder beside it, once per formula", async () => {
    const inline = katex.renderToString('a<b', { displayMode: false });
    const display = katex.renderToString('\\begin{pmatrix}1\\end{pmatrix}', { displayMode: true });
    // Three formulas, two of them equal: the document must end up with three images but only two
    // files, the first two images naming the same one.
    const html = `<p>${inline} and ${inline}</p><p>${display}</p>`;
    const { services, captured, call } = setup();
    const target = join(dir, 'math notes.doc');
    services.dialogs.answer('saveFile', target);
    await call('app:exportWord', { html, title: 't' });
    expect(captured).toHaveLength(1);
    expect(captured[0]!.selector).toBe('.formula');
    expect(captured[0]!.html).toContain('@font-face');
    const files = readdirSync(join(dir, 'math notes_files')).sort();
    expect(files).toHaveLength(2);
    const doc = readFileSync(target, 'utf8');
    expect(doc).not.toContain('katex');
    // The folder `math notes_files` is URL-encoded in the address but not on disk, so the pattern
    // expects `%20` where `readdirSync` used a space.
    const pictures = [
      ...doc.matchAll(/<img src="math%20notes_files\/(formula-[0-9a-f]+\.png)" alt="([^"]*)" width="(\d+)"/g),
    ];
    expect(pictures.map((m) => m[2])).toEqual(['a&lt;b', 'a&lt;b', '\\begin{pmatrix}1\\end{pmatrix}']);
    expect(pictures[0]![1]).toBe(pictures[1]![1]);
    expect(new Set(pictures.map((m) => m[1]))).toEqual(new Set(files));
    expect(doc).toContain('style="vertical-align: -5px"');
  });

  it('prints without the hidden MathML copies, which the web page keeps', async () => {
    const formula = katex.renderToString('\\frac{1}{2}', { displayMode: false });
    const { services, rendered, call } = setup();
    services.dialogs.answer('saveFile', join(dir, 'f.pdf')).answer('saveFile', join(dir, 'f.html'));
    await call('app:exportPDF', { html: `<p>${formula}</p>`, title: 'f' });
    await call('app:exportHTML', { html: `<p>${formula}</p>`, title: 'f' });
    expect(rendered[0]!.html).not.toContain('<math');
    expect(rendered[0]!.html).toContain('<span class="katex"><span class="katex-html"');
    expect(readFileSync(join(dir, 'f.html'), 'utf8')).toContain('<math');
  });

  it('prints a long document in sections, each a document of its own, and joins them in order', async () => {
    // Each chapter is 40,000 paragraphs of 29 characters, about 1.16 million, so the six come to
    // roughly 7 million and cannot print as one section.
    const chapter = (i: number) => `<h2>Chapter ${i}</h2>${'<p>text of a long chapter</p>'.repeat(40_000)}`;
    const html = Array.from({ length: 6 }, (_, i) => chapter(i)).join('');
    const tagged: (boolean | undefined)[] = [];
    // Each section's PDF: one page per section, with the section's first heading as its text.
    const { services, rendered, call } = setup(async (doc, options) => {
      // Kept in a list of its own because `setup` records only the HTML and the pause.
      tagged.push(options.tagged);
      const pdf = await PDFDocument.create();
      pdf.addPage().drawText(/<h2>([^<]*)</.exec(doc)![1]!);
      return Buffer.from(await pdf.save());
    });
    const target = join(dir, 'long.pdf');
    services.dialogs.answer('saveFile', target);
    expect(await call('app:exportPDF', { html, title: 'long' })).toBe(target);
    expect(rendered.length).toBeGreaterThan(1);
    const bodies = rendered.map((r) => /<body>([\s\S]*)<\/body>/.exec(r.html)![1]!);
    // Joined in the order they were started, the bodies must equal the input exactly, so no text
    // is lost, repeated or moved at a cut. The check after next adds that cuts fall only before a
    // heading.
    expect(bodies.join('')).toBe(html);
    expect(rendered.every((r, i) => r.html === pdfDocument('long', bodies[i]!, PRINTED_CODE))).toBe(true);
    expect(bodies.every((b) => b.startsWith('<h2>'))).toBe(true);
    expect(tagged.every((t) => t === false)).toBe(true);
    // Every fake section has exactly one page, so the page count equals the number of sections.
    expect((await PDFDocument.load(readFileSync(target))).getPageCount()).toBe(rendered.length);
  });

  describe('asked for first', () => {
    function withWindow() {
      const pushed: unknown[] = [];
      const window = { ...fakeWindow(), push: async (_c: string, p: unknown) => void pushed.push(p) } as AppWindow;
      const other = { ...fakeWindow(), id: 2 } as AppWindow;
      // Each section's PDF: one real page, so that sections can be joined. After the first, sections
      // wait for the gate, as a renderer still printing.
      let open!: () => void;
      // The promise runs its callback at once, so `open` is assigned before `withWindow` returns
      // it.
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const { services, rendered } = setup(async () => {
        // The running print is already in `rendered`, so the first sees a length of 1 and passes;
        // later ones wait until the test calls `open`.
        if (rendered.length > 1) await gate;
        const pdf = await PDFDocument.create();
        pdf.addPage();
        return Buffer.from(await pdf.save());
      });
      // Both callers share this one module. Tickets are held per module, so with two of them the
      // other window's refusal would prove nothing about ownership.
      const module = exportModule(services);
      return { services, rendered, pushed, open, call: caller(module, window), otherCall: caller(module, other) };
    }

    // Traced for `a/b\c:d`: the folders are cut off, leaving `c:d`, then the colon is dropped,
    // giving `cd.doc`. An empty name becomes `export`, not the default title used without a
    // ticket.
    it.each([
      ['pdf', '导出 PDF', 'plan.final', 'plan.final.pdf', 'PDF'],
      ['html', '导出 HTML', '未命名 1', '未命名 1.html', 'HTML'],
      ['word', '导出 Word', 'a/b\\c:d', 'cd.doc', 'Word'],
      ['pdf', '导出 PDF', '', 'export.pdf', 'PDF'],
    ])('%s: a dialog titled %s proposes %j as %j', async (format, title, name, proposed, filter) => {
      const { services, call } = withWindow();
      expect(await call('app:exportTarget', { format, name })).toBeNull();
      expect(services.dialogs.calls[0]!.options).toMatchObject({
        title,
        defaultPath: proposed,
        filters: [{ name: filter }],
      });
    });

    it('writes where the user chose, once, for that window and format only', async () => {
      const { services, call, otherCall } = withWindow();
      const target = join(dir, 'ticket.html');
      services.dialogs.answer('saveFile', target);
      const { ticket, path } = await call<{ ticket: string; path: string }>('app:exportTarget', {
        format: 'html',
        name: 'x',
      });
      expect(path).toBe(target);
      // Both refusals come before the ticket is marked as taken, and outside the `try` whose
      // `finally` discards it, so the rightful export below still succeeds.
      await expect(otherCall('app:exportHTML', { html: '<p>x</p>', ticket })).rejects.toThrow(/not asked for/);
      await expect(call('app:exportWord', { html: '<p>x</p>', ticket })).rejects.toThrow(/not asked for/);
      expect(await call('app:exportHTML', { html: '<p>mine</p>', title: 't', ticket })).toBe(target);
      expect(services.dialogs.calls).toHaveLength(1);
      expect(readFileSync(target, 'utf8')).toContain('<p>mine</p>');
      // The finished export has discarded its ticket, so it is now simply unknown; the same
      // message serves every refusal.
      await expect(call('app:exportHTML', { html: '<p>again</p>', ticket })).rejects.toThrow(/already written/);
    });

    it('writes nothing once cancelled, before the build comes or between the sections of a long PDF', async () => {
      const { services, rendered, pushed, open, call } = withWindow();
      const early = join(dir, 'early.html');
      services.dialogs.answer('saveFile', early);
      const first = await call<{ ticket: string }>('app:exportTarget', { format: 'html' });
      // Cancelling flags the ticket but keeps it, so the export arriving afterwards finds it
      // cancelled and replies null instead of being refused as unknown.
      await call('app:exportCancel', first.ticket);
      expect(await call('app:exportHTML', { html: '<p>x</p>', ticket: first.ticket })).toBeNull();
      expect(existsSync(early)).toBe(false);

      const late = join(dir, 'late.pdf');
      services.dialogs.answer('saveFile', late);
      const second = await call<{ ticket: string }>('app:exportTarget', { format: 'pdf' });
      // More sections than are printed at once, so that some are never started.
      const html = Array.from({ length: 20 }, (_, i) => `<h2>${i}</h2>${'<p>long text</p>'.repeat(140_000)}`).join('');
      // Not awaited: the cancel has to arrive while sections are still printing. Waiting for the
      // first progress message ensures that one section is done, and the gate holds back the
      // others already started.
      const exporting = call('app:exportPDF', { html, title: 'late', ticket: second.ticket });
      await vi.waitFor(() => expect(pushed.length).toBeGreaterThan(0));
      await call('app:exportCancel', second.ticket);
      // Opened only after the cancel, so the sections released here meet the flag at the next
      // progress report or print, and the remaining ones never start.
      open();
      expect(await exporting).toBeNull();
      expect(existsSync(late)).toBe(false);
      expect(pushed[0]).toEqual({ ticket: second.ticket, done: 1, total: expect.any(Number) });
      const total = (pushed[0] as { total: number }).total;
      expect(rendered.length).toBeLessThan(total);
    });
  });

  it('writes an empty Word document with the byte-order mark', async () => {
    const { services, call } = setup();
    const target = join(dir, 'c.doc');
    services.dialogs.answer('saveFile', target);
    // Unlike the PDF, an empty Word document is still written, with an empty body and the default
    // title.
    expect(await call('app:exportWord', { html: '' })).toBe(target);
    const bytes = readFileSync(target);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toContain('<title>Norvel Export</title>');
    expect(bytes.toString('utf8')).toContain('<body></body>');
  });
});
