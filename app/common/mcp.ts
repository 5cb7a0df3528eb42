// Records of the user's MCP servers as they cross the bridge, and the name a
// server's tool goes by in the assistant. Both sides import these.

/** Server names: what may follow "mcp__" in a tool name and stand as a key in settings.json. */
export const SERVER_NAME_PATTERN = /^[a-z0-9_-]{1,32}$/;

export const MCP_TOOL_PREFIX = 'mcp__';

/** The name the model calls a server's tool by. */
export const mcpToolName = (server: string, tool: string): string => `${MCP_TOOL_PREFIX}${server}__${tool}`;

/** One tool of a connected server, as the assistant lists it. */
export interface McpToolInfo {
  server: string;
  tool: string;
  description: string;
  /** Parameter name → a short hint (type, whether required, description), for the prompt. */
  params: Record<string, string>;
  /** The server says the tool changes nothing (`readOnlyHint`): it runs without a question. */
  readOnly: boolean;
}

export type McpServerState = 'starting' | 'connected' | 'exited' | 'error' | 'off';

/** One configured server as the preferences show it. */
export interface McpServerView {
  name: string;
  state: McpServerState;
  toolCount: number;
  /** Why it is in error, or how it ended; empty otherwise. */
  message: string;
  /** Its entry in settings.json, with secret header and environment values masked. */
  config?: unknown;
  /** "stdio", "http" or "sse"; empty when the entry is not valid. */
  transport: string;
}

/** What a tool call answers: the result as text, or why it failed. */
export type McpCallReply =
  | { text: string }
  | {
      error: string;
      /** The server could not be reached (not the tool's own failure). */
      unavailable?: boolean;
    };

/** A server's entry saved from the preferences. */
export interface McpServerEdit {
  name: string;
  /** The name the entry had before, when it is being renamed or edited. */
  previous?: string;
  config?: unknown;
}

export type McpEditReply = { ok: true } | { error: string };
