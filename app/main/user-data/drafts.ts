// Unsaved documents kept in the user data folder, so that closing a window
// by its frame, a crash or a killed process loses no typed text. Each page
// sends its modified tabs a moment after each change; every draft is one
// small file (drafts/<id>.json), replaced atomically, so one document's
// change never rewrites another's. A draft goes when its tab is saved or
// closed on purpose; whatever is left when a window is gone is offered to
// the next window that starts (normally the first one of the next run).

import { mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { Draft } from '../../common/records';
import { isRecord } from '../../common/values';
import type { FileStamp, KnownFiles } from '../files/known-files';
import { readStore, writeJsonFile } from './json-file';
import { PRIVATE_FOLDER_MODE } from './private-folder';
import { SetAsideFiles } from './set-aside';

export const DRAFTS_FOLDER = 'drafts';
/** Draft ids are made by the page; only these characters may name a file. */
const DRAFT_ID = /^[A-Za-z0-9-]{1,64}$/;

interface StoredDraft extends Draft {
  /** Which run and window it came from: drafts of one window come back in their order. */
  run: string;
  window: number;
  /** What the window knew of the file when it kept the draft, to tell later outside changes. */
  stamp?: FileStamp;
}

function asStored(value: unknown): StoredDraft | null {
  if (!isRecord(value)) return null;
  const { id, filePath, title, content, order, run, window } = value;
  if (typeof id !== 'string' || !DRAFT_ID.test(id)) return null;
  if (filePath !== null && typeof filePath !== 'string') return null;
  if (typeof title !== 'string' || typeof content !== 'string' || typeof order !== 'number') return null;
  return {
    id,
    filePath,
    title,
    content,
    order,
    run: typeof run === 'string' ? run : '',
    window: typeof window === 'number' ? window : 0,
    stamp: isRecord(value.stamp) ? (value.stamp as unknown as FileStamp) : undefined,
  };
}

export class DraftStore {
  readonly folder: string;
  private readonly run = `${Date.now()}-${process.pid}`;
  /** Draft id to the window of this run that keeps it. */
  private readonly owners = new Map<string, number>();

  constructor(
    userDataDir: string,
    private readonly knownFiles: KnownFiles,
    private readonly liveWindows: () => number[],
    log: (line: string) => void,
    private readonly setAside = new SetAsideFiles(log),
  ) {
    this.folder = join(userDataDir, DRAFTS_FOLDER);
  }

  private file(id: string): string {
    if (!DRAFT_ID.test(id)) throw new Error(`草稿编号无效: ${id.slice(0, 80)}`);
    return join(this.folder, `${id}.json`);
  }

  /** Another live window's draft is not this window's to change. */
  private ownedElsewhere(id: string, windowId: number): boolean {
    const owner = this.owners.get(id);
    return owner !== undefined && owner !== windowId && this.liveWindows().includes(owner);
  }

  /** Writes the window's changed drafts and removes the ones it no longer needs. */
  save(windowId: number, put: readonly Draft[], drop: readonly string[]): true {
    if (put.length > 0) mkdirSync(this.folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    for (const draft of put) {
      const file = this.file(draft.id);
      if (this.ownedElsewhere(draft.id, windowId)) continue;
      const stamp = draft.filePath ? this.knownFiles.stamp(windowId, draft.filePath) : undefined;
      const stored: StoredDraft = {
        id: draft.id,
        filePath: draft.filePath,
        title: draft.title,
        content: draft.content,
        order: draft.order,
        run: this.run,
        window: windowId,
        ...(stamp ? { stamp } : {}),
      };
      writeJsonFile(file, stored);
      this.owners.set(draft.id, windowId);
    }
    for (const id of drop) {
      const file = this.file(id);
      if (this.ownedElsewhere(id, windowId)) continue;
      try {
        unlinkSync(file);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      this.owners.delete(id);
    }
    return true;
  }

  private stored(): StoredDraft[] {
    let names: string[];
    try {
      names = readdirSync(this.folder);
    } catch {
      return []; // no drafts kept yet
    }
    const drafts: StoredDraft[] = [];
    for (const name of names) {
      if (!name.endsWith('.json')) continue;
      // A damaged draft is kept aside under a name that no longer ends in .json, and the user told.
      const fits = (value: unknown) => asStored(value)?.id === name.slice(0, -'.json'.length);
      const { value } = readStore(join(this.folder, name), 'drafts', this.setAside, fits);
      const draft = asStored(value);
      if (draft) drafts.push(draft);
    }
    return drafts;
  }

  /**
   * The drafts no open window keeps, for `windowId` to open: they become its
   * own, and what was known of their files becomes its knowledge. Drafts an
   * earlier page of the same window kept go with that page (only a reload,
   * which the user cannot do, replaces a page in its window).
   */
  take(windowId: number): Draft[] {
    const live = this.liveWindows();
    const free: StoredDraft[] = [];
    for (const draft of this.stored()) {
      const owner = this.owners.get(draft.id);
      if (owner === windowId) {
        this.save(windowId, [], [draft.id]);
        continue;
      }
      if (owner !== undefined && live.includes(owner)) continue;
      free.push(draft);
    }
    free.sort((a, b) => a.run.localeCompare(b.run) || a.window - b.window || a.order - b.order);
    for (const draft of free) {
      this.owners.set(draft.id, windowId);
      if (draft.filePath && draft.stamp) this.knownFiles.adopt(windowId, draft.filePath, draft.stamp);
    }
    // A document's format is what was known of its file: the text goes back in the encoding and line ending it came in.
    // A relative path (kept by an older version) names a file in a folder nobody remembers: rather than
    // guess one and overwrite the wrong file, the draft comes back untitled and its save asks where.
    return free.map(({ id, filePath, title, content, stamp }, order) => ({
      id,
      filePath: filePath !== null && isAbsolute(filePath) ? filePath : null,
      title,
      content,
      order,
      ...(stamp?.encoding ? { encoding: stamp.encoding } : {}),
      ...(stamp?.lineEnding ? { lineEnding: stamp.lineEnding } : {}),
    }));
  }
}
