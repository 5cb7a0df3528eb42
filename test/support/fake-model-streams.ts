// The streamed answers of the fake model service, in each family's event
// form: one text delta per piece, every event written in two halves cut
// anywhere (inside a character too), a pause between writes so they arrive
// as separate reads. A stream may be cut off in the middle or end with the
// family's error event.

import type { ServerResponse } from 'node:http';
import type { FakeFamily } from './fake-model-server';

export type StreamEnd = 'complete' | 'cut' | 'error';

export interface StreamOptions {
  /** Pause between writes, in milliseconds. */
  delayMs: number;
  /** Asked before each piece (by index) is written; a promise holds the stream there until it settles. */
  hold?: (index: number) => Promise<void> | undefined;
  /** Told when the client closed the connection before the stream was complete. */
  onClosedEarly?: () => void;
  /** Told when each piece's bytes have been written, with the piece's index. */
  onPieceWritten?: (index: number) => void;
}

const sse = (data: unknown, event?: string) => `${event ? `event: ${event}\n` : ''}data: ${JSON.stringify(data)}\n\n`;

function events(family: FakeFamily, pieces: string[], model: string, end: StreamEnd): string[] {
  const usage = { in: 9, out: 12 };
  switch (family) {
    case 'openai': {
      const chunk = (delta: object, finish: string | null = null, extra: object = {}) =>
        sse({
          id: 'chatcmpl-fake0001',
          object: 'chat.completion.chunk',
          created: 1_700_000_000,
          model,
          choices: [{ index: 0, delta, logprobs: null, finish_reason: finish }],
          ...extra,
        });
      const body = [chunk({ role: 'assistant', content: '' }), ...pieces.map((p) => chunk({ content: p }))];
      if (end === 'error')
        return [...body, sse({ error: { message: 'The server had an error', type: 'server_error' } })];
      return [
        ...body,
        chunk({}, 'stop'),
        sse({
          id: 'chatcmpl-fake0001',
          object: 'chat.completion.chunk',
          model,
          choices: [],
          usage: { prompt_tokens: usage.in, completion_tokens: usage.out, total_tokens: usage.in + usage.out },
        }),
        'data: [DONE]\n\n',
      ];
    }
    case 'claude': {
      const body = [
        sse(
          {
            type: 'message_start',
            message: {
              id: 'msg_fake0001',
              type: 'message',
              role: 'assistant',
              model,
              content: [],
              usage: { input_tokens: usage.in, output_tokens: 1 },
            },
          },
          'message_start',
        ),
        sse(
          { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } },
          'content_block_start',
        ),
        ...pieces.map((p) =>
          sse({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: p } }, 'content_block_delta'),
        ),
      ];
      if (end === 'error')
        return [...body, sse({ type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }, 'error')];
      return [
        ...body,
        sse({ type: 'content_block_stop', index: 0 }, 'content_block_stop'),
        sse(
          { type: 'message_delta', delta: { stop_reason: 'end_turn' }, usage: { output_tokens: usage.out } },
          'message_delta',
        ),
        sse({ type: 'message_stop' }, 'message_stop'),
      ];
    }
    case 'gemini': {
      const part = (text: string, last: boolean) =>
        sse({
          candidates: [
            { content: { parts: [{ text }], role: 'model' }, ...(last ? { finishReason: 'STOP' } : {}), index: 0 },
          ],
          usageMetadata: { promptTokenCount: usage.in, ...(last ? { candidatesTokenCount: usage.out } : {}) },
          modelVersion: model,
        }).replace(/\n/g, '\r\n');
      const body = pieces.map((p, i) => part(p, end === 'complete' && i === pieces.length - 1));
      if (end === 'error')
        return [...body, sse({ error: { code: 503, message: 'The model is overloaded.', status: 'UNAVAILABLE' } })];
      return body;
    }
  }
}

/** The index of the first event that carries piece 0 (the events before it only open the stream). */
const firstPieceEvent = (family: FakeFamily) => (family === 'openai' ? 1 : family === 'claude' ? 2 : 0);

export async function sendStream(
  res: ServerResponse,
  family: FakeFamily,
  pieces: string[],
  model: string,
  end: StreamEnd,
  options: StreamOptions,
): Promise<void> {
  const all = events(family, pieces, model, end);
  // A cut stream stops in the middle of its last text event.
  const written = end === 'cut' ? all.slice(0, firstPieceEvent(family) + Math.max(1, pieces.length - 1)) : all;
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  const pause = () => new Promise((r) => setTimeout(r, options.delayMs));
  const first = firstPieceEvent(family);
  res.on('close', () => {
    if (!res.writableFinished) options.onClosedEarly?.();
  });
  for (const [i, event] of written.entries()) {
    if (res.destroyed) return;
    if (i >= first && i - first < pieces.length) await options.hold?.(i - first);
    const bytes = Buffer.from(event, 'utf8');
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    await pause();
    res.write(bytes.subarray(half));
    if (i >= first && i - first < pieces.length) options.onPieceWritten?.(i - first);
    await pause();
  }
  if (end === 'cut') {
    const next = Buffer.from(all[written.length] ?? '', 'utf8');
    res.write(next.subarray(0, Math.floor(next.length / 2)));
    res.socket?.destroy();
    return;
  }
  res.end();
}
