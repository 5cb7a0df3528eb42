// Paths of dropped files. The page is given a dropped file's name and text
// but not its path; a drop that also carries `file:` addresses (text/uri-list)
// tells us the path. Without one the file opens as an untitled document.

import { lastPathComponent } from '../../common/paths';

/** The local path of a `file:` address, or null for any other address. */
export function pathFromFileUri(uri: string): string | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null; // not an address at all: no path to take
  }
  if (url.protocol !== 'file:') return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null; // broken percent-escapes: the path cannot be known
  }
  // file:///C:/docs/a.md names C:\docs\a.md; file://server/share/a.md a network share.
  if (/^\/[A-Za-z]:\//.test(path)) return path.slice(1).replace(/\//g, '\\');
  if (url.host) return `\\\\${url.host}${path.replace(/\//g, '\\')}`;
  return path;
}

/** The paths named by a text/uri-list payload: one address a line, "#" lines are comments. */
export function pathsFromUriList(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map(pathFromFileUri)
    .filter((p): p is string => p !== null);
}

/**
 * The path of each dropped file, in order, or null when none fits. A path is
 * taken at most once and only when its last component is the file's name,
 * so a list that does not match the files can never give a file a wrong path.
 */
export function matchDroppedPaths(names: readonly string[], paths: readonly string[]): (string | null)[] {
  const left = [...paths];
  return names.map((name) => {
    const i = left.findIndex((p) => lastPathComponent(p) === name);
    return i < 0 ? null : left.splice(i, 1)[0];
  });
}
