// Handling one fired-task message: the chat notice, the announcement (the
// model's, or the raw output), then the notification and its toast.

import type { FiredTask } from '../../../common/records';
import { type AnnouncementBudget, HELD_BACK_NOTICE } from './announce-budget';
import {
  announcementRequest,
  BUBBLE_ID_PREFIX,
  CODE_BLOCK_LIMIT,
  codeBlockMarkdown,
  type FiredTaskParts,
  fallbackMarkdown,
  firingStatus,
  noticeMarkdown,
  resultText,
  summaryFor,
  taskName,
  usableReply,
} from './fired-task';
import type { NotificationInput, NotifyStatus } from './notification';
import type { ChatPort, ModelPort } from './ports';

export interface FiredContext {
  doc: Pick<Document, 'getElementById'>;
  chat: ChatPort;
  model: ModelPort;
  now: () => number;
  log: (...parts: unknown[]) => void;
  /** Adds the Notification and shows its toast. */
  publish: (n: NotificationInput) => void;
  /** How often firings may ask the model. */
  budget: AnnouncementBudget;
}

/** The announcement's Markdown, and whether it is the model's (which gets the action bar). */
async function announcement(
  ctx: FiredContext,
  task: FiredTaskParts['task'],
  text: string,
  status: NotifyStatus,
): Promise<{ markdown: string; fromModel: boolean }> {
  const raw = { markdown: codeBlockMarkdown(text.slice(0, CODE_BLOCK_LIMIT)), fromModel: false };
  if (!(ctx.model.isConfigured() && text !== '' && status !== 'error')) return raw;
  const verdict = ctx.budget.take(String(task.id ?? taskName(task)), ctx.now());
  if (verdict === 'tell') ctx.chat.addNoticeBubble(HELD_BACK_NOTICE);
  if (verdict !== 'call') return raw;
  let reply: string;
  try {
    reply = await ctx.model.callModel(announcementRequest(task, text));
  } catch (err) {
    ctx.log('[NORVEL] cron announcement failed', err);
    return { markdown: fallbackMarkdown(text, 'failed'), fromModel: false };
  }
  if (!usableReply(reply)) return { markdown: fallbackMarkdown(text, 'unusable'), fromModel: false };
  return { markdown: reply, fromModel: true };
}

/** An element id no other element of the page has; two firings can share a millisecond. */
function bubbleId(doc: FiredContext['doc'], nowMs: number): string {
  const base = `${BUBBLE_ID_PREFIX}${nowMs}`;
  let id = base;
  for (let n = 2; doc.getElementById(id); n++) id = `${base}-${n}`;
  return id;
}

/** Markup the entry carries but does not show: the typeset formulas' MathML copies, read by screen readers. */
const UNSEEN = '.katex-mathml';

/** The text an entry shows, without the copies of its formulas kept for screen readers. */
function visibleText(entry: HTMLElement): string {
  if (!entry.querySelector(UNSEEN)) return entry.textContent ?? '';
  const copy = entry.cloneNode(true) as HTMLElement;
  for (const unseen of copy.querySelectorAll(UNSEEN)) unseen.remove();
  return copy.textContent ?? '';
}

export async function onCronFired(ctx: FiredContext, message: Partial<FiredTask> | null | undefined): Promise<void> {
  ctx.log('[NORVEL] cron:triggered 收到', message);
  const task = (message?.task ?? {}) as FiredTaskParts['task'];
  const result = message?.result ?? {};
  const text = resultText(result);
  const status = firingStatus(result, text);
  const time = message?.firedAt || new Date(ctx.now()).toISOString();

  ctx.chat.addNoticeBubble(noticeMarkdown(task, time));

  const { markdown, fromModel } = await announcement(ctx, task, text, status);
  const entry = ctx.chat.addBotBubble(markdown);
  entry.id = bubbleId(ctx.doc, ctx.now());
  // The summary is the entry's own text, read before the action bar adds its labels to it.
  const summary = summaryFor(status, visibleText(entry));
  if (fromModel) ctx.chat.addMessageActions(entry, markdown, {});

  ctx.publish({ title: taskName(task), summary, detail: text, firedAt: time, status, aiBubbleId: entry.id });
}
