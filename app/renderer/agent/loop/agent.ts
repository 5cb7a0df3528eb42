// The agent as the assistant's start-up makes it: the tool registry, the
// system prompt built once from it, the stop control, and the loop over the
// chat view, the sessions and the page's ports.
//
// Start-up hands `createAgentFactory(agentPagePorts())` (agent/page-ports.ts)
// to `startAssistant` as its agent factory. The action bar's regenerate should
// pass the quote current at that moment (`{ regenerate: true, quote }`): a
// regenerated answer takes the quote that is current then, and leaves it.

import type { GuardedAnswer, GuardedQuestion } from '../../dialogs/guarded-question';
import type { Agent, AgentFactory } from '../panel/ports';
import { buildSystemPrompt } from '../prompt/system-prompt';
import type { EditorPort } from '../tools/editor-port';
import { createMcpToolbox, type McpBridge } from '../tools/mcp-tools';
import type { ToolRegistry } from '../tools/registry';
import { buildToolRegistry, type ToolBridge } from '../tools/tools';
import { createRunAgent } from './run-agent';
import { createRunControl, type RunControl, wireStopButton } from './stop';

/** What the agent needs of the page beyond the assistant's own ports. */
export interface AgentPagePorts {
  editor: EditorPort;
  bridge: ToolBridge & Partial<McpBridge>;
  /** The guarded question before a step the user must choose; `until` withdraws it. */
  askTool(question: GuardedQuestion, until: Promise<unknown>): Promise<GuardedAnswer>;
  /** The active tab's text as of the last input notification; '' without a tab. */
  activeDocumentText(): string;
  /** The element the stop control goes before (the send button); none leaves the page without one. */
  stopAnchor(): HTMLElement | null;
}

export interface StartedAgent extends Agent {
  tools: ToolRegistry;
  systemPrompt: string;
  runs: RunControl;
}

const hasMcp = (bridge: Partial<McpBridge>): bridge is McpBridge =>
  typeof bridge.mcpTools === 'function' && typeof bridge.mcpCall === 'function';

export function createAgentFactory(page: AgentPagePorts): AgentFactory {
  return ({ chat, sessions, ports }): StartedAgent => {
    const tools = buildToolRegistry(page.editor, page.bridge);
    const systemPrompt = buildSystemPrompt(tools.all());
    const runs = createRunControl();
    const anchor = page.stopAnchor();
    if (anchor) wireStopButton(anchor, runs);
    const runAgent = createRunAgent({
      chat,
      sessions,
      settings: () => ports.settings(),
      setStatus: (text) => ports.setStatus(text),
      openPreferences: () => ports.openPreferences(),
      callModel: (messages, options) => ports.callModel(messages, options),
      askTool: (question, until) => page.askTool(question, until),
      findTask: async (id) => (await page.bridge.cronList()).find((task) => task.id === id) ?? null,
      tools,
      systemPrompt,
      toolsForRun: hasMcp(page.bridge) ? createMcpToolbox(tools, page.bridge, systemPrompt) : undefined,
      activeDocumentText: () => page.activeDocumentText(),
      runs,
    });
    return { runAgent, tools, systemPrompt, runs };
  };
}
