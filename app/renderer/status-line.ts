// The status bar's message field: a message stays for a while and then goes,
// so that it never lingers to describe something long past. A message about
// the shown document also goes at once when another document is shown; a
// notice about the application's own data (a store kept aside, where secrets
// are kept) is tied to no document, so a tab switch or close leaves it.

/** How long a message stays, in milliseconds. */
export const STATUS_MESSAGE_MS = 10_000;

export interface StatusField {
  textContent: string | null;
  title: string;
}

export interface StatusTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class StatusLine {
  private timer: unknown = null;
  /** Whether the message shown describes the document shown, and goes when that changes. */
  private aboutDocument = false;

  constructor(
    private readonly field: StatusField,
    private readonly timers: StatusTimers,
  ) {}

  /** `aboutDocument` false: a notice that outlives a change of document (it still goes after its time). */
  show(text: string, aboutDocument = true): void {
    this.aboutDocument = aboutDocument;
    this.field.textContent = text;
    this.field.title = text;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = text ? this.timers.setTimeout(() => this.clear(), STATUS_MESSAGE_MS) : null;
  }

  /** Another document is shown: a message about the one before goes, a notice stays. */
  documentChanged(): void {
    if (this.aboutDocument) this.clear();
  }

  clear(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.field.textContent = '';
    this.field.title = '';
  }
}
