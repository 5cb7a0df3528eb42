// The agent loop: one instruction becomes a short conversation with the model,
// which may ask for tools several iterations in a row until it answers. The
// working conversation lives only while the run does; the session keeps the
// instruction and the final answer.

import type { ChatMessage, Settings } from '../../../common/records';
import { firstChars, messageOf } from '../../../common/text';
import { isRecord } from '../../../common/values';
import type { GuardedAnswer, GuardedQuestion } from '../../dialogs/guarded-question';
import { ERROR_PREFIX } from '../answer-text';
import type { ChatView, LiveEntry, ToolCardHandle } from '../panel/chat-view';
import { aiConfigured, type CallModel, type RunAgent, type RunOptions } from '../panel/ports';
import { shownResult } from '../panel/tool-card';
import { contextBlock, userMessage } from '../prompt/context';
import { type ChatSession, hasDefaultTitle, type StoredMessage, titleFromInstruction } from '../sessions/session';
import type { Sessions } from '../sessions/sessions';
import type { RunTools } from '../tools/mcp-tools';
import type { ToolArgs, ToolDefinition, ToolRegistry } from '../tools/registry';
import { type GuardContext, guardFor } from './confirmations';
import { createSessionGrants, type SessionGrants } from './grants';
import { historyBudget, historyWithin } from './history';
import { partialView } from './partial-reply';
import { isEmptyReply, parseAgentReply } from './reply';
import { type RunControl, type RunHandle, untilStopped } from './stop';
import { ITERATION_LIMIT, LOOP_TEXTS, RESULT_LIMIT } from './texts';
import { type AnswerMeta, addUsage } from './usage';

export interface LoopDeps {
  chat: Pick<
    ChatView,
    | 'addUserBubble'
    | 'addBotBubble'
    | 'addThoughtBubble'
    | 'addToolCard'
    | 'addNoticeBubble'
    | 'addProblemBubble'
    | 'addLiveAnswer'
    | 'addMessageActions'
    | 'showThinking'
  >;
  sessions: Pick<Sessions, 'getCurrentSession' | 'saveSession' | 'renderSessionBar'>;
  settings(): Settings;
  setStatus(text: string): void;
  openPreferences(): void;
  callModel: CallModel;
  /** The guarded question before a step the user must choose; `until` withdraws it (the run was stopped). */
  askTool(question: GuardedQuestion, until: Promise<unknown>): Promise<GuardedAnswer>;
  /** The stored scheduled task of an id, or null. */
  findTask: GuardContext['findTask'];
  /** What the user allowed per session; one per page unless given. */
  grants?: SessionGrants;
  tools: Pick<ToolRegistry, 'get'>;
  systemPrompt: string;
  /**
   * The tools and prompt of one run, asked for at its start, when tools can
   * change while the page lives (the user's MCP servers); `tools` and
   * `systemPrompt` serve without it.
   */
  toolsForRun?: () => Promise<RunTools>;
  /** The active tab's text as of the last input notification; '' without a tab. */
  activeDocumentText(): string;
  runs: RunControl;
}

/** A result as the model reads it: a text as it is, anything else as compact JSON. */
export function resultText(result: unknown): string {
  if (typeof result === 'string') return result;
  try {
    return JSON.stringify(result) ?? String(result);
  } catch {
    return String(result); // a value JSON cannot write (none of the tools give one)
  }
}

/**
 * The tool name and arguments of one action entry. Arguments that are not a
 * record (absent, null, a list, a text) run as an empty record, and are shown
 * as such, so the card and the confirmation show what actually runs.
 */
export function actionParts(entry: unknown): { name: string; args: ToolArgs } {
  if (!isRecord(entry)) return { name: resultText(entry), args: {} };
  const { tool } = entry;
  const name = typeof tool === 'string' ? tool : tool === undefined ? LOOP_TEXTS.unnamedTool : resultText(tool);
  return { name, args: isRecord(entry.args) ? entry.args : {} };
}

/** What one run keeps while it goes on. */
interface Run {
  handle: RunHandle;
  session: ChatSession;
  instruction: string;
  conversation: ChatMessage[];
  tools: Pick<ToolRegistry, 'get'>;
  /** Who answered and the tokens of all the run's calls, summed. */
  usage: AnswerMeta;
}

/** How one action entry ended for the run: go on, the run was stopped, or the user ended the rest of it. */
type ActionEnd = 'next' | 'stopped' | 'endRun';

export function createRunAgent(deps: LoopDeps): RunAgent {
  const { chat } = deps;
  /** Sessions whose left-out turns this page has already said: once is enough. */
  const noticedOmission = new Set<string>();
  const grants = deps.grants ?? createSessionGrants();

  const save = (run: Run) => deps.sessions.saveSession(run.session);

  /** Ends a run without an answer; the instruction is written with the session, so it survives the page. */
  const endWith = (run: Run, show: () => void) => {
    show();
    save(run);
  };
  const stopped = (run: Run) => endWith(run, () => chat.addNoticeBubble(LOOP_TEXTS.stopped));
  const restCancelled = (run: Run) => endWith(run, () => chat.addNoticeBubble(LOOP_TEXTS.restCancelled));

  function answer(run: Run, text: string): void {
    const entry = chat.addBotBubble(text);
    const meta = run.usage.model ? run.usage : undefined;
    chat.addMessageActions(entry, text, { userText: run.instruction, meta });
    run.session.messages.push({ role: 'assistant', text, ...meta });
    save(run);
    if (meta) deps.sessions.renderSessionBar();
  }

  const cardOptions = (tool?: ToolDefinition) => ({ dangerous: tool?.dangerous === true, origin: tool?.origin });

  /**
   * A tool card, also kept in the run's session (where it stood among the
   * messages, and how it ended) so that the session shows it when redrawn.
   */
  function toolCard(run: Run, name: string, args: ToolArgs, tool?: ToolDefinition): ToolCardHandle {
    const options = tool ? cardOptions(tool) : {};
    const card = chat.addToolCard(name, args, options);
    const record: StoredMessage = {
      role: 'tool',
      text: '',
      tool: name,
      args,
      ...(tool?.dangerous ? { dangerous: true } : {}),
    };
    run.session.messages.push(record);
    const ended = (status: NonNullable<StoredMessage['status']>, result: string) => {
      record.status = status;
      record.result = result;
    };
    return {
      setResult(result) {
        card.setResult(result);
        ended('ok', shownResult(result));
      },
      setError(message) {
        card.setError(message);
        ended('error', message);
      },
      setCancelled(reason) {
        card.setCancelled(reason);
        ended('cancelled', reason);
      },
      setWaiting: (text) => card.setWaiting(text),
    };
  }

  function cancelledCard(run: Run, name: string, args: ToolArgs, tool?: ToolDefinition) {
    toolCard(run, name, args, tool).setCancelled(LOOP_TEXTS.cancelled);
  }

  /** Ends a run with a problem entry that offers to send the instruction again. */
  const problem = (run: Run, text: string, kind: 'error' | 'empty') =>
    endWith(run, () => chat.addProblemBubble(text, { kind, userText: run.instruction }));

  /** Asks the user when the step needs it; what the user allowed for the session is not asked again. */
  async function permitted(run: Run, tool: ToolDefinition, name: string, args: ToolArgs): Promise<ActionEnd | 'run'> {
    const sessionId = run.session.id;
    const guard = await guardFor(tool, args, {
      allowed: (key) => grants.allows(sessionId, key),
      findTask: (id) => deps.findTask(id),
    });
    if (!guard) return 'run';
    const answer = await deps.askTool(guard.question, run.handle.stopped);
    if (run.handle.isStopped) return 'stopped';
    if (answer.choice === 'run') {
      if (answer.remember && guard.grantKey) grants.grant(sessionId, guard.grantKey);
      return 'run';
    }
    cancelledCard(run, name, args, tool);
    // Told, so that it does not ask for the same step again and again.
    run.conversation.push({ role: 'user', content: LOOP_TEXTS.declined(name) });
    return answer.choice === 'stopRun' ? 'endRun' : 'next';
  }

  /** Runs one action entry to its end. */
  async function runAction(run: Run, entry: unknown): Promise<ActionEnd> {
    const { name, args } = actionParts(entry);
    const tool = run.tools.get(name);
    if (!tool) {
      toolCard(run, name, args).setError(LOOP_TEXTS.noSuchTool(name));
      return 'next';
    }
    const allowed = await permitted(run, tool, name, args);
    if (allowed !== 'run') return allowed;
    if (run.handle.isStopped) return 'stopped';
    const card = toolCard(run, name, args, tool);
    const work = Promise.resolve().then(() =>
      tool.run(args, { stopped: run.handle.stopped, status: (text) => card.setWaiting(text) }),
    );
    // The card shows how the tool ended even when the run was stopped before.
    work.then(
      (result) => card.setResult(result),
      (err: unknown) => card.setError(messageOf(err)),
    );
    const outcome = await untilStopped(work, run.handle);
    if (outcome.kind === 'stopped') return 'stopped';
    if (outcome.kind === 'done') {
      const text = firstChars(resultText(outcome.value), RESULT_LIMIT);
      const content = LOOP_TEXTS.resultLead + name + LOOP_TEXTS.resultSeparator + text;
      run.conversation.push({ role: 'user', content });
    } else {
      const content = LOOP_TEXTS.failureLead + name + LOOP_TEXTS.failureSeparator + messageOf(outcome.error);
      run.conversation.push({ role: 'user', content });
    }
    return 'next';
  }

  async function iterate(run: Run): Promise<void> {
    for (let n = 1; n <= ITERATION_LIMIT; n += 1) {
      if (run.handle.isStopped) return stopped(run);
      let removeThinking = chat.showThinking(n);
      let live: LiveEntry | null = null;
      // The answer shows as it arrives; its actions run once it is complete.
      const onText = (soFar: string) => {
        if (!live) {
          removeThinking();
          removeThinking = () => undefined;
          live = chat.addLiveAnswer();
        }
        live.update(partialView(soFar));
      };
      // The model sees the conversation as it stands now; later appends belong to the next call.
      const call = deps.callModel([...run.conversation], {
        onText,
        stopped: run.handle.stopped,
        onDetails: (details) => addUsage(run.usage, details),
      });
      const outcome = await untilStopped(call, run.handle);
      removeThinking();
      // A stopped answer stays as far as it came; a finished one is shown by the entries below.
      if (outcome.kind === 'stopped') return stopped(run);
      (live as LiveEntry | null)?.remove();
      if (outcome.kind === 'failed') return problem(run, LOOP_TEXTS.modelFailed + messageOf(outcome.error), 'error');
      const text = String(outcome.value ?? '');
      if (text.startsWith(ERROR_PREFIX)) return problem(run, LOOP_TEXTS.errorMark + text, 'error');
      // An empty answer is not an answer: nothing to copy or insert, nothing stored.
      if (text.trim() === '') return problem(run, LOOP_TEXTS.emptyAnswer, 'empty');

      const reply = parseAgentReply(text);
      if (reply.thought) chat.addThoughtBubble(reply.thought);
      for (const entry of reply.actions) {
        const end = await runAction(run, entry);
        if (end === 'stopped') return stopped(run);
        if (end === 'endRun') return restCancelled(run);
      }
      if (run.handle.isStopped) return stopped(run);
      if (reply.reply) return answer(run, reply.reply);
      if (isEmptyReply(reply)) return answer(run, text);
    }
    problem(run, LOOP_TEXTS.iterationLimit, 'error');
  }

  return async function runAgent(instruction: string, options: RunOptions = {}): Promise<void> {
    if (!aiConfigured(deps.settings())) {
      deps.setStatus(LOOP_TEXTS.notConfigured);
      deps.openPreferences();
      return;
    }
    const session = deps.sessions.getCurrentSession();
    if (!options.regenerate) {
      chat.addUserBubble(instruction);
      session.messages.push({ role: 'user', text: instruction });
      if (hasDefaultTitle(session)) {
        session.title = titleFromInstruction(options.title ?? instruction);
        deps.sessions.renderSessionBar();
      }
      // Written at once, so an instruction in flight survives a crash of the page or the app.
      deps.sessions.saveSession(session);
    }
    const block = contextBlock(options.quote ?? null, deps.activeDocumentText());
    // Only the newest turns that fit the budget go along; the model is told nothing of the rest.
    const budget = historyBudget(deps.settings().aiHistoryChars);
    const history = historyWithin(session, budget);
    const forRun = deps.toolsForRun
      ? await deps.toolsForRun()
      : { tools: deps.tools, systemPrompt: deps.systemPrompt, notices: [] };
    for (const notice of forRun.notices) chat.addNoticeBubble(notice);
    const conversation: ChatMessage[] = [
      { role: 'system', content: forRun.systemPrompt },
      // In a normal run the dropped entry is this instruction, which the user message carries again with
      // its context; when regenerating it is the answer being replaced.
      ...history.messages,
      { role: 'user', content: userMessage(instruction, block) },
    ];
    if (history.omitted > 0 && !noticedOmission.has(session.id)) {
      noticedOmission.add(session.id);
      chat.addNoticeBubble(LOOP_TEXTS.historyCut(history.omitted, budget));
    }
    const handle = deps.runs.begin();
    try {
      await iterate({ handle, session, instruction, conversation, tools: forRun.tools, usage: { model: '' } });
    } finally {
      handle.finish();
    }
  };
}
