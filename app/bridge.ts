// The page half of the bridge. It runs before any script of the page, builds
// a frozen `window.api` from the channel table, and hides the raw binding so
// page code can reach the privileged side only through `api`.

import { CHANNELS } from './common/channels';

export interface BridgeConfig {
  binding: string;
  dispatcher: string;
  shellBinding: string;
  origin: string;
}

type Reply = { ok: boolean; value?: unknown; message?: string };

/** How long the window must rest after a resize before its size is checked against the minimum. */
const RESIZE_SETTLE_MS = 150;

export function installBridge(config: BridgeConfig): void {
  const w = window as unknown as Record<string, unknown>;
  const binding = w[config.binding] as ((payload: string) => void) | undefined;
  const notifyShell = w[config.shellBinding] as ((event: string) => void) | undefined;
  delete w[config.binding];
  delete w[config.shellBinding];
  // Frames and pages of any other origin get no bridge at all.
  if (location.origin !== config.origin || window.top !== window || !binding) return;

  const waiting = new Map<number, (reply: Reply) => void>();
  let nextId = 1;
  const send = (message: unknown) =>
    new Promise<Reply>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      binding(JSON.stringify({ id, message }));
    });

  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const api: Record<string, unknown> = {};

  for (const [method, spec] of Object.entries(CHANNELS)) {
    if (spec.kind === 'request') {
      const channel = spec.channel;
      api[method] = async (arg?: unknown) => {
        const reply = await send({ kind: 'request', channel, arg });
        if (!reply.ok) throw new Error(reply.message ?? `${channel} failed`);
        return reply.value;
      };
    } else if (spec.kind === 'oneway') {
      const channel = spec.channel;
      // One-way messages report nothing back, failures included.
      api[method] = () => void send({ kind: 'oneway', channel });
    } else {
      const channel = spec.channel;
      listeners.set(channel, []);
      api[method] = (listener: unknown) => {
        if (typeof listener !== 'function') throw new TypeError(`${method} needs a function`);
        listeners.get(channel)!.push(listener as (payload: unknown) => void);
      };
    }
  }

  Object.defineProperty(window, 'api', {
    value: Object.freeze(api),
    enumerable: true,
    writable: false,
    configurable: false,
  });
  Object.defineProperty(window, config.dispatcher, {
    enumerable: false,
    writable: false,
    configurable: false,
    value: Object.freeze({
      reply(id: number, reply: Reply) {
        const resolve = waiting.get(id);
        waiting.delete(id);
        resolve?.(reply);
      },
      push(channel: string, payload: unknown) {
        for (const listener of listeners.get(channel) ?? []) {
          try {
            listener(payload);
          } catch (err) {
            // One failing listener must not keep the message from the others.
            setTimeout(() => {
              throw err;
            });
          }
        }
      },
    }),
  });

  if (notifyShell) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    window.addEventListener('resize', () => {
      clearTimeout(timer);
      timer = setTimeout(() => notifyShell('resized'), RESIZE_SETTLE_MS);
    });
  }
}
