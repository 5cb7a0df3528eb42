// Links in the preview to another Markdown document ("notes.md",
// "../ch2.md#setup", "file:///home/u/a.md"): where they point, resolved
// against the folder of the document that holds them. Web and mail links and
// "#name" links are links.ts's.

import { isDocumentPath } from '../../common/paths';

export interface DocumentLink {
  /** The linked file, in the form of the linking document's path. */
  path: string;
  /** The part after "#", decoded; empty when there is none. */
  fragment: string;
}

/** A scheme of two letters or more: one letter is a Windows drive ("C:\…"). */
const SCHEME = /^[a-z][a-z0-9+.-]+:/i;
const WINDOWS_ABSOLUTE = /^(?:[a-z]:[\\/]|\\\\)/i;

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // not percent-encoded after all
  }
};

/** Joins a relative path onto a folder, resolving "." and ".." segments. */
function join(folder: string, relative: string, sep: '/' | '\\'): string {
  const parts = folder.split(/[\\/]/);
  for (const segment of relative.split(/[\\/]/)) {
    if (segment === '' || segment === '.') continue;
    // Never above the root: the root's own (empty or drive) segment stays.
    if (segment === '..') {
      if (parts.length > 1) parts.pop();
    } else parts.push(segment);
  }
  return parts.join(sep);
}

/**
 * The document a link points at, or null when it is no link to a document
 * (a web address, a fragment, a picture …); 'no-base' for a relative link in
 * a document that has no file yet, so there is no folder to resolve it in.
 */
export function documentLinkTarget(href: string, documentPath: string | null): DocumentLink | 'no-base' | null {
  const raw = href.trim();
  if (raw === '' || raw.startsWith('#')) return null;
  const hash = raw.indexOf('#');
  const fragment = hash === -1 ? '' : decode(raw.slice(hash + 1));
  let target = hash === -1 ? raw : raw.slice(0, hash);
  const query = target.indexOf('?');
  if (query !== -1) target = target.slice(0, query);

  if (/^file:/i.test(target)) {
    let path: string;
    try {
      path = decode(new URL(target).pathname);
    } catch {
      return null;
    }
    // file:///C:/docs/a.md names a Windows path.
    if (/^\/[a-z]:\//i.test(path)) path = path.slice(1).replaceAll('/', '\\');
    return isDocumentPath(path) ? { path, fragment } : null;
  }
  if (SCHEME.test(target)) return null;
  const path = decode(target);
  if (!isDocumentPath(path)) return null;
  if (path.startsWith('/') || WINDOWS_ABSOLUTE.test(path)) return { path, fragment };
  if (documentPath === null) return 'no-base';
  const windows = WINDOWS_ABSOLUTE.test(documentPath);
  const cut = Math.max(documentPath.lastIndexOf('/'), documentPath.lastIndexOf('\\'));
  return { path: join(documentPath.slice(0, Math.max(cut, 0)), path, windows ? '\\' : '/'), fragment };
}

/**
 * Activating such a link in `root` calls `open` with where it points (or
 * 'no-base'). The chat's links have no document to be relative to, so only
 * the preview follows them.
 */
export function followDocumentLinks(
  root: HTMLElement,
  documentPath: () => string | null,
  open: (target: DocumentLink | 'no-base') => void,
): void {
  root.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link || !root.contains(link)) return;
    const target = documentLinkTarget(link.getAttribute('href') ?? '', documentPath());
    if (!target) return;
    event.preventDefault();
    open(target);
  });
}
