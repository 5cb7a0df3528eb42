// The assistant's start: runs right after the page's own start-up, on the
// same page state. It is part of the page bundle, not a script of its own,
// so that both share one copy of every page module.

import { pagePorts } from './agent/page-ports';
import type { AgentFactory, CallModel } from './agent/panel/ports';
import { startAssistant as start } from './agent/start';

// Until the agent loop and the model client join the page, a send says so and asks no model.
const AGENT_MISSING = '智能体尚未接入';
const agentMissing: AgentFactory = ({ ports }) => ({ runAgent: async () => ports.setStatus(AGENT_MISSING) });
const modelMissing: CallModel = async () => `ERROR: ${AGENT_MISSING}`;

/** Starts the assistant; the page script calls it as its last step. */
export function startAssistant(): void {
  start(pagePorts(modelMissing), agentMissing);
}
