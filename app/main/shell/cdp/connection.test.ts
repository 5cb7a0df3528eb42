/*
 * Drives a connection over in-memory streams, one collecting what it writes and the other feeding
 * it answers. Each test makes a fresh pair, so the first message has id 1. Written text arrives
 * through stream events, so a test waits one turn of the event loop before it looks at it.
 * Refusals are checked twice: the promise rejects, and nothing reached the stream.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BODY_PIECE_BYTES, Connection, MAX_MESSAGE_BYTES, MessageTooLarge, ProtocolError } from './connection';

/** A connection whose browser side is two in-memory streams. */
function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  toBrowser.setEncoding('utf8').on('data', (chunk: string) => written.push(chunk));
  return { connection: new Connection(toBrowser, fromBrowser), fromBrowser, written };
}

describe('messages to the browser', () => {
  it('sends a message and completes with its answer', async () => {
    const { connection, fromBrowser, written } = pipePair();
    const answered = connection.send('Page.navigate', { url: 'x' });
    await new Promise((r) => setImmediate(r));
    expect(written.join('')).toBe('{"id":1,"method":"Page.navigate","params":{"url":"x"}}\0');
    fromBrowser.write('{"id":1,"result":{"ok":true}}\0');
    expect(await answered).toEqual({ ok: true });
  });

  it('refuses, without writing, a message the browser would end the connection for', async () => {
    const { connection, written } = pipePair();
    // Each control character takes six bytes as JSON: a 20 MB text becomes a 120 MB message.
    const controls = '\u0001'.repeat(20 * 1024 * 1024);
    await expect(
      connection.send('Runtime.callFunctionOn', { arguments: [{ value: controls }] }),
    ).rejects.toBeInstanceOf(MessageTooLarge);
    // The text alone is exactly at the limit, so the JSON around it is what takes the message
    // over.
    await expect(connection.send('Runtime.evaluate', { expression: 'x'.repeat(MAX_MESSAGE_BYTES) })).rejects.toThrow(
      /larger than/,
    );
    await new Promise((r) => setImmediate(r));
    expect(written).toEqual([]);
    // A refusal concerns one message only: the connection stays open for later ones.
    expect(connection.closed).toBe(false);
  });

  it.each([
    ['empty', 0, true],
    ['short', 5, true],
    ['of several pieces, not a multiple of three', BODY_PIECE_BYTES * 3 + 2, true],
    ['exactly one piece, to the root session', BODY_PIECE_BYTES, false],
  ])('writes a body sent beside its message (%s) as one message with its base64', async (_name, size, inSession) => {
    const { connection, fromBrowser, written } = pipePair();
    const bytes = Buffer.alloc(size);
    // The factor is odd, so every 256 bytes in a row hold each byte value once, NUL and bytes that
    // are not valid UTF-8 included.
    for (let i = 0; i < size; i++) bytes[i] = (i * 7919) & 0xff;
    // The quote and the backslash need escaping in JSON, and must survive the params being cut
    // open at their last brace to take the body.
    const params = { requestId: 'r-1', responseHeaders: [{ name: 'x', value: '"\\' }] };
    const answered = inSession
      ? connection.session('S1').sendWithBody('Fetch.fulfillRequest', params, bytes)
      : connection.sendWithBody('Fetch.fulfillRequest', params, bytes);
    await new Promise((r) => setImmediate(r));
    const text = written.join('');
    expect(text.endsWith('\0')).toBe(true);
    // The body goes out in several writes, but a NUL ends a message, so the only one must be the
    // last character.
    expect(text.indexOf('\0')).toBe(text.length - 1);
    expect(JSON.parse(text.slice(0, -1))).toEqual({
      id: 1,
      method: 'Fetch.fulfillRequest',
      ...(inSession ? { sessionId: 'S1' } : {}),
      params: { ...params, body: bytes.toString('base64') },
    });
    fromBrowser.write('{"id":1,"result":{}}\0');
    expect(await answered).toEqual({});
  });

  it('writes a body beside empty params, and refuses one the browser would end the connection for', async () => {
    const { connection, written } = pipePair();
    // Empty params leave just an opening brace, after which a comma would break the JSON. No
    // answer is ever fed in, so the promise stays pending and is not awaited.
    void connection.sendWithBody('IO.x', {}, Buffer.from('ab'));
    await new Promise((r) => setImmediate(r));
    expect(JSON.parse(written.join('').slice(0, -1))).toEqual({ id: 1, method: 'IO.x', params: { body: 'YWI=' } });
    // Drops the first message, so that the empty check below speaks for the refused one alone.
    written.length = 0;
    // One byte past three quarters of the limit: base64 rounds it up to a further group of four
    // characters, 4 over the limit before the rest of the message counts.
    const tooBig = new Uint8Array((MAX_MESSAGE_BYTES / 4) * 3 + 1);
    await expect(connection.sendWithBody('Fetch.fulfillRequest', {}, tooBig)).rejects.toBeInstanceOf(MessageTooLarge);
    await new Promise((r) => setImmediate(r));
    expect(written).toEqual([]);
    expect(connection.closed).toBe(false);
  });

  it('refuses a value that cannot be written as JSON', async () => {
    const { connection } = pipePair();
    // JSON.stringify throws on a BigInt; the caller must see that as a rejected promise, not as a
    // synchronous throw.
    await expect(connection.send('Runtime.evaluate', { value: 1n })).rejects.toBeInstanceOf(ProtocolError);
  });
});
