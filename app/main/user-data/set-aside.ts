// A store of the application's own (settings, scheduled tasks, the recent
// list, drafts, the chat history) that cannot be read is never just
// overwritten: the file is kept beside itself as `<name>.damaged-<time>` and
// the windows are told, so the user learns what was set aside and where,
// and the application goes on with what it could read.
//
// Notices wait until a window listens (a page asks for them once it has
// started); from then on each one goes at once to every window listening.

import { existsSync, renameSync, writeFileSync } from 'node:fs';
import type { SetAsideNotice, StoreName } from '../../common/records';
import { setAsideName } from '../../common/set-aside-name';

export { setAsideName };

export interface NoticeDetails {
  /** For 'tooLarge': the file's size and the largest accepted, in bytes. */
  size?: number;
  limit?: number;
}

export class SetAsideFiles {
  private pending: SetAsideNotice[] = [];
  private deliver: ((notice: SetAsideNotice) => boolean) | null = null;

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A free name beside `file`, never over an earlier copy. */
  private target(file: string): string {
    const base = setAsideName(file, this.now());
    let target = base;
    for (let n = 1; existsSync(target); n++) target = `${base}-${n}`;
    return target;
  }

  /**
   * Moves a store file that cannot be read out of the way, so the next
   * write starts afresh beside it. The path it was kept under, or null when
   * even the move failed (then the file stays, and the store must not write over it).
   */
  keepAside(
    file: string,
    store: StoreName,
    reason: SetAsideNotice['reason'],
    details: NoticeDetails = {},
  ): string | null {
    const target = this.target(file);
    try {
      renameSync(file, target);
    } catch (err) {
      this.log(`[NORVEL] ${file} could not be read nor kept aside: ${(err as Error).message}`);
      return null;
    }
    this.log(`[NORVEL] ${file} could not be read (${reason}); kept it as ${target}`);
    this.tell({ store, path: target, reason, ...details });
    return target;
  }

  /**
   * Keeps a copy of text read from a store that was only partly readable
   * (the readable part goes on being used). The copy's path, or null.
   */
  keepCopy(file: string, text: string, store: StoreName): string | null {
    const target = this.target(file);
    try {
      writeFileSync(target, text, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      this.log(`[NORVEL] a copy of ${file} could not be kept: ${(err as Error).message}`);
      return null;
    }
    this.log(`[NORVEL] ${file} was partly unreadable; kept a copy as ${target}`);
    this.tell({ store, path: target, reason: 'damaged' });
    return target;
  }

  /** A notice about a store the page keeps (its chat sessions). */
  tell(notice: SetAsideNotice): void {
    if (this.deliver?.(notice)) return;
    this.pending.push(notice);
  }

  /**
   * From now on notices go out through `deliver`, which answers whether any
   * window took it; those that came before wait for `take`.
   */
  listen(deliver: (notice: SetAsideNotice) => boolean): void {
    this.deliver = deliver;
  }

  /** The notices no window has been told yet. */
  take(): SetAsideNotice[] {
    const notices = this.pending;
    this.pending = [];
    return notices;
  }
}
