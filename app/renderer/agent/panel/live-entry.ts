// The entry of an answer that is still arriving: its thought and its text
// as plain text, redrawn as they grow. The finished answer replaces it with
// the ordinary entries (thought, tool cards, the rendered answer).

import type { PartialView } from '../loop/partial-reply';

export const LIVE_THOUGHT_LABEL = '思考：';

export interface LiveEntry {
  update(view: PartialView): void;
  remove(): void;
}

/** The bubble and its handle; `changed` runs after each redraw (the chat follows the end). */
export function buildLiveEntry(changed: () => void): {
  bubble: HTMLElement;
  entry: LiveEntry;
  row(): HTMLElement | null;
} {
  const bubble = document.createElement('div');
  bubble.className = 'ai-msg ai-bot ai-live';
  const thought = document.createElement('div');
  thought.className = 'ai-live-thought';
  thought.hidden = true;
  const text = document.createElement('div');
  text.className = 'ai-msg-content ai-live-text';
  bubble.append(thought, text);
  let shownThought = '';
  let shownText = '';
  return {
    bubble,
    row: () => bubble.parentElement,
    entry: {
      update(view) {
        const main = [view.text, view.reply].filter(Boolean).join('\n\n');
        // Only what changed is written: a write lays the chat out again.
        if (view.thought !== shownThought) {
          shownThought = view.thought;
          thought.hidden = !view.thought;
          thought.textContent = view.thought ? LIVE_THOUGHT_LABEL + view.thought : '';
        }
        if (main !== shownText) {
          shownText = main;
          text.textContent = main;
        }
        changed();
      },
      remove() {
        bubble.parentElement?.remove();
      },
    },
  };
}
