/*
 * Calls `fetchPage` against a local HTTP server that records its requests and whose answer the
 * tests swap through `answer`. They share that server, so they rely on running one after another.
 * Checks cover the reply and, where it matters, how many requests arrived. The TLS test starts a
 * second server with its own certificate.
 */
import type { ServerResponse } from 'node:http';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from '../../../test/support/recording-server';
import { makeTestCertificate } from '../../../test/support/tls';
import { COLLECT_LIMIT_BYTES, CUT_MARK } from './bounded-text';
import { fetchPage } from './fetch';

let server: RecordingServer;
const timers: NodeJS.Timeout[] = [];
beforeAll(async () => {
  server = await startRecordingServer((_req, res) => void res.end('unset'));
});
afterAll(async () => {
  for (const t of timers) clearInterval(t);
  await server.close();
});

/**
 * Forgetting earlier requests here lets a test count only its own.
 */
const answer = (respond: (res: ServerResponse) => void) => {
  server.requests.length = 0;
  server.respond = (_req, res) => respond(res);
};

/** Writes `chunks` one every `everyMs`, then ends. */
const drip = (res: ServerResponse, chunks: (string | Buffer)[], everyMs: number) => {
  // The declared charset disagrees with the UTF-8 bytes sent; `fetchPage` decodes as UTF-8
  // whatever the header says.
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
  res.flushHeaders();
  const timer = setInterval(() => {
    const next = chunks.shift();
    if (next === undefined) {
      clearInterval(timer);
      res.end();
    } else res.write(next);
  }, everyMs);
  timers.push(timer);
};

describe('net:fetch', () => {
  it('sends one GET with the agent user agent and replies status and body as UTF-8', async () => {
    answer((res) => res.writeHead(404).end('没有 here'));
    expect(await fetchPage({ url: `${server.origin}/page?q=1` })).toEqual({ status: 404, body: '没有 here' });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/page?q=1' });
    expect(server.requests[0].headers['user-agent']).toBe('Mozilla/5.0 Norvel-Agent');
  });

  it('replies a redirect as it is, without a second request', async () => {
    // `/elsewhere` is on the same server, so following the redirect would show up as a second
    // recorded request.
    answer((res) => res.writeHead(301, { Location: '/elsewhere' }).end('moved'));
    expect(await fetchPage({ url: `${server.origin}/old` })).toEqual({ status: 301, body: 'moved' });
    expect(server.requests.map((r) => r.url)).toEqual(['/old']);
  });

  it('decodes a character split across two reads whole, whatever charset is declared', async () => {
    const bytes = Buffer.from('中文', 'utf8');
    // The first chunk ends after two of 中's three bytes, and the rest follows about 30 ms later.
    answer((res) => drip(res, [bytes.subarray(0, 2), bytes.subarray(2)], 30));
    expect(await fetchPage({ url: server.origin })).toEqual({ status: 200, body: '中文' });
  });

  it('limits silence, not the whole transfer: a slow drip that never pauses for long arrives whole', async () => {
    answer((res) =>
      drip(
        res,
        Array.from({ length: 12 }, (_, i) => `${i},`),
        50,
      ),
    );
    // Twelve pieces 50 ms apart take about 600 ms, well over the 250 ms limit, while each gap
    // stays far below it.
    const reply = await fetchPage({ url: server.origin, timeoutMs: 250 });
    expect(reply).toEqual({ status: 200, body: '0,1,2,3,4,5,6,7,8,9,10,11,' });
  });

  it.each([
    ['before the answer', () => undefined],
    ['in the middle of the body', (res: ServerResponse) => res.writeHead(200).write('partial')],
  ])('replies "timeout" to a server that goes silent %s', async (_case, respond) => {
    answer(respond);
    // The partial body is discarded: the timer's reply settles the promise first, and whatever
    // `request.destroy()` sets off afterwards is ignored.
    expect(await fetchPage({ url: server.origin, timeoutMs: 200 })).toEqual({ error: 'timeout' });
  });

  it('keeps at most the bound of an endless body, marks the cut and hangs up', async () => {
    const block = Buffer.alloc(1 << 20, 'x');
    answer((res) => {
      res.writeHead(200);
      // Writes until the response's buffer is full, then goes on at `drain`. The `destroyed`
      // checks stop it once the client has hung up; the body has no end of its own.
      const pump = () => {
        while (!res.destroyed && res.write(block));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    const reply = (await fetchPage({ url: server.origin })) as { status: number; body: string };
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(COLLECT_LIMIT_BYTES + CUT_MARK.length);
    expect(reply.body.endsWith(`x${CUT_MARK}`)).toBe(true);
  });

  it.each([
    ['an unsupported scheme', () => `ftp://127.0.0.1:${server.port}/file`, /Protocol "ftp:" not supported/],
    ['an address that does not parse', () => 'not a url', /Invalid URL/],
    ['a closed port', () => 'http://127.0.0.1:1/', /ECONNREFUSED/],
  ])('replies an error for %s and makes no request', async (_case, url, message) => {
    // The first two cases fail before a request is created and the third goes to another port, so
    // this server sees none of them.
    answer((res) => res.end('should not be asked'));
    expect(await fetchPage({ url: url() })).toEqual({ error: expect.stringMatching(message) });
    expect(server.requests).toHaveLength(0);
  });

  it('fetches over TLS, verifying the certificate', async () => {
    const cert = makeTestCertificate();
    const secure = await startRecordingServer((_req, res) => void res.end('secret page'), cert);
    try {
      // A self-signed certificate verifies only when it is listed as an authority itself, so the
      // first fetch succeeds and the second, without this agent, fails.
      const agent = new https.Agent({ ca: cert.cert });
      const url = `${secure.origin}/`;
      expect(await fetchPage({ url }, { httpsAgent: agent })).toEqual({ status: 200, body: 'secret page' });
      expect(await fetchPage({ url })).toEqual({ error: expect.stringMatching(/self[- ]signed/i) });
    } finally {
      await secure.close();
    }
  });
});
