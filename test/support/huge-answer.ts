// Answers of any size for the loopback servers, written as they are
// generated: never held in memory, and paced by the socket, so a client that
// stops reading stops the stream too.

import type { ServerResponse } from 'node:http';

export interface HugeAnswer {
  /** Total size of the body in bytes. */
  bytes: number;
  /** A JSON restore list, `{"files":[{"path":…,"content":"xxx…"}]}`, instead of plain text. */
  json?: boolean;
  /** Send a Content-Length header (else the body is chunked). */
  declareLength?: boolean;
}

const CHUNK = Buffer.alloc(1 << 20, 'x');

/** Streams the answer; resolves with the bytes the socket took before it ended or closed. */
export function streamHugeAnswer(res: ServerResponse, answer: HugeAnswer): Promise<number> {
  const head = Buffer.from(answer.json ? '{"files":[{"path":"/tmp/restored.md","content":"' : '');
  const tail = Buffer.from(answer.json ? '"}]}' : '');
  const filler = answer.bytes - head.length - tail.length;
  if (filler < 0) throw new Error(`an answer of ${answer.bytes} bytes is too small for its frame`);
  res.writeHead(200, {
    'Content-Type': answer.json ? 'application/json' : 'text/plain',
    ...(answer.declareLength ? { 'Content-Length': String(answer.bytes) } : {}),
  });
  return new Promise((resolve) => {
    let sent = 0;
    let left = filler;
    let done = false;
    const stop = () => {
      if (done) return;
      done = true;
      resolve(sent);
    };
    res.on('close', stop);
    res.on('error', stop);
    const write = (chunk: Buffer): boolean => {
      sent += chunk.length;
      return res.write(chunk);
    };
    const more = () => {
      while (!done && left > 0) {
        const n = Math.min(left, CHUNK.length);
        left -= n;
        if (!write(CHUNK.subarray(0, n))) {
          res.once('drain', more);
          return;
        }
      }
      if (!done) {
        sent += tail.length;
        res.end(tail, stop);
      }
    };
    write(head);
    more();
  });
}
