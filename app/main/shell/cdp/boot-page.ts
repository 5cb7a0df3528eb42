// The page a window shows from its first frame until the app page has come.
// Keys typed into it would be lost with it; it keeps them, and once the
// privileged side names a binding it sends those and every later one there.

import { keyRecords } from '../../../common/early-keys';

/** Runs in the start-up page: holds keys until it can send them. */
const BOOT_SCRIPT = `(() => {
  const held = [];
  let send = null;
  addEventListener('keydown', (e) => {
    if (!e.isTrusted || e.isComposing || e.key === 'Process') return;
    e.preventDefault();
    const r = { key: e.key, code: e.code, ctrlKey: e.ctrlKey, altKey: e.altKey, shiftKey: e.shiftKey, metaKey: e.metaKey };
    if (send) send(JSON.stringify([r]));
    else held.push(r);
  }, true);
  Object.defineProperty(window, 'forwardKeys', {
    value: (name) => {
      const binding = window[name];
      if (send || typeof binding !== 'function') return;
      send = binding;
      if (held.length) send(JSON.stringify(held.splice(0)));
    },
  });
})();`;

export const bootPageUrl = (title: string): string =>
  `data:text/html,${encodeURIComponent(`<!DOCTYPE html><title>${title}</title><script>${BOOT_SCRIPT}</script>`)}`;

/** Called in the start-up page: from now on its keys go to `binding`. */
export const FORWARD_KEYS =
  'function (binding) { if (typeof window.forwardKeys === "function") window.forwardKeys(binding); }';

/** The keys of one message of the start-up page. */
export function bootKeysOf(payload: string): ReturnType<typeof keyRecords> {
  try {
    return keyRecords(JSON.parse(payload));
  } catch {
    return []; // not a message of the start-up page
  }
}
