// Big texts (a whole document) do not travel inside the DevTools protocol's
// messages: there each byte costs about a tenth of a microsecond on either
// end, so a 20 MB document took seconds. They go beside the message as bytes
// (see app/main/shell/transfers.ts and app/bridge.ts), and the message holds
// a small marker in their place. This file only finds them and puts them back.

/**
 * From this length on a text goes beside the message. Below it the message
 * is as fast, and saves the extra round trip.
 */
export const BIG_TEXT_CHARS = 128 * 1024;

/** The encodings a document's bytes travel in, named as the page's `TextDecoder` names them. */
export type BytesEncoding =
  'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030' | 'big5' | 'shift_jis' | 'euc-kr' | 'windows-1252';
export const BYTES_ENCODINGS: readonly BytesEncoding[] = [
  'utf-8',
  'utf-16le',
  'utf-16be',
  'gb18030',
  'big5',
  'shift_jis',
  'euc-kr',
  'windows-1252',
];
/** The single-byte and double-byte encodings: in them a byte below 0x30 is always a character of its own. */
export const isLegacyBytes = (encoding: BytesEncoding): boolean => !encoding.startsWith('utf-');

/**
 * A document's text as the bytes it was read in, byte-order mark left off,
 * known to be valid in `encoding`. Only the privileged side makes one, for a
 * big document: it goes to the page as these bytes, which the bridge decodes
 * there, so the privileged side never holds the document as a string. Page
 * code never sees one; it gets the text.
 */
export class DocumentBytes {
  constructor(
    readonly bytes: Uint8Array,
    readonly encoding: BytesEncoding,
  ) {}
}

/** A document's text in a reply: the text, or on the privileged side the bytes the page decodes. */
export type DocumentContent = string | DocumentBytes;

/** A record whose `content` the page receives as a text, as the privileged side may send it. */
export type ContentOnWire<T extends { content: string }> = Omit<T, 'content'> & { content: DocumentContent };

/** How far into records and lists texts are looked for: a reply holds documents one or two levels down. */
const MAX_DEPTH = 4;

/**
 * A text with unpaired surrogates has no UTF-8 form that gives it back, so it
 * stays in the message, which carries it exactly.
 */
export const isBigText = (value: unknown): value is string =>
  typeof value === 'string' &&
  value.length >= BIG_TEXT_CHARS &&
  (value as unknown as { isWellFormed(): boolean }).isWellFormed();

/**
 * A copy of `value` in which every node (itself, or an entry of a record or
 * list within a few levels) for which `replace` gives something other than
 * undefined is that instead; the rest is shared with `value`, and `value`
 * itself comes back when nothing was replaced.
 */
export function replaceNodes(value: unknown, replace: (node: unknown) => unknown, depth = MAX_DEPTH): unknown {
  const replaced = replace(value);
  if (replaced !== undefined) return replaced;
  if (depth === 0 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const next = replaceNodes(value[i], replace, depth - 1);
      if (next !== value[i]) (copy ??= value.slice())[i] = next;
    }
    return copy ?? value;
  }
  let copy: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(value)) {
    const next = replaceNodes(item, replace, depth - 1);
    if (next !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = next;
  }
  return copy ?? value;
}

/** The nodes of `value` (as `replaceNodes` walks it) that `pick` accepts, in order. */
export function findNodes<T>(value: unknown, pick: (node: unknown) => T | undefined): T[] {
  const found: T[] = [];
  replaceNodes(value, (node) => {
    const hit = pick(node);
    if (hit !== undefined) found.push(hit);
    return undefined;
  });
  return found;
}

/** A marker: a record whose only field is named `mark` (a name the page's content cannot know). */
export function markerOf(node: unknown, mark: string): unknown {
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
  const keys = Object.keys(node);
  return keys.length === 1 && keys[0] === mark ? (node as Record<string, unknown>)[mark] : undefined;
}

/**
 * Replaces each marker in `value` by the text `fetch` gives for what it
 * holds; all are fetched at once.
 */
export async function resolveMarkers(
  value: unknown,
  mark: string,
  fetch: (held: unknown) => Promise<string>,
): Promise<unknown> {
  const markers = findNodes(value, (node) => (markerOf(node, mark) === undefined ? undefined : node));
  if (markers.length === 0) return value;
  const texts = new Map<unknown, string>();
  await Promise.all(markers.map(async (m) => texts.set(m, await fetch(markerOf(m, mark)))));
  return replaceNodes(value, (node) => texts.get(node));
}
