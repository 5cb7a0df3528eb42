// The entry of an answer that is still arriving: its thought as plain text
// and its text as it grows. The first words are written as plain text at
// once; from then on the text is rendered from Markdown (the chat's own
// converter and sanitiser) at most every RENDER_EVERY_MS, so a long answer
// does not convert itself again at every piece. The finished answer
// replaces the entry with the ordinary ones (thought, tool cards, answer).

import type { PartialView } from '../loop/partial-reply';
import { renderMarkdown } from './markdown';

/** How often a growing answer is rendered again from Markdown. */
export const RENDER_EVERY_MS = 100;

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
  let timer: ReturnType<typeof setTimeout> | null = null;
  const render = () => {
    timer = null;
    if (!bubble.isConnected) return;
    text.replaceChildren(renderMarkdown(shownText));
    changed();
  };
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
          const first = shownText === '';
          shownText = main;
          // The first words show in the frame they arrived in; later ones with the next rendering.
          if (first) text.textContent = main;
          timer ??= setTimeout(render, RENDER_EVERY_MS);
        }
        changed();
      },
      remove() {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        bubble.parentElement?.remove();
      },
    },
  };
}
