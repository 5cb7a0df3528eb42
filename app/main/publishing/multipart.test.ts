/*
 * Pins the upload form to bytes and headers written out by hand. One boundary, made from a fixed
 * time, serves all the tests, because header and body must agree on it.
 */
import { describe, expect, it } from 'vitest';
import { multipartBody, uploadBoundary, uploadHeaders } from './multipart';

describe('the image upload form', () => {
  // The bytes 0x89 and 0xff are not valid UTF-8 here, so passing the image through a string would
  // change it.
  const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
  const boundary = uploadBoundary(1767000000123);

  it('names its boundary after the time', () => {
    expect(boundary).toBe('----FormBoundary1767000000123');
  });

  it('is the exact one-part body around the raw image bytes', () => {
    const body = multipartBody(boundary, image);
    // Each delimiter line puts two hyphens before the boundary, making six in all, and the closing
    // one adds two after it.
    const expected = Buffer.concat([
      Buffer.from(
        '------FormBoundary1767000000123\r\n' +
          'Content-Disposition: form-data; name="image"; filename="paste.png"\r\n' +
          'Content-Type: image/png\r\n' +
          '\r\n',
      ),
      image,
      Buffer.from('\r\n------FormBoundary1767000000123--\r\n'),
    ]);
    expect(body.equals(expected)).toBe(true);
  });

  it.each([
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['k3y', 'Bearer k3y'],
  ])('with key %j sends Authorization %j', (key, auth) => {
    const body = multipartBody(boundary, image);
    const headers = uploadHeaders(boundary, body, key);
    expect(headers['Content-Type']).toBe('multipart/form-data; boundary=----FormBoundary1767000000123');
    expect(headers['Content-Length']).toBe(String(body.length));
    expect(headers.Authorization).toBe(auth);
  });
});
