// The privileged side of the bridge: one handler per channel of the table,
// every incoming message checked against the table before a handler runs.

import { type Handler, type OneWayChannel, type RequestChannel, specByChannel } from '../common/channels';
import { BadArgument, type CheckContext } from '../common/check';
import { clipText, messageOf } from '../common/text';
import { isSystemError, systemErrorText } from './files/file-errors';
import type { AppWindow } from './shell/types';

/** What a handler learns about the call besides its argument. */
export interface CallContext {
  /** The window whose page sent the message. */
  window: AppWindow;
}

export type RequestHandlers = { [C in RequestChannel]?: Handler<C, CallContext> };
export type OneWayHandlers = { [C in OneWayChannel]?: (ctx: CallContext) => void | Promise<void> };

/** The envelope a reply travels in, so the page can tell a failure from a value. */
export type Reply = { ok: true; value: unknown } | { ok: false; message: string };

/**
 * What the page is told: the handler's own sentence, but never the system's
 * English text of a failure that escaped it (the log keeps that).
 */
function pageMessageOf(err: unknown): string {
  try {
    return isSystemError(err) ? systemErrorText(err) : messageOf(err);
  } catch {
    return 'unexpected failure';
  }
}

export class NotAvailable extends Error {
  override name = 'NotAvailable';
}

export class HandlerRegistry {
  private readonly requests = new Map<string, (arg: unknown, ctx: CallContext) => unknown>();
  private readonly oneways = new Map<string, (ctx: CallContext) => unknown>();

  private readonly checkContext: CheckContext;

  constructor(
    private readonly log: (line: string) => void,
    platform: string = process.platform,
  ) {
    this.checkContext = { platform };
  }

  handle(handlers: RequestHandlers): this {
    for (const [channel, fn] of Object.entries(handlers)) {
      if (specByChannel.get(channel)?.kind !== 'request') throw new Error(`${channel} is not a request channel`);
      if (this.requests.has(channel)) throw new Error(`${channel} already has a handler`);
      this.requests.set(channel, fn as (arg: unknown, ctx: CallContext) => unknown);
    }
    return this;
  }

  handleOneWay(handlers: OneWayHandlers): this {
    for (const [channel, fn] of Object.entries(handlers)) {
      if (specByChannel.get(channel)?.kind !== 'oneway') throw new Error(`${channel} is not a one-way channel`);
      this.oneways.set(channel, fn as (ctx: CallContext) => unknown);
    }
    return this;
  }

  /**
   * Answers one message from a page. Never throws: any failure of a handler,
   * expected or not, fails that one call and leaves the process and the
   * windows as they were. Messages may quote the argument (a path, say), so
   * they are cut before they reach the page or the log.
   */
  async dispatch(message: unknown, ctx: CallContext): Promise<Reply> {
    try {
      return { ok: true, value: await this.run(message, ctx) };
    } catch (err) {
      const text = clipText(pageMessageOf(err));
      if (!(err instanceof BadArgument) && !(err instanceof NotAvailable)) {
        const channel = (message as { channel?: unknown }).channel;
        // The page is shown our own sentence; the system's text behind it goes to the log only.
        const behind =
          err instanceof Error && err.cause !== undefined ? err.cause : isSystemError(err) ? err : undefined;
        const cause = behind !== undefined ? ` (${clipText(messageOf(behind), 300)})` : '';
        this.log(`[NORVEL] request failed: ${clipText(String(channel), 60)}: ${text}${cause}`);
      }
      return { ok: false, message: text };
    }
  }

  private async run(message: unknown, ctx: CallContext): Promise<unknown> {
    if (typeof message !== 'object' || message === null) throw new BadArgument('malformed bridge message');
    const { kind, channel, arg } = message as { kind?: unknown; channel?: unknown; arg?: unknown };
    const spec = typeof channel === 'string' ? specByChannel.get(channel) : undefined;
    if (!spec || spec.kind !== kind || spec.kind === 'push') {
      throw new BadArgument(`unknown channel ${String(channel)}`);
    }
    if (spec.kind === 'oneway') {
      const fn = this.oneways.get(spec.channel);
      if (fn) await fn(ctx);
      return undefined;
    }
    const checked = spec.check(arg, spec.channel, this.checkContext);
    const fn = this.requests.get(spec.channel);
    if (!fn) throw new NotAvailable(`${spec.channel} is not available in this version`);
    return await fn(checked, ctx);
  }
}
