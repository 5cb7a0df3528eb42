// Pictures that documents show from the local disk, under the app origin.
// Only picture types are served, judged by the extension of the file itself
// (a link named .png pointing at something else is refused).

import { readFile, realpath, stat } from 'node:fs/promises';
import { imageType, localPathFromUrlPath } from '../../common/local-file';
import type { OriginHandler, Served } from './app-origin';

const text = (status: number, body: string): Served => ({ status, contentType: 'text/plain; charset=utf-8', body });

/** Opened on its own, a served picture (an SVG) is an inert, script-less document. */
const PICTURE_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

export function localImages(): OriginHandler {
  return async (url) => {
    const path = localPathFromUrlPath(url.pathname);
    if (path === null) return url.pathname.startsWith('/local-file/') ? text(404, 'not found') : null;
    if (!imageType(path)) return text(403, 'not a picture');
    let real: string;
    try {
      real = await realpath(path);
      if (!(await stat(real)).isFile()) return text(404, 'not found');
    } catch {
      return text(404, 'not found');
    }
    const type = imageType(real);
    if (!type) return text(403, 'not a picture');
    return {
      status: 200,
      contentType: type,
      body: await readFile(real),
      headers: { 'content-security-policy': PICTURE_POLICY },
    };
  };
}
