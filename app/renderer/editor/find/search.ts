// Plain-text find and replace: exact, case-sensitive, no patterns.

/** Offset of the first occurrence of `query` that begins at or after `from`, or -1; never wraps to the start. */
export function findNext(text: string, query: string, from: number): number {
  if (!query) return -1;
  return text.indexOf(query, Math.max(0, from));
}

/** Replaces every occurrence, scanning from the start and going on after each one, so occurrences never overlap. */
export function replaceAll(text: string, query: string, replacement: string): string {
  if (!query) return text;
  // split/join, not String.replace: a replacement holding "$&" or "$1" must go in as typed.
  return text.split(query).join(replacement);
}
