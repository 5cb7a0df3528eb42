// One POST whose answer may come as a stream of server-sent events. Each
// read of a stream is handed on as text as soon as it arrives (a character
// cut between reads is kept whole); any other answer (an error status, a
// whole JSON body) is collected and parsed as the JSON routines do. The
// time limit is one of silence: the call fails when no byte came for that
// long, however long the whole answer takes.

import { StringDecoder } from 'node:string_decoder';
import {
  type HttpOptions,
  MAX_ANSWER_BYTES,
  mergeHeaders,
  openRequest,
  parseBody,
  readWholeBody,
  requestTarget,
} from './http';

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
  const tooLarge = () => new Error(`答复过大（超过 ${Math.round(maxBytes / 1024 / 1024)} MB），已停止接收`);
  const { hostname, port } = target;

  return openRequest<StreamedAnswer>({ method: 'POST', target, headers: merged, body }, options, (open) => {
    const quiet = () => open.restartTimer(silence, `no byte from ${hostname}:${port} for ${silence} ms`);
    quiet();
    options.stopped?.then(() => open.abandon(new Stopped()));
    open.request.on('response', (res) => {
      quiet();
      const status = res.statusCode ?? 0;
      if (!isEventStream(res.headers['content-type'])) {
        readWholeBody(res, open, target, {
          maxBytes,
          tooLarge,
          value: (text): StreamedAnswer => ({ kind: 'whole', status, data: parseBody(text) }),
          onRead: quiet,
        });
        return;
      }
      const decoder = new StringDecoder('utf8');
      let received = 0;
      let ended = false;
      res.on('data', (chunk: Buffer) => {
        quiet();
        received += chunk.length;
        if (received > maxBytes) {
          open.abandon(tooLarge());
          return;
        }
        const text = decoder.write(chunk);
        if (text) options.onText(text);
      });
      res.on('end', () => {
        ended = true;
        const rest = decoder.end();
        if (rest) options.onText(rest);
        open.settle(null, { kind: 'stream', status, complete: true });
      });
      // A connection that breaks off mid-stream: what came is kept; the reader says whether it was whole.
      res.on('aborted', () => ended || open.settle(null, { kind: 'stream', status, complete: false }));
      res.on('error', () => ended || open.settle(null, { kind: 'stream', status, complete: false }));
    });
  });
}
