// The chat list: every kind of entry the agent loop, the session list and the
// notification center put into it, and its redraw from the current session.
// Adding an entry appends one row; nothing already shown is rebuilt.

import type { ChatSession, StoredMessage } from '../sessions/session';
import { type ActionBarPorts, attachActionBar, type MessageActionOptions } from './action-bar';
import { attachEditButton } from './edit-resend';
import { buildLiveEntry, type LiveEntry } from './live-entry';
import { renderMarkdown, renderMarkdownAll } from './markdown';
import { buildProblemBubble, type ProblemOptions } from './problem-entry';
import { buildToolCard, type ToolCardHandle } from './tool-card';

export type { MessageActionOptions } from './action-bar';
export type { LiveEntry } from './live-entry';
export type { ProblemOptions } from './problem-entry';
export type { ToolCardHandle } from './tool-card';

export const THOUGHT_LABEL = '思考过程';
/** A restored tool card whose run ended before the tool did: how it ended was never known. */
export const RESTORED_UNFINISHED = '结果未记录（运行在工具完成前结束）';
export const WELCOME_TEXT =
  '你好，我是**超级智能体**。我可以改写、总结和翻译你的文档，操作标签页与主题，' +
  '也可以在这台电脑上运行命令和脚本、读写文件、抓取网页、创建定时任务。\n\n' +
  '在下方输入指令，Enter 发送；在编辑器中选中文字即可引用它。';
export const thinkingText = (iteration: number): string => `思考中…（第 ${iteration} 轮）`;

export interface ToolCardOptions {
  /** Shows the danger badge. */
  dangerous?: boolean;
  /** A tool of one of the user's MCP servers: the card names the server and the tool. */
  origin?: { server: string; tool: string };
}

/** The chat view's operations, as the agent loop and the notification center call them. */
export interface ChatView {
  /** The instruction as plain text, line breaks kept. */
  addUserBubble(text: string): HTMLElement;
  /** An answer rendered from Markdown; gives back the bubble, for the action bar or an element id. */
  addBotBubble(text: string): HTMLElement;
  /** A folded thought; its body rendered from Markdown. */
  addThoughtBubble(text: string): HTMLElement;
  /** A folded tool card showing its waiting status, with a handle for the result or the failure. */
  addToolCard(name: string, args: unknown, options?: ToolCardOptions): ToolCardHandle;
  /** A run ended without an answer: the text as plain text, with a retry button when the instruction is known. */
  addProblemBubble(text: string, options: ProblemOptions): HTMLElement;
  /** A notice (green) rendered from Markdown, without an action bar. */
  addNoticeBubble(text: string): HTMLElement;
  /** Copy, regenerate and insert under an assistant entry; `text` is the entry's Markdown source. */
  addMessageActions(entry: HTMLElement, text: string, options?: MessageActionOptions): void;
  /** The entry of an answer still arriving, drawn as it grows. */
  addLiveAnswer(): LiveEntry;
  /** The thinking indicator for an iteration; call the returned function to remove it. */
  showThinking(iteration: number): () => void;
  /** Empties the list and shows the current session's stored messages, or the welcome entry. */
  renderMessages(): void;
  scrollChatToBottom(): void;
}

export interface ChatViewPorts extends ActionBarPorts {
  getCurrentSession(): ChatSession;
  /**
   * The user edited the instruction shown by the `nth` user entry: the
   * session is cut before it and the edited text is sent. Without this port
   * user entries have no edit button.
   */
  editAndResend?(nth: number, text: string): void;
}

/**
 * The newest rows sit directly in the list and are always laid out, so the
 * list's height at its end is exact when it scrolls there. Older rows settle
 * into chunks of CHUNK_ROWS that the browser lays out and paints only near the
 * visible part: a long conversation opens as fast as a short one, and adding a
 * row lays out a few chunks and the newest rows, however long the list.
 */
const LIVE_ROWS = 12;
/**
 * A restored session builds its newest rows at once and older ones only when
 * their chunk comes within FILL_MARGIN of the visible part: a session of
 * thousands of entries opens as fast as one of a few hundred. A chunk not yet
 * built holds the place of its rows at PENDING_ROW_PX each.
 */
const EAGER_ROWS = 200;
const FILL_MARGIN = '1500px 0px';
const PENDING_ROW_PX = 90;
const CHUNK_ROWS = 50;
const CHUNK = 'ai-chat-chunk';

function newChunk(): HTMLElement {
  const chunk = document.createElement('div');
  chunk.className = CHUNK;
  return chunk;
}

type AnswerPlan = { kind: 'answer'; text: string; message: StoredMessage; userText?: string };
/** One row of a restored session, before it is built. */
type RowPlan = { kind: 'user'; text: string; nth: number } | AnswerPlan | { kind: 'tool'; message: StoredMessage };

type RowKind = 'ai-user' | 'ai-bot' | 'ai-thought' | 'ai-tool' | 'ai-system';

function row(kind: RowKind, bubble: HTMLElement): HTMLElement {
  const r = document.createElement('div');
  r.className = `ai-msg-row ${kind}`;
  r.append(bubble);
  return r;
}

function bubble(className: string): HTMLElement {
  const b = document.createElement('div');
  b.className = className;
  return b;
}

function markdownBubble(className: string, text: string, rendered = renderMarkdown(text)): HTMLElement {
  const b = bubble(className);
  const content = bubble('ai-msg-content');
  content.append(rendered);
  b.append(content);
  return b;
}

/** A tool card as a run left it in the session. */
function restoredToolCard(message: StoredMessage): HTMLElement {
  const card = buildToolCard(
    String(message.tool ?? ''),
    message.args ?? {},
    message.dangerous === true,
    () => undefined,
  );
  const result = String(message.result ?? '');
  if (message.status === 'ok') card.handle.setResult(result);
  else if (message.status === 'error') card.handle.setError(result);
  else if (message.status === 'cancelled') card.handle.setCancelled(result);
  else card.handle.setError(RESTORED_UNFINISHED);
  return card.bubble;
}

export function createChatView(list: HTMLElement, ports: ChatViewPorts): ChatView {
  const scrollChatToBottom = () => {
    list.scrollTop = list.scrollHeight;
  };
  let live: HTMLElement[] = [];
  /** Moves the oldest live row into the last chunk (a new one when it is full or there is none). */
  const settleOldest = () => {
    const r = live.shift()!;
    if (!r.isConnected) return; // a removed thinking indicator
    let chunk = r.previousElementSibling;
    if (!chunk?.classList.contains(CHUNK) || chunk.childElementCount >= CHUNK_ROWS) {
      chunk = newChunk();
      r.before(chunk);
    }
    chunk.append(r);
  };
  const append = (r: HTMLElement) => {
    list.append(r);
    live.push(r);
    if (live.length > LIVE_ROWS) settleOldest();
  };
  const add = (kind: RowKind, b: HTMLElement): HTMLElement => {
    append(row(kind, b));
    scrollChatToBottom();
    return b;
  };

  const userBubble = (text: string) => {
    const b = bubble('ai-msg ai-user');
    b.textContent = text;
    return b;
  };
  const botBubble = (text: string) => markdownBubble('ai-msg ai-bot', text);
  const withEdit = (b: HTMLElement) => {
    const resend = ports.editAndResend;
    if (!resend || !b.parentElement) return;
    attachEditButton(b.parentElement, b, (bubble, text) => resend(Number(bubble.dataset.nth), text));
  };

  /** Rows of a restored session, built in one go (answers rendered together). */
  const buildRows = (plans: readonly RowPlan[]): HTMLElement[] => {
    const answers = plans.filter((s): s is AnswerPlan => s.kind === 'answer');
    const rendered = renderMarkdownAll(answers.map((a) => a.text));
    let next = 0;
    return plans.map((plan) => {
      if (plan.kind === 'user') {
        const b = userBubble(plan.text);
        b.dataset.nth = String(plan.nth);
        const r = row('ai-user', b);
        withEdit(b);
        return r;
      }
      if (plan.kind === 'tool') return row('ai-tool', restoredToolCard(plan.message));
      const b = markdownBubble('ai-msg ai-bot', plan.text, rendered[next++]);
      attachActionBar(b, plan.text, { userText: plan.userText, meta: plan.message }, ports);
      return row('ai-bot', b);
    });
  };
  /** Chunks of older rows not built yet, with what they will hold. */
  const waiting = new WeakMap<Element, readonly RowPlan[]>();
  let pending: IntersectionObserver | null = null;
  const fillChunks = (seen: IntersectionObserverEntry[]) => {
    for (const entry of seen) {
      if (!entry.isIntersecting) continue;
      const chunk = entry.target as HTMLElement;
      const plans = waiting.get(chunk);
      pending?.unobserve(chunk);
      if (!plans) continue;
      waiting.delete(chunk);
      chunk.append(...buildRows(plans));
      chunk.style.minHeight = '';
      delete chunk.dataset.pending;
    }
  };

  const view: ChatView = {
    addUserBubble: (text) => {
      const b = userBubble(text);
      // The instruction is about to be stored as the next user message of the session shown.
      const shown = ports.getCurrentSession().messages;
      b.dataset.nth = String((Array.isArray(shown) ? shown : []).filter((m) => m?.role === 'user').length);
      add('ai-user', b);
      withEdit(b);
      return b;
    },
    addBotBubble: (text) => add('ai-bot', botBubble(text)),
    addThoughtBubble(text) {
      const b = bubble('ai-msg ai-thought');
      const details = document.createElement('details');
      const summary = document.createElement('summary');
      summary.textContent = THOUGHT_LABEL;
      const body = bubble('ai-thought-body');
      body.append(renderMarkdown(text));
      details.append(summary, body);
      b.append(details);
      return add('ai-thought', b);
    },
    addToolCard(name, args, options = {}) {
      const card = buildToolCard(name, args, options.dangerous === true, scrollChatToBottom, options.origin);
      add('ai-tool', card.bubble);
      return card.handle;
    },
    addProblemBubble: (text, options) =>
      add(
        'ai-bot',
        buildProblemBubble(text, options, (userText) => ports.regenerate(userText)),
      ),
    addNoticeBubble: (text) => add('ai-system', markdownBubble('ai-msg ai-system', text)),
    addMessageActions(entry, text, options = {}) {
      attachActionBar(entry, text, options, ports);
      scrollChatToBottom();
    },
    addLiveAnswer() {
      const live = buildLiveEntry(scrollChatToBottom);
      add('ai-bot', live.bubble);
      return live.entry;
    },
    showThinking(iteration) {
      const b = bubble('ai-msg ai-bot ai-thinking');
      b.textContent = thinkingText(iteration);
      const r = row('ai-bot', b);
      append(r);
      scrollChatToBottom();
      return () => r.remove();
    },
    renderMessages() {
      const session = ports.getCurrentSession();
      const messages = Array.isArray(session.messages) ? session.messages : [];
      pending?.disconnect();
      pending = null;
      if (messages.length === 0) {
        live = [row('ai-bot', botBubble(WELCOME_TEXT))];
        list.replaceChildren(...live);
        scrollChatToBottom();
        return;
      }
      // A stored answer keeps no instruction of its own; the one before it produced it.
      const plans: RowPlan[] = [];
      let lastInstruction: string | undefined;
      let users = 0;
      for (const message of messages) {
        if (message?.role === 'user') {
          lastInstruction = String(message.text ?? '');
          plans.push({ kind: 'user', text: lastInstruction, nth: users++ });
        } else if (message?.role === 'assistant') {
          plans.push({ kind: 'answer', text: String(message.text ?? ''), message, userText: lastInstruction });
        } else if (message?.role === 'tool') {
          plans.push({ kind: 'tool', message });
        }
      }
      // The newest rows are built at once; older chunks only when they come near the visible part.
      const eager = Math.max(0, plans.length - EAGER_ROWS);
      const built = buildRows(plans.slice(eager));
      live = built.slice(Math.max(0, built.length - LIVE_ROWS));
      const settled = built.slice(0, built.length - live.length);
      const content = document.createDocumentFragment();
      const later = plans.slice(0, eager);
      if (later.length > 0) pending = new IntersectionObserver(fillChunks, { root: list, rootMargin: FILL_MARGIN });
      for (let i = 0; i < later.length; i += CHUNK_ROWS) {
        const chunk = newChunk();
        const part = later.slice(i, i + CHUNK_ROWS);
        waiting.set(chunk, part);
        chunk.dataset.pending = String(part.length);
        chunk.style.minHeight = `${part.length * PENDING_ROW_PX}px`;
        pending!.observe(chunk);
        content.append(chunk);
      }
      for (let i = 0; i < settled.length; i += CHUNK_ROWS) {
        const chunk = newChunk();
        chunk.append(...settled.slice(i, i + CHUNK_ROWS));
        content.append(chunk);
      }
      content.append(...live);
      list.replaceChildren(content);
      scrollChatToBottom();
    },
    scrollChatToBottom,
  };
  return view;
}
