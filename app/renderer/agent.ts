// The assistant's start: runs right after the page's own start-up, on the
// same page state. It is part of the page bundle, not a script of its own,
// so that both share one copy of every page module.

import { createAgentFactory } from './agent/loop/agent';
import { agentPagePorts, pagePorts } from './agent/page-ports';
import type { CallModel } from './agent/panel/ports';
import { startAssistant as start } from './agent/start';

// Until the model client joins the page, a model call answers as a failed call does.
const modelMissing: CallModel = async () => 'ERROR: 模型客户端尚未接入';

/** Starts the assistant; the page script calls it as its last step. */
export function startAssistant(): void {
  start(pagePorts(modelMissing), createAgentFactory(agentPagePorts()));
}
