// The keys typed before the editor was ready go into it as if typed now, in
// order: each runs the editor's and the page's key handling, and a key that
// nothing handled types its character.

import { EditorView } from '@codemirror/view';
import { EARLY_KEYS_GLOBAL, type KeyRecord } from '../../common/early-keys';

/** A key that types its own character: one character, without a command modifier. */
const typesText = (r: KeyRecord): boolean => [...r.key].length === 1 && !r.ctrlKey && !r.metaKey && !r.altKey;

function typeText(view: EditorView, text: string): void {
  const { from, to } = view.state.selection.main;
  const insert = () =>
    view.state.update(view.state.replaceSelection(text), { userEvent: 'input.type', scrollIntoView: true });
  // The editor's own typing helpers (closing brackets and the like) see the key as they see a typed one.
  if (view.state.facet(EditorView.inputHandler).some((handler) => handler(view, from, to, text, insert))) return;
  view.dispatch(insert());
}

export function replayKeys(view: EditorView, keys: readonly KeyRecord[]): void {
  for (const r of keys) {
    const event = new KeyboardEvent('keydown', { ...r, bubbles: true, cancelable: true });
    view.contentDOM.dispatchEvent(event);
    if (!event.defaultPrevented && typesText(r)) typeText(view, r.key);
  }
}

/** Takes the keys held since the window appeared and types them into the editor; keys go their normal way after. */
export async function takeEarlyKeys(view: EditorView): Promise<void> {
  const early = (window as unknown as Record<string, { release(): Promise<KeyRecord[]> } | undefined>)[
    EARLY_KEYS_GLOBAL
  ];
  if (!early) return;
  replayKeys(view, await early.release());
}
