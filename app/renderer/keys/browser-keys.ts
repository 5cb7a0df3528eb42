// Chromium's own shortcuts (new window, new tab, close, print, save page,
// reload, developer tools, ...) must never act behind the page's back. The
// page's shortcut table decides what these keys do; here they are only kept
// from reaching the browser.

/** A key event as far as the browser-shortcut check needs it. */
export interface KeyLike {
  key: string;
  /** The physical key ("Digit1"), where a rule names one. */
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const WITH_MOD = new Set([
  'n',
  't',
  'w',
  'p',
  's',
  'o',
  'r',
  'f',
  'g',
  'h',
  'j',
  'd',
  'u',
  'l',
  'e',
  'k',
  'q',
  '+',
  '=',
  '-',
  '0',
  'tab',
  'pageup',
  'pagedown',
  'f4',
]);
const WITH_MOD_SHIFT = new Set(['n', 't', 'w', 'i', 'j', 'c', 'delete', 'b', 'o', 'm', 'a', 'r', 'tab']);
const ALONE = new Set([
  'f1',
  'f3',
  'f5',
  'f6',
  'f7',
  'f10',
  'f11',
  'f12',
  'browserback',
  'browserforward',
  'browserrefresh',
]);

/** True when the browser would act on this key by itself. */
export function isBrowserShortcut(e: KeyLike): boolean {
  const key = e.key.toLowerCase();
  const mod = e.ctrlKey || e.metaKey;
  if (mod && e.shiftKey && WITH_MOD_SHIFT.has(key)) return true;
  if (mod && !e.shiftKey && WITH_MOD.has(key)) return true;
  if (!mod && e.altKey && (key === 'arrowleft' || key === 'arrowright' || key === 'home' || key === 'f4')) return true;
  return !mod && !e.altKey && ALONE.has(key);
}

export function installBrowserKeyGuard(): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (isBrowserShortcut(event)) event.preventDefault();
    },
    { capture: true },
  );
}
