// Server-sent events as the model services stream them: lines of "field:
// value", an empty line ending each event. Text arrives in reads that may
// cut a line (or a character, which the caller's decoder keeps whole)
// anywhere; the parser holds the unfinished part until the next read.

export interface ServerEvent {
  /** The `event:` field; "message" when the event names none. */
  event: string;
  /** The `data:` lines, joined by line breaks. */
  data: string;
}

export class EventStreamParser {
  private pending = '';
  private event = '';
  private data: string[] = [];

  /** Feeds one read; gives back the events it completed, in order. */
  feed(text: string): ServerEvent[] {
    const done: ServerEvent[] = [];
    this.pending += text;
    let start = 0;
    for (;;) {
      const end = this.lineEnd(start);
      if (end < 0) break;
      const line = this.pending.slice(start, end);
      // A CR LF pair is one line break; a lone CR counts as one too.
      start = this.pending[end] === '\r' && this.pending[end + 1] === '\n' ? end + 2 : end + 1;
      this.line(line, done);
    }
    this.pending = this.pending.slice(start);
    return done;
  }

  /**
   * The stream has ended. An event still open (no empty line after it) is
   * dropped, as event streams define: a stream cut in the middle of an event
   * must not hand on half of it.
   */
  end(): ServerEvent[] {
    this.pending = '';
    this.event = '';
    this.data = [];
    return [];
  }

  /** Characters held for the next read (a line not yet ended). */
  get held(): number {
    return this.pending.length;
  }

  private lineEnd(from: number): number {
    const lf = this.pending.indexOf('\n', from);
    const cr = this.pending.indexOf('\r', from);
    // A CR at the very end may be the first half of CR LF: wait for the next read.
    if (cr >= 0 && (lf < 0 || cr < lf)) return cr === this.pending.length - 1 ? -1 : cr;
    return lf;
  }

  private line(line: string, done: ServerEvent[]): void {
    if (line === '') {
      if (this.data.length > 0) done.push({ event: this.event || 'message', data: this.data.join('\n') });
      this.event = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return; // a comment (keep-alive)
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.event = value;
  }
}
