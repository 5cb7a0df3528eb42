// The privileged half of the folder figures: scanning folders of 10 000 to
// 100 000 documents (fs:readTree) with the longest the event loop is held
// meanwhile, the size of the reply that crosses to the page, and saving and
// reading back a 1 MB document through the handlers.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocumentBytes, type DocumentContent } from '../../app/common/big-text';
import type { FolderTree } from '../../app/common/records';
import { DOCUMENT_MARK, expandTree, LISTING_SEPARATOR } from '../../app/common/tree-wire';
import { fileService } from '../../app/main/files/module';
import { caller, fakeServices } from '../support/fake-services';
import { tempDir } from '../support/harness';
import { BENCH_DOCS, median, type Row } from './bench';
import { longestStall, makeFlatFolder, makeNestedFolder, TREE_SIZES } from './tree-folder';

const RUNS = 5;

/**
 * Counts documents without building the tree: the listing is one string, split at its separator,
 * and a token stands for a document when it starts with the mark.
 */
const countFiles = (tree: FolderTree): number =>
  tree.listing.split(LISTING_SEPARATOR).filter((token) => token.startsWith(DOCUMENT_MARK)).length;

/**
 * Gives the elapsed milliseconds beside the result, so callers can check the reply after the clock
 * has stopped. A rejection passes straight through and yields no time.
 */
async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await run();
  return [performance.now() - started, value];
}

type Call = ReturnType<typeof caller>;

/**
 * Scans one folder six times and keeps the last five. The scan time is a median, but the stall is
 * the worst of the kept runs, since a single long hold is what matters there.
 */
async function scanFigures(call: Call, folder: string, documents: number) {
  const scans: number[] = [];
  const stalls: number[] = [];
  let tree: FolderTree | null = null;
  for (let i = 0; i <= RUNS; i++) {
    // The timer sits inside the stall probe, and the count check below comes after both, so
    // splitting the listing adds to neither figure.
    const [stall, [ms, reply]] = await longestStall(() => timed(() => call<FolderTree>('fs:readTree', folder)));
    if (countFiles(reply) !== documents)
      throw new Error(`the tree holds ${countFiles(reply)} documents, not ${documents}`);
    tree = reply;
    if (i === 0) continue; // the first run warms the file system cache
    scans.push(ms);
    stalls.push(stall);
  }
  // Both sizes are string lengths of the last reply: as sent, and expanded into nodes for
  // comparison. Length counts UTF-16 units, which equal bytes only for ASCII text.
  const wire = JSON.stringify(tree).length;
  const full = JSON.stringify(expandTree(tree!)).length;
  return { scan: median(scans), stall: Math.max(...stalls), wire, full };
}

export async function benchTree(): Promise<Row[]> {
  const data = tempDir('norvel-bench-data-');
  const folders = tempDir('norvel-bench-folder-');
  try {
    const call = caller(fileService(fakeServices(data.path)));
    const rows: Row[] = [];
    // Holds the last nested size for the growth note: going from 10 000 to 30 000 documents prints
    // "for ×3.0", and on to 100 000 "for ×3.3". The first size has nothing to compare with and
    // prints none.
    let previous: { documents: number; scan: number } | null = null;
    for (const size of TREE_SIZES) {
      const folder = join(folders.path, `nested-${size}`);
      const documents = makeNestedFolder(folder, size);
      const f = await scanFigures(call, folder, documents);
      const growth = previous
        ? ` (×${(f.scan / previous.scan).toFixed(1)} for ×${(documents / previous.documents).toFixed(1)})`
        : '';
      previous = { documents, scan: f.scan };
      // Only the ends of the curve carry a scan target: 10 000 and 100 000 do, 30 000 gets an
      // empty one.
      const largest = size === TREE_SIZES[TREE_SIZES.length - 1];
      rows.push(
        {
          name: `fs:readTree, ${documents} documents in nested folders${growth}`,
          value: f.scan,
          unit: 'ms',
          target: size <= 10_000 ? '≤ 500 (with drawing)' : largest ? '≤ 2000 (with drawing)' : '',
        },
        { name: '  longest event-loop stall during the scan', value: f.stall, unit: 'ms', target: '≤ 50' },
        // Its time on the way to the page is measured with the page (the folder tree, page): here its size.
        {
          name: '  reply to the page, as sent',
          value: f.wire / 1e6,
          unit: 'MB',
          target: `(nodes with paths: ${(f.full / 1e6).toFixed(2)} MB)`,
        },
      );
    }
    // The flat folder repeats the largest size, so its figures compare directly with the last
    // nested ones.
    const flatSize = TREE_SIZES[TREE_SIZES.length - 1];
    const flat = join(folders.path, 'flat');
    const f = await scanFigures(call, flat, makeFlatFolder(flat, flatSize));
    rows.push(
      { name: `fs:readTree, ${flatSize} documents in one folder`, value: f.scan, unit: 'ms', target: '' },
      { name: '  longest event-loop stall during the scan', value: f.stall, unit: 'ms', target: '≤ 50' },
    );

    const sample = join(BENCH_DOCS, 'doc-1m.md');
    // Without the sample document, a heading padded with x to 1 048 576 characters takes its
    // place.
    const content = existsSync(sample) ? readFileSync(sample, 'utf8') : '# 1 MB\n'.padEnd(1 << 20, 'x');
    const file = join(folders.path, 'big.md');
    const saves: number[] = [];
    const reads: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      // The run number at the end makes each save differ from the one before, so a read that
      // returned the previous content would fail the comparison below.
      const [saveMs] = await timed(() => call('dialog:saveFile', { filePath: file, content: content + i }));
      // The clock stops when the reply arrives; decoding the bytes happens afterwards and is not
      // in the read figure.
      const [readMs, reply] = await timed(() => call<DocumentContent>('fs:readFile', file));
      // A big document comes back as its bytes, which the page's bridge decodes.
      const back = reply instanceof DocumentBytes ? new TextDecoder(reply.encoding).decode(reply.bytes) : reply;
      if (back !== content + i) throw new Error('the saved document did not read back equal');
      if (i > 0) {
        saves.push(saveMs);
        reads.push(readMs);
      }
    }
    rows.push(
      { name: `save 1 MB document (atomic write + recent list)`, value: median(saves), unit: 'ms', target: '—' },
      { name: `read 1 MB document back`, value: median(reads), unit: 'ms', target: '—' },
    );
    return rows;
  } finally {
    // Runs after a failed check too, so a thrown error doesn't leave the large sample folders
    // behind.
    data.remove();
    folders.remove();
  }
}
