import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BIG_TEXT_CHARS } from '../../common/big-text';
import { APP_ORIGIN } from './app-origin';
import { noteDecodedFrom, TRANSFER_PART_BYTES, TRANSFER_TTL_MS, type TransferRequest, Transfers } from './transfers';

const WINDOW = 'TARGET-1';
const ask = (path: string, over: Partial<TransferRequest> = {}): TransferRequest => ({
  url: new URL(`${APP_ORIGIN}${path}`),
  method: 'GET',
  targetId: WINDOW,
  frameId: WINDOW,
  ...over,
});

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
    expect(parts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(parts).size).toBe(parts.length);
    for (const p of parts) expect(p).toMatch(/^\/transfer\/[0-9a-f]{48}$/);
    const bodies = await Promise.all(parts.map((p) => transfers.serve(ask(p))));
    for (const b of bodies) expect([b.status, b.contentType]).toEqual([200, 'application/gzip']);
    const raw = bodies.map((b) => gunzipSync(b.body as Buffer));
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
    if (name.startsWith('a second')) expect((await transfers.serve(ask(part!))).status).toBe(200);
    const served = await transfers.serve(request(transfers, part!));
    expect(served.status).toBe(status);
    expect(String(served.body)).not.toContain('x'.repeat(2));
  });

  it('keeps an address refused to others for its own page', async () => {
    const { transfers } = store();
    const [part] = transfers.offer(WINDOW, 'mine').parts;
    expect((await transfers.serve(ask(part!, { frameId: 'FRAME-9' }))).status).toBe(403);
    expect(gunzipSync((await transfers.serve(ask(part!))).body as Buffer).toString()).toBe('mine');
  });

  it('drops an address once its time is up, and what a closed window was offered', async () => {
    const { transfers, advance } = store();
    const [late] = transfers.offer(WINDOW, 'late').parts;
    advance(TRANSFER_TTL_MS - 1);
    const [inTime] = transfers.offer(WINDOW, 'in time').parts;
    advance(1);
    expect((await transfers.serve(ask(late!))).status).toBe(404);
    expect((await transfers.serve(ask(inTime!))).status).toBe(200);
    transfers.offer(WINDOW, 'a');
    transfers.offer('TARGET-2', 'b');
    transfers.forget(WINDOW);
    expect(transfers.size).toBe(1);
  });

  describe('a text decoded from bytes just read', () => {
    // The noted bytes differ from the text's own encoding here only so that the test can tell which were served.
    const text = 'a'.repeat(BIG_TEXT_CHARS);
    const noted = Buffer.from('b'.repeat(BIG_TEXT_CHARS));
    const served = async (transfers: Transfers, offered: string) => {
      const bodies = await Promise.all(transfers.offer(WINDOW, offered).parts.map((p) => transfers.serve(ask(p))));
      return Buffer.concat(bodies.map((b) => gunzipSync(b.body as Buffer))).toString('utf8');
    };

    it('goes as those bytes within the same turn, and is encoded anew after it', async () => {
      const { transfers } = store();
      noteDecodedFrom(text, noted);
      const offered = served(transfers, text);
      const other = served(transfers, 'c'.repeat(BIG_TEXT_CHARS));
      expect(await offered).toBe(noted.toString());
      expect(await other).toBe('c'.repeat(BIG_TEXT_CHARS));
      noteDecodedFrom(text, noted);
      await new Promise((resolve) => setImmediate(resolve));
      expect(await served(transfers, text)).toBe(text);
    });

    it('is not noted when it is small enough to travel inside the message', async () => {
      const { transfers } = store();
      noteDecodedFrom('a', Buffer.from('b'));
      expect(await served(transfers, 'a')).toBe('a');
    });
  });
});
