// The status bar's message field: a message stays for a while and then goes,
// so that it never lingers to describe something long past; a change of the
// active document by the user clears it at once.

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

  constructor(
    private readonly field: StatusField,
    private readonly timers: StatusTimers,
  ) {}

  show(text: string): void {
    this.field.textContent = text;
    this.field.title = text;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = text ? this.timers.setTimeout(() => this.clear(), STATUS_MESSAGE_MS) : null;
  }

  clear(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.field.textContent = '';
    this.field.title = '';
  }
}
