// Joins the PDFs of a document's sections into one, in order: their pages,
// the places their internal links point at, and the first one's title and
// viewer settings. pdf-lib does the reading and writing: plain JavaScript
// (nothing built or downloaded at install), and it copies pages between
// documents with their fonts, pictures and links.

import type { PDFArray, PDFDocument, PDFName, PDFObject } from 'pdf-lib';

type PdfLib = typeof import('pdf-lib');

/** Catalog entries of the first section that describe the whole document; both are plain values. */
const DOCUMENT_ENTRIES = ['ViewerPreferences', 'Lang'];

// Loaded when a first join needs it: the library takes some 130 ms to load, which every start would pay.
let loaded: Promise<PdfLib> | null = null;
const pdfLib = (): Promise<PdfLib> => (loaded ??= import('pdf-lib'));

/**
 * Joins the parts given to `add`, in that order, as they come (the work of
 * reading each overlaps with making the next). `ownerOf` names the part
 * whose place a destination name takes (the part holding the element);
 * other names take the first part's that has them.
 */
export class PdfJoin {
  private readonly parts: Buffer[] = [];
  private out: PDFDocument | null = null;
  private readonly dests = new Map<PDFName, PDFArray>();
  private lib: PdfLib | null = null;

  constructor(private readonly ownerOf: (name: string) => number | undefined = () => undefined) {}

  async add(bytes: Buffer): Promise<void> {
    const i = this.parts.length;
    this.parts.push(bytes);
    if (i === 0) return;
    if (i === 1) {
      this.lib = await pdfLib();
      this.out = await this.lib.PDFDocument.create({ updateMetadata: false });
      await this.copy(this.out, this.parts[0]!, 0);
    }
    await this.copy(this.out!, bytes, i);
  }

  private async copy(out: PDFDocument, bytes: Buffer, i: number): Promise<void> {
    const { PDFArray, PDFDict, PDFDocument, PDFName, PDFRef } = this.lib!;
    const part = await PDFDocument.load(bytes, { updateMetadata: false });
    if (i === 0) {
      const title = part.getTitle();
      if (title !== undefined) out.setTitle(title);
      out.setCreator(part.getCreator() ?? '');
      out.setProducer(part.getProducer() ?? '');
      const made = part.getCreationDate();
      if (made) out.setCreationDate(made);
      const changed = part.getModificationDate();
      if (changed) out.setModificationDate(changed);
      for (const entry of DOCUMENT_ENTRIES) {
        const name = PDFName.of(entry);
        const value = part.catalog.lookup(name);
        if (value) out.catalog.set(name, value.clone(out.context));
      }
    }
    const indices = part.getPageIndices();
    const pages = await out.copyPages(part, indices);
    for (const page of pages) out.addPage(page);
    // A destination names its page by reference: the copy's reference stands for the part's page.
    const pageOf = new Map(indices.map((p, k) => [part.getPage(p).ref.toString(), pages[k]!.ref]));
    const partDests = part.catalog.lookupMaybe(PDFName.of('Dests'), PDFDict);
    for (const [name, value] of partDests?.entries() ?? []) {
      // Names are one object each.
      const owner = this.ownerOf(name.decodeText());
      if (owner === undefined ? this.dests.has(name) : owner !== i) continue;
      const dest = part.context.lookup(value);
      if (!(dest instanceof PDFArray) || dest.size() === 0) continue;
      const page = dest.get(0);
      const ref = page instanceof PDFRef ? pageOf.get(page.toString()) : undefined;
      if (!ref) continue;
      const rest: PDFObject[] = [];
      for (let k = 1; k < dest.size(); k++) rest.push(dest.get(k).clone(out.context));
      this.dests.set(name, out.context.obj([ref, ...rest]) as PDFArray);
    }
  }

  /** The joined PDF; a single part as it is. */
  async save(): Promise<Buffer> {
    if (!this.out) {
      if (this.parts.length !== 1) throw new Error('no PDF to join');
      return this.parts[0]!;
    }
    if (this.dests.size > 0) {
      const dict = this.out.context.obj({});
      for (const [name, dest] of this.dests) dict.set(name, dest);
      this.out.catalog.set(this.lib!.PDFName.of('Dests'), this.out.context.register(dict));
    }
    return Buffer.from(await this.out.save({ useObjectStreams: true }));
  }
}

export async function joinPdfs(
  parts: Buffer[],
  ownerOf: (name: string) => number | undefined = () => undefined,
): Promise<Buffer> {
  const join = new PdfJoin(ownerOf);
  for (const part of parts) await join.add(part);
  return join.save();
}
