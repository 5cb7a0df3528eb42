// Path helpers shared by both sides. Both "/" and "\" separate components on
// every system, because documents move between machines.

/** Names that count as documents: .md, .markdown and .txt in any case. */
export const DOCUMENT_NAME = /\.(md|markdown|txt)$/i;

export const isDocumentPath = (path: string): boolean => DOCUMENT_NAME.test(path);

/** The text after the last "/" or "\". */
export const lastPathComponent = (path: string): string =>
  path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
