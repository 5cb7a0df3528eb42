// The notification center's ports over the page as it stands: the page's own
// document, localStorage, timers and console, the bridge's fired-task
// subscription, and the assistant's chat view, panel, settings and model
// client, handed in from the assistant's start-up.

import type { ChatMessage, Settings } from '../../../common/records';
import { api } from '../../api';
import { dialogs } from '../../dialogs/dialog-service';
import type { ChatPort, NotifyPorts } from './ports';

/** The parts of the started assistant the center uses. */
export interface AssistantSide {
  chat: Pick<ChatPort, 'addBotBubble' | 'addMessageActions'> & { addNoticeBubble(markdown: string): unknown };
  panel: { showAiPanel(): void };
  ports: {
    /** The Settings record as it stands now. */
    settings(): Settings;
    callModel(messages: ChatMessage[]): Promise<string>;
  };
}

export function pageNotifyPorts(assistant: AssistantSide): NotifyPorts {
  const { chat, panel, ports } = assistant;
  return {
    document,
    chat: {
      addNoticeBubble: (markdown) => void chat.addNoticeBubble(markdown),
      addBotBubble: (markdown) => chat.addBotBubble(markdown),
      addMessageActions: (entry, text, options) => chat.addMessageActions(entry, text, options),
      showAiPanel: () => panel.showAiPanel(),
    },
    model: {
      callModel: (messages) => ports.callModel(messages),
      isConfigured: () => {
        const { aiUrl, aiKey } = ports.settings();
        return Boolean(aiUrl) && Boolean(aiKey);
      },
    },
    store: window.localStorage,
    timers: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    },
    onCronTriggered: (listener) => api.onCronTriggered(listener),
    log: (...parts) => console.log(...parts),
    tasks: {
      list: () => api.cronList(),
      nextRuns: () => api.cronNextRuns(),
      disable: (id) => api.cronToggle({ id, enabled: false }),
      remove: (id) => api.cronDelete(id),
      confirm: (text) => dialogs.confirm(text),
    },
  };
}
