// The JSON HTTP routines every remote call of the privileged side goes
// through. They send one request, collect the whole answer and hand back its
// status and body; they never interpret a status, follow a redirect or retry.

import type http from 'node:http';
import type { ResponseEnvelope } from '../../common/records';
import { MB } from '../../common/sizes';
import { clipText, messageOf } from '../../common/text';
import { httpClient } from './node-http';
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

/** A request under way, as `openRequest` hands it to the code that reads its answer. */
export interface OpenRequest<T> {
  readonly request: http.ClientRequest;
  /** Settles the call and stops its timer; only the first settling counts. */
  settle(err: Error | null, value?: T): void;
  /** Fails the call with `err` and closes the connection at once: nothing more is read. */
  abandon(err: Error): void;
  /** (Re)starts the timer: unless the call settles first, the request ends after `ms` with `message`. */
  restartTimer(ms: number, message: string): void;
}

/**
 * Opens one request through its proxy route, lets `use` wire the reading of
 * its answer, then sends it. The promise settles once, by `use`'s code or by
 * a failure of the request (explained when a proxy stands in the way);
 * nothing is thrown from the socket's events.
 */
export function openRequest<T>(
  req: RawRequest,
  options: Pick<HttpOptions, 'agent' | 'proxy'>,
  use: (open: OpenRequest<T>) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const settle = (err: Error | null, value?: T) => {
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
      request = httpClient(req.target.tls).request({
        method: req.method,
        hostname: req.target.hostname,
        port: req.target.port,
        path: req.target.path,
        headers: req.headers,
        ...(route.agent ? { agent: route.agent } : {}),
        ...route.tls,
      });
    } catch (err) {
      // Invalid header names or values (or a proxy address no agent takes) are refused before anything is sent.
      settle(err as Error);
      return;
    }
    const explain = explainFailures(request, route);
    request.on('error', (err) => settle(explain(withMessage(err))));
    use({
      request,
      settle,
      abandon(err) {
        settle(err);
        request.destroy();
      },
      restartTimer(ms, message) {
        if (settled) return;
        clearTimeout(timer);
        timer = setTimeout(() => request.destroy(new Error(message)), ms);
      },
    });
    request.end(req.body);
  });
}

export interface WholeBody<T> {
  maxBytes: number;
  /** The failure of an answer over `maxBytes`. */
  tooLarge: () => Error;
  /** The call's value from the body, decoded as UTF-8. */
  value: (text: string) => T;
  /** Told of each read, before it is counted. */
  onRead?: () => void;
}

/** Reads an answer's body whole into the call's value; over its limit, or cut off, the call fails. */
export function readWholeBody<T>(
  res: http.IncomingMessage,
  open: OpenRequest<T>,
  { hostname, port }: RequestTarget,
  body: WholeBody<T>,
): void {
  const chunks: Buffer[] = [];
  let received = 0;
  res.on('data', (chunk: Buffer) => {
    body.onRead?.();
    received += chunk.length;
    // Stops reading at once: the rest of the answer is never received.
    if (received > body.maxBytes) open.abandon(body.tooLarge());
    else chunks.push(chunk);
  });
  res.on('error', (err) => open.settle(err));
  res.on('aborted', () =>
    open.settle(new Error(`the connection to ${hostname}:${port} closed before the answer was complete`)),
  );
  res.on('end', () => {
    try {
      // Decoding the joined bytes keeps a character split across reads whole.
      open.settle(null, body.value(Buffer.concat(chunks).toString('utf8')));
    } catch (err) {
      open.settle(err as Error);
    }
  });
}

/**
 * Sends one request and resolves with the status and the whole body decoded
 * as UTF-8. Every failure, an answer over the size limit included, rejects.
 */
export function sendRequest(req: RawRequest, options: HttpOptions = {}): Promise<{ status: number; text: string }> {
  const limit = options.timeLimitMs ?? HTTP_TIME_LIMIT_MS;
  const maxBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  const { hostname, port } = req.target;
  return openRequest(req, options, (open) => {
    open.restartTimer(limit, `no complete answer from ${hostname}:${port} within ${limit} ms`);
    open.request.on('response', (res) => {
      if (Number(res.headers['content-length']) > maxBytes) {
        open.abandon(new AnswerTooLarge());
        return;
      }
      readWholeBody(res, open, req.target, {
        maxBytes,
        tooLarge: () => new AnswerTooLarge(),
        value: (text) => ({ status: res.statusCode ?? 0, text }),
      });
    });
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
