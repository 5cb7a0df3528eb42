// The preview shows pictures from the disk under the app's own origin, an
// address that means nothing outside the app. Before an export is written,
// those addresses are turned back into ones the exported file can use.

import { readFileSync, realpathSync, statSync } from 'node:fs';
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

/** For HTML and Word files, which open beside the pictures on the same disk. */
export const fileAddress = (path: string): string => pathToFileURL(path).href;

/**
 * For the PDF renderer, which cannot reach the disk: the picture's bytes
 * inline. Only picture types are read, judged by the file itself, as the
 * preview does; an unreadable picture stays as it was (shown missing).
 */
export function inlineAddress(path: string): string | null {
  try {
    const real = realpathSync(path);
    const type = imageType(real);
    if (!type || !statSync(real).isFile()) return null;
    return `data:${type};base64,${readFileSync(real).toString('base64')}`;
  } catch {
    return null; // gone or unreadable: the PDF shows it missing, as the preview did
  }
}
