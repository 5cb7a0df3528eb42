// The assistant's start-up: the session store over the page's key-value
// store, the chat view, the agent loop (made by the factory the page hands
// in), and the panel's wiring in its fixed order. Other page modules (the
// notification center) reach the started assistant through `assistant()`.

import { messageOf } from '../../common/text';
import { installPreviewLinks } from '../preview/links';
import { type ChatView, createChatView } from './panel/chat-view';
import { nthUserMessage } from './panel/edit-resend';
import { autosizeInput, wireInput } from './panel/input';
import { escapeHtml } from './panel/markdown';
import { createPanelControl, type PanelControl } from './panel/panel';
import type { AgentFactory, AssistantPorts, RunAgent } from './panel/ports';
import { createQuoteChip } from './panel/quote';
import { initAiResizer } from './panel/resizer';
import { sessionMarkdown } from './sessions/export-markdown';
import { shownTitle } from './sessions/session';
import { createSessionBar } from './sessions/session-bar';
import { createSessions, type Sessions } from './sessions/sessions';
import { createSessionStore } from './sessions/store';

export const setAsideNotice = (key: string): string => `原有会话记录无法读取，已另存为“${key}”，现从新会话开始`;
export const storeFailed = (message: string): string => `会话记录写入失败：${message}`;
export const exportedNotice = (path: string): string => `会话已导出到 ${path}`;

export interface StartedAssistant {
  chat: ChatView;
  sessions: Sessions;
  panel: PanelControl;
  ports: AssistantPorts;
  runAgent: RunAgent;
  escapeHtml(text: string): string;
}

export interface StartOptions {
  /** Starts the notification center; it runs at its place in the wiring order, after the session list's click handler. */
  startNotifications?: (assistant: StartedAssistant) => void;
}

let started: StartedAssistant | null = null;

/** The assistant of this page, once started. */
export const assistant = (): StartedAssistant | null => started;

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as T;
}

export function startAssistant(
  ports: AssistantPorts,
  makeAgent: AgentFactory,
  options: StartOptions = {},
): StartedAssistant {
  const report = (err: unknown) => ports.setStatus(storeFailed(messageOf(err)));
  const store = createSessionStore(ports.keyValueStore, { onSetAside: (key) => ports.setNotice(setAsideNotice(key)) });
  const sessions = createSessions(store);

  const input = byId<HTMLTextAreaElement>('aiInput');
  const panelEl = byId<HTMLElement>('aiPanel');
  const contextBar = byId<HTMLElement>('aiContextBar');
  const quote = createQuoteChip(contextBar, contextBar.querySelector<HTMLElement>('.ai-context-label') ?? contextBar);

  // The loop is made after the chat view, which calls back into it to regenerate.
  let runAgent: RunAgent = async () => undefined;
  const chatList = byId<HTMLElement>('aiChat');
  // Links in answers open outside; they never take the page away.
  installPreviewLinks(chatList, (url) => ports.openUrl(url));
  const chat = createChatView(chatList, {
    getCurrentSession: () => sessions.getCurrentSession(),
    writeClipboardText: (text) => ports.writeClipboardText(text),
    insertAtSelectionStart: (text) => ports.insertAtSelectionStart(text),
    setStatus: (text) => ports.setStatus(text),
    // A regenerated answer takes the quote current at that moment, and leaves it in place.
    regenerate: (userText) => void runAgent(userText, { regenerate: true, quote: quote.current() }).catch(report),
    editAndResend: (nth, text) => {
      try {
        const session = sessions.getCurrentSession();
        const at = nthUserMessage(session.messages, nth);
        if (at < 0) return;
        // The edited instruction takes the place of the old one and of everything after it.
        session.messages.splice(at);
        sessions.saveSession(session);
        chat.renderMessages();
      } catch (err) {
        report(err);
        return;
      }
      void runAgent(text, { quote: null }).catch(report);
    },
  });
  const bar = createSessionBar(byId('aiSessionBar'), {
    sessions,
    focusInput: () => input.focus(),
    report,
    confirm: (text) => ports.confirm(text),
    exportSession: (session) => {
      ports.exportChat(shownTitle(session), sessionMarkdown(session)).then((path) => {
        if (path) ports.setStatus(exportedNotice(path));
      }, report);
    },
  });
  sessions.attachViews({ renderMessages: () => chat.renderMessages(), renderSessionBar: () => bar.renderSessionBar() });
  const panel = createPanelControl(
    { panel: panelEl, toggleButton: byId('aiToggleBtn'), resizer: byId('resizerAi') },
    () => {
      try {
        sessions.getCurrentSession();
        chat.renderMessages();
        bar.renderSessionBar();
      } catch (err) {
        report(err);
      }
    },
  );
  const agent = makeAgent({ chat, sessions, ports });
  runAgent = agent.runAgent;

  // 1. the instruction field and the send button
  const send = wireInput(
    {
      input,
      quote,
      settings: () => ports.settings(),
      runAgent: (t, o) => runAgent(t, o),
      mode: () => document.querySelector<HTMLSelectElement>('#aiAction')?.value ?? 'custom',
    },
    report,
  );
  byId('aiSend').addEventListener('click', send);
  autosizeInput(input);
  // 2. quoting what the user selects in the editor while the panel is open
  ports.onSelectionEnd(() => {
    if (panel.isOpen()) quote.offer(ports.selectedText());
  });
  byId('aiContextRemove').addEventListener('click', () => quote.clear());
  // 3. the settings button: the preferences dialog on its AI page
  byId('aiSettings').addEventListener('click', () => ports.openPreferences('ai'));
  // 4. any click outside the session list hides it
  document.addEventListener('click', (e) => bar.outsideClick(e.target));

  started = { chat, sessions, panel, ports, runAgent: (t, o) => runAgent(t, o), escapeHtml };
  // 5. the notification center
  options.startNotifications?.(started);
  // 6. the AI button, the close and history buttons, the resizer
  byId('aiToggleBtn').addEventListener('click', () => panel.togglePanel());
  byId('aiClose').addEventListener('click', () => panel.closePanel());
  byId('aiHistory').addEventListener('click', (e) => {
    e.stopPropagation();
    try {
      bar.toggleFromHistory();
    } catch (err) {
      report(err);
    }
  });
  initAiResizer(byId('resizerAi'), panelEl);
  return started;
}
