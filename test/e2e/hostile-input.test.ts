// Hostile servers and oversized calls against the real app: each must fail
// the one call with a short, clear answer, and leave the window, its tabs and
// the bridge working.

import { once } from 'node:events';
import { createWriteStream, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MB } from '../../app/common/sizes';
import { MAX_ANSWER_BYTES } from '../../app/main/net/http';
import { type HugeAnswer, streamHugeAnswer } from '../support/huge-answer';
import { appForFile } from '../support/per-file';
import { type RecordingServer, sendJson, startRecordingServer } from '../support/recording-server';

/** Stands for a 50 MB text in an argument; the page builds it, so it never crosses from the test. */
const BIG = '@50MB@';

/**
 * Calls `window.api[method](arg)` in the page, with every text BIG in `arg`
 * replaced by 50 MB; a rejection comes back as `{ rejected: message }`.
 */
function callApi(page: Page, method: string, arg?: unknown): Promise<unknown> {
  // The function is serialised and runs in the page, so it sees none of this module's variables;
  // the method name, the argument and the marker have to travel in the tuple below.
  return page.evaluate(
    async ([m, a, big]) => {
      const huge = 'a'.repeat(50 * 1024 * 1024);
      // Walks arrays and plain records and swaps only a text that equals the marker exactly. All
      // other values pass through as they are, and null is kept from Object.entries by the truth
      // test, since its typeof is "object" too.
      const fill = (v: unknown): unknown => {
        if (v === big) return huge;
        if (Array.isArray(v)) return v.map(fill);
        if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)]));
        return v;
      };
      const fn = (window as unknown as { api: Record<string, (x?: unknown) => Promise<unknown>> }).api[m as string];
      try {
        // The await has to stay inside the try: returning the bare promise would let a rejection
        // leave the function without reaching the catch. A call without an argument stays one,
        // rather than passing undefined.
        return await (a === undefined ? fn() : fn(fill(a)));
      } catch (err) {
        return { rejected: (err as Error).message };
      }
    },
    [method, arg, BIG] as const,
  );
}

describe('hostile input', () => {
  const env = appForFile();
  let server: RecordingServer;
  // Set by the server's handler when a request arrives, and read after the call has been answered;
  // it starts as a settled zero so that it can be awaited at any time.
  let streamed: Promise<number> = Promise.resolve(0);

  beforeAll(async () => {
    server = await startRecordingServer((_req, res) => sendJson(res, 200, { files: [] }));
  });
  // The optional call covers a server that never started, which would otherwise add a second error
  // to the first.
  afterAll(() => server?.close());

  const tabCount = () => env.page.evaluate(() => document.querySelectorAll('#tabs .tab').length);

  /** The window is still there with the tabs it had, and its bridge still answers. */
  async function stillWorking(tabs: number): Promise<void> {
    expect(env.app.windows()).toHaveLength(1);
    expect(env.page.isClosed()).toBe(false);
    // Compared with a count taken before the hostile call, since all tests here share one window
    // and the number of tabs is not theirs to assume.
    expect(await tabCount()).toBe(tabs);
    // Replaces the hostile handler with a plain small answer, so a correct reply shows that the
    // same window and bridge recovered. The handler stays in place afterwards, so a test that
    // needs another one sets it itself.
    server.respond = (_req, res) => sendJson(res, 200, { files: [{ path: '/tmp/ok.md', content: 'ok' }] });
    expect(await callApi(env.page, 'cloudRestore', { serverUrl: server.origin, token: 't' })).toEqual({
      status: 200,
      data: { files: [{ path: '/tmp/ok.md', content: 'ok' }] },
    });
  }

  describe('a backup server answering too much', () => {
    // The size is either declared up front or seen only while reading, and the body is either JSON
    // or not; all of these have to end in the same error.
    it.each<[string, HugeAnswer]>([
      ['700 MB of text, streamed', { bytes: 700 * MB }],
      ['100 MB of JSON, streamed', { bytes: 100 * MB, json: true }],
      ['100 MB of JSON with its length declared', { bytes: 100 * MB, json: true, declareLength: true }],
    ])('%s: restore and backup reply "答复过大", and the server is not read to its end', async (_name, answer) => {
      const tabs = await tabCount();
      // Runs once for each request, so restore and backup each get a huge answer of their own, and
      // `streamed` belongs to the latest request.
      server.respond = (_req, res) => {
        streamed = streamHugeAnswer(res, answer);
      };
      const target = { serverUrl: server.origin, token: 't' };
      expect(await callApi(env.page, 'cloudRestore', target)).toEqual({ error: '答复过大' });
      // What the sockets buffer on the way is all the server could write beyond the limit.
      expect(await streamed).toBeLessThan(MAX_ANSWER_BYTES + 16 * MB);
      expect(await callApi(env.page, 'cloudBackup', { ...target, files: [{ path: '/a.md', content: 'A' }] })).toEqual({
        error: '答复过大',
      });
      await stillWorking(tabs);
    });

    it('an answer under the limit, too large for the browser once written as JSON, reaches the page whole', async () => {
      const tabs = await tabCount();
      // 20 MB of control characters: inside a message each would be written as six characters (120 MB).
      server.respond = (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // Byte 1 is a single character in UTF-8, so 20 MB of bytes must arrive as a text of
        // exactly 20 * MB characters.
        res.end(Buffer.alloc(20 * MB, 1));
      };
      const reply = (await callApi(env.page, 'cloudRestore', { serverUrl: server.origin, token: 't' })) as {
        status: number;
        data: string;
      };
      // The text is compared inside the page's reply and reduced to true or false, so a failure
      // prints three short values instead of two texts of 20 MB.
      expect([reply.status, reply.data.length, reply.data === '\x01'.repeat(20 * MB)]).toEqual([200, 20 * MB, true]);
      expect(env.app.logs.filter((l) => /reply not delivered/.test(l))).toHaveLength(0);
      await stillWorking(tabs);
    });
  });

  describe('calls of 50 MB from the page', () => {
    it.each([
      ['readFile', BIG],
      ['readTree', BIG],
      ['writeFile', { filePath: BIG, content: 'x' }],
      ['saveFile', { filePath: BIG, content: 'x' }],
    ])('%s with a 50 MB path is refused with a short message before any work', async (method, arg) => {
      const tabs = await tabCount();
      const reply = (await callApi(env.page, method, arg)) as { rejected: string };
      // Anchored at the end only: the bridge may put its own words in front of the message, but
      // nothing, such as the path itself, may follow it.
      expect(reply.rejected).toMatch(/the path is longer than this system allows \(4096 bytes\)$/);
      expect(reply.rejected.length).toBeLessThan(200);
      expect(env.app.scripted.calls).toHaveLength(0);
      await stillWorking(tabs);
    });

    it.each([
      ['50 MB in a field', { theme: 'dark', cloudToken: BIG }, /larger than 65536 characters/],
      [
        'a nested record',
        { theme: 'dark', more: { theme: 'light' } },
        /app:saveSettings\.more: expected text, number, boolean or null/,
      ],
      [
        'a wrong type for a known field',
        { theme: 'dark', panelSidebar: 'yes' },
        /panelSidebar: expected boolean, got string/,
      ],
    ])('saveSettings with %s is refused and settings.json stays as it was', async (_name, record, message) => {
      const file = join(env.app.userDataDir, 'settings.json');
      // Stores a known record first, with a key the app does not know, so there is something a
      // refused save could damage. The file's bytes and the loaded record are both compared with
      // it below.
      expect(await callApi(env.page, 'saveSettings', { theme: 'light', fromNewerVersion: 3 })).toBe(true);
      const before = readFileSync(file, 'utf8');
      const reply = (await callApi(env.page, 'saveSettings', record)) as { rejected: string };
      expect(reply.rejected).toMatch(message);
      expect(readFileSync(file, 'utf8')).toBe(before);
      expect(await callApi(env.page, 'loadSettings')).toEqual({ theme: 'light', fromNewerVersion: 3 });
    });

    it('saveSettings with a "__proto__" key made in the page is refused', async () => {
      // JSON.parse makes "__proto__" an ordinary own key. In an object literal the same name would
      // set the prototype, and the record would reach the bridge without the key under test.
      const reply = await env.page.evaluate(async () => {
        const api = (window as unknown as { api: { saveSettings: (r: unknown) => Promise<unknown> } }).api;
        try {
          return await api.saveSettings(JSON.parse('{"theme":"dark","__proto__":{"theme":"light"}}'));
        } catch (err) {
          return { rejected: (err as Error).message };
        }
      });
      expect(reply).toEqual({ rejected: 'app:saveSettings: the key "__proto__" is not allowed in settings' });
    });

    it('a 50 MB document is written and read back whole', async () => {
      const file = join(env.dir, 'big.md');
      expect(await callApi(env.page, 'writeFile', { filePath: file, content: BIG })).toBe(true);
      // The text is all "a", one byte each in UTF-8, so the size in bytes equals the number of
      // characters.
      expect(statSync(file).size).toBe(50 * MB);
      // Only the length comes back from the page, which spares a second trip of 50 MB between page
      // and test.
      const length = await env.page.evaluate(async (p) => {
        const api = (window as unknown as { api: { readFile: (path: string) => Promise<string> } }).api;
        return (await api.readFile(p)).length;
      }, file);
      expect(length).toBe(50 * MB);
    });

    it('a document above the size limit fails its read with the limit named, not the app', async () => {
      const tabs = await tabCount();
      const file = join(env.dir, 'huge.md');
      const out = createWriteStream(file);
      const chunk = Buffer.alloc(MB, 'y');
      // write() returns false once the stream's buffer is full; waiting for "drain" then keeps the
      // 120 chunks from piling up in memory. 120 chunks of 1 MB give the "120.0 MB" in the
      // message.
      for (let i = 0; i < 120; i++) if (!out.write(chunk)) await once(out, 'drain');
      out.end();
      // The file has its full size only after "finish"; an earlier read could meet a shorter one,
      // under the limit.
      await once(out, 'finish');
      expect(await callApi(env.page, 'readFile', file)).toEqual({
        rejected: `无法打开 ${file}：文件太大（120.0 MB），最多可打开 64 MB 的文档`,
      });
      await stillWorking(tabs);
    });

    it('kept every log line short', () => {
      // An empty log would let the loop below pass without checking a line. The test stands last
      // in its group so that the lines of the oversized calls are already there.
      expect(env.app.logs.length).toBeGreaterThan(0);
      for (const line of env.app.logs) expect(line.length).toBeLessThan(1000);
    });
  });

  it('a 404 of the app origin carries the security headers', async () => {
    // The wait is set up before the image is added, because a response that came first would be
    // missed.
    const answered = env.page.waitForResponse((r) => r.url().endsWith('/no-such-picture.png'));
    await env.page.evaluate(() => {
      const img = document.createElement('img');
      img.src = '/no-such-picture.png';
      document.body.append(img);
    });
    const response = await answered;
    expect(response.status()).toBe(404);
    const headers = response.headers();
    // Playwright gives header names in lower case, whatever the server wrote.
    expect(headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});
