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
