// What the notification center needs from the rest of the page, as small
// interfaces. page-ports.ts implements them over the page as it stands.

import type { ChatMessage, FiredTask } from '../../../common/records';
import type { KeyValueStore } from './store';
import type { TaskPort } from './task-list';

/** The chat view's entries that a fired task adds, and the panel's opening. */
export interface ChatPort {
  /** Appends a notice entry rendered from Markdown. */
  addNoticeBubble(markdown: string): void;
  /** Appends an assistant entry rendered from Markdown (sanitised) and gives its element. */
  addBotBubble(markdown: string): HTMLElement;
  /** Attaches the action bar (copy, regenerate, insert) under an assistant entry. */
  addMessageActions(entry: HTMLElement, text: string, options: { userText?: string }): void;
  /** Opens the AI panel if it is closed, without redrawing the chat. */
  showAiPanel(): void;
}

export interface ModelPort {
  /** The model's answer, or a text beginning "ERROR: "; rejects when the request itself fails. */
  callModel(messages: ChatMessage[]): Promise<string>;
  /** Whether the user has configured a model service (both its address and its key). */
  isConfigured(): boolean;
}

export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface NotifyPorts {
  /** The page's document; the center's elements are looked up in it. */
  document: Document;
  chat: ChatPort;
  model: ModelPort;
  /** The page's persistent key-value store, shared by all windows. */
  store: KeyValueStore;
  timers: Timers;
  /** Registers the listener for fired-task messages (`cron:triggered`). */
  onCronTriggered(listener: (message: FiredTask) => void): void;
  /** The page's console. */
  log(...parts: unknown[]): void;
  /** The stored scheduled tasks, for the center's task list. */
  tasks: TaskPort;
}
