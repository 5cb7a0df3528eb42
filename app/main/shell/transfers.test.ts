/*
 * Checks that a big text or document, offered to one window, comes back complete through one-time
 * addresses. Each test builds a Transfers, offers content to get a list of part addresses, fetches
 * them with requests made by ask(), then unzips and joins the bodies in the order offered. The
 * remaining tests cover who may fetch an address, how long it lasts, and when the store lets go of
 * what it holds. Time is a plain counter wherever expiry matters, so nothing waits.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DocumentBytes } from '../../common/big-text';
import { APP_ORIGIN } from './app-origin';
import {
  RELEASE_AFTER_BYTES,
  TRANSFER_PART_BYTES,
  TRANSFER_TTL_MS,
  type TransferRequest,
  Transfers,
} from './transfers';

const WINDOW = 'TARGET-1';
/**
 * Builds the request a window's own page would make, with frame and target the same. A test
 * overrides just the field it wants refused.
 */
const ask = (path: string, over: Partial<TransferRequest> = {}): TransferRequest => ({
  url: new URL(`${APP_ORIGIN}${path}`),
  method: 'GET',
  targetId: WINDOW,
  frameId: WINDOW,
  ...over,
});

/**
 * The store reads the time through a closure over now, so advance() moves its clock at once. Each
 * call gives a separate store and clock, starting at 1000.
 */
function store() {
  let now = 1000;
  const transfers = new Transfers(() => now);
  return { transfers, advance: (ms: number) => void (now += ms) };
}

describe('one-time addresses for big texts', () => {
  // Texts whose characters (of 1 to 4 bytes) straddle the parts' nominal ends in every way.
  it.each([
    ['three-byte characters', `${'预'.repeat(TRANSFER_PART_BYTES / 3)}览 tail`],
    ['four-byte characters after one ASCII byte', `a${'😀'.repeat(TRANSFER_PART_BYTES / 2)}`],
    ['two-byte characters after an ASCII byte', `a${'é'.repeat(TRANSFER_PART_BYTES)}`],
    ['ASCII only', 'x'.repeat(TRANSFER_PART_BYTES * 2 + 5)],
  ])('serves %s as compressed parts of whole UTF-8 text that join up to it', async (_name, text) => {
    const { transfers } = store();
    const { parts } = transfers.offer(WINDOW, text);
    // Even the shortest text overflows one part: the whole three-byte characters that repeat()
    // yields fall at most 2 bytes short of the part size, and the 8 bytes after them carry it
    // past.
    expect(parts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(parts).size).toBe(parts.length);
    for (const p of parts) expect(p).toMatch(/^\/transfer\/[0-9a-f]{48}$/);
    // The parts are served concurrently, but Promise.all keeps the order of the addresses, which
    // the join below relies on.
    const bodies = await Promise.all(parts.map((p) => transfers.serve(ask(p))));
    for (const b of bodies) expect([b.status, b.contentType]).toEqual([200, 'application/gzip']);
    const raw = bodies.map((b) => gunzipSync(b.body as Buffer));
    // The limit holds for the text before compression, so it is measured on the unzipped bytes.
    for (const r of raw) expect(r.length).toBeLessThanOrEqual(TRANSFER_PART_BYTES);
    // Each part decodes by itself, as the page does it.
    const decoded = raw.map((r) => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(r));
    expect(decoded.join('')).toBe(text);
    expect(transfers.size).toBe(0);
  });

  it('offers an empty text as one empty part', async () => {
    const { transfers } = store();
    const [part] = transfers.offer(WINDOW, '').parts;
    expect(gunzipSync((await transfers.serve(ask(part!))).body as Buffer).length).toBe(0);
  });

  // The statuses follow one rule: 404 when the address as asked for names nothing on offer, 403
  // when it does but the window, frame or method is wrong.
  it.each([
    ['a second fetch of the same address', (_t: Transfers, p: string) => ask(p), 404],
    ['an address never offered', () => ask(`/transfer/${'0'.repeat(48)}`), 404],
    ['the address with a query', (_t: Transfers, p: string) => ask(`${p}?x=1`), 404],
    ['another window', (_t: Transfers, p: string) => ask(p, { targetId: 'TARGET-2', frameId: 'TARGET-2' }), 403],
    ['a frame inside the page', (_t: Transfers, p: string) => ask(p, { frameId: 'FRAME-9' }), 403],
    ['a request without a frame', (_t: Transfers, p: string) => ask(p, { frameId: undefined }), 403],
    ['a POST', (_t: Transfers, p: string) => ask(p, { method: 'POST' }), 403],
  ])('refuses %s', async (name, request, status) => {
    const { transfers } = store();
    const [part] = transfers.offer(WINDOW, 'x').parts;
    // Spends the address first, so that the request from the table is the second one.
    if (name.startsWith('a second')) expect((await transfers.serve(ask(part!))).status).toBe(200);
    const served = await transfers.serve(request(transfers, part!));
    expect(served.status).toBe(status);
    expect(String(served.body)).not.toContain('x'.repeat(2));
  });

  it('keeps an address refused to others for its own page', async () => {
    const { transfers } = store();
    const [part] = transfers.offer(WINDOW, 'mine').parts;
    // A refusal must not use the address up, or a frame inside the page could deprive the page of
    // its text.
    expect((await transfers.serve(ask(part!, { frameId: 'FRAME-9' }))).status).toBe(403);
    expect(gunzipSync((await transfers.serve(ask(part!))).body as Buffer).toString()).toBe('mine');
  });

  it('drops an address once its time is up, and what a closed window was offered', async () => {
    const { transfers, advance } = store();
    const [late] = transfers.offer(WINDOW, 'late').parts;
    // The first text is offered at 1000. After this step and the later one of 1 ms its age is
    // exactly TRANSFER_TTL_MS, which already counts as expired, while the second text is 1 ms old
    // and still served.
    advance(TRANSFER_TTL_MS - 1);
    const [inTime] = transfers.offer(WINDOW, 'in time').parts;
    advance(1);
    expect((await transfers.serve(ask(late!))).status).toBe(404);
    expect((await transfers.serve(ask(inTime!))).status).toBe(200);
    transfers.offer(WINDOW, 'a');
    transfers.offer('TARGET-2', 'b');
    transfers.forget(WINDOW);
    // What is left is the text of TARGET-2: forgetting one window leaves the others' offers alone.
    expect(transfers.size).toBe(1);
  });

  describe("a document's bytes", () => {
    // Buffer encodes UTF-16 in little-endian order only, so big-endian bytes are made by swapping
    // each pair in place.
    const utf16 = (text: string, encoding: 'utf-16le' | 'utf-16be') => {
      const bytes = Buffer.from(text, 'utf16le');
      if (encoding === 'utf-16be') bytes.swap16();
      return bytes;
    };
    const servedParts = async (transfers: Transfers, offer: { parts: string[] }) =>
      (await Promise.all(offer.parts.map((p) => transfers.serve(ask(p))))).map((b) => gunzipSync(b.body as Buffer));

    // Surrogate pairs at every offset against the nominal ends of the parts, and an odd part size.
    it.each([
      ['pairs from the first byte', '😀'.repeat(TRANSFER_PART_BYTES / 2 + 3)],
      ['pairs after one unit', `a${'😀'.repeat(TRANSFER_PART_BYTES / 2)}`],
      ['pairs after three units', `abc${'😀'.repeat(TRANSFER_PART_BYTES / 2)}`],
      ['no pairs', '预'.repeat(TRANSFER_PART_BYTES + 7)],
    ])('in UTF-16 go as parts of whole characters, in either byte order: %s', async (_name, text) => {
      for (const encoding of ['utf-16le', 'utf-16be'] as const) {
        const { transfers } = store();
        const offer = transfers.offer(WINDOW, new DocumentBytes(utf16(text, encoding), encoding));
        expect(offer.encoding).toBe(encoding);
        expect(offer.parts.length).toBeGreaterThanOrEqual(2);
        const raw = await servedParts(transfers, offer);
        // Every part gets a new decoder, so nothing carries over from the part before. With fatal
        // set, half a surrogate pair or a lone byte at either end throws, and ignoreBOM keeps a
        // leading byte order mark in the output.
        const decoded = raw.map((r) => new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(r));
        expect(decoded.join('')).toBe(text);
      }
    });

    it('give their memory back once the last part of a huge one is served or dropped', async () => {
      let released = 0;
      const transfers = new Transfers(Date.now, () => released++);
      // Lets work still pending after serve() run before the counter is read. The check after
      // forget() needs no such wait, as the release happens within that call.
      const settle = () => new Promise((resolve) => setImmediate(resolve));
      const huge = new DocumentBytes(new Uint8Array(RELEASE_AFTER_BYTES), 'utf-8');
      const { parts } = transfers.offer(WINDOW, huge);
      // One byte below the threshold: this document stays on offer meanwhile, and must neither
      // hold back the release of the huge one nor cause one itself.
      transfers.offer(WINDOW, new DocumentBytes(new Uint8Array(RELEASE_AFTER_BYTES - 1), 'utf-8'));
      // The first part is left for last, so the release has to depend on the parts remaining and
      // not on their position.
      for (const part of parts.slice(1)) await transfers.serve(ask(part));
      await settle();
      expect(released).toBe(0);
      await transfers.serve(ask(parts[0]!));
      await settle();
      expect(released).toBe(1);
      transfers.offer(WINDOW, huge);
      transfers.forget(WINDOW);
      // forget() drops the huge document and the smaller one together, yet the count rises by one,
      // from 1 to 2: the smaller one asks for no release.
      expect(released).toBe(2);
    });

    it('in UTF-8 go as they are, and none is kept once all parts are served', async () => {
      const { transfers } = store();
      // Two bytes for each é and one for the x make twice the part size plus one, so at least
      // three parts are needed.
      const bytes = Buffer.from(`${'é'.repeat(TRANSFER_PART_BYTES)}x`);
      const offer = transfers.offer(WINDOW, new DocumentBytes(bytes, 'utf-8'));
      // An absent encoding stands for UTF-8; the UTF-16 offers above name theirs.
      expect(offer.encoding).toBeUndefined();
      expect(Buffer.concat(await servedParts(transfers, offer)).equals(bytes)).toBe(true);
      expect(transfers.size).toBe(0);
    });
  });
});
