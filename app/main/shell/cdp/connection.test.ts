import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { Connection, MAX_MESSAGE_BYTES, MessageTooLarge, ProtocolError } from './connection';

/** A connection whose browser side is two in-memory streams. */
function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  toBrowser.setEncoding('utf8').on('data', (chunk: string) => written.push(chunk));
  return { connection: new Connection(toBrowser, fromBrowser), fromBrowser, written };
}

describe('messages to the browser', () => {
  it('sends a message and completes with its answer, which counts as traffic', async () => {
    const { connection, fromBrowser, written } = pipePair();
    let traffic = 0;
    connection.onTraffic(() => traffic++);
    const answered = connection.send('Page.navigate', { url: 'x' });
    await new Promise((r) => setImmediate(r));
    expect(written.join('')).toBe('{"id":1,"method":"Page.navigate","params":{"url":"x"}}\0');
    fromBrowser.write('{"id":1,"result":{"ok":true}}\0');
    expect(await answered).toEqual({ ok: true });
    expect(traffic).toBe(1);
  });

  it('refuses, without writing, a message the browser would end the connection for', async () => {
    const { connection, written } = pipePair();
    // Each control character takes six bytes as JSON: a 20 MB text becomes a 120 MB message.
    const controls = '\u0001'.repeat(20 * 1024 * 1024);
    await expect(
      connection.send('Runtime.callFunctionOn', { arguments: [{ value: controls }] }),
    ).rejects.toBeInstanceOf(MessageTooLarge);
    await expect(connection.send('Runtime.evaluate', { expression: 'x'.repeat(MAX_MESSAGE_BYTES) })).rejects.toThrow(
      /larger than/,
    );
    await new Promise((r) => setImmediate(r));
    expect(written).toEqual([]);
    expect(connection.closed).toBe(false);
  });

  it('refuses a value that cannot be written as JSON', async () => {
    const { connection } = pipePair();
    await expect(connection.send('Runtime.evaluate', { value: 1n })).rejects.toBeInstanceOf(ProtocolError);
  });
});
