// A loopback HTTP(S) server that records every request it gets (method,
// path, headers, raw body bytes) and answers with whatever the test's
// responder decides. The fake backup server and image host build on it.

import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TestCertificate } from './tls';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent (path and query). */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order and spelling they arrived. */
  rawHeaders: string[];
  body: Buffer;
}

export type Responder = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export interface RecordingServer {
  readonly requests: RecordedRequest[];
  /** e.g. "http://127.0.0.1:41234" */
  readonly origin: string;
  readonly port: number;
  respond: Responder;
  close(): Promise<void>;
}

export async function startRecordingServer(respond: Responder, tls?: TestCertificate): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const state = { respond };
  const handler = (req: http.IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      Promise.resolve(state.respond(recorded, res)).catch((err: Error) => {
        res.statusCode = 500;
        res.end(`test responder failed: ${err.message}`);
      });
    });
  };
  const server = tls ? https.createServer({ key: tls.key, cert: tls.cert }, handler) : http.createServer(handler);
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s: import('node:net').Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    requests,
    port,
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    get respond() {
      return state.respond;
    },
    set respond(fn: Responder) {
      state.respond = fn;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Answers JSON with a status. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
}
