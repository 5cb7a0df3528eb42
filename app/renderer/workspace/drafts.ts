// Hot exit: every modified tab's text is kept as a draft in the user data
// folder a moment after each change, so closing the window by its frame, a
// crash or a killed process loses at most that moment of typing. A draft
// goes when its tab is saved or closed on purpose; the next start opens the
// drafts that no window kept.

import type { Text } from '@codemirror/state';
import { BIG_TEXT_CHARS } from '../../common/big-text';
import type { Draft } from '../../common/records';
import type { Workspace } from './workspace';

/**
 * How long after a change its draft is written at the latest. Changes made
 * meanwhile go out with it, so typing writes a draft this often, not once
 * per key, and a crash loses at most this much typing (plus the write).
 */
export const DRAFT_DELAY_MS = 400;
/**
 * A large document's draft waits longer: each write hands its whole text to
 * the privileged side, which costs the page a moment per megabyte, and
 * typing in a document of tens of megabytes would stall at every write.
 * The wait grows by this much per million characters, up to the cap.
 */
export const DRAFT_DELAY_PER_MILLION_MS = 2000;
export const DRAFT_DELAY_CAP_MS = 30_000;

/** How long after a change to a document of `length` characters its draft is written at the latest. */
export const draftDelay = (length: number): number =>
  Math.min(DRAFT_DELAY_CAP_MS, DRAFT_DELAY_MS + Math.floor((length / 1_000_000) * DRAFT_DELAY_PER_MILLION_MS));

/**
 * A draft of a document from this length on (one whose text goes beside the
 * bridge's message rather than in it) is not written while typing goes
 * on: building its text and handing it over takes tens of milliseconds,
 * which would hold up the frame of a key typed meanwhile. Once its time has
 * come it waits for a pause in typing of `DRAFT_QUIET_MS`, but never longer
 * than its delay once more, so that steady typing still gets it written.
 */
export const DRAFT_QUIET_FROM_CHARS = BIG_TEXT_CHARS;
export const DRAFT_QUIET_MS = 300;

/**
 * A big document's draft goes to the privileged side as a Blob of its UTF-8
 * text, made from the editor's text a piece of this many characters per
 * task: one string of the whole text and its encoding at once would take
 * tens of milliseconds.
 */
export const DRAFT_PIECE_CHARS = 256 * 1024;

/** A draft as it is written: a big one's text as the Blob of its UTF-8 bytes. */
export type DraftWrite = Omit<Draft, 'content'> & { content: string | Blob };

export interface DraftPort {
  save(change: { put: DraftWrite[]; drop: string[] }): Promise<unknown>;
}

/**
 * The UTF-8 Blob of `doc`, one piece per call of `next` (which runs its
 * function later); `done` gets it, or null when a piece is not well-formed
 * text (a lone surrogate, which a Blob would change; the string keeps it).
 * Returns a function that stops the work.
 */
export function textBlob(
  doc: Text,
  next: (fn: () => void) => void,
  done: (blob: Blob | null) => void,
  pieceChars = DRAFT_PIECE_CHARS,
): () => void {
  const pieces: Blob[] = [];
  let from = 0;
  let stopped = false;
  const piece = () => {
    if (stopped) return;
    let to = Math.min(doc.length, from + pieceChars);
    // A pair of surrogates stays in one piece.
    if (to < doc.length && /[\uD800-\uDBFF]/.test(doc.sliceString(to - 1, to))) to -= 1;
    const text = doc.sliceString(from, to);
    if (!(text as unknown as { isWellFormed(): boolean }).isWellFormed()) return done(null);
    pieces.push(new Blob([text]));
    from = to;
    if (from < doc.length) next(piece);
    else done(new Blob(pieces, { type: 'text/plain;charset=utf-8' }));
  };
  next(piece);
  return () => {
    stopped = true;
  };
}

export interface DraftTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The time in milliseconds (the page's clock when not given). */
  now?(): number;
}

/** Draft ids name files, so they are made of letters, digits and "-" only. */
const newDraftId = (): string => crypto.randomUUID();

export class DraftKeeper {
  /** Tab id → its draft's id, once the tab has one. */
  private readonly ids = new Map<number, string>();
  private readonly changed = new Set<number>();
  private readonly dropped = new Set<string>();
  private timer: unknown = null;
  /** When the pending write was due, and the longest document it waits with (0: none waits). */
  private dueAt = 0;
  private waitingLength = 0;
  private lastInput = Number.NEGATIVE_INFINITY;
  /** Stops the Blobs being made for the next write, while they are. */
  private stopBuild: (() => void) | null = null;

  constructor(
    private readonly workspace: Workspace,
    private readonly port: DraftPort,
    private readonly timers: DraftTimers,
    private readonly report: (err: unknown) => void,
    private readonly makeId: () => string = newDraftId,
  ) {
    workspace.subscribe((change) => {
      if (change.kind === 'input' || change.kind === 'saved' || change.kind === 'format') this.note(change.id);
      else if (change.kind === 'closed') this.forget(change.id);
    });
  }

  /**
   * A restored tab keeps writing to the draft it came from. Two drafts of one
   * file (from two windows) come back as one tab: the second one goes.
   */
  adopt(tabId: number, draftId: string): void {
    if (this.ids.has(tabId)) {
      this.dropped.add(draftId);
      this.schedule();
    } else this.ids.set(tabId, draftId);
  }

  private now(): number {
    return this.timers.now ? this.timers.now() : performance.now();
  }

  private note(tabId: number): void {
    this.changed.add(tabId);
    this.lastInput = this.now();
    this.schedule(this.workspace.stateOf(tabId)?.doc.length ?? 0);
  }

  private forget(tabId: number): void {
    const id = this.ids.get(tabId);
    this.ids.delete(tabId);
    this.changed.delete(tabId);
    if (id) {
      this.dropped.add(id);
      this.schedule();
    }
  }

  private schedule(length = 0): void {
    // Not pushed back by later changes: steady typing must not keep its draft from being written.
    this.waitingLength = Math.max(this.waitingLength, length);
    if (this.timer !== null) return;
    const delay = draftDelay(length);
    this.dueAt = this.now() + delay;
    this.timer = this.timers.setTimeout(() => this.due(), delay);
  }

  /** The pending write's time has come: out now, unless a big document's draft waits for a pause in typing. */
  private due(): void {
    const now = this.now();
    const quiet = now - this.lastInput;
    const latest = this.dueAt + draftDelay(this.waitingLength);
    if (this.waitingLength >= DRAFT_QUIET_FROM_CHARS && quiet < DRAFT_QUIET_MS && now < latest) {
      this.timer = this.timers.setTimeout(() => this.due(), Math.min(DRAFT_QUIET_MS - quiet, latest - now));
      return;
    }
    if (this.stopBuild) {
      // The write being made takes this change too, or leaves its tab for the next one.
      this.timer = this.timers.setTimeout(() => this.due(), DRAFT_QUIET_MS);
      return;
    }
    this.writeInPieces();
  }

  /** Makes the Blobs of the big documents to be written, a piece per task, then writes. */
  private writeInPieces(): void {
    const big: [number, Text][] = [];
    for (const tabId of this.changed) {
      const doc = this.workspace.stateOf(tabId)?.doc;
      if (doc && doc.length >= DRAFT_QUIET_FROM_CHARS && this.workspace.get(tabId)?.isDirty) big.push([tabId, doc]);
    }
    const made = new Map<number, { doc: Text; blob: Blob }>();
    const step = (i: number) => {
      if (i === big.length) {
        this.stopBuild = null;
        void this.write(made);
        return;
      }
      const [tabId, doc] = big[i];
      this.stopBuild = textBlob(
        doc,
        (fn) => this.timers.setTimeout(fn, 0),
        (blob) => {
          if (blob) made.set(tabId, { doc, blob });
          step(i + 1);
        },
      );
    };
    step(0);
  }

  /**
   * What has changed since the last write: drafts of modified tabs, and drafts no longer needed. A tab with
   * a Blob `made` for it goes with that; if its text changed since, the newer text waits for the next write.
   */
  private collect(made: ReadonlyMap<number, { doc: Text; blob: Blob }> = new Map()): {
    put: DraftWrite[];
    drop: string[];
  } {
    const put: DraftWrite[] = [];
    const later: number[] = [];
    const drop = [...this.dropped];
    const order = new Map(this.workspace.tabs.map((t, i) => [t.id, i]));
    for (const tabId of this.changed) {
      const tab = this.workspace.get(tabId);
      if (!tab) continue;
      let id = this.ids.get(tabId);
      if (tab.isDirty) {
        if (!id) this.ids.set(tabId, (id = this.makeId()));
        const blob = made.get(tabId);
        if (blob && blob.doc !== this.workspace.stateOf(tabId)?.doc) later.push(tabId);
        const content = blob ? blob.blob : tab.content;
        put.push({ id, filePath: tab.filePath, title: tab.title, content, order: order.get(tabId) ?? 0 });
      } else if (id) {
        drop.push(id);
        this.ids.delete(tabId);
      }
    }
    this.changed.clear();
    for (const tabId of later) this.changed.add(tabId);
    this.dropped.clear();
    return { put, drop };
  }

  /**
   * Writes what is pending, at once: the request leaves before this returns,
   * so a page that is going away still gets it out. The privileged side
   * handles requests in the order they arrive, so writes never overtake each other.
   */
  flush(): Promise<void> {
    // Blobs still being made are left: everything goes out now, as strings.
    this.stopBuild?.();
    this.stopBuild = null;
    return this.write(new Map());
  }

  private write(made: ReadonlyMap<number, { doc: Text; blob: Blob }>): Promise<void> {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.waitingLength = 0;
    const change = this.collect(made);
    // A tab whose text changed while its Blob was made is written again a moment later.
    if (this.changed.size > 0) this.schedule(DRAFT_QUIET_FROM_CHARS);
    if (change.put.length === 0 && change.drop.length === 0) return Promise.resolve();
    return this.port.save(change).then(() => undefined, this.report);
  }

  /** The window is closed on purpose, its unsaved tabs with it: their drafts go too. */
  discardAll(): Promise<void> {
    for (const id of this.ids.values()) this.dropped.add(id);
    this.ids.clear();
    this.changed.clear();
    return this.flush();
  }
}
