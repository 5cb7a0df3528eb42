// One of the user's MCP servers: connecting to it (a program over its
// standard streams, or an address over HTTP), its tools, calls to them, and
// what happens when it goes away. A server that exits after it was connected
// keeps its tools listed and is started again by the next call to one of
// them, at most RESTART_LIMIT times a minute. The SDK is loaded on the first
// start, so an application without servers never pays for it.

import type { McpCallReply, McpServerState } from '../../common/mcp';
import { clipText, messageOf } from '../../common/text';
import type { FetchLike } from '../net/proxied-fetch';
import type { Clock } from '../services';
import type { HttpServerConfig, ServerConfig, StdioServerConfig } from './config';
import { killProcess, type ProcessLedger } from './process-ledger';
import { resultText } from './result-text';

/** Restarts of one server allowed within RESTART_WINDOW_MS. */
export const RESTART_LIMIT = 3;
export const RESTART_WINDOW_MS = 60_000;
/** How long a server may take to answer `initialize` (and its first tool list). */
export const DEFAULT_START_TIMEOUT_MS = 20_000;
/**
 * How long a stopped program may take to exit by itself once its input is
 * closed, before it is killed: short, since a quit must be over in well
 * under a second (main.ts), and a program that reads its input ends at once.
 */
export const STOP_GRACE_MS = 300;
/** Lines of a server's standard error kept to explain a failed start. */
const STDERR_KEPT = 5;
/** Output lines that are not MCP messages logged per start; more would only flood the log. */
const GARBAGE_LOGGED = 5;
/** Pages of a tool list read at most (a server that never stops paging is cut there). */
const TOOL_PAGES = 20;

export const SERVER_TEXTS = {
  notFound: (command: string) => `找不到程序“${command}”`,
  noPermission: (command: string) => `无法运行“${command}”：没有执行权限`,
  startTimeout: (s: number) => `启动超时：${s} 秒内没有回应 initialize`,
  garbage: (line: string) => `它的输出不是 MCP 消息：${line}`,
  exitedDuringStart: '进程在初始化时退出',
  exited: '进程已退出，下次使用时会重新启动',
  restartLimit: `一分钟内已重启 ${RESTART_LIMIT} 次，不再自动重启；可在偏好设置中点“重启”`,
  connectFailed: (m: string) => `连接失败：${m}`,
  sseAlsoFailed: (m: string) => `（改用 SSE 也失败：${m}）`,
  unavailable: (name: string, why: string) => `MCP 服务器“${name}”不可用：${why}`,
  off: (name: string) => `MCP 服务器“${name}”已停用`,
  callTimeout: (s: number) => `调用超时：${s} 秒内没有结果`,
  stopped: '已停止',
  lostDuringCall: '调用中连接断开',
} as const;

export interface ServerDeps {
  clock: Pick<Clock, 'now'>;
  log: (line: string) => void;
  /** The application's environment; a program gets its basic variables and its entry's `env`. */
  env: NodeJS.ProcessEnv;
  ledger: ProcessLedger;
  startTimeoutMs: number;
  /** Called whenever the state or the tool list changes. */
  changed: () => void;
  /** The fetch of servers over HTTP: the application's proxy routes; the platform's when absent. */
  fetch?: FetchLike;
}

/** A tool as the server lists it (the fields the assistant reads). */
export interface ListedTool {
  name: string;
  description?: string;
  inputSchema?: unknown;
  annotations?: { readOnlyHint?: boolean };
}

type Sdk = {
  Client: typeof import('@modelcontextprotocol/sdk/client/index.js').Client;
  StdioClientTransport: typeof import('@modelcontextprotocol/sdk/client/stdio.js').StdioClientTransport;
  DEFAULT_INHERITED_ENV_VARS: string[];
  StreamableHTTPClientTransport: typeof import('@modelcontextprotocol/sdk/client/streamableHttp.js').StreamableHTTPClientTransport;
  SSEClientTransport: typeof import('@modelcontextprotocol/sdk/client/sse.js').SSEClientTransport;
  ToolListChangedNotificationSchema: typeof import('@modelcontextprotocol/sdk/types.js').ToolListChangedNotificationSchema;
  ErrorCode: typeof import('@modelcontextprotocol/sdk/types.js').ErrorCode;
  McpError: typeof import('@modelcontextprotocol/sdk/types.js').McpError;
};
type Client = InstanceType<Sdk['Client']>;

let sdk: Promise<Sdk> | null = null;
function loadSdk(): Promise<Sdk> {
  sdk ??= Promise.all([
    import('@modelcontextprotocol/sdk/client/index.js'),
    import('@modelcontextprotocol/sdk/client/stdio.js'),
    import('@modelcontextprotocol/sdk/client/streamableHttp.js'),
    import('@modelcontextprotocol/sdk/client/sse.js'),
    import('@modelcontextprotocol/sdk/types.js'),
  ]).then(([client, stdio, http, sse, types]) => ({
    Client: client.Client,
    StdioClientTransport: stdio.StdioClientTransport,
    DEFAULT_INHERITED_ENV_VARS: stdio.DEFAULT_INHERITED_ENV_VARS,
    StreamableHTTPClientTransport: http.StreamableHTTPClientTransport,
    SSEClientTransport: sse.SSEClientTransport,
    ToolListChangedNotificationSchema: types.ToolListChangedNotificationSchema,
    ErrorCode: types.ErrorCode,
    McpError: types.McpError,
  }));
  return sdk;
}

export const CLIENT_INFO = { name: 'Norvel', version: '1.1.0' };

const seconds = (ms: number) => Math.round(ms / 1000);

/** One connection; a restart makes a new one, so late events of an old one change nothing. */
interface Connection {
  client: Client;
  close(): Promise<void>;
  pid: number | null;
}

export class McpServer {
  state: McpServerState = 'off';
  message = '';
  tools: ListedTool[] = [];
  private connection: Connection | null = null;
  private generation = 0;
  private starting: Promise<void> | null = null;
  private restarts: number[] = [];
  private stderrTail: string[] = [];
  private garbage: string[] = [];

  constructor(
    readonly name: string,
    readonly config: ServerConfig,
    private readonly deps: ServerDeps,
  ) {}

  private set(state: McpServerState, message = ''): void {
    this.state = state;
    this.message = message;
    this.deps.changed();
  }

  private logLine(text: string): void {
    this.deps.log(`[NORVEL] MCP ${this.name}: ${clipText(text, 500)}`);
  }

  /** Starts the server unless it is starting already; resolves when it is connected or has failed. */
  start(): Promise<void> {
    this.starting ??= this.connect().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Stops and starts again; the restart budget starts afresh, as the user asked for it. */
  async restart(): Promise<void> {
    this.restarts = [];
    await this.stop();
    await this.start();
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    this.stderrTail = [];
    this.garbage = [];
    this.set('starting');
    try {
      const lib = await loadSdk();
      const connection =
        this.config.transport === 'stdio'
          ? await this.openStdio(lib, this.config, generation)
          : await this.openHttp(lib, this.config, generation);
      if (generation !== this.generation) {
        await connection.close();
        return;
      }
      this.connection = connection;
      this.tools = await this.listTools(connection.client);
      if (generation !== this.generation) return;
      this.set('connected');
      this.logLine(`connected, ${this.tools.length} tools`);
    } catch (err) {
      if (generation !== this.generation) return;
      const why = await this.describeStartFailure(err);
      await this.dropConnection();
      this.tools = [];
      this.set('error', why);
      this.logLine(`could not start: ${why}`);
    }
  }

  private client(lib: Sdk, generation: number): Client {
    const client = new lib.Client(CLIENT_INFO, { capabilities: {} });
    client.onerror = (err) => {
      if (generation !== this.generation) return;
      // The transport reports a line that is not a JSON-RPC message this way, and goes on reading.
      const unreadable = err instanceof SyntaxError || err?.name === 'ZodError';
      if (!unreadable) {
        this.logLine(`transport: ${messageOf(err)}`);
        return;
      }
      if (this.garbage.length < GARBAGE_LOGGED) {
        this.garbage.push(clipText(messageOf(err), 200));
        this.logLine(`unreadable output: ${messageOf(err)}`);
      }
    };
    client.onclose = () => {
      // Only the connection in use counts: a failed attempt (Streamable HTTP before SSE) closes on its own.
      if (generation !== this.generation || this.connection?.client !== client) return;
      this.connectionLost();
    };
    client.setNotificationHandler(lib.ToolListChangedNotificationSchema, async () => {
      if (generation !== this.generation || this.state !== 'connected') return;
      try {
        this.tools = await this.listTools(client);
        this.logLine(`tool list changed: ${this.tools.length} tools`);
        this.deps.changed();
      } catch (err) {
        this.logLine(`tool list not read after a change: ${messageOf(err)}`);
      }
    });
    return client;
  }

  private async openStdio(lib: Sdk, config: StdioServerConfig, generation: number): Promise<Connection> {
    const env: Record<string, string> = {};
    for (const key of lib.DEFAULT_INHERITED_ENV_VARS) {
      const value = this.deps.env[key];
      if (value !== undefined && !value.startsWith('()')) env[key] = value;
    }
    Object.assign(env, config.env);
    const ledger = this.deps.ledger;
    const name = this.name;
    let pid: number | null = null;
    // The process is written down as soon as it exists, so that even a start that hangs is cleaned up later.
    class RecordedTransport extends lib.StdioClientTransport {
      override async start() {
        await super.start();
        pid = this.pid;
        if (pid !== null) ledger.add(pid, name);
      }
    }
    const transport = new RecordedTransport({
      command: config.command,
      args: config.args,
      env,
      cwd: config.cwd,
      stderr: 'pipe',
    });
    let partial = '';
    transport.stderr?.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString('utf8')).split(/\r?\n/);
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (line.trim() === '') continue;
        this.logLine(`stderr: ${line}`);
        if (generation === this.generation) this.stderrTail = [...this.stderrTail, line].slice(-STDERR_KEPT);
      }
    });
    const client = this.client(lib, generation);
    const close = async () => {
      const descendants = pid === null ? [] : ledger.descendants(pid);
      let timer: NodeJS.Timeout | undefined;
      const grace = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, STOP_GRACE_MS);
      });
      await Promise.race([transport.close().catch(() => undefined), grace]);
      clearTimeout(timer);
      // Whatever has not ended by itself now (the program, or what it started) is ended here.
      for (const p of descendants) killProcess(p);
      if (pid !== null) {
        killProcess(pid);
        ledger.remove(pid);
      }
    };
    try {
      await client.connect(transport, { timeout: this.deps.startTimeoutMs });
    } catch (err) {
      await close();
      throw err;
    }
    return { client, close, pid };
  }

  private async openHttp(lib: Sdk, config: HttpServerConfig, generation: number): Promise<Connection> {
    const url = new URL(config.url);
    const requestInit = { headers: config.headers };
    const attempt = async (kind: 'http' | 'sse'): Promise<Connection> => {
      const client = this.client(lib, generation);
      const transport =
        kind === 'http'
          ? new lib.StreamableHTTPClientTransport(url, { requestInit, fetch: this.deps.fetch })
          : new lib.SSEClientTransport(url, {
              requestInit,
              fetch: this.deps.fetch,
              eventSourceInit: { fetch: withHeaders(config.headers, this.deps.fetch) },
            });
      try {
        await client.connect(transport, { timeout: this.deps.startTimeoutMs });
      } catch (err) {
        await client.close().catch(() => undefined);
        throw err;
      }
      return { client, close: () => client.close().catch(() => undefined), pid: null };
    };
    if (config.transport === 'sse') return attempt('sse');
    try {
      return await attempt('http');
    } catch (first) {
      if (generation !== this.generation) throw first;
      // Older servers speak only the SSE form of the protocol.
      this.logLine(`Streamable HTTP failed (${messageOf(first)}); trying SSE`);
      try {
        return await attempt('sse');
      } catch (second) {
        throw new Error(SERVER_TEXTS.connectFailed(messageOf(first)) + SERVER_TEXTS.sseAlsoFailed(messageOf(second)));
      }
    }
  }

  private async listTools(client: Client): Promise<ListedTool[]> {
    const tools: ListedTool[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < TOOL_PAGES; page++) {
      const answer = await client.listTools(cursor ? { cursor } : undefined, { timeout: this.deps.startTimeoutMs });
      tools.push(...(answer.tools as ListedTool[]));
      cursor = answer.nextCursor;
      if (!cursor) break;
    }
    return tools;
  }

  private async describeStartFailure(err: unknown): Promise<string> {
    const lib = await loadSdk().catch(() => null);
    if (!lib) return messageOf(err);
    const code = (err as { code?: unknown })?.code;
    const command = this.config.transport === 'stdio' ? this.config.command : '';
    let why: string;
    if (code === 'ENOENT') why = SERVER_TEXTS.notFound(command);
    else if (code === 'EACCES') why = SERVER_TEXTS.noPermission(command);
    else if (err instanceof lib.McpError && err.code === lib.ErrorCode.RequestTimeout) {
      why = SERVER_TEXTS.startTimeout(seconds(this.deps.startTimeoutMs));
    } else if (err instanceof lib.McpError && err.code === lib.ErrorCode.ConnectionClosed) {
      why = SERVER_TEXTS.exitedDuringStart;
    } else if (this.config.transport !== 'stdio' && !messageOf(err).startsWith('连接失败')) {
      why = SERVER_TEXTS.connectFailed(messageOf(err));
    } else why = messageOf(err);
    const garbage = this.garbage[0];
    if (garbage) why += `（${SERVER_TEXTS.garbage(garbage)}）`;
    const tail = this.stderrTail.at(-1);
    if (tail) why += `；stderr：${clipText(tail, 200)}`;
    return why;
  }

  /** The connection ended without our asking: the process exited, or the server hung up. */
  private connectionLost(): void {
    const { connection } = this;
    this.connection = null;
    if (connection) void connection.close();
    if (this.state !== 'connected') return;
    this.logLine('connection closed');
    this.set('exited', SERVER_TEXTS.exited);
  }

  private async dropConnection(): Promise<void> {
    const { connection } = this;
    this.connection = null;
    await connection?.close();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.starting = null;
    await this.dropConnection();
    this.tools = [];
    if (this.state !== 'off') this.set('off');
  }

  /** Whether a restart is still allowed now; counts it when it is. */
  private takeRestart(): boolean {
    const now = this.deps.clock.now();
    this.restarts = this.restarts.filter((t) => now - t < RESTART_WINDOW_MS);
    if (this.restarts.length >= RESTART_LIMIT) return false;
    this.restarts.push(now);
    return true;
  }

  async call(tool: string, args: Record<string, unknown>, signal: AbortSignal): Promise<McpCallReply> {
    if (this.state === 'exited') {
      if (this.takeRestart()) {
        this.logLine('restarting for a call');
        await this.start();
      } else {
        this.set('error', SERVER_TEXTS.restartLimit);
        this.tools = [];
      }
    } else if (this.state === 'starting') await this.starting;
    const connection = this.connection;
    if (this.state !== 'connected' || !connection) {
      const why =
        this.state === 'off' ? SERVER_TEXTS.off(this.name) : SERVER_TEXTS.unavailable(this.name, this.message);
      return { error: why, unavailable: true };
    }
    const lib = await loadSdk();
    try {
      const result = await connection.client.callTool({ name: tool, arguments: args }, undefined, {
        timeout: this.config.timeoutMs,
        signal,
      });
      const text = resultText(result);
      return result.isError === true ? { error: text } : { text };
    } catch (err) {
      if (signal.aborted) return { error: SERVER_TEXTS.stopped };
      if (err instanceof lib.McpError && err.code === lib.ErrorCode.RequestTimeout) {
        return { error: SERVER_TEXTS.callTimeout(seconds(this.config.timeoutMs)) };
      }
      if (err instanceof lib.McpError && err.code === lib.ErrorCode.ConnectionClosed) {
        return { error: SERVER_TEXTS.unavailable(this.name, SERVER_TEXTS.lostDuringCall), unavailable: true };
      }
      return { error: messageOf(err) };
    }
  }
}

/** An EventSource fetch that sends the entry's headers with the stream's request too. */
function withHeaders(headers: Record<string, string>, through: FetchLike = fetch) {
  return (url: string | URL, init?: RequestInit) =>
    through(url, { ...init, headers: { ...(init?.headers as Record<string, string>), ...headers } });
}
