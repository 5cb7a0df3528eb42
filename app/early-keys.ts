// From the moment the page's document exists until its editor is ready, keys
// typed into it are held rather than lost: the focus is nowhere yet, and the
// browser would drop them. Keys typed even earlier, while the window still
// showed its start-up page, are kept by the privileged side and arrive here.
// Once the page asks for them, it gets all of them in the order typed: first
// those of the start-up page, then the ones held here, and keys go their
// normal way from then on.

import { type KeyRecord, keyRecord, keyRecords } from './common/early-keys';

/**
 * How long the page waits for the start-up page's keys once it asks for them.
 * They come within a few milliseconds; if the privileged side never answers,
 * the keys held here must still reach the editor.
 */
export const EARLY_KEYS_WAIT_MS = 2000;

export interface EarlyKeys {
  /** The start-up page's keys, from the privileged side. */
  arrived(keys: unknown): void;
  /** Every key held so far, once the earlier ones have arrived; then keys are no longer held. */
  release(ask: () => void): Promise<KeyRecord[]>;
}

export function installEarlyKeys(win: Window = window): EarlyKeys {
  const held: KeyRecord[] = [];
  let holding = true;
  let before: KeyRecord[] | null = null;
  let onArrival: (() => void) | null = null;

  const hold = (event: KeyboardEvent) => {
    if (!holding || !event.isTrusted) return;
    // Text typed through an input method comes as composition, not as keys: it is not held.
    if (event.isComposing || event.key === 'Process') return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(keyRecord(event));
  };
  // Before any script of the page: the window's capture phase sees every key first.
  win.addEventListener('keydown', hold, { capture: true });

  const finish = (): KeyRecord[] => {
    if (!holding) return [];
    holding = false;
    win.removeEventListener('keydown', hold, { capture: true });
    return [...(before ?? []), ...held.splice(0)];
  };

  return {
    arrived(keys) {
      if (before !== null) return;
      before = keyRecords(keys);
      onArrival?.();
    },
    release(ask) {
      return new Promise((resolve) => {
        if (before !== null) return resolve(finish());
        const timer = setTimeout(() => resolve(finish()), EARLY_KEYS_WAIT_MS);
        onArrival = () => {
          clearTimeout(timer);
          resolve(finish());
        };
        ask();
      });
    },
  };
}
