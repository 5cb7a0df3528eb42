// The assistant's start: runs right after the page's own start-up, on the
// same page. It is part of the page bundle, not a script of its own, so that
// both share one copy of every page module.

import { createAgentFactory } from './agent/loop/agent';
import { pageModelClient } from './agent/model-client';
import { type Notifications, startNotifications } from './agent/notify';
import { pageNotifyPorts } from './agent/notify/page-ports';
import { agentPagePorts, pagePorts } from './agent/page-ports';
import { startAssistant as start } from './agent/start';
import { currentSettings } from './settings/store';

let center: Notifications | null = null;

/** This page's notification center, once the assistant has started it. */
export const notificationCenter = (): Notifications | null => center;

/** Starts the assistant, then its notification center; the page script calls it as its last step. */
export function startAssistant(): void {
  start(pagePorts(pageModelClient(currentSettings)), createAgentFactory(agentPagePorts()), {
    startNotifications: (assistant) => {
      center = startNotifications(pageNotifyPorts(assistant));
    },
  });
}
