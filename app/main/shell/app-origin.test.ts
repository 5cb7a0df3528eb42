/*
 * Asks the page origin for addresses over a real temporary folder and checks status, type, body
 * and headers. Requests go through serveOrigin with staticFiles as its one handler, so both a
 * handler's own 404 and the fallback for an address it passes on are covered.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN, CONTENT_SECURITY_POLICY, serveOrigin, staticFiles } from './app-origin';

describe('serving the page bundle', () => {
  const root = mkdtempSync(join(tmpdir(), 'norvel-origin-'));
  writeFileSync(join(root, 'index.html'), '<title>x</title>');
  writeFileSync(join(tmpdir(), 'outside.js'), 'secret');
  const serve = serveOrigin([staticFiles(root)]);

  it('serves a bundle file with its type and the security headers', async () => {
    const served = await serve(new URL(`${APP_ORIGIN}/`));
    expect([served.status, served.contentType, String(served.body)]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<title>x</title>',
    ]);
    expect(served.headers?.['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  // URL resolves both spellings of the parent step itself, so the first two arrive as /outside.js,
  // which the root does not hold. The third is a broken escape that fails to decode.
  it.each(['/../outside.js', '/%2e%2e/outside.js', '/%E0%A4%A', '/missing.js'])(
    'answers %s with 404 and the security headers',
    async (path) => {
      const served = await serve(new URL(`${APP_ORIGIN}${path}`));
      expect(served.status).toBe(404);
      expect(served.headers).toMatchObject({
        'content-security-policy': CONTENT_SECURITY_POLICY,
        'x-content-type-options': 'nosniff',
      });
    },
  );
});
