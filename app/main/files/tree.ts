// The scan of a folder into the tree the sidebar draws: folders first, then
// documents, each group in the user's collation order; hidden entries and
// node_modules left out; links never followed; a folder that cannot be listed
// is empty.
//
// A folder may hold a hundred thousand documents, and every window's requests
// wait on this process's one thread, so the scan never holds it for long:
// listings are read asynchronously, a few folders at a time, and the work done
// on the thread between them (filtering, sorting) pauses for other events
// whenever it has run for a slice.

import type { Dirent } from 'node:fs';
import { opendir, readdir, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { DOCUMENT_NAME, lastPathComponent } from '../../common/paths';
import type { FolderTree } from '../../common/records';
import { DOCUMENT_MARK, FOLDER_MARK, LISTING_SEPARATOR } from '../../common/tree-wire';
import { codePointOrder, type Pause, sortInSlices } from './sort-in-slices';

/** A scanned entry: a document is its name, a folder `[name, ...its entries]`, filled in as its listing comes. */
type TreeEntry = string | TreeFolderEntry;
interface TreeFolderEntry extends Array<TreeEntry> {
  0: string;
}

// One collator for the whole scan: building one per comparison costs more than the scan.
const collator = new Intl.Collator();
// Names that collate equal keep the order readdir lists them in, which is their UTF-8 bytes' order.
const byName = (a: Dirent, b: Dirent) => collator.compare(a.name, b.name) || codePointOrder(a.name, b.name);
const byCodeUnits = (a: Dirent, b: Dirent) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** Folders listed at once: twice the threads of libuv's pool (4), so it never waits for work; more would only queue. */
export const SCAN_CONCURRENCY = 8;
/** The longest the scan works on the thread before it lets other events in. */
export const SCAN_SLICE_MS = 8;

export interface ScanIo {
  /** A folder's entries, in any order. */
  list: (path: string, pause: Pause) => Promise<Dirent[]>;
  now: () => number;
  yieldTurn: () => Promise<unknown>;
}

/**
 * Reading a folder whole (readdir) turns all its names into objects in one go
 * on the thread: about 80 ms for 100 000 names. Long folders are read in
 * batches of `LIST_BATCH` instead, which costs about the same in all but
 * several trips to the thread pool even for a short folder, so the batches are
 * kept for folders whose size on disk says they are long: `LONG_FOLDER_BYTES`
 * is a few thousand entries on the usual file systems. One that reports no
 * such size gets the whole read, which only long folders feel.
 */
const LIST_BATCH = 256;
const LONG_FOLDER_BYTES = 64 * 1024;

/** The entries of folder `path`, nearly in name order; any failure, also midway, fails the whole listing. */
export async function listFolder(path: string, pause: Pause, longBytes = LONG_FOLDER_BYTES): Promise<Dirent[]> {
  // Dirent kinds come from the folder listing itself, so a link reports as a link.
  if ((await stat(path)).size <= longBytes) return readdir(path, { withFileTypes: true });
  const dir = await opendir(path, { bufferSize: LIST_BATCH });
  const entries: Dirent[] = [];
  try {
    for (let entry = await dir.read(); entry !== null; entry = await dir.read()) entries.push(entry);
  } finally {
    await dir.close();
  }
  // Batches come in the folder's own order. Ordered by code units (quick), they are nearly in collation
  // order, which the collation's sort below then goes through quickly too.
  return sortInSlices(entries, byCodeUnits, pause);
}

const realIo: ScanIo = {
  list: (path, pause) => listFolder(path, pause),
  now: () => performance.now(),
  yieldTurn: () => nextTurn(),
};

/** The last component, ignoring trailing separators; a bare root names itself. */
const nameOf = (path: string) => lastPathComponent(path.replace(/[\\/]+$/, '')) || path;

const wanted = (entry: Dirent) => !entry.name.startsWith('.') && entry.name !== 'node_modules';

/** A pause shared by every folder of one scan: it yields once the current slice has run out. */
function slicer(io: ScanIo): Pause {
  let sliceStart = io.now();
  return async () => {
    if (io.now() - sliceStart < SCAN_SLICE_MS) return;
    await io.yieldTurn();
    sliceStart = io.now();
  };
}

/** How often (in entries) the filtering of one long listing checks its slice. */
const ENTRIES_PER_CHECK = 2048;

/** Lists `dir` and appends its qualifying entries to `into`; returns its sub-folders to scan. */
async function scanOne(dir: string, into: TreeEntry[], io: ScanIo, pause: Pause) {
  let listed: Dirent[];
  try {
    listed = await io.list(dir, pause);
  } catch {
    return []; // missing, not a folder, or no permission: shown as an empty folder
  }
  const folders: Dirent[] = [];
  const documents: Dirent[] = [];
  for (let i = 0; i < listed.length; i++) {
    const entry = listed[i];
    if (wanted(entry)) {
      if (entry.isDirectory()) folders.push(entry);
      else if (DOCUMENT_NAME.test(entry.name)) documents.push(entry);
    }
    if (i % ENTRIES_PER_CHECK === ENTRIES_PER_CHECK - 1) await pause();
  }
  const subFolders: { path: string; into: TreeEntry[] }[] = [];
  for (const folder of await sortInSlices(folders, byName, pause)) {
    const entry: TreeFolderEntry = [folder.name];
    into.push(entry);
    subFolders.push({ path: join(dir, folder.name), into: entry });
  }
  const sorted = await sortInSlices(documents, byName, pause);
  for (let i = 0; i < sorted.length; i++) {
    into.push(sorted[i].name);
    if (i % ENTRIES_PER_CHECK === ENTRIES_PER_CHECK - 1) await pause();
  }
  await pause();
  return subFolders;
}

/** Runs at most `limit` jobs at once; the ones that wait start newest first, which keeps the queue short. */
function limiter(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (active < limit) active++;
    else await new Promise<void>((start) => waiting.push(start));
    try {
      return await job();
    } finally {
      const next = waiting.pop();
      if (next) next();
      else active--;
    }
  };
}

/**
 * The tree of folder `path`, scanned to any depth. Folders are listed
 * `SCAN_CONCURRENCY` at a time; each one's entries go into the place its
 * parent kept for it, so the order does not depend on which listing answers first.
 */
export async function readTree(path: string, io: ScanIo = realIo): Promise<FolderTree> {
  const pause = slicer(io);
  const limit = limiter(SCAN_CONCURRENCY);
  const scan = async (dir: string, into: TreeEntry[]): Promise<void> => {
    const subFolders = await limit(() => scanOne(dir, into, io, pause));
    await Promise.all(subFolders.map((sub) => scan(sub.path, sub.into)));
  };
  const entries: TreeEntry[] = [];
  await scan(path, entries);
  // join() tidies the requested path; its children are named from the tidied form.
  const base = join(path, 'x').slice(0, -1);
  return { name: nameOf(path), path, base, sep, listing: await listingOf(entries, pause) };
}

/** Tokens joined at a time: the listing of a big tree is written a piece at a time, pausing between pieces. */
const TOKENS_PER_PIECE = 4096;

/** The scanned entries as the listing the page reads (app/common/tree-wire.ts). */
async function listingOf(entries: TreeEntry[], pause: Pause): Promise<string> {
  const pieces: string[] = [];
  let tokens: string[] = [];
  // An explicit stack: a very deep folder must not exhaust the call stack. `at` is the next entry to write.
  const stack: { entries: TreeEntry[]; at: number }[] = [{ entries, at: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.at >= top.entries.length) {
      stack.pop();
      if (stack.length > 0) tokens.push(''); // the folder ends
    } else {
      const entry = top.entries[top.at++];
      if (typeof entry === 'string') tokens.push(DOCUMENT_MARK + entry);
      else {
        tokens.push(FOLDER_MARK + entry[0]);
        stack.push({ entries: entry, at: 1 });
      }
    }
    if (tokens.length >= TOKENS_PER_PIECE) {
      pieces.push(tokens.join(LISTING_SEPARATOR));
      tokens = [];
      await pause();
    }
  }
  if (tokens.length > 0) pieces.push(tokens.join(LISTING_SEPARATOR));
  return pieces.join(LISTING_SEPARATOR);
}
