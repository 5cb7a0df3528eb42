/** The regular expression literal's text with its non-ASCII characters escaped. */
export function asciiRegExp(literal: string): string;
/**
 * `code` with its regular expressions' non-ASCII characters escaped and `map` moved to match; `left` counts
 * the non-ASCII characters found elsewhere, which stay.
 */
export function asciiOnly(code: string, map: string | null): { code: string; map: string | null; left: number };
