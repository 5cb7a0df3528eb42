/*
 * Runs onCronFired against a fake page that records what it is asked to do. harness builds a fresh
 * context with its own budget, so the limit on model calls carries over between the firings of one
 * test but not between tests, and fired wraps a result into a message with a default task. The
 * tests read the shared event log for the order of steps and the separate records for their
 * content. Some hold the model's answer open or move the clock by hand to look at the state in
 * between.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, FiredTask } from '../../../common/records';
import { AnnouncementBudget, HELD_BACK_NOTICE, PER_TASK_MS } from './announce-budget';
import { BUBBLE_ID_PREFIX, codeBlockMarkdown, FAILURE_SUMMARY } from './fired-task';
import type { NotificationInput } from './notification';
import { type FiredContext, onCronFired } from './on-cron-fired';

/** A chat view that records what it is asked to show; entries are plain records. */
function harness(
  model: { configured: boolean; answer?: (m: ChatMessage[]) => Promise<string> },
  clock = { now: 1_786_000_000_000 },
) {
  // Chat, model and publish write to this one log, so a test can check order across all three.
  // Action bars are recorded apart, in actions, and leave no event here.
  const events: string[] = [];
  const entries: { id: string; textContent: string; markdown: string; querySelector: () => null }[] = [];
  const requests: ChatMessage[][] = [];
  const published: NotificationInput[] = [];
  const actions: { entry: unknown; text: string; options: unknown }[] = [];
  // The lookup searches the recorded entries by their current id. onCronFired sets that id after
  // the entry was added, which is how a later firing finds the earlier id taken.
  const ctx: FiredContext = {
    doc: { getElementById: (id: string) => (entries.find((e) => e.id === id) as unknown as HTMLElement) ?? null },
    chat: {
      addNoticeBubble: (md) => void events.push(`notice ${md}`),
      addBotBubble: (md) => {
        events.push('bot');
        // What the entry shows: near enough the Markdown's text for the summary.
        const entry = {
          id: '',
          textContent: `\n  ${md.replace(/`/g, '')}  \n`,
          markdown: md,
          // Finding no formula copies makes visibleText return textContent directly, so the plain
          // record needs no cloneNode.
          querySelector: () => null,
        };
        entries.push(entry);
        return entry as unknown as HTMLElement;
      },
      addMessageActions: (entry, text, options) => void actions.push({ entry, text, options }),
      showAiPanel: () => undefined,
    },
    model: {
      isConfigured: () => model.configured,
      callModel: (messages) => {
        events.push('model');
        requests.push(messages);
        // A test that configures a model but gives no answer gets a rejection, which onCronFired
        // would turn into the fallback text.
        return model.answer ? model.answer(messages) : Promise.reject(new Error('no model in this test'));
      },
    },
    now: () => clock.now,
    log: () => undefined,
    budget: new AnnouncementBudget(),
    publish: (n) => void (events.push('publish'), published.push(n)),
  };
  return { ctx, events, entries, requests, published, actions };
}

/**
 * The casts let tests pass results and tasks of other shapes, such as a bare string.
 */
const fired = (result: unknown, task: Partial<FiredTask['task']> = { id: 'cron_1', description: '喝水提醒' }) =>
  ({ task, result, firedAt: '2026-08-17T06:10:00.000Z' }) as FiredTask;

describe('a fired task', () => {
  it('without a model shows the notice, the output in a code block, then publishes', async () => {
    const h = harness({ configured: false });
    await onCronFired(h.ctx, fired({ ok: true, message: '该喝水了 <b>' }));
    expect(h.events).toEqual(['notice ⏰ **定时任务触发** · 喝水提醒 · `2026-08-17T06:10:00.000Z`', 'bot', 'publish']);
    expect(h.entries[0].markdown).toBe(codeBlockMarkdown('该喝水了 <b>'));
    expect(h.actions).toEqual([]);
    expect(h.published).toEqual([
      {
        title: '喝水提醒',
        summary: '该喝水了 <b>',
        detail: '该喝水了 <b>',
        firedAt: '2026-08-17T06:10:00.000Z',
        status: 'success',
        aiBubbleId: `${BUBBLE_ID_PREFIX}1786000000000`,
      },
    ]);
    expect(h.entries[0].id).toBe(h.published[0].aiBubbleId);
  });

  it("with a model publishes only after the model's reply, which gets the action bar", async () => {
    // Keeps the promise's resolve function, so the test decides when the model replies.
    let answer!: (text: string) => void;
    const h = harness({ configured: true, answer: () => new Promise((resolve) => (answer = resolve)) });
    const done = onCronFired(h.ctx, fired({ ok: true, output: 'x'.repeat(5000), stderr: '', exitCode: 0 }));
    await Promise.resolve();
    // onCronFired has reached the pending model call. A bubble or a publish in the log now would
    // mean that it didn't wait for the reply.
    expect(h.events).toEqual([expect.stringMatching(/^notice /), 'model']);
    // The request carries the first 3000 of the 5000 characters, while the published detail
    // checked below keeps them all.
    expect(h.requests[0][1].content).toContain('x'.repeat(3000));
    expect(h.requests[0][1].content).not.toContain('x'.repeat(3001));
    answer('**磁盘**使用 42%');
    await done;
    expect(h.events.slice(2)).toEqual(['bot', 'publish']);
    expect(h.entries[0].markdown).toBe('**磁盘**使用 42%');
    expect(h.actions).toEqual([{ entry: h.entries[0], text: '**磁盘**使用 42%', options: {} }]);
    expect(h.published[0]).toMatchObject({ summary: '**磁盘**使用 42%', detail: 'x'.repeat(5000), status: 'success' });
  });

  // The first two replies arrive but are refused by usableReply; the third rejects and lands in
  // the catch. The lead text tells the two fallbacks apart.
  it.each([
    ['a failure text', () => Promise.resolve('ERROR: 401 invalid key'), '未能生成'],
    ['an empty reply', () => Promise.resolve(''), '未能生成'],
    ['a failed request', () => Promise.reject(new Error('bridge gone')), '请求失败'],
  ])('falls back to the raw output after %s, with no action bar', async (_name, answer, lead) => {
    const h = harness({ configured: true, answer });
    await onCronFired(h.ctx, fired({ ok: true, output: 'report <ok>' }));
    expect(h.entries[0].markdown).toContain(lead);
    expect(h.entries[0].markdown).toContain('```\nreport <ok>\n```');
    expect(h.actions).toEqual([]);
    expect(h.published).toHaveLength(1);
  });

  // An error status returns the raw output before the budget or the model is touched, so requests
  // stays empty although a model is configured.
  it.each([
    ['a timeout', { ok: false, output: '', stderr: '', error: 'timeout' }, '❌ timeout'],
    ['a non-zero exit', { ok: false, output: 'oops', stderr: '', exitCode: 1 }, 'oops'],
  ])('that failed (%s) asks no model and publishes the failure summary', async (_name, result, text) => {
    const h = harness({ configured: true, answer: () => Promise.resolve('should not be asked') });
    await onCronFired(h.ctx, fired(result));
    expect(h.requests).toEqual([]);
    expect(h.entries[0].markdown).toBe(codeBlockMarkdown(text));
    expect(h.published[0]).toMatchObject({ status: 'error', summary: FAILURE_SUMMARY, detail: text });
  });

  it('without task or result still shows everything, named by the default title later', async () => {
    const h = harness({ configured: true, answer: () => Promise.resolve('x') });
    await onCronFired(h.ctx, {} as FiredTask);
    // The task has no name, so nothing stands between the two separators but their own spaces,
    // hence exactly two. The time comes from the harness clock because the message has none.
    expect(h.events[0]).toMatch(/^notice ⏰ \*\*定时任务触发\*\* · {2}· `.+Z`$/);
    // The title is published empty; makeNotification replaces an empty title with DEFAULT_TITLE
    // when the entry is stored.
    expect(h.published[0]).toMatchObject({ title: '', detail: '{}', status: 'success' });
  });

  it('asks the model at most once a minute per task; a held-back firing shows its output and tells once', async () => {
    // The harness reads clock.now at each call, so changing this object moves time for a context
    // already in use.
    const clock = { now: 1_786_000_000_000 };
    const h = harness({ configured: true, answer: () => Promise.resolve('播报') }, clock);
    // The awaits run the firings one after another at the same instant: the first asks the model,
    // the second is held back with the notice, the third is held back silently.
    for (const output of ['1', '2', '3']) await onCronFired(h.ctx, fired({ ok: true, output }));
    expect(h.requests).toHaveLength(1);
    expect(h.entries.map((e) => e.markdown)).toEqual(['播报', codeBlockMarkdown('2'), codeBlockMarkdown('3')]);
    expect(h.events.filter((e) => e === `notice ${HELD_BACK_NOTICE}`)).toHaveLength(1);
    expect(h.published).toHaveLength(3);
    // Moving on by exactly PER_TASK_MS is enough for the same task to ask again.
    clock.now += PER_TASK_MS;
    await onCronFired(h.ctx, fired({ ok: true, output: '4' }));
    expect(h.requests).toHaveLength(2);
  });

  // The clock stands still, so both firings start from the same base id. The second finds it taken
  // and gets the suffix "-2".
  it('gives two announcements of the same millisecond different ids', async () => {
    const h = harness({ configured: false });
    await onCronFired(h.ctx, fired('one'));
    await onCronFired(h.ctx, fired('two'));
    expect(new Set(h.entries.map((e) => e.id)).size).toBe(2);
    expect(h.published.map((n) => n.aiBubbleId)).toEqual(h.entries.map((e) => e.id));
  });
});
