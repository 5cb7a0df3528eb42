// The tool registry: everything the agent can do, in registration order. The
// loop looks tools up by name, the system prompt lists them in order, the tool
// card reads whether one is dangerous. Filled once at start-up, then only read.

/** A tool's arguments as the model gave them, by parameter name; nothing is converted or validated. */
export type ToolArgs = Record<string, unknown>;

export interface ToolDefinition {
  name: string;
  /** One line for the model. */
  desc: string;
  /** Parameter name → a short hint for the model (compact JSON in the system prompt). */
  params: Record<string, string>;
  /** Performs the tool; a text, a list or a record. Rejects when the tool, or the bridge under it, fails. */
  run: (args: ToolArgs, ctx?: ToolRunContext) => Promise<unknown> | unknown;
  /** Asked for before every run, marked in the prompt and on the tool card. */
  dangerous: boolean;
  /** For a tool of one of the user's MCP servers: which server, and the tool's own name there. */
  origin?: { server: string; tool: string };
}

/** What a tool learns about the run it is part of. */
export interface ToolRunContext {
  /** Settles when the user stops the run; a tool that can end its work early does so. */
  stopped: Promise<void>;
  /** Shows a short status on the tool's card while it runs (that it waits for the user, say). */
  status?(text: string): void;
}

export interface ToolRegistry {
  registerTool(
    name: string,
    desc: string,
    params: Record<string, string>,
    run: ToolDefinition['run'],
    dangerous?: boolean,
  ): void;
  /** The tool of that name; only registered names are found (no inherited properties). */
  get(name: unknown): ToolDefinition | undefined;
  /** Every tool, in registration order. */
  all(): readonly ToolDefinition[];
}

export function createToolRegistry(): ToolRegistry {
  const tools = new Map<string, ToolDefinition>();
  return {
    registerTool(name, desc, params, run, dangerous = false) {
      // Names are the registry's key; a second tool of a name is a mistake in the table.
      if (tools.has(name)) throw new Error(`tool registered twice: ${name}`);
      tools.set(name, { name, desc, params, run, dangerous });
    },
    get: (name) => (typeof name === 'string' ? tools.get(name) : undefined),
    all: () => [...tools.values()],
  };
}
