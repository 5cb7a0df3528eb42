// Records that cross the bridge. Both sides import these; nothing here may
// use Node or the DOM.

/** A document handed to a window (`file:open`) or picked in the open dialog. */
export interface FileHandover {
  filePath: string;
  content: string;
}

export interface TreeNode {
  name: string;
  path: string;
  type: 'dir' | 'file';
  children?: TreeNode[];
}

export type AiProvider = 'openai' | 'claude' | 'gemini' | 'custom';

/** The user's settings: every field optional, no others. */
export interface Settings {
  aiProvider?: AiProvider | string;
  aiUrl?: string;
  aiKey?: string;
  aiModel?: string;
  cloudUrl?: string;
  cloudToken?: string;
  imgUrl?: string;
  imgKey?: string;
  theme?: string;
  panelSidebar?: boolean;
  panelEditor?: boolean;
  panelPreview?: boolean;
}

export const SETTINGS_KEYS = [
  'aiProvider',
  'aiUrl',
  'aiKey',
  'aiModel',
  'cloudUrl',
  'cloudToken',
  'imgUrl',
  'imgKey',
  'theme',
  'panelSidebar',
  'panelEditor',
  'panelPreview',
] as const satisfies readonly (keyof Settings)[];

/** The settings kept in the operating system's credential store, never in settings.json. */
export const SECRET_SETTINGS = ['aiKey', 'cloudToken', 'imgKey'] as const satisfies readonly (keyof Settings)[];

/**
 * Where the secret settings are kept: the system credential store, or, when it
 * is missing or refuses, the privileged process's memory until exit.
 */
export type SecretStorage = 'credential-store' | 'memory';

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
