// One POST whose answer may come as a stream of server-sent events. Each
// read of a stream is handed on as text as soon as it arrives (a character
// cut between reads is kept whole); any other answer (an error status, a
// whole JSON body) is collected and parsed as the JSON routines do. The
// time limit is one of silence: the call fails when no byte came for that
// long, however long the whole answer takes.

import http from 'node:http';
import https from 'node:https';
import { StringDecoder } from 'node:string_decoder';
import { type HttpOptions, MAX_ANSWER_BYTES, mergeHeaders, parseBody, requestTarget, targetUrl } from './http';
import { explainFailures, type Route } from './proxy';

/** The longest a streamed call may go without a byte. */
export const SILENCE_LIMIT_MS = 60_000;

export type StreamedAnswer =
  /** The answer was an event stream; `complete` is false when the connection broke off before its end. */
  { kind: 'stream'; status: number; complete: boolean } | { kind: 'whole'; status: number; data: unknown };

export interface StreamedPostOptions extends Pick<HttpOptions, 'agent' | 'maxAnswerBytes' | 'proxy'> {
  silenceMs?: number;
  /** Each read of an event stream, as text. */
  onText(text: string): void;
  /** Settles when the caller no longer wants the answer: the connection is closed at once. */
  stopped?: Promise<void>;
}

export class Stopped extends Error {
  override name = 'Stopped';
  constructor() {
    super('stopped');
  }
}

export const isEventStream = (contentType: string | string[] | undefined): boolean =>
  String(contentType ?? '')
    .toLowerCase()
    .includes('text/event-stream');

export function streamedPost(
  url: string,
  data: unknown,
  headers: Record<string, string>,
  options: StreamedPostOptions,
): Promise<StreamedAnswer> {
  const target = requestTarget(url);
  const body = Buffer.from(JSON.stringify(data) ?? 'null', 'utf8');
  const merged = mergeHeaders({ 'Content-Type': 'application/json', 'Content-Length': String(body.length) }, headers);
  const silence = options.silenceMs ?? SILENCE_LIMIT_MS;
  const maxBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  const { tls, hostname, port, path } = target;

  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (err: Error | null, value?: StreamedAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) reject(err);
      else resolve(value!);
    };
    let request: http.ClientRequest;
    let route: Route;
    try {
      route = options.proxy?.route(targetUrl(target), options.agent) ?? { agent: options.agent, proxy: null };
      request = (tls ? https : http).request({
        method: 'POST',
        hostname,
        port,
        path,
        headers: merged,
        ...(route.agent ? { agent: route.agent } : {}),
        ...route.tls,
      });
    } catch (err) {
      finish(err as Error);
      return;
    }
    const explain = explainFailures(request, route);
    const quiet = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        request.destroy(new Error(`no byte from ${hostname}:${port} for ${silence} ms`));
      }, silence);
    };
    quiet();
    options.stopped?.then(() => {
      finish(new Stopped());
      request.destroy();
    });
    request.on('error', (err) => finish(explain(err)));
    request.on('response', (res) => {
      quiet();
      const status = res.statusCode ?? 0;
      let received = 0;
      const tooLarge = (chunk: Buffer) => {
        received += chunk.length;
        if (received <= maxBytes) return false;
        finish(new Error(`答复过大（超过 ${Math.round(maxBytes / 1024 / 1024)} MB），已停止接收`));
        request.destroy();
        return true;
      };
      if (isEventStream(res.headers['content-type'])) {
        const decoder = new StringDecoder('utf8');
        let ended = false;
        res.on('data', (chunk: Buffer) => {
          quiet();
          if (tooLarge(chunk)) return;
          const text = decoder.write(chunk);
          if (text) options.onText(text);
        });
        res.on('end', () => {
          ended = true;
          const rest = decoder.end();
          if (rest) options.onText(rest);
          finish(null, { kind: 'stream', status, complete: true });
        });
        // A connection that breaks off mid-stream: what came is kept; the reader says whether it was whole.
        res.on('aborted', () => ended || finish(null, { kind: 'stream', status, complete: false }));
        res.on('error', () => ended || finish(null, { kind: 'stream', status, complete: false }));
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        quiet();
        if (!tooLarge(chunk)) chunks.push(chunk);
      });
      res.on('error', (err) => finish(err));
      res.on('aborted', () =>
        finish(new Error(`the connection to ${hostname}:${port} closed before the answer was complete`)),
      );
      res.on('end', () =>
        finish(null, { kind: 'whole', status, data: parseBody(Buffer.concat(chunks).toString('utf8')) }),
      );
    });
    request.end(body);
  });
}
