// The one table of everything a page may ask of the privileged process.
// The bridge builds `window.api` from it, the privileged side registers one
// handler per request channel typed from it, and the page's `Api` type is
// derived from it. No other file lists channel names.

import type { ContentOnWire, DocumentContent } from './big-text';
import { bool, type Check, data, list, none, nullable, num, oneOf, optional, path, record, text } from './check';
import type { McpCallReply, McpEditReply, McpServerView, McpToolInfo } from './mcp';
import type {
  BackupFile,
  ChatMessage,
  CronTask,
  Draft,
  ExportProgress,
  ExportTicket,
  FetchResult,
  FileHandover,
  FileState,
  FiredTask,
  FolderEntry,
  FolderTree,
  HttpReply,
  ProcessResult,
  SaveRefused,
  SecretStorage,
  SetAsideNotice,
  Settings,
  StoredCronTask,
  ThemeSource,
  TransportError,
} from './records';
import { EXPORT_FORMAT_NAMES } from './records';

/** A picture copied beside a document: its name (for the alternative text) and the link to it. */
export interface PictureLink {
  name: string;
  link: string;
}

import { type SessionRecord, sessionRecord } from './session';
import { settingsRecord } from './settings-check';
import { DOCUMENT_ENCODINGS } from './text-format';

/** A hand-over as the privileged side sends it: a big document's text may travel as its bytes. */
type SentHandover = ContentOnWire<FileHandover>;

export interface RequestSpec<C extends string, A, R, W = R> {
  kind: 'request';
  channel: C;
  check: Check<A>;
  /** Phantom: the reply type. Never set at run time. */
  reply?: R;
  /** Phantom: what the handler may reply, which the bridge turns into the reply type in the page. */
  wire?: W;
}
export interface OneWaySpec<C extends string> {
  kind: 'oneway';
  channel: C;
}
export interface PushSpec<C extends string, P, W = P> {
  kind: 'push';
  channel: C;
  payload?: P;
  wire?: W;
}

const request =
  <R, W = R>() =>
  <const C extends string, A>(channel: C, check: Check<A>): RequestSpec<C, A, R, W> => ({
    kind: 'request',
    channel,
    check,
  });
const oneway = <const C extends string>(channel: C): OneWaySpec<C> => ({ kind: 'oneway', channel });
const push =
  <P, W = P>() =>
  <const C extends string>(channel: C): PushSpec<C, P, W> => ({ kind: 'push', channel });

const fileAndContent = record({ filePath: path, content: text });
const encodingName = oneOf(...DOCUMENT_ENCODINGS);
const lineEnding = oneOf('lf', 'crlf');
const httpTarget = { serverUrl: text, token: text };
const exportRequest = record({ html: text, title: optional(text), ticket: optional(text) });

/** The fields of one chat request, as the model adapters read them. */
const chatRequestFields = {
  apiUrl: text,
  apiKey: optional(nullable(text)),
  model: optional(nullable(text)),
  messages: list(record({ role: text, content: text })) as Check<ChatMessage[]>,
  provider: optional(nullable(text)),
};

export const CHANNELS = {
  // files and dialogs
  openFolder: request<string | null>()('dialog:openFolder', none),
  openFile: request<FileHandover | null, SentHandover | null>()('dialog:openFile', none),
  // A save refuses (as a value) to overwrite a file changed on disk since, unless `overwrite` is set.
  saveFile: request<string | null | SaveRefused>()(
    'dialog:saveFile',
    record({
      filePath: nullable(path),
      content: text,
      overwrite: optional(bool),
      // The document's encoding and line ending; absent, the file's own as read, else UTF-8 and the platform's.
      encoding: optional(encodingName),
      lineEnding: optional(lineEnding),
    }),
  ),
  readTree: request<FolderTree>()('fs:readTree', path),
  readFile: request<string, DocumentContent>()('fs:readFile', path),
  openDocument: request<FileHandover, SentHandover>()('fs:openDocument', path),
  // Reads an open document again in the encoding the user chose.
  reopenDocument: request<FileHandover, SentHandover>()(
    'fs:reopenDocument',
    record({ filePath: path, encoding: encodingName }),
  ),
  // The window has closed its tabs of these files.
  closeFiles: request<void>()('fs:closeFiles', list(path)),
  checkFiles: request<{ filePath: string; state: FileState }[]>()('fs:checkFiles', list(path)),
  droppedPaths: request<(string | null)[]>()('fs:droppedPaths', num),
  setActiveDocument: request<void>()('win:activeDocument', nullable(path)),
  saveDrafts: request<true>()(
    'drafts:save',
    record({
      put: list(
        record({ id: text, filePath: nullable(path), title: text, content: text, order: num }) as Check<Draft>,
      ) as Check<Draft[]>,
      drop: list(text),
    }),
  ),
  takeDrafts: request<Draft[]>()('drafts:take', none),
  // A picture for the document at docPath: picked in the open dialog (null: cancelled) or dropped,
  // copied into the "assets" folder beside it; the reply is its name and the relative link.
  pickPicture: request<PictureLink | null>()('dialog:pickPicture', record({ docPath: path })),
  copyPictures: request<PictureLink[]>()('fs:copyPictures', record({ docPath: path, sources: list(path) })),
  // The session the last window left (its documents, caret, folder): the first window of a run gets it, later ones null.
  takeSession: request<SessionRecord | null>()('session:take', none),
  saveSession: request<true>()('session:save', sessionRecord),
  readRecent: request<string[]>()('fs:readRecent', none),
  openFileLocation: request<void>()('fs:openFileLocation', path),
  deleteFile: request<boolean>()('fs:deleteFile', path),
  writeFile: request<true>()('fs:writeFile', fileAndContent),

  // windows
  newWindow: request<{ ok: true }>()('app:newWindow', none),
  setThemeSource: request<void>()('theme:setSource', data as Check<ThemeSource | unknown>),
  print: request<void>()('app:print', none),
  openExternal: request<void>()('shell:openExternal', text),
  winMinimize: oneway('win:minimize'),
  winMaximize: oneway('win:maximize'),
  winFullscreen: oneway('win:fullscreen'),
  winClose: oneway('win:close'),
  // The page's start-up work is done and the page is idle: what that work left behind may be collected now.
  winSettled: oneway('win:settled'),
  onFileOpen: push<FileHandover, SentHandover>()('file:open'),
  // A document the system handed over that could not be read: the message names the file and the cause.
  onFileOpenFailed: push<{ filePath: string; message: string }>()('file:openFailed'),
  // Called once the page listens for hand-overs: replies the documents that waited for it.
  pageReady: request<FileHandover[], SentHandover[]>()('win:ready', none),

  // publishing
  // Asks where an export goes before it is built: the ticket then hands the built document to its export.
  exportTarget: request<ExportTicket | null>()(
    'app:exportTarget',
    record({ format: oneOf(...EXPORT_FORMAT_NAMES), name: optional(text) }),
  ),
  // Without a ticket an export asks for its path itself.
  exportPDF: request<string | null>()('app:exportPDF', exportRequest),
  exportHTML: request<string | null>()('app:exportHTML', exportRequest),
  exportWord: request<string | null>()('app:exportWord', exportRequest),
  // The document read from the preview (docx-model.ts), as JSON text.
  exportDocx: request<string | null>()(
    'app:exportDocx',
    record({ document: text, title: optional(text), ticket: optional(text) }),
  ),
  // The user cancelled an export: what is being built is not written, its export replies null.
  exportCancel: request<void>()('app:exportCancel', text),
  onExportProgress: push<ExportProgress>()('export:progress'),
  saveClipboardImage: request<string | null>()('app:saveClipboardImage', none),
  uploadImage: request<HttpReply>()(
    'app:uploadImage',
    record({ imageData: text, apiUrl: text, apiKey: optional(nullable(text)) }),
  ),
  cloudBackup: request<HttpReply>()(
    'app:cloudBackup',
    record({ ...httpTarget, files: list(record({ path: text, content: text })) as Check<BackupFile[]> }),
  ),
  cloudRestore: request<HttpReply>()('app:cloudRestore', record(httpTarget)),

  // assistant
  aiChat: request<HttpReply>()('app:aiChat', record(chatRequestFields)),
  // The same request with the answer streamed: its text comes as `ai:chatText` pushes tagged with
  // `streamId` (the page's own number) while it grows; the reply is the whole answer, as `aiChat` gives it.
  aiChatStream: request<HttpReply>()('app:aiChatStream', record({ ...chatRequestFields, streamId: num })),
  // Ends the streamed request of that `streamId` at once; false when none of this window's is going on.
  aiChatStop: request<boolean>()('app:aiChatStop', num),
  // A conversation written as Markdown, saved where the save dialog says: the path, or null when cancelled.
  exportChat: request<string | null>()('app:exportChat', record({ title: text, content: text })),
  onAiChatText: push<{ streamId: number; text: string }>()('ai:chatText'),

  // user data
  saveSettings: request<true>()('app:saveSettings', settingsRecord),
  loadSettings: request<Settings>()('app:loadSettings', none),
  saveChatHistory: request<boolean>()('app:saveChatHistory', list(data)),
  loadChatHistory: request<unknown[]>()('app:loadChatHistory', none),
  secretStoreStatus: request<SecretStorage>()('app:secretStoreStatus', none),
  // The stores kept aside because they could not be read, that no window has been told of yet;
  // once a window has asked, later ones come to it as pushes.
  setAsideNotices: request<SetAsideNotice[]>()('app:setAsideNotices', none),
  onSetAside: push<SetAsideNotice>()('store:setAside'),

  // tool host
  shellRun: request<ProcessResult>()(
    'shell:run',
    record({ command: text, cwd: optional(nullable(text)), timeoutMs: optional(nullable(num)) }),
  ),
  scriptRun: request<ProcessResult>()(
    'script:run',
    record({ lang: optional(nullable(text)), code: text, timeoutMs: optional(nullable(num)) }),
  ),
  listDir: request<FolderEntry[] | TransportError>()('fs:listDir', path),
  // Content that is not text is answered with an `error` record, not refused.
  writeFileContent: request<{ ok: true } | TransportError>()(
    'fs:writeFileContent',
    record({ filePath: path, content: data }),
  ),
  netFetch: request<FetchResult | TransportError>()(
    'net:fetch',
    record({ url: text, timeoutMs: optional(nullable(num)) }),
  ),

  // scheduled tasks
  cronList: request<StoredCronTask[]>()('cron:list', none),
  cronCreate: request<StoredCronTask>()(
    'cron:create',
    // A task without a schedule or an action is stored and listed, never armed.
    record({
      id: optional(text),
      description: text,
      schedule: optional(record({})),
      action: optional(record({})),
    }) as Check<CronTask>,
  ),
  cronDelete: request<{ ok: true }>()('cron:delete', text),
  cronToggle: request<{ ok: true } | TransportError>()('cron:toggle', record({ id: text, enabled: optional(bool) })),
  // When each armed task runs next: ISO 8601 times by task id; tasks not armed are absent.
  cronNextRuns: request<Record<string, string>>()('cron:nextRuns', none),
  onCronTriggered: push<FiredTask>()('cron:triggered'),

  // the user's MCP servers
  mcpTools: request<McpToolInfo[]>()('mcp:tools', none),
  mcpServers: request<McpServerView[]>()('mcp:servers', none),
  // `callId` names the call for `mcpCancel`.
  mcpCall: request<McpCallReply>()('mcp:call', record({ server: text, tool: text, args: data, callId: text })),
  mcpCancel: request<void>()('mcp:cancel', text),
  mcpSave: request<McpEditReply>()('mcp:save', record({ name: text, previous: optional(text), config: data })),
  mcpRemove: request<McpEditReply>()('mcp:remove', text),
  mcpSetEnabled: request<McpEditReply>()('mcp:setEnabled', record({ name: text, enabled: bool })),
  mcpRestart: request<McpEditReply>()('mcp:restart', text),
  // A server's state or tool list changed: pages read them again when they next need them.
  onMcpChanged: push<null>()('mcp:changed'),
} as const;

export type Channels = typeof CHANNELS;
export type MethodName = keyof Channels;

type RequestMethods = {
  [M in MethodName]: Channels[M] extends RequestSpec<string, unknown, unknown> ? M : never;
}[MethodName];
type PushMethods = {
  [M in MethodName]: Channels[M] extends PushSpec<string, unknown, unknown> ? M : never;
}[MethodName];

export type ArgOf<M extends RequestMethods> =
  Channels[M] extends RequestSpec<string, infer A, unknown, unknown> ? A : never;
export type ReplyOf<M extends RequestMethods> =
  Channels[M] extends RequestSpec<string, unknown, infer R, unknown> ? R : never;
export type PayloadOf<M extends PushMethods> = Channels[M] extends PushSpec<string, infer P, unknown> ? P : never;
/** What the privileged side sends: the reply or payload, or a form of it the bridge makes one of in the page. */
type WireReplyOf<M extends RequestMethods> =
  Channels[M] extends RequestSpec<string, unknown, unknown, infer W> ? W : never;
type WirePayloadOf<M extends PushMethods> = Channels[M] extends PushSpec<string, unknown, infer W> ? W : never;

export type RequestChannel = Channels[RequestMethods]['channel'];
export type OneWayChannel = { [M in MethodName]: Channels[M] extends OneWaySpec<infer C> ? C : never }[MethodName];
export type PushChannel = Channels[PushMethods]['channel'];

type MethodOfChannel<C extends RequestChannel> = {
  [M in RequestMethods]: Channels[M]['channel'] extends C ? M : never;
}[RequestMethods];

/** The handler of one request channel, as the privileged side registers it. */
export type Handler<C extends RequestChannel, Ctx> = (
  arg: ArgOf<MethodOfChannel<C>>,
  ctx: Ctx,
) => WireReplyOf<MethodOfChannel<C>> | Promise<WireReplyOf<MethodOfChannel<C>>>;

export type PushPayload<C extends PushChannel> = {
  [M in PushMethods]: Channels[M]['channel'] extends C ? WirePayloadOf<M> : never;
}[PushMethods];

/** The page's `window.api`, derived from the table. */
export type Api = {
  [M in MethodName]: Channels[M] extends RequestSpec<string, infer A, infer R, unknown>
    ? // biome-ignore lint/suspicious/noConfusingVoidType: a request without an argument is declared with `void`
      [A] extends [void]
      ? () => Promise<R>
      : (arg: A) => Promise<R>
    : Channels[M] extends OneWaySpec<string>
      ? () => void
      : Channels[M] extends PushSpec<string, infer P, unknown>
        ? (listener: (payload: P) => void) => void
        : never;
};

/** Message shapes on the wire between the bridge and the privileged side. */
export type BridgeMessage = { kind: 'request'; channel: string; arg: unknown } | { kind: 'oneway'; channel: string };

export const specByChannel: ReadonlyMap<string, Channels[MethodName]> = new Map(
  Object.values(CHANNELS).map((spec) => [spec.channel, spec] as const),
);
