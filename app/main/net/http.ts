// The JSON HTTP routines every remote call of the privileged side goes
// through. They send one request, collect the whole answer and hand back its
// status and body; they never interpret a status, follow a redirect or retry.

import http from 'node:http';
import https from 'node:https';
import type { ResponseEnvelope } from '../../common/records';
import { MB } from '../../common/sizes';
import { clipText, messageOf } from '../../common/text';
import { explainFailures, type ProxyRoutes, type Route } from './proxy';

/**
 * The longest a call may take from sending to the last byte of the answer.
 * Model services can take minutes to write a long reply, so the limit is
 * generous; its only job is that a server that never answers cannot keep a
 * call (and the page waiting on it) open forever.
 */
export const HTTP_TIME_LIMIT_MS = 180_000;

/**
 * The most bytes of an answer that are read. Model replies and restores of
 * many documents stay far below it; its job is that a server cannot make the
 * privileged process hold, decode and hand on an answer of any size (the
 * whole answer is kept in memory, then passed to the page as one value).
 */
export const MAX_ANSWER_BYTES = 64 * MB;

/** The `error` text of a call whose answer passed MAX_ANSWER_BYTES. */
export const ANSWER_TOO_LARGE = '答复过大';

export class AnswerTooLarge extends Error {
  override name = 'AnswerTooLarge';
  constructor() {
    super(ANSWER_TOO_LARGE);
  }
}

export interface HttpOptions {
  /** Overrides HTTP_TIME_LIMIT_MS (tests use a small one). */
  timeLimitMs?: number;
  /** Overrides MAX_ANSWER_BYTES. */
  maxAnswerBytes?: number;
  /** The connection agent; Node's global agents when absent, so certificates are verified as Node does. */
  agent?: http.Agent;
  /** Which proxy, if any, each request goes through; directly when absent. */
  proxy?: ProxyRoutes;
}

export interface RequestTarget {
  tls: boolean;
  hostname: string;
  port: number;
  /** Path and query; never the fragment. */
  path: string;
}

/** The address of a request target, as the proxy routes read it. */
export const targetUrl = ({ tls, hostname, port }: RequestTarget): URL =>
  new URL(`${tls ? 'https' : 'http'}://${hostname.includes(':') ? `[${hostname}]` : hostname}:${port}/`);

/** Where a URL's request goes. Throws the parser's message for a URL that does not parse. */
export function requestTarget(url: string, withQuery = true): RequestTarget {
  const parsed = new URL(url);
  const tls = parsed.protocol === 'https:';
  // IPv6 literals come back bracketed; the socket wants the bare address.
  const hostname = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = parsed.port ? Number(parsed.port) : tls ? 443 : 80;
  return { tls, hostname, port, path: parsed.pathname + (withQuery ? parsed.search : '') };
}

/** Defaults first, then the caller's headers; a caller's name replaces a default of any case. */
export function mergeHeaders(defaults: Record<string, string>, extra: Record<string, string>): Record<string, string> {
  const merged: Record<string, string> = {};
  const overridden = new Set(Object.keys(extra).map((k) => k.toLowerCase()));
  for (const [name, value] of Object.entries(defaults)) if (!overridden.has(name.toLowerCase())) merged[name] = value;
  return Object.assign(merged, extra);
}

/** The body as JSON when the whole of it parses, else the text itself. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text; // not JSON: the text is the answer
  }
}

export interface RawRequest {
  method: 'GET' | 'POST';
  target: RequestTarget;
  headers: Record<string, string>;
  body?: Buffer;
}

/**
 * Sends one request and resolves with the status and the whole body decoded
 * as UTF-8. Every failure, an answer over the size limit included, rejects;
 * nothing is thrown from the socket's events.
 */
export function sendRequest(req: RawRequest, options: HttpOptions = {}): Promise<{ status: number; text: string }> {
  const limit = options.timeLimitMs ?? HTTP_TIME_LIMIT_MS;
  const maxBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  return new Promise((resolve, reject) => {
    const { tls, hostname, port, path } = req.target;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const finish = (err: Error | null, value?: { status: number; text: string }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) reject(err);
      else resolve(value!);
    };
    let request: http.ClientRequest;
    let route: Route;
    try {
      route = options.proxy?.route(targetUrl(req.target), options.agent) ?? { agent: options.agent, proxy: null };
      request = (tls ? https : http).request({
        method: req.method,
        hostname,
        port,
        path,
        headers: req.headers,
        ...(route.agent ? { agent: route.agent } : {}),
        ...route.tls,
      });
    } catch (err) {
      // Invalid header names or values (or a proxy address no agent takes) are refused before anything is sent.
      finish(err as Error);
      return;
    }
    const explain = explainFailures(request, route);
    timer = setTimeout(() => {
      request.destroy(new Error(`no complete answer from ${hostname}:${port} within ${limit} ms`));
    }, limit);
    request.on('error', (err) => finish(explain(withMessage(err))));
    // Stops reading at once: the rest of the answer is never received.
    const tooLarge = () => {
      finish(new AnswerTooLarge());
      request.destroy();
    };
    request.on('response', (res) => {
      if (Number(res.headers['content-length']) > maxBytes) {
        tooLarge();
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > maxBytes) tooLarge();
        else chunks.push(chunk);
      });
      res.on('error', (err) => finish(err));
      res.on('aborted', () =>
        finish(new Error(`the connection to ${hostname}:${port} closed before the answer was complete`)),
      );
      res.on('end', () => {
        try {
          // Decoding the joined bytes keeps a character split across reads whole.
          finish(null, { status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
        } catch (err) {
          finish(err as Error);
        }
      });
    });
    request.end(req.body);
  });
}

export async function httpPost(
  url: string,
  data: unknown,
  headers: Record<string, string> = {},
  options: HttpOptions = {},
): Promise<ResponseEnvelope> {
  const target = requestTarget(url);
  const body = Buffer.from(JSON.stringify(data) ?? 'null', 'utf8');
  const merged = mergeHeaders({ 'Content-Type': 'application/json', 'Content-Length': String(body.length) }, headers);
  const { status, text } = await sendRequest({ method: 'POST', target, headers: merged, body }, options);
  return { status, data: parseBody(text) };
}

export async function httpGet(
  url: string,
  headers: Record<string, string> = {},
  options: HttpOptions = {},
): Promise<ResponseEnvelope> {
  const target = requestTarget(url);
  const { status, text } = await sendRequest({ method: 'GET', target, headers: { ...headers } }, options);
  return { status, data: parseBody(text) };
}

/**
 * Trying several addresses of one host ends in an AggregateError whose own
 * message is empty; the user should still read why the connection failed.
 */
function withMessage(err: Error): Error {
  if (err.message || !(err instanceof AggregateError)) return err;
  const inner = err.errors.map((e: unknown) => messageOf(e)).filter(Boolean);
  const code = (err as { code?: string }).code;
  return new Error(inner.length ? inner.join('; ') : (code ?? 'connection failed'));
}

/** The message of a failure, for the `error` field of a reply; a message quoting a huge address is cut. */
export function errorText(err: unknown): string {
  return clipText(messageOf(err));
}
