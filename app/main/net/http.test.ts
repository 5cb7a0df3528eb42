import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HugeAnswer, streamHugeAnswer } from '../../../test/support/huge-answer';
import { type RecordingServer, sendJson, startRecordingServer } from '../../../test/support/recording-server';
import { makeTestCertificate, type TestCertificate } from '../../../test/support/tls';
import { ANSWER_TOO_LARGE, errorText, httpGet, httpPost, mergeHeaders, parseBody, requestTarget } from './http';

describe('requestTarget', () => {
  it.each([
    [
      'https://example.org:3000/api/x?a=1&b=2#frag',
      { tls: true, hostname: 'example.org', port: 3000, path: '/api/x?a=1&b=2' },
    ],
    ['https://example.org/api', { tls: true, hostname: 'example.org', port: 443, path: '/api' }],
    ['http://example.org/api', { tls: false, hostname: 'example.org', port: 80, path: '/api' }],
    ['ftp://example.org/x', { tls: false, hostname: 'example.org', port: 80, path: '/x' }],
    ['http://user:secret@example.org:8080', { tls: false, hostname: 'example.org', port: 8080, path: '/' }],
    ['http://[::1]:9000/a', { tls: false, hostname: '::1', port: 9000, path: '/a' }],
  ])('%s', (url, expected) => {
    expect(requestTarget(url)).toEqual(expected);
  });

  it('drops the query when asked', () => {
    expect(requestTarget('http://h/up?key=1', false).path).toBe('/up');
  });

  it('fails with the parser message for a URL that does not parse', () => {
    expect(() => requestTarget('not a url')).toThrow(/Invalid URL/);
  });
});

describe('mergeHeaders', () => {
  it('lets a caller header of any case replace the default', () => {
    expect(
      mergeHeaders(
        { 'Content-Type': 'application/json', 'Content-Length': '2' },
        { 'content-type': 'text/plain', X: 'y' },
      ),
    ).toEqual({
      'Content-Length': '2',
      'content-type': 'text/plain',
      X: 'y',
    });
  });
});

describe('parseBody', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['null', null],
    ['42', 42],
    ['', ''],
    ['<html>oops</html>', '<html>oops</html>'],
    ['{"a":1} trailing', '{"a":1} trailing'],
  ])('%j', (text, expected) => {
    expect(parseBody(text)).toEqual(expected);
  });
});

describe('httpPost and httpGet over real sockets', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer((req, res) => sendJson(res, 200, { echo: req.url }));
  });
  afterAll(() => server.close());

  it('posts compact JSON with its UTF-8 byte length', async () => {
    const data = { text: '你好，世界', n: 1 };
    const reply = await httpPost(`${server.origin}/chat?x=1#nope`, data, { Authorization: 'Bearer t' });
    expect(reply).toEqual({ status: 200, data: { echo: '/chat?x=1' } });
    const req = server.requests.at(-1)!;
    const json = JSON.stringify(data);
    expect(req.method).toBe('POST');
    expect(req.body.toString('utf8')).toBe(json);
    expect(Number(req.headers['content-length'])).toBe(Buffer.byteLength(json));
    expect(Buffer.byteLength(json)).toBeGreaterThan(json.length);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer t');
  });

  it('sends a caller Content-Type once instead of the default', async () => {
    await httpPost(`${server.origin}/`, {}, { 'content-type': 'application/vnd.test+json' });
    const req = server.requests.at(-1)!;
    expect(req.rawHeaders.filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
    expect(req.headers['content-type']).toBe('application/vnd.test+json');
  });

  it('gets with only the caller headers and no body', async () => {
    await httpGet(`${server.origin}/list`, { Authorization: 'Bearer z' });
    const req = server.requests.at(-1)!;
    expect(req.method).toBe('GET');
    expect(req.headers.authorization).toBe('Bearer z');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers['content-length']).toBeUndefined();
    expect(req.body.length).toBe(0);
  });

  it.each([
    ['a 404 with plain text', 404, 'text/plain', 'not here', 'not here'],
    ['a 500 with JSON', 500, 'application/json', '{"message":"boom"}', { message: 'boom' }],
    ['a 200 with an empty body', 200, 'text/plain', '', ''],
    ['a 200 with the JSON text null', 200, 'application/json', 'null', null],
    ['a 302 redirect, not followed', 302, 'text/plain', 'moved', 'moved'],
  ])('completes with %s', async (_name, status, type, body, data) => {
    server.respond = (_req, res) => {
      res.writeHead(status, { 'Content-Type': type, Location: '/elsewhere' });
      res.end(body);
    };
    expect(await httpGet(`${server.origin}/x`)).toEqual({ status, data });
    expect(await httpPost(`${server.origin}/x`, { a: 1 })).toEqual({ status, data });
  });

  it('decodes a multi-byte character split across two reads', async () => {
    const bytes = Buffer.from('{"t":"中文"}', 'utf8');
    const cut = bytes.indexOf(Buffer.from('中', 'utf8')) + 1; // inside the first character
    server.respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      res.write(bytes.subarray(0, cut));
      setTimeout(() => res.end(bytes.subarray(cut)), 50);
    };
    expect(await httpGet(`${server.origin}/split`)).toEqual({ status: 200, data: { t: '中文' } });
  });
});

describe('failures', () => {
  it('carries the transport message when nothing listens', async () => {
    const free = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const port = (s.address() as AddressInfo).port;
        s.close(() => resolve(port));
      });
    });
    await expect(httpGet(`http://127.0.0.1:${free}/`)).rejects.toThrow(/ECONNREFUSED/);
    await expect(httpPost(`http://127.0.0.1:${free}/`, {})).rejects.toThrow(/ECONNREFUSED/);
  });

  it('fails a URL that does not parse', async () => {
    await expect(httpPost('::nope', {})).rejects.toThrow(/Invalid URL/);
  });

  it('gives up on a server that never answers after the time limit', async () => {
    const silent = await startRecordingServer(() => undefined);
    try {
      await expect(httpGet(`${silent.origin}/`, {}, { timeLimitMs: 200 })).rejects.toThrow(/within 200 ms/);
      await expect(httpPost(`${silent.origin}/`, {}, {}, { timeLimitMs: 200 })).rejects.toThrow(/within 200 ms/);
    } finally {
      await silent.close();
    }
  });

  it('fails when the connection drops before the answer is complete', async () => {
    const dropping = await startRecordingServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('partial');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    try {
      await expect(httpGet(`${dropping.origin}/`)).rejects.toThrow();
    } finally {
      await dropping.close();
    }
  });
});

describe('answers over the size limit', () => {
  const LIMIT = 1 << 20;
  let server: RecordingServer;
  let form: HugeAnswer = { bytes: 0 };
  let streamed: Promise<number> = Promise.resolve(0);
  beforeAll(async () => {
    server = await startRecordingServer((_req, res) => {
      streamed = streamHugeAnswer(res, form);
    });
  });
  afterAll(() => server.close());

  it.each([
    ['chunked text', { bytes: 64 * LIMIT }],
    ['chunked JSON', { bytes: 64 * LIMIT, json: true }],
    ['JSON with its length declared', { bytes: 64 * LIMIT, json: true, declareLength: true }],
    ['one byte too many', { bytes: LIMIT + 1, declareLength: true }],
  ])('fail with the size message for %s, and stop reading', async (_name, answer) => {
    form = answer;
    await expect(httpGet(`${server.origin}/list`, {}, { maxAnswerBytes: LIMIT })).rejects.toThrow(ANSWER_TOO_LARGE);
    // The server could hand over no more than the limit and what the sockets buffer on the way.
    if (answer.bytes > 2 * LIMIT) expect(await streamed).toBeLessThan(answer.bytes / 4);
    await expect(httpPost(`${server.origin}/chat`, {}, {}, { maxAnswerBytes: LIMIT })).rejects.toThrow(
      ANSWER_TOO_LARGE,
    );
  });

  it('reads an answer of exactly the limit', async () => {
    form = { bytes: LIMIT, json: true };
    const reply = await httpGet(`${server.origin}/list`, {}, { maxAnswerBytes: LIMIT });
    expect(reply.status).toBe(200);
    const files = (reply.data as { files: { content: string }[] }).files;
    expect(files[0].content).toMatch(/^x+$/);
  });
});

describe('errorText', () => {
  it('cuts a message that quotes a huge address', () => {
    const text = errorText(new Error(`getaddrinfo ENOTFOUND ${'h'.repeat(1_000_000)}`));
    expect(text.length).toBeLessThanOrEqual(300);
    expect(text.startsWith('getaddrinfo ENOTFOUND hhh')).toBe(true);
  });
});

describe('over TLS', () => {
  let cert: TestCertificate;
  let server: RecordingServer;
  beforeAll(async () => {
    cert = makeTestCertificate();
    server = await startRecordingServer((req, res) => sendJson(res, 201, { path: req.url }), cert);
  });
  afterAll(() => server.close());

  it('refuses a certificate that no trusted authority signed', async () => {
    await expect(httpGet(`https://127.0.0.1:${server.port}/a`)).rejects.toThrow(/self-signed certificate/);
  });

  it('talks TLS to the explicit port with path and query but no fragment', async () => {
    const agent = new https.Agent({ ca: cert.cert });
    const reply = await httpPost(`https://127.0.0.1:${server.port}/v1/x?q=%E4%B8%AD#frag`, { a: '中' }, {}, { agent });
    expect(reply).toEqual({ status: 201, data: { path: '/v1/x?q=%E4%B8%AD' } });
    expect(server.requests.at(-1)!.body.toString('utf8')).toBe('{"a":"中"}');
    agent.destroy();
  });
});
