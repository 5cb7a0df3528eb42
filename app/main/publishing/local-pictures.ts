// The preview shows pictures from the disk under the app's own origin, an
// address that means nothing outside the app. Before an export is written,
// those addresses are turned back into ones the exported file can use.

import { readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { imageType, localPathFromUrlPath } from '../../common/local-file';

/** Serialised markup writes attribute values in double quotes, with `"` and `&` as entities. */
const IMG_SRC = /(<img\b[^>]*?\ssrc=")([^"]*)(")/gi;

const unescapeAttr = (v: string): string =>
  v.replace(/&(amp|quot|lt|gt|#39);/g, (_, e: string) => ({ amp: '&', quot: '"', lt: '<', gt: '>', '#39': "'" })[e]!);
const escapeAttr = (v: string): string => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The disk path an app-origin picture address names, or null for any other address. */
export function localPicturePath(src: string, appOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null; // relative or malformed: not one of ours
  }
  if (url.origin !== appOrigin) return null;
  return localPathFromUrlPath(url.pathname);
}

/** Replaces every app-origin picture address; `toAddress` returning null leaves that one as it was. */
export function rewriteLocalPictures(
  html: string,
  appOrigin: string,
  toAddress: (path: string) => string | null,
): string {
  return html.replace(IMG_SRC, (whole, open: string, value: string, close: string) => {
    const path = localPicturePath(unescapeAttr(value), appOrigin);
    if (path === null) return whole;
    const address = toAddress(path);
    return address === null ? whole : open + escapeAttr(address) + close;
  });
}

/** The file's own address, for a picture that no relative address reaches. */
export const fileAddress = (path: string): string => pathToFileURL(path).href;

/**
 * For HTML and Word files: the picture's address relative to the folder the
 * file is written to, so the two can move together; its own file address
 * when they lie on different drives.
 */
export function relativeAddress(folder: string, path: string): string {
  const rel = relative(folder, path);
  if (rel === '' || isAbsolute(rel)) return fileAddress(path);
  return rel.split(sep).map(encodeURIComponent).join('/');
}

/**
 * The picture's bytes inline, for the PDF renderer, which cannot reach the
 * disk, and for a web page that must stand alone. Only picture types are
 * read, judged by the file itself, as the preview does; a picture that is
 * unreadable or larger than `maxBytes` gives null.
 */
export function inlineAddress(path: string, maxBytes = Number.POSITIVE_INFINITY): string | null {
  try {
    const real = realpathSync(path);
    const type = imageType(real);
    const stat = statSync(real);
    if (!type || !stat.isFile() || stat.size > maxBytes) return null;
    return `data:${type};base64,${readFileSync(real).toString('base64')}`;
  } catch {
    return null; // gone or unreadable: the PDF shows it missing, as the preview did
  }
}
