// What the loop's tests run it over: a chat view that records its entries, the
// real sessions over an in-memory store, a model port that speaks to a
// scripted model server on loopback, and a few tools of the tests' own.

import type { ChatMessage, Settings } from '../../app/common/records';
import { createRunAgent, type LoopDeps } from '../../app/renderer/agent/loop/run-agent';
import { createRunControl } from '../../app/renderer/agent/loop/stop';
import type { ToolCardHandle } from '../../app/renderer/agent/panel/chat-view';
import type { CallModel } from '../../app/renderer/agent/panel/ports';
import { memoryKeyValueStore } from '../../app/renderer/agent/sessions/key-value';
import { createSessions } from '../../app/renderer/agent/sessions/sessions';
import { createSessionStore } from '../../app/renderer/agent/sessions/store';
import { createToolRegistry, type ToolRegistry } from '../../app/renderer/agent/tools/registry';
import type { GuardedAnswer, GuardedChoice, GuardedQuestion } from '../../app/renderer/dialogs/guarded-question';

export interface Entry {
  kind: 'user' | 'bot' | 'thought' | 'tool' | 'notice' | 'thinking' | 'problem' | 'live';
  /** A problem entry's kind ('error', 'empty'); a tool card's 'cancelled'. */
  problem?: string;
  text?: string;
  name?: string;
  args?: unknown;
  dangerous?: boolean;
  /** The server and tool of an MCP tool's card. */
  origin?: { server: string; tool: string };
  result?: unknown;
  error?: string;
  userText?: string;
  /** A tool card's status while it ran. */
  waiting?: string;
  /** Whether the action bar was attached. */
  actions?: boolean;
}

export function recordingChat() {
  const entries: Entry[] = [];
  let thinking = 0;
  const add = (entry: Entry) => {
    entries.push(entry);
    return entry as unknown as HTMLElement;
  };
  const chat: LoopDeps['chat'] = {
    addUserBubble: (text) => add({ kind: 'user', text }),
    addBotBubble: (text) => add({ kind: 'bot', text }),
    addThoughtBubble: (text) => add({ kind: 'thought', text }),
    addNoticeBubble: (text) => add({ kind: 'notice', text }),
    addProblemBubble: (text, options) =>
      add({
        kind: 'problem',
        text,
        problem: options.kind,
        ...(options.userText ? { userText: options.userText } : {}),
      }),
    addToolCard(name, args, options = {}): ToolCardHandle {
      const entry: Entry = { kind: 'tool', name, args, dangerous: options.dangerous === true };
      if (options.origin) entry.origin = options.origin;
      entries.push(entry);
      return {
        setResult: (result) => void (entry.result = result),
        setError: (message) => void (entry.error = message),
        setWaiting: (text) => void (entry.waiting = text),
        setCancelled: (reason) => {
          entry.problem = 'cancelled';
          entry.result = reason;
        },
      };
    },
    addMessageActions(entry, _text, options = {}) {
      const e = entry as unknown as Entry;
      e.actions = true;
      e.userText = options.userText;
    },
    addLiveAnswer() {
      const entry: Entry = { kind: 'live', text: '' };
      entries.push(entry);
      return {
        update: (view) => void (entry.text = [view.thought, view.text, view.reply].join('|')),
        remove: () => void entries.splice(entries.indexOf(entry), 1),
      };
    },
    showThinking() {
      thinking += 1;
      return () => void (thinking -= 1);
    },
  };
  return { chat, entries, thinkingShown: () => thinking };
}

/** The model port over HTTP to an OpenAI-compatible server: its answer text, "ERROR: " for an error body. */
export function loopbackModel(url: string): CallModel {
  return async (messages: ChatMessage[]) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: 'scripted', messages }),
    });
    const body = (await res.json()) as { choices?: { message: { content: string } }[]; error?: { message: string } };
    if (body.choices) return body.choices[0].message.content;
    if (body.error) return `ERROR: ${body.error.message}`;
    throw new Error(`unexpected reply: ${JSON.stringify(body)}`);
  };
}

export interface Gate {
  open(): void;
  wait: Promise<void>;
}
export function gate(): Gate {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { open, wait };
}

/** Tools of the tests' own, with the few names the confirmation rules look at. */
export function testTools(runs: string[], slow: Gate = gate()): ToolRegistry {
  const registry = createToolRegistry();
  const tool = registry.registerTool.bind(registry);
  tool('echo', 'echo', { text: 'string' }, (args) => {
    runs.push(`echo ${String(args.text)}`);
    return args.text;
  });
  tool('big', 'big', {}, () => 'x'.repeat(10000));
  tool('record', 'record', {}, () => ({ a: 'b'.repeat(5000), n: 1 }));
  tool('boom', 'boom', {}, () => {
    throw new Error('磁盘已满');
  });
  tool('danger', 'danger', { what: 'string' }, () => runs.push('danger') && 'done', true);
  tool('slow', 'slow', {}, async () => {
    runs.push('slow started');
    await slow.wait;
    runs.push('slow ended');
    return 'slow result';
  });
  tool('read_file', 'read', { path: 'string' }, () => 'secret local text');
  tool(
    'fetch_url',
    'fetch',
    { url: 'string' },
    (args) => runs.push(`fetch ${String(args.url)}`) && { status: 200, body: '' },
  );
  return registry;
}

export interface LoopSetup {
  tools?: ToolRegistry;
  settings?: Settings;
  document?: string;
  /**
   * Answers to the guarded questions, in turn: true runs, false skips, a choice or a whole answer
   * (with `remember`); skipped when they run out.
   */
  answers?: (boolean | GuardedChoice | GuardedAnswer)[];
  /** The stored scheduled tasks the loop may look up. */
  tasks?: { id: string; description?: string; schedule?: unknown; action?: unknown }[];
  /** Tools and prompt asked for at the start of each run (as the user's MCP servers give them). */
  toolsForRun?: LoopDeps['toolsForRun'];
}

const asAnswer = (a: boolean | GuardedChoice | GuardedAnswer | undefined): GuardedAnswer =>
  typeof a === 'object'
    ? a
    : { choice: a === true ? 'run' : a === false || a === undefined ? 'skip' : a, remember: false };

export function loopUnderTest(modelUrl: string, setup: LoopSetup = {}) {
  const kv = memoryKeyValueStore();
  const sessions = createSessions(createSessionStore(kv));
  const { chat, entries, thinkingShown } = recordingChat();
  const status: string[] = [];
  const asked: GuardedQuestion[] = [];
  const answers = [...(setup.answers ?? [])];
  const toolRuns: string[] = [];
  const slow = gate();
  const runs = createRunControl();
  let preferences = 0;
  const document = { text: setup.document ?? '' };
  const runAgent = createRunAgent({
    chat,
    sessions,
    settings: () => setup.settings ?? { aiUrl: modelUrl, aiKey: 'k' },
    setStatus: (text) => void status.push(text),
    openPreferences: () => void (preferences += 1),
    callModel: loopbackModel(modelUrl),
    askTool: async (question) => {
      asked.push(question);
      return asAnswer(answers.shift());
    },
    findTask: async (id) => setup.tasks?.find((task) => task.id === id) ?? null,
    tools: setup.tools ?? testTools(toolRuns, slow),
    systemPrompt: 'SYSTEM',
    toolsForRun: setup.toolsForRun,
    activeDocumentText: () => document.text,
    runs,
  });
  return {
    runAgent,
    sessions,
    /** The current session as written to the store. */
    stored: () => sessions.store.get(sessions.getCurrentSession().id),
    entries,
    thinkingShown,
    status,
    asked,
    toolRuns,
    slow,
    runs,
    document,
    preferences: () => preferences,
  };
}
