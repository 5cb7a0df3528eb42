// A dialog of the page that stays until it is closed (the about box, the
// preferences): while it is shown, everything else on the page is inert, so
// typing cannot reach the document behind it, and Tab stays inside it. When
// it is hidden, by its buttons or by anyone setting `hidden`, the page is
// live again and the focus goes back where it was.

interface Held {
  behind: HTMLElement[];
  before: HTMLElement | null;
  watch: MutationObserver;
}

const held = new WeakMap<HTMLElement, Held>();

const FOCUSABLE = 'button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function release(dialog: HTMLElement): void {
  const state = held.get(dialog);
  if (!state) return;
  held.delete(dialog);
  state.watch.disconnect();
  for (const el of state.behind) el.inert = false;
  state.before?.focus?.();
}

export function showHeld(dialog: HTMLElement, doc: Document = document): void {
  if (held.has(dialog) && !dialog.hidden) return;
  release(dialog);
  const behind = Array.from(doc.body.children).filter(
    (el) => el !== dialog && !(el as HTMLElement).inert,
  ) as HTMLElement[];
  const watch = new MutationObserver(() => {
    if (dialog.hidden) release(dialog);
  });
  held.set(dialog, { behind, before: doc.activeElement as HTMLElement | null, watch });
  for (const el of behind) el.inert = true;
  dialog.hidden = false;
  watch.observe(dialog, { attributes: true, attributeFilter: ['hidden'] });
  const first = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).find((el) => el.offsetParent !== null);
  (first ?? dialog).focus();
}

export function hideHeld(dialog: HTMLElement): void {
  dialog.hidden = true;
  release(dialog);
}
