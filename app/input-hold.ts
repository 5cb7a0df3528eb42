// While a native dialog of the window is open, the page takes no typing,
// clicks or drops: its own events are cancelled before any of the page's
// listeners sees them. This is done in the page rather than by telling the
// browser to ignore input, because a browser told so while the dialog takes
// the desktop's focus does not deliver keys again once the dialog has gone
// (the window is active, yet every key is lost until the next click).
//
// The dialog program ends a moment after its window has gone, and the
// desktop gives the window its focus back before that: keys typed then must
// not be lost, so the hold ends as soon as the window has its focus again
// after losing it to the dialog. (A user who clicks the window while the
// dialog is still open is working in it again; a second dialog is still
// refused by the privileged side.) The focus never leaves its place in the
// page while held, and if anything took it meanwhile it goes back.

/** What reaches the page from the user: keys, text, pointer presses, drops. */
const HELD_EVENTS = [
  'keydown',
  'keypress',
  'beforeinput',
  'paste',
  'cut',
  'pointerdown',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'touchstart',
  'dragenter',
  'dragover',
  'drop',
] as const;

export interface InputHold {
  hold(held: boolean): void;
  readonly held: boolean;
}

export function installInputHold(win: Window = window): InputHold {
  const doc = win.document;
  let held = false;
  /** The window lost the focus (to the dialog) while held. */
  let away = false;
  let focusBefore: Element | null = null;

  const cancel = (event: Event) => {
    if (!held) return;
    // Cancelling dragover and drop also keeps the browser from opening a dropped file itself.
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  // Registered before any script of the page runs: the window's capture phase comes first of all.
  for (const type of HELD_EVENTS) win.addEventListener(type, cancel, { capture: true });

  const restoreFocus = () => {
    const before = focusBefore as HTMLElement | null;
    focusBefore = null;
    if (!before?.isConnected || typeof before.focus !== 'function') return;
    const now = doc.activeElement;
    if (now === before) return;
    // Only a focus that was lost goes back; one the page itself moved on purpose stays.
    if (now === null || now === doc.body || now === doc.documentElement) before.focus({ preventScroll: true });
  };

  const set = (next: boolean) => {
    if (next === held) return;
    held = next;
    away = held && !doc.hasFocus();
    if (held) focusBefore = doc.activeElement;
    else restoreFocus();
  };

  win.addEventListener('blur', (event) => {
    if (held && event.target === win) away = true;
  });
  win.addEventListener('focus', (event) => {
    if (held && away && event.target === win) set(false);
  });

  return {
    hold: set,
    get held() {
      return held;
    },
  };
}
