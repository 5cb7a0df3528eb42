// Going from a notification to its announcement in the chat.

import type { ChatPort } from './ports';

/**
 * Opens the AI panel (without redrawing the chat) and brings the announcement
 * into view when it is still there; a chat redrawn since has lost it, and then
 * the panel only opens.
 */
export function jumpToBubble(doc: Document, chat: ChatPort, bubbleId: string | null, behavior: ScrollBehavior): void {
  chat.showAiPanel();
  if (!bubbleId) return;
  doc.getElementById(bubbleId)?.scrollIntoView({ behavior, block: 'center' });
}

export const JUMP_LABEL = '在对话中查看';
