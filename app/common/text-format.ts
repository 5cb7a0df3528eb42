// How a document's text is laid down as bytes: its encoding and its line
// ending. The file service finds both when it reads a file and keeps them
// when it writes it back; the page shows them and may ask for others.

/** How the file service names an encoding; the page shows `ENCODING_NAMES`. */
export type DocumentEncoding =
  'utf8' | 'utf8-bom' | 'utf16le' | 'utf16be' | 'gb18030' | 'big5' | 'shift_jis' | 'euc-kr' | 'windows-1252';

/** In the order the encoding menus list them: UTF-8 first, then the legacy ones detection chooses from. */
export const DOCUMENT_ENCODINGS: readonly DocumentEncoding[] = [
  'utf8',
  'utf8-bom',
  'utf16le',
  'utf16be',
  'gb18030',
  'big5',
  'shift_jis',
  'euc-kr',
  'windows-1252',
];

export const ENCODING_NAMES: Readonly<Record<DocumentEncoding, string>> = {
  utf8: 'UTF-8',
  'utf8-bom': 'UTF-8 (带 BOM)',
  utf16le: 'UTF-16 LE',
  utf16be: 'UTF-16 BE',
  gb18030: 'GB18030',
  big5: 'Big5',
  shift_jis: 'Shift_JIS',
  'euc-kr': 'EUC-KR',
  'windows-1252': 'Windows-1252',
};

export const isDocumentEncoding = (v: unknown): v is DocumentEncoding =>
  typeof v === 'string' && (DOCUMENT_ENCODINGS as readonly string[]).includes(v);

export type LineEnding = 'lf' | 'crlf';

export const LINE_ENDING_NAMES: Readonly<Record<LineEnding, string>> = { lf: 'LF', crlf: 'CRLF' };

export const isLineEnding = (v: unknown): v is LineEnding => v === 'lf' || v === 'crlf';

/** A new document's line ending: the platform's own. */
export const platformLineEnding = (platform: string): LineEnding => (platform === 'win32' ? 'crlf' : 'lf');

export interface DocumentFormat {
  encoding: DocumentEncoding;
  lineEnding: LineEnding;
}

/** Every line break of `text` (CRLF, LF or a lone CR, as the editor splits lines) written as `ending`. */
export function withLineEnding(text: string, ending: LineEnding): string {
  return ending === 'crlf' ? text.replace(/\r\n|\r|\n/g, '\r\n') : text.replace(/\r\n?/g, '\n');
}
