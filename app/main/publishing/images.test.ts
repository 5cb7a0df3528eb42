/*
 * Runs the two image handlers through a caller built on fake services. Uploads go to a fake host
 * that is started once and shared by its block, so each test there reads the latest recorded
 * request. Clipboard saves write into a temporary folder, with new services for each test, so
 * queued dialog answers and recorded calls do not carry over.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeImageHost, startFakeImageHost } from '../../../test/support/fake-image-host';
import { caller, fakeServices, fakeWindow } from '../../../test/support/fake-services';
import { solidPng } from '../../../test/support/png';
import { imagesModule } from './images';

/**
 * Compared byte for byte after the upload and after the save, so neither the base64 step nor the
 * file write may alter it.
 */
const PNG = solidPng(3, 2, [1, 2, 3]);

describe('app:uploadImage', () => {
  let host: FakeImageHost;
  const base = fakeServices('/nonexistent');
  // A fixed clock makes the multipart boundary predictable: uploadBoundary appends these
  // milliseconds to its prefix, and the expected header below ends in the same digits.
  const services = { ...base, clock: { ...base.clock, now: () => 1767000000123 } };
  // The handlers can be built before the host is up, because the host's address arrives with each
  // call.
  const call = caller(imagesModule()(services));
  beforeAll(async () => {
    host = await startFakeImageHost();
  });
  afterAll(() => host.close());

  it('sends the multipart form to the path without its query and replies the body as text', async () => {
    const reply = await call('app:uploadImage', {
      imageData: PNG.toString('base64'),
      apiUrl: `${host.server.origin}/up/load?key=q#f`,
      apiKey: 'k',
    });
    expect(reply).toEqual({ status: 200, data: JSON.stringify({ data: { link: `${host.server.origin}/i/1.png` } }) });
    const req = host.server.requests.at(-1)!;
    // The address given was /up/load?key=q#f. The handler passes false to requestTarget, which
    // leaves the query behind, and a fragment is never part of an HTTP request.
    expect(req.url).toBe('/up/load');
    expect(req.headers.authorization).toBe('Bearer k');
    expect(req.headers['content-type']).toBe('multipart/form-data; boundary=----FormBoundary1767000000123');
    expect(host.uploads.at(-1)!.bytes.equals(PNG)).toBe(true);
  });

  it('replies an HTTP error status with its body, not as a failure', async () => {
    // This answer stays on the shared host. The cases after it are unaffected, since their
    // addresses do not lead there.
    host.answer = (_u, _r, res) => {
      res.writeHead(413, { 'Content-Type': 'text/html' });
      res.end('<h1>too large</h1>');
    };
    expect(
      await call('app:uploadImage', {
        imageData: PNG.toString('base64'),
        apiUrl: `${host.server.origin}/`,
        apiKey: '',
      }),
    ).toEqual({
      status: 413,
      data: '<h1>too large</h1>',
    });
    // An empty key is falsy, so uploadHeaders leaves the header out instead of sending a bare
    // "Bearer ".
    expect(host.server.requests.at(-1)!.headers.authorization).toBeUndefined();
  });

  it.each([
    ['an address that does not parse', 'not an address', /Invalid URL/],
    ['a refused connection', 'http://127.0.0.1:9/up', /ECONNREFUSED/],
  ])('replies an error for %s', async (_name, apiUrl, message) => {
    const reply = await call<{ error: string }>('app:uploadImage', { imageData: '', apiUrl, apiKey: '' });
    // The handler catches both failures and resolves with the error alone, so a reply carries
    // either a status with data or an error.
    expect(Object.keys(reply)).toEqual(['error']);
    expect(reply.error).toMatch(message);
  });
});

describe('app:saveClipboardImage', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-clip-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function setup(clipboard: Buffer | null) {
    const services = fakeServices(dir);
    // The copy overrides the clipboard read, the one window method the handler calls itself; null
    // means that the clipboard holds no image.
    const window = { ...fakeWindow(), readClipboardImage: async () => clipboard };
    return { services, call: caller(imagesModule()(services), window) };
  }

  it('asks for a place with the PNG filter and a timed name, then writes the image', async () => {
    const { services, call } = setup(PNG);
    const target = join(dir, 'shot.png');
    // The answer has to be queued before the call, because the handler asks the dialog before it
    // writes.
    services.dialogs.answer('saveFile', target);
    expect(await call('app:saveClipboardImage')).toBe(target);
    expect(services.dialogs.calls[0]!.options).toEqual({
      defaultPath: expect.stringMatching(/^image_\d{13}\.png$/),
      filters: [{ name: 'PNG', extensions: ['png'] }],
    });
    expect(readFileSync(target).equals(PNG)).toBe(true);
  });

  it('replies null without a dialog when the clipboard holds no image', async () => {
    const { services, call } = setup(null);
    expect(await call('app:saveClipboardImage')).toBeNull();
    expect(services.dialogs.calls).toHaveLength(0);
  });

  it('replies null when the dialog is cancelled', async () => {
    const { call } = setup(PNG);
    // No answer is queued, so the fake dialog gives no path and the handler returns before
    // writing.
    expect(await call('app:saveClipboardImage')).toBeNull();
  });

  it('fails with the path and reason when the file cannot be written', async () => {
    const { services, call } = setup(PNG);
    // The folder "missing" does not exist and writeFileSync creates no folders, so the write
    // throws. Unlike an upload failure, this one rejects, with the error writeFailure builds from
    // the path and the cause.
    services.dialogs.answer('saveFile', join(dir, 'missing', 'x.png'));
    await expect(call('app:saveClipboardImage')).rejects.toThrow(/^无法写入 .*missing\/x\.png：文件或文件夹不存在$/);
  });
});
