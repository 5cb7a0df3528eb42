// Small text helpers of both sides: cutting texts to a size, and the text of
// whatever was thrown.

// Error texts and log lines may repeat what a caller sent (a path, an
// address). A page or a server can send megabytes; the user and the log need
// only enough to recognise it.

/** The most characters of any outside text an error or a log line repeats. */
export const MAX_QUOTED_CHARS = 300;

/**
 * `text` when it is short enough; otherwise its start and its end around "…".
 * The end is kept because messages often end with the reason.
 */
export function clipText(text: string, max = MAX_QUOTED_CHARS): string {
  if (text.length <= max) return text;
  const head = Math.ceil((max - 1) * 0.6);
  const tail = max - 1 - head;
  return `${text.slice(0, head)}…${tail > 0 ? text.slice(text.length - tail) : ''}`;
}

/** The first `limit` UTF-16 units of `text`, never splitting a character that takes two (an emoji, a rare ideograph). */
export function firstChars(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  // A high surrogate at the cut would be left without its partner.
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

/** The message of whatever was thrown; a failure that cannot even describe itself still gets one. */
export function messageOf(err: unknown): string {
  try {
    return err instanceof Error ? String(err.message) : String(err);
  } catch {
    return 'unexpected failure';
  }
}
