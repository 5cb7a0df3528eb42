// Joins the PDFs of a document's sections into one, in order: their pages,
// the places their internal links point at, and the first one's title and
// viewer settings.

import { PDFArray, PDFDict, PDFDocument, PDFName, type PDFObject, PDFRef } from 'pdf-lib';

/** Catalog entries of the first section that describe the whole document; both are plain values. */
const DOCUMENT_ENTRIES = ['ViewerPreferences', 'Lang'].map((n) => PDFName.of(n));
const DESTS = PDFName.of('Dests');

/**
 * `ownerOf` names the part whose place a destination name takes (the part
 * holding the element); other names take the first part's that has them.
 */
export async function joinPdfs(
  parts: Buffer[],
  ownerOf: (name: string) => number | undefined = () => undefined,
): Promise<Buffer> {
  if (parts.length === 1) return parts[0]!;
  const out = await PDFDocument.create({ updateMetadata: false });
  const dests = new Map<PDFName, PDFArray>();
  for (const [i, bytes] of parts.entries()) {
    const part = await PDFDocument.load(bytes, { updateMetadata: false });
    if (i === 0) {
      const title = part.getTitle();
      if (title !== undefined) out.setTitle(title, { showInWindowTitleBar: true });
      out.setCreator(part.getCreator() ?? '');
      out.setProducer(part.getProducer() ?? '');
      for (const name of DOCUMENT_ENTRIES) {
        const value = part.catalog.lookup(name);
        if (value) out.catalog.set(name, value.clone(out.context));
      }
    }
    const indices = part.getPageIndices();
    const pages = await out.copyPages(part, indices);
    for (const page of pages) out.addPage(page);
    // A destination names its page by reference: the copy's reference stands for the section's page.
    const pageOf = new Map(indices.map((p, k) => [part.getPage(p).ref.toString(), pages[k]!.ref]));
    const partDests = part.catalog.lookupMaybe(DESTS, PDFDict);
    for (const [name, value] of partDests?.entries() ?? []) {
      // Names are one object each.
      const owner = ownerOf(name.decodeText());
      if (owner === undefined ? dests.has(name) : owner !== i) continue;
      const dest = part.context.lookup(value);
      if (!(dest instanceof PDFArray) || dest.size() === 0) continue;
      const page = dest.get(0);
      const ref = page instanceof PDFRef ? pageOf.get(page.toString()) : undefined;
      if (!ref) continue;
      const rest: PDFObject[] = [];
      for (let k = 1; k < dest.size(); k++) rest.push(dest.get(k).clone(out.context));
      dests.set(name, out.context.obj([ref, ...rest]) as PDFArray);
    }
  }
  if (dests.size > 0) {
    const dict = out.context.obj({});
    for (const [name, dest] of dests) dict.set(name, dest);
    out.catalog.set(DESTS, out.context.register(dict));
  }
  return Buffer.from(await out.save({ useObjectStreams: true }));
}
