// All of the user's MCP servers: what settings.json configures, which are
// running, their tools, calls by the assistant, and the edits the preferences
// make. Every entry is handled on its own: a bad or failing one is shown with
// its reason and never holds up the others.

import {
  type McpCallReply,
  type McpEditReply,
  type McpServerEdit,
  type McpServerView,
  type McpToolInfo,
  SERVER_NAME_PATTERN,
} from '../../common/mcp';
import { isRecord } from '../../common/values';
import type { SecretVault } from '../user-data/secret-vault';
import { CONFIG_TEXTS, parseServerConfig, parseServers, type ServerConfig } from './config';
import type { ProcessLedger } from './process-ledger';
import { oneLine, paramHints, TOOL_DESCRIPTION_LIMIT } from './schema-hints';
import { dropSecrets, masked, resolveSecrets, storeSecrets } from './secrets';
import { McpServer, type ServerDeps } from './server';
import type { ServersFile } from './servers-file';

export const MANAGER_TEXTS = {
  noSuchServer: (name: string) => `没有名为“${name}”的 MCP 服务器`,
  nameTaken: (name: string) => `已有名为“${name}”的 MCP 服务器`,
  offNoRestart: (name: string) => `MCP 服务器“${name}”已停用，请先启用`,
  missingSecret: (keys: string[]) =>
    `凭据库中没有 ${keys.map((k) => `“${k}”`).join('、')} 的值，请在偏好设置中重新填写`,
} as const;

export interface ManagerDeps extends Omit<ServerDeps, 'changed'> {
  file: ServersFile;
  vault: SecretVault;
  ledger: ProcessLedger;
  /** Called after every change of a server's state or tools. */
  changed: () => void;
}

/** One entry of the file as this run knows it. */
interface Slot {
  name: string;
  /** The entry as the file has it (secrets as markers). */
  raw: unknown;
  server: McpServer | null;
  problem: string;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export class McpManager {
  private slots: Slot[] = [];
  private fileProblem = '';
  private readonly calls = new Map<string, AbortController>();
  private closed = false;

  constructor(private readonly deps: ManagerDeps) {}

  /**
   * Reads the file and starts what changed; servers whose entries did not
   * change go on as they are. Reloads run one after another, so two never
   * make two servers of one entry.
   */
  reload(): Promise<void> {
    const next = this.reloading.then(() => (this.closed ? undefined : this.readAndStart()));
    this.reloading = next.catch(() => undefined);
    return next;
  }

  private reloading: Promise<void> = Promise.resolve();

  private async readAndStart(): Promise<void> {
    const { entries, problem } = parseServers(this.deps.file.read());
    this.fileProblem = problem ?? '';
    if (problem) this.deps.log(`[NORVEL] MCP: ${problem}`);
    const before = new Map(this.slots.map((s) => [s.name, s]));
    const next: Slot[] = [];
    const starts: McpServer[] = [];
    for (const entry of entries) {
      const old = before.get(entry.name);
      if (old && same(old.raw, entry.raw)) {
        next.push(old);
        before.delete(entry.name);
        continue;
      }
      const slot: Slot = { name: entry.name, raw: entry.raw, server: null, problem: entry.problem ?? '' };
      if (entry.config) {
        const made = await this.makeServer(entry.name, entry.raw);
        if ('problem' in made) slot.problem = made.problem;
        else {
          slot.server = made.server;
          if (!made.server.config.disabled) starts.push(made.server);
        }
      }
      if (slot.problem) this.deps.log(`[NORVEL] MCP ${entry.name}: ${slot.problem}`);
      next.push(slot);
    }
    this.slots = next;
    await Promise.allSettled([...before.values()].map((s) => s.server?.stop()));
    this.deps.changed();
    if (this.closed) return;
    // In the background: a slow or silent server must not hold up the reply, nor the other servers.
    for (const server of starts) void server.start();
  }

  private async makeServer(name: string, raw: unknown): Promise<{ server: McpServer } | { problem: string }> {
    const { raw: resolved, missing } = await resolveSecrets(this.deps.vault, name, raw);
    if (missing.length > 0) return { problem: MANAGER_TEXTS.missingSecret(missing) };
    let config: ServerConfig;
    try {
      config = parseServerConfig(resolved);
    } catch (err) {
      return { problem: (err as Error).message };
    }
    return { server: new McpServer(name, config, { ...this.deps, changed: () => this.deps.changed() }) };
  }

  views(): McpServerView[] {
    const views = this.slots.map((slot): McpServerView => {
      const server = slot.server;
      return {
        name: slot.name,
        state: server ? server.state : 'error',
        toolCount: server && (server.state === 'connected' || server.state === 'exited') ? server.tools.length : 0,
        message: server ? server.message : slot.problem,
        config: masked(slot.raw),
        transport: server ? server.config.transport : '',
      };
    });
    if (this.fileProblem)
      views.unshift({ name: '', state: 'error', toolCount: 0, message: this.fileProblem, config: null, transport: '' });
    return views;
  }

  /** The tools of every server that has them: connected ones, and exited ones (a call starts them again). */
  tools(): McpToolInfo[] {
    const out: McpToolInfo[] = [];
    for (const { server } of this.slots) {
      if (!server || (server.state !== 'connected' && server.state !== 'exited')) continue;
      for (const tool of server.tools) {
        out.push({
          server: server.name,
          tool: tool.name,
          description: oneLine(tool.description ?? '', TOOL_DESCRIPTION_LIMIT),
          params: paramHints(tool.inputSchema),
          readOnly: tool.annotations?.readOnlyHint === true,
        });
      }
    }
    return out;
  }

  private server(name: string): McpServer | null {
    return this.slots.find((s) => s.name === name)?.server ?? null;
  }

  async call(arg: { server: string; tool: string; args?: unknown; callId: string }): Promise<McpCallReply> {
    const server = this.server(arg.server);
    if (!server) return { error: MANAGER_TEXTS.noSuchServer(arg.server), unavailable: true };
    const abort = new AbortController();
    this.calls.set(arg.callId, abort);
    try {
      return await server.call(arg.tool, isRecord(arg.args) ? arg.args : {}, abort.signal);
    } finally {
      this.calls.delete(arg.callId);
    }
  }

  /** The stop button: the server is told the call is cancelled, and the call ends at once. */
  cancel(callId: string): void {
    this.calls.get(callId)?.abort();
  }

  private entries(): Record<string, unknown> {
    const value = this.deps.file.read();
    return isRecord(value) ? { ...value } : {};
  }

  private async edit(change: (servers: Record<string, unknown>) => Promise<void> | void): Promise<McpEditReply> {
    try {
      const servers = this.entries();
      await change(servers);
      this.deps.file.write(servers);
    } catch (err) {
      return { error: (err as Error).message };
    }
    await this.reload();
    return { ok: true };
  }

  /** Adds or replaces an entry (renaming it when `previous` differs); checked before anything is written. */
  save({ name, previous, config }: McpServerEdit): Promise<McpEditReply> {
    return this.edit(async (servers) => {
      if (!SERVER_NAME_PATTERN.test(name)) throw new Error(CONFIG_TEXTS.badName(name));
      parseServerConfig(config);
      if (name !== previous && name in servers) throw new Error(MANAGER_TEXTS.nameTaken(name));
      const before = previous !== undefined ? servers[previous] : servers[name];
      const stored = await storeSecrets(this.deps.vault, name, config, before, previous ?? name);
      if (previous !== undefined && previous !== name) {
        await dropSecrets(this.deps.vault, previous, before, {});
        delete servers[previous];
      } else await dropSecrets(this.deps.vault, name, before, stored);
      servers[name] = stored;
    });
  }

  remove(name: string): Promise<McpEditReply> {
    return this.edit(async (servers) => {
      if (!(name in servers)) throw new Error(MANAGER_TEXTS.noSuchServer(name));
      await dropSecrets(this.deps.vault, name, servers[name], {});
      delete servers[name];
    });
  }

  /** Turns a server off (kept in the file with "disabled": true) or on again. */
  setEnabled(name: string, enabled: boolean): Promise<McpEditReply> {
    return this.edit((servers) => {
      const raw = servers[name];
      if (!isRecord(raw)) throw new Error(MANAGER_TEXTS.noSuchServer(name));
      const next = { ...raw };
      if (enabled) delete next.disabled;
      else next.disabled = true;
      servers[name] = next;
    });
  }

  async restart(name: string): Promise<McpEditReply> {
    const server = this.server(name);
    if (!server) return { error: MANAGER_TEXTS.noSuchServer(name) };
    if (server.config.disabled) return { error: MANAGER_TEXTS.offNoRestart(name) };
    void server.restart();
    return { ok: true };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const abort of this.calls.values()) abort.abort();
    await Promise.allSettled(this.slots.map((s) => s.server?.stop()));
  }
}
