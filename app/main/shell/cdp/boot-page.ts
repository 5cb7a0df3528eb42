// The page the browser starts its first window with, until the app page
// comes. The browser passes a window's keys on only once its page has a
// frame, and it drops every key typed between the moment a new page replaces
// one with a frame and that new page's first frame. So the app page is asked
// for at once, as soon as the browser lets the privileged side at the window,
// before the start-up page has drawn (it is then usually not even in place):
// the window's first frame is the app page's own, which holds every key from
// its start (see app/early-keys.ts).
//
// Should the start-up page draw all the same (a browser slow to answer), it
// keeps the keys typed into it, and once the privileged side names a binding
// it sends those and every later one there.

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

/** An expression for the start-up page: from now on its keys go to `binding`. */
export const forwardKeys = (binding: string): string =>
  `typeof window.forwardKeys === "function" && window.forwardKeys(${JSON.stringify(binding)})`;

/** The keys of one message of the start-up page. */
export function bootKeysOf(payload: string): ReturnType<typeof keyRecords> {
  try {
    return keyRecords(JSON.parse(payload));
  } catch {
    return []; // not a message of the start-up page
  }
}
