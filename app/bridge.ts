// The page half of the bridge. It runs before any script of the page, builds
// a frozen `window.api` from the channel table, and hides the raw binding so
// page code can reach the privileged side only through `api`.

import {
  BYTES_ENCODINGS,
  type BytesEncoding,
  findNodes,
  isBigText,
  markerOf,
  replaceNodes,
  resolveMarkers,
} from './common/big-text';
import { CHANNELS } from './common/channels';
import { EARLY_KEYS_GLOBAL } from './common/early-keys';
import { installEarlyKeys } from './early-keys';
import { applyEarlyTheme } from './early-theme';
import { installInputHold } from './input-hold';

export interface BridgeConfig {
  binding: string;
  dispatcher: string;
  shellBinding: string;
  /** The start-up page's binding (see boot-page.ts): of no use to any later page. */
  bootKeys: string;
  origin: string;
  /** Field name of the markers standing for big texts, which travel beside the messages. */
  mark: string;
  /** Where the privileged side offers the big texts of its messages. */
  transferPath: string;
  /** The stored theme, for the page's first frame (see early-theme.ts). */
  theme?: string | null;
}

type Reply = { ok: boolean; value?: unknown; message?: string };

/**
 * How many parts of a big text are fetched at once: enough to keep the
 * browser busy taking in the next while one is decoded, few enough that the
 * parts' bytes waiting to be decoded stay a few megabytes, not the text's size.
 */
const PARTS_IN_FLIGHT = 4;

/**
 * Fetches the parts of a big text the privileged side offered, a few side by
 * side. Each part is whole text (cut between characters) in the offer's
 * encoding (UTF-8 unless it names another: a document goes as the bytes it
 * was read in) and is decoded on its own as soon as it arrives, so its bytes
 * go at once and no single task decodes the whole text.
 */
async function fetchText(held: unknown, transferPath: string): Promise<string> {
  const { parts, encoding = 'utf-8' } = (held ?? {}) as { parts?: unknown; encoding?: unknown };
  if (!Array.isArray(parts) || !parts.every((p) => typeof p === 'string' && p.startsWith(transferPath)))
    throw new Error('malformed text reference');
  if (!BYTES_ENCODINGS.includes(encoding as BytesEncoding)) throw new Error('malformed text reference');
  // The privileged side sends only bytes it found valid, so a bad one means a damaged transfer, never U+FFFD.
  const decoder = new TextDecoder(encoding as BytesEncoding, { fatal: true, ignoreBOM: true });
  const fetchPart = async (part: string): Promise<string> => {
    const response = await fetch(part, { cache: 'no-store', credentials: 'omit' });
    if (!response.ok || !response.body) throw new Error(`the text could not be fetched (${response.status})`);
    // The parts come compressed (see transfers.ts); the browser decompresses them in its own code.
    const bytes = await new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer();
    return decoder.decode(new Uint8Array(bytes));
  };
  const texts: string[] = [];
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < parts.length) {
      const i = next++;
      try {
        texts[i] = await fetchPart(parts[i] as string);
      } catch (err) {
        failed = true; // the other lanes stop fetching: the text cannot be whole
        throw err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARTS_IN_FLIGHT, parts.length) }, lane));
  let text = '';
  // Joined without copying: the editor reads the whole text once, when it splits it into lines.
  for (const part of texts) text += part;
  return text;
}

/** How long the window must rest after a resize before its size is checked against the minimum. */
const RESIZE_SETTLE_MS = 150;

export function installBridge(config: BridgeConfig): void {
  const w = window as unknown as Record<string, unknown>;
  const binding = w[config.binding] as ((payload: string) => void) | undefined;
  const notifyShell = w[config.shellBinding] as ((event: string) => void) | undefined;
  delete w[config.binding];
  delete w[config.shellBinding];
  delete w[config.bootKeys];
  // Frames and pages of any other origin get no bridge at all.
  if (location.origin !== config.origin || window.top !== window || !binding) return;

  const input = installInputHold();
  const early = installEarlyKeys();
  applyEarlyTheme(config.theme);
  const waiting = new Map<number, (reply: Reply) => void>();
  let nextId = 1;
  // Big texts of a request wait here as Blobs (the browser encodes them to UTF-8 in its own code)
  // until the privileged side takes them.
  const aside = new Map<number, Blob>();
  let nextAside = 1;
  const putAside = (message: unknown, keys: number[]) =>
    replaceNodes(message, (node) => {
      // A Blob is a big text the page made as UTF-8 bytes itself (in pieces, not to hold the page at once).
      const made = node instanceof Blob;
      if (!made && !isBigText(node)) return undefined;
      const key = nextAside++;
      aside.set(key, made ? node : new Blob([node as string]));
      keys.push(key);
      return { [config.mark]: key };
    });
  const send = (message: unknown) =>
    new Promise<Reply>((resolve) => {
      const id = nextId++;
      const keys: number[] = [];
      const packed = putAside(message, keys);
      waiting.set(id, (reply) => {
        for (const key of keys) aside.delete(key);
        resolve(reply);
      });
      binding(JSON.stringify({ id, message: packed }));
    });
  const unpack = (value: unknown) => resolveMarkers(value, config.mark, (held) => fetchText(held, config.transferPath));
  const hasMarkers = (value: unknown) =>
    findNodes(value, (node) => (markerOf(node, config.mark) === undefined ? undefined : true)).length > 0;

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

  let pushes: Promise<void> = Promise.resolve();
  const deliver = (channel: string, payload: unknown) => {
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
  };

  Object.defineProperty(window, 'api', {
    value: Object.freeze(api),
    enumerable: true,
    writable: false,
    configurable: false,
  });
  // The page takes the keys typed before it was ready once, when its editor is (see early-keys.ts).
  Object.defineProperty(window, EARLY_KEYS_GLOBAL, {
    value: Object.freeze({
      release: () => early.release(() => (notifyShell ? notifyShell('early-keys') : early.arrived([]))),
    }),
    enumerable: false,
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
        if (!resolve) return;
        if (!hasMarkers(reply.value)) return resolve(reply);
        unpack(reply.value).then(
          (value) => resolve({ ...reply, value }),
          (err: Error) => resolve({ ok: false, message: `the reply could not be received: ${err.message}` }),
        );
      },
      /** While a native dialog of the window is open (see input-hold.ts). */
      hold(held: boolean) {
        input.hold(held === true);
      },
      /** The keys typed into the window's start-up page, kept by the privileged side. */
      earlyKeys(keys: unknown) {
        early.arrived(keys);
      },
      take(key: number) {
        const blob = aside.get(key);
        aside.delete(key);
        return blob ?? null;
      },
      push(channel: string, payload: unknown) {
        // Pushes reach the listeners in the order sent, also when one carries a big text to fetch.
        pushes = pushes
          .then(() => unpack(payload))
          .then(
            (value) => deliver(channel, value),
            (err: Error) => {
              setTimeout(() => {
                throw new Error(`a message on ${channel} could not be received: ${err.message}`);
              });
            },
          );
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
