// What the assistant needs from the rest of the page and from the model, as
// small interfaces. page-ports.ts implements them over the page; tests may
// hand in their own.

import type { ChatMessage, Settings } from '../../../common/records';
import type { ModelCallOptions } from '../model-client';
import type { KeyValueStore } from '../sessions/key-value';
import type { Sessions } from '../sessions/sessions';
import type { ChatView } from './chat-view';

/**
 * The model client: the answer text, or a text beginning "ERROR: "; fails
 * only when the call itself fails. Stand-ins may ignore the options (the
 * answer then simply is not streamed).
 */
export type CallModel = (messages: ChatMessage[], options?: ModelCallOptions) => Promise<string>;

export interface AssistantPorts {
  /** The Settings record as it stands now (read at every use). */
  settings(): Settings;
  setStatus(text: string): void;
  /** A notice about the assistant's stored data: a tab switch or close leaves it. */
  setNotice(text: string): void;
  /** Opens the preferences dialog as it was left; with 'ai', on its AI page. */
  openPreferences(section?: 'ai'): void;
  /** The selected part of the active document ('' when nothing is selected). */
  selectedText(): string;
  /** Calls back each time the user finishes making a selection in the editor. */
  onSelectionEnd(listener: () => void): void;
  /** Inserts at the start of the selection (a selected text stays, after it) and raises the input notification. */
  insertAtSelectionStart(text: string): void;
  writeClipboardText(text: string): Promise<void>;
  /** Opens a web or mail address outside the application. */
  openUrl(url: string): void;
  /** The page's persistent key-value store, shared by all windows. */
  keyValueStore: KeyValueStore;
  /** The page's modal OK/Cancel question; true for OK. */
  confirm(text: string): Promise<boolean>;
  /** Saves a conversation written as Markdown where the save dialog says; the path, or null when cancelled. */
  exportChat(title: string, content: string): Promise<string | null>;
  /** Looked up at every call, so it can be replaced after start-up. */
  callModel: CallModel;
}

export interface RunOptions {
  /** The instruction is already in the session (the action bar's regenerate): neither shown nor stored again. */
  regenerate?: boolean;
  /** The selection quoted when the user sent. */
  quote?: string | null;
  /** What a new session is called instead of the start of the instruction (a mode's long task, say). */
  title?: string;
}

/** Runs one instruction to its end; the caller has trimmed it and it is not empty. */
export type RunAgent = (instruction: string, options?: RunOptions) => Promise<void>;

/** What the agent loop is given at start-up. */
export interface AssistantEnv {
  chat: ChatView;
  sessions: Sessions;
  ports: AssistantPorts;
}

export interface Agent {
  runAgent: RunAgent;
}

export type AgentFactory = (env: AssistantEnv) => Agent;

/** Whether the model service is configured; without an address and a key nothing is sent. */
export const aiConfigured = (settings: Settings): boolean => Boolean(settings.aiUrl) && Boolean(settings.aiKey);
