// The `mcpServers` entry of settings.json, read the way desktop MCP clients
// write it: a server name → { command, args?, env?, cwd? } for a program
// spoken to over its standard streams, or { url, headers? } for a server over
// HTTP. Each entry is checked on its own, so one bad entry is reported in
// Chinese beside its name and never keeps the others from starting.

import { SERVER_NAME_PATTERN } from '../../common/mcp';
import { isRecord } from '../../common/values';

/** Seconds a tool call may take when the entry does not say. */
export const DEFAULT_CALL_TIMEOUT_S = 60;
/** The longest time limit an entry may ask for: an hour. */
export const MAX_CALL_TIMEOUT_S = 3600;

interface Common {
  /** Turned off by the user: kept in the file, not started. */
  disabled: boolean;
  /** Per-call time limit in milliseconds. */
  timeoutMs: number;
}

export interface StdioServerConfig extends Common {
  transport: 'stdio';
  command: string;
  args: string[];
  env: Record<string, string>;
  cwd?: string;
}

export interface HttpServerConfig extends Common {
  /** "http": Streamable HTTP, falling back to SSE for older servers; "sse": SSE only. */
  transport: 'http' | 'sse';
  url: string;
  headers: Record<string, string>;
}

export type ServerConfig = StdioServerConfig | HttpServerConfig;

/** One entry as read: its configuration, or the reason it cannot be used. */
export type ServerEntry =
  | { name: string; raw: unknown; config: ServerConfig; problem?: undefined }
  | { name: string; raw: unknown; config?: undefined; problem: string };

const STDIO_FIELDS = ['command', 'args', 'env', 'cwd'];
const HTTP_FIELDS = ['url', 'headers'];
const COMMON_FIELDS = ['type', 'disabled', 'timeout'];
const KNOWN_FIELDS = new Set([...STDIO_FIELDS, ...HTTP_FIELDS, ...COMMON_FIELDS]);

/** The `type` values other clients write, by the transport they mean. */
const TYPES: Readonly<Record<string, ServerConfig['transport']>> = {
  stdio: 'stdio',
  http: 'http',
  'streamable-http': 'http',
  streamableHttp: 'http',
  sse: 'sse',
};

export const CONFIG_TEXTS = {
  badName: (name: string) => `名称“${name}”不可用：只能由 1–32 个小写字母、数字、“_”或“-”组成`,
  notObject: '配置必须是一个 JSON 对象',
  unknownField: (field: string) =>
    `未知字段“${field}”（可用的字段：command、args、env、cwd，或 url、headers；以及 type、disabled、timeout）`,
  missing: '缺少“command”（本机程序）或“url”（服务器地址）',
  both: '“command”和“url”只能填一个',
  emptyCommand: '“command”不能为空',
  args: '“args”必须是字符串列表',
  map: (field: string) => `“${field}”必须是从名称到字符串值的对象`,
  cwd: '“cwd”必须是文件夹路径（字符串）',
  url: '“url”必须是 http:// 或 https:// 开头的地址',
  type: (value: string) => `“type”不认识“${value}”（可用 stdio、http、sse）`,
  typeMismatch: (value: string) => `“type”为“${value}”，但配置里${value === 'stdio' ? '没有 command' : '没有 url'}`,
  disabled: '“disabled”必须是 true 或 false',
  timeout: `“timeout”必须是 1 到 ${MAX_CALL_TIMEOUT_S} 之间的秒数`,
  notMap: 'settings.json 里的“mcpServers”必须是一个对象（服务器名称 → 配置）',
} as const;

function stringMap(v: unknown, field: string): Record<string, string> {
  if (v === undefined) return {};
  if (!isRecord(v) || !Object.values(v).every((x) => typeof x === 'string')) throw new Error(CONFIG_TEXTS.map(field));
  return { ...(v as Record<string, string>) };
}

function httpUrl(v: unknown): string {
  if (typeof v !== 'string') throw new Error(CONFIG_TEXTS.url);
  try {
    const u = new URL(v);
    if (u.protocol === 'http:' || u.protocol === 'https:') return v;
  } catch {
    // not an address at all: the same message
  }
  throw new Error(CONFIG_TEXTS.url);
}

/** Checks one entry; throws an Error with the Chinese message of its first problem. */
export function parseServerConfig(raw: unknown): ServerConfig {
  if (!isRecord(raw)) throw new Error(CONFIG_TEXTS.notObject);
  for (const key of Object.keys(raw)) if (!KNOWN_FIELDS.has(key)) throw new Error(CONFIG_TEXTS.unknownField(key));
  if (raw.disabled !== undefined && typeof raw.disabled !== 'boolean') throw new Error(CONFIG_TEXTS.disabled);
  const t = raw.timeout;
  if (t !== undefined && !(typeof t === 'number' && Number.isFinite(t) && t >= 1 && t <= MAX_CALL_TIMEOUT_S)) {
    throw new Error(CONFIG_TEXTS.timeout);
  }
  const common: Common = {
    disabled: raw.disabled === true,
    timeoutMs: Math.round(((t as number | undefined) ?? DEFAULT_CALL_TIMEOUT_S) * 1000),
  };
  let declared: ServerConfig['transport'] | undefined;
  if (raw.type !== undefined) {
    declared = typeof raw.type === 'string' ? TYPES[raw.type] : undefined;
    if (!declared) throw new Error(CONFIG_TEXTS.type(String(raw.type)));
  }
  const hasCommand = raw.command !== undefined;
  const hasUrl = raw.url !== undefined;
  if (hasCommand && hasUrl) throw new Error(CONFIG_TEXTS.both);
  if (!hasCommand && !hasUrl) {
    throw new Error(declared ? CONFIG_TEXTS.typeMismatch(String(raw.type)) : CONFIG_TEXTS.missing);
  }
  if (declared && (declared === 'stdio') !== hasCommand) throw new Error(CONFIG_TEXTS.typeMismatch(String(raw.type)));

  if (hasCommand) {
    for (const key of HTTP_FIELDS) if (raw[key] !== undefined) throw new Error(CONFIG_TEXTS.unknownField(key));
    if (typeof raw.command !== 'string' || raw.command.trim() === '') throw new Error(CONFIG_TEXTS.emptyCommand);
    const args = raw.args ?? [];
    if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) throw new Error(CONFIG_TEXTS.args);
    if (raw.cwd !== undefined && (typeof raw.cwd !== 'string' || raw.cwd === '')) throw new Error(CONFIG_TEXTS.cwd);
    return {
      ...common,
      transport: 'stdio',
      command: raw.command,
      args: [...(args as string[])],
      env: stringMap(raw.env, 'env'),
      ...(raw.cwd !== undefined ? { cwd: raw.cwd as string } : {}),
    };
  }
  for (const key of STDIO_FIELDS) if (raw[key] !== undefined) throw new Error(CONFIG_TEXTS.unknownField(key));
  return {
    ...common,
    transport: declared === 'sse' ? 'sse' : 'http',
    url: httpUrl(raw.url),
    headers: stringMap(raw.headers, 'headers'),
  };
}

/** Every entry of `mcpServers`, in the file's order; a problem of the whole value is returned apart. */
export function parseServers(value: unknown): { entries: ServerEntry[]; problem?: string } {
  if (value === undefined) return { entries: [] };
  if (!isRecord(value)) return { entries: [], problem: CONFIG_TEXTS.notMap };
  const entries: ServerEntry[] = [];
  for (const [name, raw] of Object.entries(value)) {
    if (!SERVER_NAME_PATTERN.test(name)) {
      entries.push({ name, raw, problem: CONFIG_TEXTS.badName(name) });
      continue;
    }
    try {
      entries.push({ name, raw, config: parseServerConfig(raw) });
    } catch (err) {
      entries.push({ name, raw, problem: (err as Error).message });
    }
  }
  return { entries };
}
