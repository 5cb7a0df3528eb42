/*
 * Builds small PDFs with pdf-lib, joins them and loads the result to check page order, metadata
 * and link targets. A target is judged by finding its page reference among the joined pages, since
 * copying gives pages new references.
 */
import { PDFArray, PDFDict, PDFDocument, PDFName, type PDFRef, PDFString } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { joinPdfs } from './pdf-join';

/** A section as the renderer makes one: `pages` pages, a title, and a destination per name on the given page. */
async function section(pages: number, title: string, dests: Record<string, number>): Promise<Buffer> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setProducer('renderer');
  for (let i = 0; i < pages; i++) doc.addPage([595, 842]).drawText(`${title} page ${i + 1}`, { x: 40, y: 800 });
  // Each entry maps a name to a page reference, a view type and its left, top and zoom values. The
  // top is 700 minus the zero-based page index, so page 1 gives 699 and the value shows which
  // original entry was kept.
  const dict = doc.context.obj({});
  for (const [name, page] of Object.entries(dests))
    dict.set(PDFName.of(name), doc.context.obj([doc.getPage(page).ref, PDFName.of('XYZ'), 6, 700 - page, 0]));
  doc.catalog.set(PDFName.of('Dests'), doc.context.register(dict));
  doc.catalog.set(PDFName.of('Lang'), PDFString.of('en-US'));
  return Buffer.from(await doc.save());
}

describe('joinPdfs', () => {
  it('gives back a single section as it is', async () => {
    const one = await section(2, 'only', {});
    // Checks for the very same buffer: a single part is returned without being parsed or written
    // again.
    expect(await joinPdfs([one])).toBe(one);
  });

  it('takes a name from the part that holds its element when one is named', async () => {
    const joined = await PDFDocument.load(
      await joinPdfs([await section(1, 'first', { shared: 0 }), await section(2, 'second', { shared: 1 })], (name) =>
        name === 'shared' ? 1 : undefined,
      ),
    );
    // Both parts define the name, but the callback assigns it to part 1. Its page 1 follows the
    // single page of part 0, so the expected index is 2.
    const dest = joined.catalog.lookup(PDFName.of('Dests'), PDFDict).lookup(PDFName.of('shared'), PDFArray);
    expect(
      joined
        .getPages()
        .map((p) => p.ref.toString())
        .indexOf(String(dest.get(0))),
    ).toBe(2);
  });

  it("keeps every page in order, the first section's title, and each link target on its own page", async () => {
    // By default pdf-lib writes its own producer on loading, which would hide the value checked
    // below.
    const joined = await PDFDocument.load(
      await joinPdfs([
        await section(2, 'first', { intro: 1 }),
        await section(1, 'second', { middle: 0, intro: 0 }),
        await section(3, 'third', { end: 2 }),
      ]),
      { updateMetadata: false },
    );
    expect(joined.getPageCount()).toBe(6);
    expect(joined.getTitle()).toBe('first');
    expect(joined.getProducer()).toBe('renderer');
    expect(String(joined.catalog.lookup(PDFName.of('Lang')))).toBe('(en-US)');
    const pageRefs = joined.getPages().map((p) => p.ref.toString());
    const dests = joined.catalog.lookup(PDFName.of('Dests'), PDFDict);
    // Returns the joined page index and the top value. For "end", three pages come before the
    // third section and its target is page 2, giving 5 and 698. Had the second section's "intro"
    // won, it would give 2 and 700.
    const where = (name: string) => {
      const dest = dests.lookup(PDFName.of(name), PDFArray);
      return [pageRefs.indexOf((dest.get(0) as PDFRef).toString()), String(dest.lookup(3))];
    };
    // A name two sections hold goes to the first one's element.
    expect(['intro', 'middle', 'end'].map(where)).toEqual([
      [1, '699'],
      [2, '700'],
      [5, '698'],
    ]);
  });
});
