// The app's pages are served from an https origin that never resolves, by
// intercepting requests inside the browser: no port is opened, and every
// request that is not ours is refused.

import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

export const APP_ORIGIN = 'https://norvel.invalid';
export const APP_PAGE = `${APP_ORIGIN}/index.html`;
/** Where the big texts on their way to a page are offered (transfers.ts). */
export const TRANSFER_PATH = '/transfer/';

/**
 * Inline styles are allowed because the math typesetter positions glyphs
 * with style attributes; scripts come only from the app's own files.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  // The page fetches only the big texts its bridge is offered (transfers.ts).
  `connect-src ${APP_ORIGIN}${TRANSFER_PATH}`,
  "media-src 'self' data: blob:",
  "frame-src 'none'",
  "child-src 'none'",
  "worker-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export interface Served {
  status: number;
  contentType: string;
  body: Buffer | string;
  headers?: Record<string, string>;
}

/** One extra handler under the app origin (for example local images); null passes it on. */
export type OriginHandler = (url: URL) => Promise<Served | null>;

const notFound = (): Served => ({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'not found' });

/** Serves the built page bundle from `root`, never a file outside it. */
export function staticFiles(root: string): OriginHandler {
  const base = normalize(root + sep);
  return async (url) => {
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    } catch {
      return notFound(); // a malformed escape names no file
    }
    const file = normalize(join(base, rel));
    if (!file.startsWith(base)) return notFound();
    try {
      const body = await readFile(file);
      return {
        status: 200,
        contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        body,
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'EISDIR')
        return null;
      throw err;
    }
  };
}

/** Every answer of the origin carries these, a 404 as much as a page: a page could be opened at any address. */
const withSecurityHeaders = (served: Served): Served => ({
  ...served,
  headers: {
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    ...served.headers,
  },
});

/** Tries each handler in turn; the first answer wins, and an address none takes is not found. */
export function serveOrigin(handlers: OriginHandler[]): (url: URL) => Promise<Served> {
  return async (url) => {
    for (const handler of handlers) {
      const served = await handler(url);
      if (served) return withSecurityHeaders(served);
    }
    return withSecurityHeaders(notFound());
  };
}
