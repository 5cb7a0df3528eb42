/*
 * Calls the picture handler directly, without a server, on a temporary folder holding one picture,
 * one text file and a picture-named link to that text file.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { localFileUrlPath } from '../../common/local-file';
import { localImages } from './local-images';

describe('local pictures under the app origin', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-pics-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'a b.png'), 'PNGDATA');
  writeFileSync(join(dir, 'notes.md'), '# secret');
  // Its own name passes the first extension check; only the resolved target, notes.md, gets it
  // refused.
  symlinkSync(join(dir, 'notes.md'), join(dir, 'looks.png'));
  const serve = localImages();
  // The handler looks at the path alone, so the host is arbitrary.
  const get = (path: string) => serve(new URL(`https://norvel.invalid${path}`));

  it('serves a picture by its absolute path, with its type and an inert policy', async () => {
    const served = await get(localFileUrlPath(join(dir, 'a b.png')));
    expect(served).toMatchObject({ status: 200, contentType: 'image/png' });
    expect(String(served!.body)).toBe('PNGDATA');
    expect(served!.headers!['content-security-policy']).toContain('sandbox');
  });

  it.each([
    ['a file that is not a picture', 'notes.md', 403],
    ['a picture name linked to another file', 'looks.png', 403],
    ['a missing picture', 'none.png', 404],
  ])('refuses %s', async (_name, file, status) => {
    // The missing file passes the extension check and fails on resolving, hence 404 and not 403.
    expect((await get(localFileUrlPath(join(dir, file))))?.status).toBe(status);
  });

  it('refuses a folder named like a picture and leaves other paths to the next handler', async () => {
    expect((await get('/local-file/tmp/'))?.status).toBe(403);
    // Null, unlike a 404 answer, means the handler does not claim the path.
    expect(await get('/index.html')).toBeNull();
  });
});
