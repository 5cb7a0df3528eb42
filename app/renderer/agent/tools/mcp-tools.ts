// The tools of the user's MCP servers as the agent sees them. They come and
// go while the page lives (a server starts, stops, changes its list), so
// they are read afresh at the start of every run: the run's prompt lists
// them after the built-in tools, and the run looks its tools up in both.
// A tool that the server marks read-only runs unasked; every other one asks
// like a dangerous tool.

import type { Api } from '../../../common/channels';
import { type McpServerView, type McpToolInfo, mcpToolName } from '../../../common/mcp';
import { messageOf } from '../../../common/text';
import { buildSystemPrompt } from '../prompt/system-prompt';
import type { ToolDefinition, ToolRegistry } from './registry';

export type McpBridge = Pick<Api, 'mcpTools' | 'mcpServers' | 'mcpCall' | 'mcpCancel'>;

export const MCP_TEXTS = {
  unavailable: (name: string, why: string) => `MCP 服务器“${name}”不可用：${why}`,
  listFailed: (why: string) => `无法读取 MCP 服务器的工具：${why}`,
} as const;

/** What one run works with: the tools it may call, its system prompt, and notices for the chat. */
export interface RunTools {
  tools: Pick<ToolRegistry, 'get'>;
  systemPrompt: string;
  notices: string[];
}

let callCount = 0;
const nextCallId = () => `${Date.now().toString(36)}-${(++callCount).toString(36)}`;

export function mcpToolDefinition(info: McpToolInfo, bridge: McpBridge): ToolDefinition {
  return {
    name: mcpToolName(info.server, info.tool),
    // The prompt's line puts ". 参数:" after the description.
    desc: (info.description || info.tool).replace(/[.。]+$/, ''),
    params: info.params,
    dangerous: !info.readOnly,
    origin: { server: info.server, tool: info.tool },
    async run(args, ctx) {
      const callId = nextCallId();
      // The stop button ends the call on the server too, not only the wait for it.
      void ctx?.stopped.then(() => bridge.mcpCancel(callId)).catch(() => undefined);
      const reply = await bridge.mcpCall({ server: info.server, tool: info.tool, args, callId });
      if ('error' in reply) throw new Error(reply.error);
      return reply.text;
    },
  };
}

/**
 * The notices of servers that cannot be used, each said once per page until
 * its reason changes, so a broken server does not repeat itself every run.
 */
export function unavailableNotices(views: readonly McpServerView[], said: Map<string, string>): string[] {
  const notices: string[] = [];
  for (const view of views) {
    if (view.state !== 'error' || !view.name) {
      said.delete(view.name);
      continue;
    }
    if (said.get(view.name) === view.message) continue;
    said.set(view.name, view.message);
    notices.push(MCP_TEXTS.unavailable(view.name, view.message));
  }
  return notices;
}

/** Built-in tools first, then the servers' (a name taken already keeps its first tool). */
export function runTools(
  builtIn: ToolRegistry,
  extra: readonly ToolDefinition[],
): Pick<ToolRegistry, 'get'> & {
  all(): ToolDefinition[];
} {
  const byName = new Map<string, ToolDefinition>();
  for (const tool of [...builtIn.all(), ...extra]) if (!byName.has(tool.name)) byName.set(tool.name, tool);
  return {
    get: (name) => (typeof name === 'string' ? byName.get(name) : undefined),
    all: () => [...byName.values()],
  };
}

export function createMcpToolbox(builtIn: ToolRegistry, bridge: McpBridge, builtInPrompt: string) {
  const said = new Map<string, string>();
  return async function toolsForRun(): Promise<RunTools> {
    let infos: McpToolInfo[];
    let views: McpServerView[];
    try {
      [infos, views] = await Promise.all([bridge.mcpTools(), bridge.mcpServers()]);
    } catch (err) {
      // Without the servers the run still has every built-in tool.
      return { tools: builtIn, systemPrompt: builtInPrompt, notices: [MCP_TEXTS.listFailed(messageOf(err))] };
    }
    const notices = unavailableNotices(views, said);
    if (infos.length === 0) return { tools: builtIn, systemPrompt: builtInPrompt, notices };
    const tools = runTools(
      builtIn,
      infos.map((info) => mcpToolDefinition(info, bridge)),
    );
    return { tools, systemPrompt: buildSystemPrompt(tools.all()), notices };
  };
}
