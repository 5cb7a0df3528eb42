// A DevTools-protocol connection over the pipe Chromium opens with
// --remote-debugging-pipe: NUL-separated JSON messages on file descriptors 3 (to
// the browser) and 4 (from it). Sessions are flattened into the one connection.

import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { MB } from '../../../common/sizes';

export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

/**
 * The browser drops the whole connection, and with it every window, when a
 * message to it passes 100 MiB; such a message is refused here instead, with
 * room to spare.
 */
export const MAX_MESSAGE_BYTES = 96 * MB;

export class MessageTooLarge extends ProtocolError {
  override name = 'MessageTooLarge';
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void; method: string };

/** Events of one session (or of the browser, for the root session). */
export class Session extends EventEmitter {
  constructor(
    private readonly connection: Connection,
    readonly id: string | undefined,
  ) {
    super();
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.connection.send(method, params, this.id) as Promise<T>;
  }

  /** Sends `params` with `bytes` as their base64 `body` field, without ever holding the encoded whole. */
  sendWithBody<T = Record<string, unknown>>(method: string, params: Record<string, unknown>, bytes: Uint8Array) {
    return this.connection.sendWithBody(method, params, bytes, this.id) as Promise<T>;
  }
}

/**
 * The body's bytes are encoded and written this many at a time (a multiple of
 * three, so that the pieces join up to one base64 text). A body as one string,
 * then as JSON, then with its separator, took four copies of the encoded file
 * in the heap at once, a page's bundle among them: garbage enough for the
 * heap to grow its young generation, which an idle process keeps for a while.
 */
export const BODY_PIECE_BYTES = 3 * 16 * 1024;

export class Connection {
  readonly root: Session;
  private readonly sessions = new Map<string, Session>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private buffer = '';
  private closedWith: Error | null = null;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    this.root = new Session(this, undefined);
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.shutdown(new ProtocolError('the browser closed the connection')));
    input.on('error', (err) => this.shutdown(err));
    out.on('error', (err) => this.shutdown(err));
  }

  get closed(): boolean {
    return this.closedWith !== null;
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  session(id: string): Session {
    let s = this.sessions.get(id);
    if (!s) {
      s = new Session(this, id);
      this.sessions.set(id, s);
    }
    return s;
  }

  send(method: string, params: Record<string, unknown>, sessionId?: string): Promise<unknown> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    let message: string;
    try {
      message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    } catch (err) {
      // A value that cannot be written as JSON, or one too long for a string.
      return Promise.reject(new ProtocolError(`${method}: ${(err as Error).message}`));
    }
    // Counting bytes costs a pass over the text; most messages are too short to need it.
    if (message.length > MAX_MESSAGE_BYTES / 3 && Buffer.byteLength(message, 'utf8') > MAX_MESSAGE_BYTES) {
      return Promise.reject(new MessageTooLarge(`${method}: the message is larger than ${MAX_MESSAGE_BYTES} bytes`));
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.out.write(`${message}\0`);
    });
  }

  /** As `send`, with `bytes` as the base64 `body` field of `params` (see BODY_PIECE_BYTES). */
  sendWithBody(method: string, params: Record<string, unknown>, bytes: Uint8Array, sessionId?: string) {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    // Both are JSON objects: each is left open at its end for what follows.
    const head = JSON.stringify(sessionId ? { id, method, sessionId } : { id, method }).slice(0, -1);
    const fields = JSON.stringify(params).slice(0, -1);
    const start = `${head},"params":${fields}${fields.length > 1 ? ',' : ''}"body":"`;
    const encoded = 4 * Math.ceil(bytes.length / 3);
    if (start.length * 3 + encoded + 3 > MAX_MESSAGE_BYTES) {
      return Promise.reject(new MessageTooLarge(`${method}: the message is larger than ${MAX_MESSAGE_BYTES} bytes`));
    }
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      // One message: nothing else is written between these pieces.
      this.out.write(start);
      for (let at = 0; at < buffer.length; at += BODY_PIECE_BYTES) {
        this.out.write(buffer.subarray(at, at + BODY_PIECE_BYTES).toString('base64'));
      }
      this.out.write('"}}\0');
    });
  }

  private receive(chunk: string): void {
    let start = 0;
    for (let end = chunk.indexOf('\0'); end >= 0; end = chunk.indexOf('\0', start)) {
      const text = this.buffer + chunk.slice(start, end);
      this.buffer = '';
      start = end + 1;
      this.dispatch(JSON.parse(text) as Message);
    }
    this.buffer += chunk.slice(start);
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.error) waiter.reject(new ProtocolError(`${waiter.method}: ${message.error.message}`));
      else waiter.resolve(message.result ?? {});
      return;
    }
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.root;
    if (message.method === 'Target.detachedFromTarget' && typeof message.params?.sessionId === 'string') {
      const gone = this.sessions.get(message.params.sessionId);
      this.sessions.delete(message.params.sessionId);
      gone?.emit('detached');
    }
    session?.emit(message.method!, message.params ?? {});
  }

  private shutdown(err: Error): void {
    if (this.closedWith) return;
    this.closedWith = err;
    for (const waiter of this.pending.values()) waiter.reject(err);
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
  }
}

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown> & { sessionId?: string };
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}
