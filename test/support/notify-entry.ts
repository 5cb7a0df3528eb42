// The page script as the notification tests build it: the same modules, with
// the notification center started over its page ports and published on the
// page. The assistant's own chat view, panel and model client are started by
// the assistant's start-up; until this build can use it, a small chat over
// #aiChat stands in, rendering Markdown with the preview's converter and
// sanitiser as the chat view does, and the model client reads an
// OpenAI-compatible answer from the bridge's aiChat.
import '../../app/renderer/renderer';
import type { ChatMessage } from '../../app/common/records';
import { api } from '../../app/renderer/api';
import { createConverter } from '../../app/renderer/editor/preview/converter';
import { sanitizeDocument } from '../../app/renderer/editor/preview/sanitize';
import { startNotifications } from '../../app/renderer/agent/notify';
import { pageNotifyPorts, type AssistantSide } from '../../app/renderer/agent/notify/page-ports';
import { state } from './page-state';

const converter = createConverter();
const chatList = document.getElementById('aiChat')!;

function entry(kind: 'ai-bot' | 'ai-system', markdown: string): HTMLElement {
  const row = document.createElement('div');
  row.className = `ai-msg-row ${kind}`;
  const bubble = document.createElement('div');
  bubble.className = `ai-msg ${kind}`;
  const content = document.createElement('div');
  content.className = 'ai-msg-content';
  content.append(sanitizeDocument(converter.render(markdown), null));
  bubble.append(content);
  row.append(bubble);
  chatList.append(row);
  chatList.scrollTop = chatList.scrollHeight;
  return bubble;
}

async function callModel(messages: ChatMessage[]): Promise<string> {
  const s = state.settings;
  const reply = await api.aiChat({ apiUrl: s.aiUrl ?? '', apiKey: s.aiKey ?? '', model: s.aiModel || 'm', messages });
  type Body = { choices?: { message?: { content?: string } }[]; error?: { message?: string } };
  const data = 'data' in reply ? (reply.data as Body) : null;
  const content = data?.choices?.[0]?.message?.content;
  if (typeof content === 'string') return content;
  return `ERROR: ${data?.error?.message ?? ('error' in reply ? reply.error : JSON.stringify(reply))}`;
}

const side: AssistantSide = {
  chat: {
    addNoticeBubble: (markdown) => entry('ai-system', markdown),
    addBotBubble: (markdown) => entry('ai-bot', markdown),
    addMessageActions: (bubble, text) => {
      const bar = document.createElement('div');
      bar.className = 'ai-msg-actions';
      bar.dataset.text = text;
      for (const label of ['复制', '重新生成', '插入']) {
        const b = document.createElement('button');
        b.textContent = label;
        bar.append(b);
      }
      bubble.append(bar);
    },
  },
  panel: {
    showAiPanel: () => {
      document.getElementById('aiPanel')!.classList.add('open');
      document.getElementById('aiToggleBtn')!.classList.add('active');
      document.getElementById('resizerAi')!.hidden = false;
    },
  },
  ports: { settings: () => state.settings, callModel },
};

export const notifications = startNotifications(pageNotifyPorts(side));
export { changeSettings, state } from './page-state';
export { setTheme } from '../../app/renderer/themes/set-theme';
