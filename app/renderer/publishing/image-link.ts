// What a pasted image turns into in the text: finding the address in the
// image host's answer, and putting the Markdown image in at the caret.

export const UPLOADED_IMAGE_OPENING = '![image](';
export const LOCAL_IMAGE_OPENING = '![image](';

/** Where hosts put the address, in the order they are tried: data.link, then url, then link. */
export function findImageAddress(data: unknown): string | null {
  let answer = data;
  if (typeof answer === 'string') {
    try {
      answer = JSON.parse(answer);
    } catch {
      return null; // an HTML error page or plain text carries no address
    }
  }
  if (typeof answer !== 'object' || answer === null) return null;
  const top = answer as Record<string, unknown>;
  const nested =
    typeof top.data === 'object' && top.data !== null ? (top.data as Record<string, unknown>).link : undefined;
  for (const candidate of [nested, top.url, top.link]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return null;
}

/**
 * The address as a link destination that reads back as the same address:
 * plain when it can be, else in angle brackets (blanks, parentheses), with
 * the characters that would end or escape it written as escapes.
 */
export function linkDestination(address: string): string {
  const oneLine = address.replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  if (!/[\s()<>\\]/.test(oneLine)) return oneLine;
  return `<${oneLine.replace(/[<>\\]/g, (c) => `\\${c}`)}>`;
}

export function uploadedImageMarkdown(address: string): string {
  return `${UPLOADED_IMAGE_OPENING}${linkDestination(address)})`;
}

/**
 * A local file's link always uses "/" as separator. Its "%" is written as
 * "%25", since addresses are percent-decoded when the picture is looked up.
 */
export function localImageMarkdown(path: string): string {
  return `${LOCAL_IMAGE_OPENING}${linkDestination(path.replace(/\\/g, '/').replace(/%/g, '%25'))})`;
}

export interface Edit {
  text: string;
  /** Caret after the edit: right after the inserted text. */
  caret: number;
}

/** Inserts at the start of the selection; the selected text stays. */
export function insertAtSelectionStart(text: string, selectionStart: number, insert: string): Edit {
  const at = Math.max(0, Math.min(selectionStart, text.length));
  return { text: text.slice(0, at) + insert + text.slice(at), caret: at + insert.length };
}
