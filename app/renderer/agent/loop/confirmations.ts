// When the loop asks the user before a tool runs, and what the question
// shows. What the model asks for may come from a hostile page, file or
// command output, so three kinds of step need the user's deliberate yes:
// - a dangerous tool (every tool registered as dangerous, whatever hosts it);
// - a scheduled task that runs a command or code, when it is created or
//   enabled again: it runs later, unattended, at every start;
// - every web fetch: the address itself can carry out what the conversation
//   holds (the open document is in the first message).
// `guardFor` is the one place that decides; the loop asks through the
// guarded question and records what the user allowed for the session.

import { scheduleRefusal } from '../../../common/cron-limits';
import type { GuardedQuestion } from '../../dialogs/guarded-question';
import type { ToolArgs } from '../tools/registry';
import { grantKeyFor, hostGrantKey } from './grants';

/** Scheduled actions that run code; "notify" and unknown types run nothing. */
const CODE_ACTIONS = new Set(['shell', 'script']);

export const QUESTION_TEXTS = {
  dangerTitle: '⚠ 危险操作确认',
  dangerLead: '智能体请求运行一个危险工具。请核对下面的全部参数，确认无误再执行。',
  argsLabel: '参数（JSON）',
  run: '执行',
  alwaysAllow: '本次会话始终允许',
  createTaskLead: '这个定时任务会按计划在无人值守时运行命令或代码，程序每次启动后也会重新排期。',
  create: '创建',
  enableTaskLead: '重新启用后，这个定时任务会按计划在无人值守时运行下面的命令或代码。',
  taskLabel: '任务（JSON）',
  enable: '启用',
  fetchTitle: '⚠ 外发数据确认',
  fetchLead:
    '智能体请求访问下面的网址。网址本身就能把对话里的本机数据（文档、文件、命令输出）带出本机，请核对完整地址。',
  addressLabel: '完整地址',
  visit: '访问',
  allowSite: '本次会话允许访问此网站',
} as const;

/**
 * Characters that would hide or reorder what is shown (direction overrides,
 * zero-width and other format characters, line and paragraph separators,
 * C1 controls) written as \u escapes; JSON already escapes the C0 controls,
 * so a command's line breaks show as \n and cannot push the rest out of view.
 */
export function escapeInvisible(text: string): string {
  return text.replace(
    /[\p{Cf}\u0080-\u009f\u2028\u2029]/gu,
    (c) => `\\u${c.codePointAt(0)!.toString(16).padStart(4, '0')}`,
  );
}

/** A value as the question shows it: JSON indented by two spaces, nothing invisible. */
export function shownJson(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value ?? null, null, 2);
  } catch {
    json = undefined;
  }
  return escapeInvisible(json ?? String(value));
}

export const runsCode = (action: unknown): boolean =>
  typeof action === 'object' && action !== null && CODE_ACTIONS.has((action as { type?: unknown }).type as string);

/** A question to ask, and the key under which "remember" allows such steps for the session. */
export interface Guard {
  question: GuardedQuestion;
  grantKey: string | null;
}

export interface GuardContext {
  /** Whether the user allowed steps of this key for the run's session. */
  allowed(key: string): boolean;
  /** The stored task of an id, or null (to see what enabling it would run). */
  findTask(id: string): Promise<{ description?: unknown; schedule?: unknown; action?: unknown } | null>;
}

function dangerous(name: string, args: ToolArgs): Guard {
  return {
    question: {
      title: QUESTION_TEXTS.dangerTitle,
      lead: QUESTION_TEXTS.dangerLead,
      tool: name,
      payloadLabel: QUESTION_TEXTS.argsLabel,
      payload: shownJson(args),
      confirmLabel: QUESTION_TEXTS.run,
      remember: QUESTION_TEXTS.alwaysAllow,
    },
    grantKey: grantKeyFor(name, args),
  };
}

/** A code task is asked every time: no "remember". */
function codeTask(name: string, lead: string, payload: unknown, confirmLabel: string): Guard {
  return {
    question: {
      title: QUESTION_TEXTS.dangerTitle,
      lead,
      tool: name,
      payloadLabel: QUESTION_TEXTS.taskLabel,
      payload: shownJson(payload),
      confirmLabel,
    },
    grantKey: null,
  };
}

function fetchGuard(name: string, url: unknown): Guard {
  const address = typeof url === 'string' ? url : shownJson(url);
  const host = hostGrantKey(url);
  return {
    question: {
      title: QUESTION_TEXTS.fetchTitle,
      lead: QUESTION_TEXTS.fetchLead,
      tool: name,
      payloadLabel: QUESTION_TEXTS.addressLabel,
      payload: escapeInvisible(address),
      confirmLabel: QUESTION_TEXTS.visit,
      ...(host ? { remember: QUESTION_TEXTS.allowSite } : {}),
    },
    grantKey: host,
  };
}

/**
 * The question to ask before running a tool, or null when it runs unasked
 * (never asked, or allowed for the session). Any tool registered as
 * dangerous goes through here, wherever it is hosted.
 */
export async function guardFor(
  tool: { name: string; dangerous: boolean },
  args: ToolArgs,
  ctx: GuardContext,
): Promise<Guard | null> {
  let guard: Guard | null = null;
  if (tool.dangerous) guard = dangerous(tool.name, args);
  else if (tool.name === 'fetch_url') guard = fetchGuard(tool.name, args.url);
  // A schedule the scheduler refuses stores and runs nothing: not worth a question.
  else if (tool.name === 'create_cron' && runsCode(args.action) && scheduleRefusal(args.schedule) === null) {
    guard = codeTask(tool.name, QUESTION_TEXTS.createTaskLead, args, QUESTION_TEXTS.create);
  } else if (tool.name === 'toggle_cron' && args.enabled !== false) {
    // Without `enabled` the task stays armed from the next start on: that enables it too.
    const task = await ctx.findTask(String(args.id));
    if (task && runsCode(task.action)) {
      const { description, schedule, action } = task;
      guard = codeTask(
        tool.name,
        QUESTION_TEXTS.enableTaskLead,
        { id: args.id, description, schedule, action },
        QUESTION_TEXTS.enable,
      );
    }
  }
  if (guard?.grantKey && ctx.allowed(guard.grantKey)) return null;
  return guard;
}
