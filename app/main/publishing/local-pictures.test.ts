/*
 * Follows a picture address from the preview into an export: from app-origin URL back to disk
 * path, through the rewriting of img tags, to the file, relative or inline address that replaces
 * it. Most cases work on strings alone; the inlining ones need real files and share a temporary
 * folder.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { localFileUrlPath } from '../../common/local-file';
import { fileAddress, inlineAddress, localPicturePath, relativeAddress, rewriteLocalPictures } from './local-pictures';

const ORIGIN = 'https://norvel.invalid';
/**
 * Uses the app's own encoder, so the cases check that encoding and decoding agree, not one fixed
 * spelling.
 */
const served = (path: string) => ORIGIN + localFileUrlPath(path);

describe('localPicturePath', () => {
  // The null cases drop out at different points: example.org and the data address fail the origin
  // check, index.html passes it but names no local file, and pictures/a.png does not parse as a
  // URL without a base.
  it.each([
    [served('/home/u/图 1.png'), '/home/u/图 1.png'],
    [served('C:\\docs\\a.png'), 'C:/docs/a.png'],
    ['https://example.org/local-file/x.png', null],
    [`${ORIGIN}/index.html`, null],
    ['pictures/a.png', null],
    ['data:image/png;base64,AAAA', null],
  ])('%s', (src, path) => {
    expect(localPicturePath(src, ORIGIN)).toBe(path);
  });
});

describe('rewriteLocalPictures', () => {
  it('changes only app-origin picture addresses, keeping the rest of the markup', () => {
    // The alt text containing src= and the link with an app-origin href are decoys: neither may be
    // taken for a picture source.
    const html =
      `<p><img src="${served('/a b/c.png')}" alt="one"> and <img alt="src=&quot;x&quot;" src="https://web/x.png">` +
      ` <a href="${served('/a b/c.png')}">link</a> <img src="${served('/gone.png')}"></p>`;
    // The new address contains & and double quotes, which must come out as entities or they would
    // end the attribute early. Null for /gone.png keeps that tag as it was.
    const out = rewriteLocalPictures(html, ORIGIN, (p) => (p === '/gone.png' ? null : `file://${p}?q=1&r="2"`));
    expect(out).toBe(
      '<p><img src="file:///a b/c.png?q=1&amp;r=&quot;2&quot;" alt="one"> and <img alt="src=&quot;x&quot;" src="https://web/x.png">' +
        ` <a href="${served('/a b/c.png')}">link</a> <img src="${served('/gone.png')}"></p>`,
    );
  });
});

describe('picture addresses', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-pictures-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('points HTML and Word at the file', () => {
    expect(fileAddress('/home/u/图 1.png')).toBe('file:///home/u/%E5%9B%BE%201.png');
  });

  it.each([
    ['beside the file', '/home/u/notes', '/home/u/notes/pic #1.png', 'pic%20%231.png'],
    ['in a subfolder', '/home/u/notes', '/home/u/notes/图/a.png', '%E5%9B%BE/a.png'],
    ['elsewhere on the disk', '/home/u/out', '/home/u/notes/a.png', '../notes/a.png'],
  ])('addresses a picture %s relatively', (_name, folder, path, expected) => {
    // Each path segment is encoded separately, so slashes and ".." survive while "pic #1.png"
    // becomes pic%20%231.png; a bare # would start a fragment.
    expect(relativeAddress(folder, path)).toBe(expected);
  });

  it('inlines a picture only up to the size limit', () => {
    writeFileSync(join(dir, 'four.png'), Buffer.alloc(4));
    // The limit is inclusive: 4 bytes pass a limit of 4 and fail a limit of 3.
    expect(inlineAddress(join(dir, 'four.png'), 4)).toBe('data:image/png;base64,AAAAAA==');
    expect(inlineAddress(join(dir, 'four.png'), 3)).toBeNull();
  });

  it('inlines a picture for the PDF, judged by the file itself', () => {
    writeFileSync(join(dir, 'a.png'), Buffer.from([1, 2, 3]));
    writeFileSync(join(dir, 'secret.txt'), 'no');
    // The link is named like a PNG but resolves to a text file; the type is taken from the
    // resolved path, so it gives null.
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'looks.png'));
    expect(inlineAddress(join(dir, 'a.png'))).toBe('data:image/png;base64,AQID');
    expect(inlineAddress(join(dir, 'looks.png'))).toBeNull();
    expect(inlineAddress(join(dir, 'secret.txt'))).toBeNull();
    expect(inlineAddress(join(dir, 'missing.png'))).toBeNull();
  });
});
