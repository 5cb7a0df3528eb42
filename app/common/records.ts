// Records that cross the bridge. Both sides import these; nothing here may
// use Node or the DOM.

import type { DocumentEncoding, LineEnding } from './text-format';

/** A document handed to a window (`file:open`) or picked in the open dialog. */
export interface FileHandover {
  filePath: string;
  content: string;
  /** The file is not valid text: some bytes were replaced, and saving would change them. */
  lossy?: boolean;
  /** How the file is written; absent for a text that comes from no file. */
  encoding?: DocumentEncoding;
  /** The kind of its first line break, which a save keeps; absent for a file of one line. */
  lineEnding?: LineEnding;
  /** The file has both kinds of line break: a save writes every one as `lineEnding`. */
  mixedLineEndings?: true;
}

/** How a document on disk stands against what this window last read or wrote of it. */
export type FileState = 'same' | 'changed' | 'deleted' | 'unknown';

/** A save that was not made: the file changed on disk since, or it is not text that can be written back. */
export interface SaveRefused {
  refused: 'changed' | 'lossy' | 'unencodable';
  filePath: string;
  /** For 'unencodable': the first character the encoding cannot hold, and that encoding. */
  character?: string;
  encoding?: DocumentEncoding;
}

export const isSaveRefused = (v: unknown): v is SaveRefused =>
  typeof v === 'object' && v !== null && 'refused' in v && typeof (v as SaveRefused).filePath === 'string';

/** An unsaved document kept in the user data folder, so closing or a crash does not lose it. */
export interface Draft {
  /** Stable across restarts: the tab that brings it back keeps writing to it. */
  id: string;
  filePath: string | null;
  title: string;
  content: string;
  /** Its place in its window's tab strip. */
  order: number;
  /** How its file is written, as it was known when the draft was kept (the privileged side fills these in). */
  encoding?: DocumentEncoding;
  lineEnding?: LineEnding;
}

export interface TreeNode {
  name: string;
  path: string;
  type: 'dir' | 'file';
  children?: TreeNode[];
}

/**
 * A folder's tree as the file service sends it: one text of names in display
 * order rather than a record per node, since field names, full paths and
 * thousands of small values would make most of a big reply and of its cost
 * on the way to the page. `listing` is read by app/common/tree-wire.ts; a child
 * of the root lives at `base` + name, anything deeper at its folder's path +
 * `sep` + name.
 */
export interface FolderTree {
  name: string;
  path: string;
  base: string;
  sep: string;
  listing: string;
}

export type AiProvider = 'openai' | 'claude' | 'gemini' | 'custom';

/** The user's settings: every field optional, no others. */
export interface Settings {
  aiProvider?: AiProvider | string;
  aiUrl?: string;
  aiKey?: string;
  aiModel?: string;
  /** The most characters of earlier conversation sent with an instruction, as typed (a whole number). */
  aiHistoryChars?: string;
  cloudUrl?: string;
  cloudToken?: string;
  imgUrl?: string;
  imgKey?: string;
  theme?: string;
  panelSidebar?: boolean;
  panelEditor?: boolean;
  panelPreview?: boolean;
  /** Whether the documents open at close come back at the next start; absent counts as yes. */
  restoreSession?: boolean;
  /** The editor's look (the preferences' 编辑器 section); absent ones take their defaults. */
  editorFontFamily?: string;
  editorFontSize?: number;
  editorLineHeight?: number;
  editorWidth?: number;
  focusMode?: boolean;
  typewriterMode?: boolean;
  /** The outline beside the editor is shown. */
  panelOutline?: boolean;
  /** "none", "env" (the environment's proxy; the default) or "custom" (`proxyUrl`). */
  proxyMode?: string;
  proxyUrl?: string;
  /** Loopback addresses go through the proxy too. */
  proxyLoopback?: boolean;
}

/** What a setting holds; a stored value of another kind is not the setting. */
export type SettingKind = 'text' | 'boolean' | 'number';

/** Every setting and its kind: the one table both the save and the read check against. */
export const SETTING_KINDS = {
  aiProvider: 'text',
  aiUrl: 'text',
  aiKey: 'text',
  aiModel: 'text',
  aiHistoryChars: 'text',
  cloudUrl: 'text',
  cloudToken: 'text',
  imgUrl: 'text',
  imgKey: 'text',
  theme: 'text',
  panelSidebar: 'boolean',
  panelEditor: 'boolean',
  panelPreview: 'boolean',
  proxyMode: 'text',
  proxyUrl: 'text',
  proxyLoopback: 'boolean',
  restoreSession: 'boolean',
  editorFontFamily: 'text',
  editorFontSize: 'number',
  editorLineHeight: 'number',
  editorWidth: 'number',
  focusMode: 'boolean',
  typewriterMode: 'boolean',
  panelOutline: 'boolean',
} as const satisfies Required<Record<keyof Settings, SettingKind>>;

export const SETTINGS_KEYS = Object.keys(SETTING_KINDS) as readonly (keyof Settings)[];

/** The settings kept in the operating system's credential store, never in settings.json. */
export const SECRET_SETTINGS = ['aiKey', 'cloudToken', 'imgKey'] as const satisfies readonly (keyof Settings)[];

/**
 * Where the secret settings are kept: the system credential store, or, when it
 * is missing or refuses, the privileged process's memory until exit.
 */
export type SecretStorage = 'credential-store' | 'memory';

/** The application's own stores, each of which is kept aside when it cannot be read. */
export type StoreName = 'settings' | 'tasks' | 'recent' | 'drafts' | 'chatHistory' | 'sessions' | 'session';

/** A store that could not be read and was kept aside (the application went on without it). */
export interface SetAsideNotice {
  store: StoreName;
  /** Where it was kept. */
  path: string;
  /** 'tooLarge': refused for its size, unread. */
  reason: 'damaged' | 'tooLarge';
  /** For 'tooLarge': its size and the largest accepted, in bytes. */
  size?: number;
  limit?: number;
}

/** What every HTTP-backed channel answers: the status and the body as JSON, or as text. */
export interface ResponseEnvelope {
  status: number;
  data: unknown;
}

export interface TransportError {
  error: string;
}

export type HttpReply = ResponseEnvelope | TransportError;

export interface ProcessResult {
  stdout: string;
  stderr: string;
  exitCode: number | null;
  error?: string;
}

export interface FolderEntry {
  name: string;
  isDir: boolean;
  size: number;
}

export interface FetchResult {
  status: number;
  body: string;
}

export interface ChatMessage {
  role: string;
  content: string;
  [extra: string]: unknown;
}

export interface ChatRequest {
  apiUrl: string;
  apiKey: string;
  model: string;
  messages: ChatMessage[];
  provider?: string;
}

export type CronSchedule =
  | { type: 'once'; at: string }
  | { type: 'interval'; minutes?: number }
  | { type: 'daily'; time?: string }
  | { type: string; [field: string]: unknown };

export type CronAction =
  | { type: 'shell'; command?: string }
  | { type: 'script'; lang?: string; code?: string }
  | { type: 'notify'; message?: string }
  | { type: string; [field: string]: unknown };

export interface CronTask {
  id?: string;
  description: string;
  schedule?: CronSchedule;
  action?: CronAction;
  enabled?: boolean;
  createdAt?: string;
  [extra: string]: unknown;
}

export interface StoredCronTask extends CronTask {
  id: string;
  createdAt: string;
  warning?: string;
  delayInfo?: string;
}

export type CronActionResult = Record<string, unknown>;

export interface FiredTask {
  task: CronTask;
  result: CronActionResult;
  firedAt: string;
}

export interface BackupFile {
  path: string;
  content: string;
  [extra: string]: unknown;
}

export type ThemeSource = 'dark' | 'light' | 'system';

/** The kinds of file a document is exported to. */
export const EXPORT_FORMAT_NAMES = ['pdf', 'html', 'word', 'docx'] as const;
export type ExportFormat = (typeof EXPORT_FORMAT_NAMES)[number];

/** Where an export will be written, and the ticket that hands the built document over. */
export interface ExportTicket {
  ticket: string;
  path: string;
}

/** How far the privileged side has got with an export (a long PDF's sections). */
export interface ExportProgress {
  ticket: string;
  done: number;
  total: number;
}
