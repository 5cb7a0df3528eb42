/*
 * Runs the agent loop against a scripted model server and checks what the user sees, what the
 * model is sent and what the session stores. A test first queues the model's answers, then calls
 * runAgent, then compares the recorded requests, the chat entries and the stored messages. The
 * three differ on purpose: tool cards are stored but not sent as history, and a failed instruction
 * is stored without an answer. Each test gets its own server and loop, so request numbers start at
 * 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loopUnderTest } from '../../../../test/support/agent-loop';
import { type ScriptedModel, startScriptedModel } from '../../../../test/support/scripted-model';
import { LOOP_TEXTS } from './texts';

let model: ScriptedModel;
// The server's address is known only once it has started, so each test builds its loop in its own
// body, after this hook.
beforeEach(async () => {
  model = await startScriptedModel();
});
afterEach(() => model.close());

/**
 * Encodes a protocol answer. Fields left out are read as empty by the parser, so a test names just
 * those it is about. This is not model.reply, which queues the text as the next answer.
 */
const reply = (value: object) => JSON.stringify(value);
const act = (tool: string, args: object = {}) => ({ tool, args });
/** The messages the model received in request i. */
const sent = (i: number) => model.requests[i].body.messages;

describe('a run that ends with an answer', () => {
  it('runs an action found in prose, asks again with its result, and stores the answer', async () => {
    const loop = loopUnderTest(model.url, { document: '# 标题\n正文' });
    model
      .reply(`好的。\n${reply({ thought: '先回显', actions: [act('echo', { text: '你好' })], reply: '' })}\n以上。`)
      .reply(reply({ reply: '完成了 {结果}' }));
    await loop.runAgent('回显一下');

    expect(sent(0)).toEqual([
      { role: 'system', content: 'SYSTEM' },
      { role: 'user', content: '回显一下\n\n【当前文件】\n# 标题\n正文' },
    ]);
    // Past the system message and the instruction there is one message, the tool's result. The
    // model's own answer, with its thought and actions, is not put back into the conversation.
    expect(sent(1).slice(2)).toEqual([
      { role: 'user', content: `${LOOP_TEXTS.resultLead}echo${LOOP_TEXTS.resultSeparator}你好` },
    ]);
    expect(loop.entries).toEqual([
      { kind: 'user', text: '回显一下' },
      { kind: 'thought', text: '先回显' },
      { kind: 'tool', name: 'echo', args: { text: '你好' }, dangerous: false, result: '你好' },
      { kind: 'bot', text: '完成了 {结果}', actions: true, userText: '回显一下' },
    ]);
    expect(loop.thinkingShown()).toBe(0);
    expect(loop.stored()?.messages).toEqual([
      { role: 'user', text: '回显一下' },
      // The card, so that the session shows it again when redrawn; the model never reads it.
      { role: 'tool', text: '', tool: 'echo', args: { text: '你好' }, status: 'ok', result: '你好' },
      { role: 'assistant', text: '完成了 {结果}' },
    ]);
    expect(loop.stored()?.title).toBe('回显一下');
  });

  // In the last two rows the text parses but leaves neither an action nor a reply, which is what
  // isEmptyReply detects. The raw answer is then shown, so the user is not left with an empty
  // bubble.
  it.each([
    ['an answer without JSON is the answer', '这只是一段话。', [{ kind: 'bot', text: '这只是一段话。' }]],
    [
      'a JSON answer with only a thought shows the thought, then the whole answer',
      '{"thought":"想想"}',
      [
        { kind: 'thought', text: '想想' },
        { kind: 'bot', text: '{"thought":"想想"}' },
      ],
    ],
    ['a parsed value that is not an object shows the whole answer', '[1,2]', [{ kind: 'bot', text: '[1,2]' }]],
  ])('%s, in iteration 1', async (_name, answer, shown) => {
    const loop = loopUnderTest(model.url);
    model.reply(answer);
    await loop.runAgent('问');
    expect(model.requests).toHaveLength(1);
    // The first entry is the instruction itself. The comparison keeps kind and text, as the other
    // fields are checked elsewhere.
    expect(loop.entries.slice(1).map(({ kind, text }) => ({ kind, text }))).toEqual(shown);
    expect(loop.stored()?.messages.at(-1)).toEqual({ role: 'assistant', text: answer });
  });

  // A non-empty reply ends the instruction, but the actions beside it still run, in list order.
  // With no second request, there is no message that could carry their results.
  it('runs the actions of an answer that also replies, and never shows their results to the model', async () => {
    const loop = loopUnderTest(model.url);
    model.reply(reply({ actions: [act('echo', { text: 'a' }), act('echo', { text: 'b' })], reply: '好了' }));
    await loop.runAgent('做');
    expect(loop.toolRuns).toEqual(['echo a', 'echo b']);
    expect(model.requests).toHaveLength(1);
    expect(loop.entries.at(-1)).toMatchObject({ kind: 'bot', text: '好了', actions: true });
  });

  it('renames only a session with the default title, to the first 24 characters', async () => {
    const loop = loopUnderTest(model.url);
    model.reply('一').reply('二');
    const long = '这是一条很长很长的指令，它的长度超过了二十四个字符，后面的不算';
    await loop.runAgent(long);
    await loop.runAgent('第二条');
    // The instruction has 31 characters, so the title ends seven short of it. Array.from counts
    // code points, so a character of two UTF-16 units would count as one. The second run finds a
    // title that is no longer the default and leaves it.
    expect(loop.stored()?.title).toBe(Array.from(long).slice(0, 24).join(''));
  });

  it('takes a title it is given instead of the instruction, once', async () => {
    const loop = loopUnderTest(model.url);
    model.reply('一').reply('二');
    await loop.runAgent('润色以下文字，使表达更通顺、准确、自然，不改变原意。', {
      quote: '旧的',
      title: '润色优化：旧的',
    });
    // The session was named by the first run, so this title has no effect.
    await loop.runAgent('第二条', { title: '别的' });
    expect(loop.stored()?.title).toBe('润色优化：旧的');
  });

  // The two kinds of context have different limits: of 20,000 characters, the quote goes out
  // complete and the document is cut to 8,000. The document is emptied between runs, which also
  // shows that its text is read anew for each instruction.
  it('sends a quote whole instead of the document, and the instruction alone for an empty document', async () => {
    const loop = loopUnderTest(model.url, { document: 'd'.repeat(20000) });
    model.reply('a').reply('b').reply('c');
    await loop.runAgent('一', { quote: 'q'.repeat(20000) });
    await loop.runAgent('二');
    loop.document.text = '';
    await loop.runAgent('三');
    expect(sent(0).at(-1)?.content).toBe(`一\n\n【引用选中文本】\n${'q'.repeat(20000)}`);
    expect(sent(1).at(-1)?.content).toBe(`二\n\n【当前文件】\n${'d'.repeat(8000)}`);
    expect(sent(2).at(-1)?.content).toBe('三');
    // Earlier instructions come back as history without their context.
    expect(sent(2).slice(1, -1)).toEqual([
      { role: 'user', content: '一' },
      { role: 'assistant', content: 'a' },
      { role: 'user', content: '二' },
      { role: 'assistant', content: 'b' },
    ]);
  });

  it('regenerates: the instruction is neither shown nor stored nor sent twice, and the answer being replaced is left out', async () => {
    const loop = loopUnderTest(model.url);
    model.reply('第一版').reply('第二版');
    await loop.runAgent('写首诗');
    await loop.runAgent('写首诗', { regenerate: true });
    // The store holds the instruction and its first answer at this point. historyWithin drops the
    // last message, the old answer, and then the instruction, which is now unanswered at the end.
    // The history is empty, and the instruction goes out once, as the new message.
    expect(sent(1)).toEqual([
      { role: 'system', content: 'SYSTEM' },
      { role: 'user', content: '写首诗' },
    ]);
    expect(loop.entries.filter((e) => e.kind === 'user')).toHaveLength(1);
    // Regenerating adds the new answer after the old one and replaces nothing in storage.
    expect(loop.stored()?.messages.map((m) => m.text)).toEqual(['写首诗', '第一版', '第二版']);
  });
});

describe('the failure roads', () => {
  it('with no key: a status message, the preferences, and nothing in the chat or the session', async () => {
    const loop = loopUnderTest(model.url, { settings: { aiUrl: model.url, aiKey: '' } });
    await loop.runAgent('你好');
    // One comparison covers all four effects: the status line, the preferences opened once, an
    // empty chat and no request.
    expect([loop.status, loop.preferences(), loop.entries, model.requests]).toEqual([
      [LOOP_TEXTS.notConfigured],
      1,
      [],
      [],
    ]);
    expect(loop.sessions.getCurrentSession().messages).toEqual([]);
  });

  // Each row takes the model as a parameter because the table is built before the first beforeEach
  // has set the shared variable. The last row shows that the prefix alone decides: an ordinary
  // answer beginning with "ERROR: " is treated like an error from the client.
  it.each([
    [
      'a call that fails outright',
      (m: ScriptedModel) => m.raw(200, { unexpected: true }),
      `${LOOP_TEXTS.modelFailed}unexpected reply: {"unexpected":true}`,
    ],
    [
      'an error text from the model client',
      (m: ScriptedModel) => m.fail(401, 'invalid api key'),
      '⚠ ERROR: invalid api key',
    ],
    [
      'an answer that itself begins with "ERROR: "',
      (m: ScriptedModel) => m.reply('ERROR: 我自己说的'),
      '⚠ ERROR: 我自己说的',
    ],
  ])('%s ends the run with a failure entry and keeps the instruction in storage', async (_name, script, shown) => {
    const loop = loopUnderTest(model.url);
    script(model);
    await loop.runAgent('指令');
    expect(loop.entries).toEqual([
      { kind: 'user', text: '指令' },
      { kind: 'problem', text: shown, problem: 'error', userText: '指令' },
    ]);
    expect(loop.thinkingShown()).toBe(0);
    // The instruction stays so that it can be retried. If the user sends another one instead,
    // historyWithin leaves this one out, since no answer follows it.
    expect(loop.stored()?.messages).toEqual([{ role: 'user', text: '指令' }]);
  });

  it.each([
    ['an empty answer', ''],
    ['an answer of white space only', ' \n '],
  ])('%s shows the empty notice with a retry, and stores no answer', async (_name, answer) => {
    const loop = loopUnderTest(model.url);
    model.reply(answer);
    await loop.runAgent('说点什么');
    // The problem kind is "empty" here, unlike the "error" of failed calls, and the entry carries
    // the instruction for the retry.
    expect(loop.entries.at(-1)).toEqual({
      kind: 'problem',
      text: '模型没有返回内容',
      problem: 'empty',
      userText: '说点什么',
    });
    expect(loop.stored()?.messages).toEqual([{ role: 'user', text: '说点什么' }]);
  });

  it('writes the instruction to its session before the model is asked', async () => {
    const loop = loopUnderTest(model.url);
    model.reply(reply({ reply: '好' }), { delayMs: 200 });
    // The callback reads the store as soon as the request arrives, while the answer is still held
    // back for 200 ms. Reading after the run would not show which came first, the write or the
    // call.
    const asked = model.nextRequest().then(() => loop.stored()?.messages);
    const run = loop.runAgent('先存下');
    expect(await asked).toEqual([{ role: 'user', text: '先存下' }]);
    // Lets the delayed answer arrive before the server is closed.
    await run;
  });

  // Eight answers are queued for eight iterations; the run must end there without a ninth request.
  it('an unregistered tool, named again and again, takes eight calls with the same conversation, then the limit notice', async () => {
    const loop = loopUnderTest(model.url);
    for (let i = 0; i < 8; i += 1) model.reply(reply({ actions: [act('no_such', { x: 1 })] }));
    await loop.runAgent('试试');
    expect(model.requests).toHaveLength(8);
    // The failed lookup shows on the card but adds no message, so the model is asked exactly the
    // same thing each time.
    for (let i = 1; i < 8; i += 1) expect(sent(i)).toEqual(sent(0));
    const cards = loop.entries.filter((e) => e.kind === 'tool');
    expect(cards).toHaveLength(8);
    expect(cards[0]).toMatchObject({ name: 'no_such', args: { x: 1 }, error: LOOP_TEXTS.noSuchTool('no_such') });
    expect(loop.entries.at(-1)).toEqual({
      kind: 'problem',
      text: LOOP_TEXTS.iterationLimit,
      problem: 'error',
      userText: '试试',
    });
    const stored = loop.stored()?.messages ?? [];
    expect(stored.filter((m) => m.role !== 'tool')).toEqual([{ role: 'user', text: '试试' }]);
    expect(stored.filter((m) => m.role === 'tool').map((m) => [m.tool, m.status, m.result])).toEqual(
      Array(8).fill(['no_such', 'error', LOOP_TEXTS.noSuchTool('no_such')]),
    );
  });

  // A "no" is not remembered: the same tool with the same arguments brings a second question. The
  // two queued answers decline both, so the tool does not run at all.
  it('a declined dangerous action leaves a cancellation card, the model is told, and is asked again next time', async () => {
    const loop = loopUnderTest(model.url, { answers: [false, false] });
    model
      .reply(reply({ actions: [act('danger', { what: 'x' })] }))
      .reply(reply({ actions: [act('danger', { what: 'x' })] }));
    model.reply('算了');
    await loop.runAgent('危险的事');
    expect(loop.asked).toHaveLength(2);
    expect(loop.toolRuns).toEqual([]);
    expect(sent(1).at(-1)).toEqual({ role: 'user', content: LOOP_TEXTS.declined('danger') });
    // Both refusals are in the third request, because the conversation grows from one iteration to
    // the next within a run.
    expect(
      sent(2)
        .slice(-2)
        .map((m) => m.content),
    ).toEqual([LOOP_TEXTS.declined('danger'), LOOP_TEXTS.declined('danger')]);
    expect(loop.entries.filter((e) => e.kind === 'tool')).toEqual([
      {
        kind: 'tool',
        name: 'danger',
        args: { what: 'x' },
        dangerous: true,
        result: LOOP_TEXTS.cancelled,
        problem: 'cancelled',
      },
      {
        kind: 'tool',
        name: 'danger',
        args: { what: 'x' },
        dangerous: true,
        result: LOOP_TEXTS.cancelled,
        problem: 'cancelled',
      },
    ]);
  });

  // A failing tool does not end the list: echo still runs after it. The model gets one message per
  // action, in order, with a different lead for the failure.
  it('a failing tool shows its message on the card and the model reads it next', async () => {
    const loop = loopUnderTest(model.url);
    model.reply(reply({ actions: [act('boom'), act('echo', { text: 'after' })] })).reply('知道了');
    await loop.runAgent('试');
    expect(loop.entries.find((e) => e.name === 'boom')).toMatchObject({ error: '磁盘已满' });
    expect(
      sent(1)
        .slice(2)
        .map((m) => m.content),
    ).toEqual([
      `${LOOP_TEXTS.failureLead}boom${LOOP_TEXTS.failureSeparator}磁盘已满`,
      `${LOOP_TEXTS.resultLead}echo${LOOP_TEXTS.resultSeparator}after`,
    ]);
  });

  it('cuts results to 3000 characters, records as compact JSON', async () => {
    const loop = loopUnderTest(model.url);
    model.reply(reply({ actions: [act('big'), act('record')] })).reply('好');
    await loop.runAgent('大');
    const [big, record] = sent(1)
      .slice(2)
      .map((m) => m.content);
    // The limit applies to the result alone; the lead, the tool's name and the separator come on
    // top of the 3,000 characters.
    expect(big).toBe(`${LOOP_TEXTS.resultLead}big${LOOP_TEXTS.resultSeparator}${'x'.repeat(3000)}`);
    // The cut falls inside the long string: six characters of opening syntax and 2,994 of the
    // letter b. What the model reads is therefore not complete JSON, and the field n is gone.
    const json = JSON.stringify({ a: 'b'.repeat(5000), n: 1 }).slice(0, 3000);
    expect(record).toBe(`${LOOP_TEXTS.resultLead}record${LOOP_TEXTS.resultSeparator}${json}`);
  });
});

describe('runs at once, and stopping', () => {
  it('two runs interleave their entries but each keeps its own conversation', async () => {
    const loop = loopUnderTest(model.url);
    // The first answer is held for 50 ms, so the second run can go on while the first is still
    // waiting for the model.
    model.reply(reply({ actions: [act('echo', { text: 'A' })] }), { delayMs: 50 });
    model.reply(reply({ actions: [act('echo', { text: 'B' })] }));
    model.reply('done').reply('done');
    await Promise.all([loop.runAgent('第一'), loop.runAgent('第二')]);
    // The first two requests open the runs, and those after them carry tool results. The
    // follow-ups may come in either order, so the checks below tell the runs apart by their
    // instruction, not by position.
    const results = model.requests.slice(2).map((r) => r.body.messages.map((m) => m.content));
    // Each follow-up carries its own tool result, not the other run's. The second run started with the
    // first instruction in the session still unanswered, which is not sent as a request before its own.
    expect(results.map((messages) => messages.slice(1, -1))).toEqual(expect.arrayContaining([['第一'], ['第二']]));
    for (const messages of results) {
      const own = messages.includes('第二') ? 'B' : 'A';
      expect(messages.filter((c) => c.startsWith(LOOP_TEXTS.resultLead))).toEqual([
        `${LOOP_TEXTS.resultLead}echo${LOOP_TEXTS.resultSeparator}${own}`,
      ]);
    }
    expect(
      loop
        .stored()
        ?.messages.filter((m) => m.role === 'user')
        .map((m) => m.text),
    ).toEqual(['第一', '第二']);
  });

  it('a stop during a model call ends the run at once with the notice, and writes the session', async () => {
    const loop = loopUnderTest(model.url);
    model.reply('too late', { delayMs: 300 });
    const running = loop.runAgent('慢慢来');
    // Waiting for the request makes sure that the stop falls into an open model call and not
    // before it.
    await model.nextRequest();
    expect(loop.runs.running()).toBe(1);
    loop.runs.stopAll();
    // The run settles on the stop, without using the answer that is due after 300 ms; the store
    // below holds the instruction alone.
    await running;
    expect(loop.runs.running()).toBe(0);
    expect(loop.thinkingShown()).toBe(0);
    expect(loop.entries.at(-1)).toEqual({ kind: 'notice', text: LOOP_TEXTS.stopped });
    expect(loop.stored()?.messages).toEqual([{ role: 'user', text: '慢慢来' }]);
  });

  // Stopping ends the run, not the tool already at work. The slow tool stays blocked until the
  // test opens it, so the run is seen to finish first and the tool's result to reach its card
  // afterwards.
  it('a stop during a tool leaves the tool to finish on its card, and runs nothing after it', async () => {
    const loop = loopUnderTest(model.url);
    model.reply(reply({ actions: [act('slow'), act('echo', { text: 'never' })] }));
    const running = loop.runAgent('慢工具');
    await waitUntil(() => loop.toolRuns.includes('slow started'));
    loop.runs.stopAll();
    await running;
    expect(loop.entries.at(-1)).toEqual({ kind: 'notice', text: LOOP_TEXTS.stopped });
    loop.slow.open();
    await waitUntil(() => loop.toolRuns.includes('slow ended'));
    // Gives waiting promise callbacks a turn, as the tool notes its end before its result has been
    // put on the card.
    await Promise.resolve();
    expect(loop.entries.find((e) => e.name === 'slow')?.result).toBe('slow result');
    // The second action of the same answer was still to come when the stop arrived, so it is
    // skipped, and no follow-up request is made either.
    expect(loop.toolRuns).not.toContain('echo never');
    expect(model.requests).toHaveLength(1);
  });
});

/**
 * Polls every 5 ms, up to 200 times, so for about a second at least. The closing expect turns a
 * condition that stays false into a failed test instead of an endless wait.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('history and usage', () => {
  // In the third run "答二" and "问二" use 4 characters, and the first answer's 6 bring the sum to
  // exactly 10. Its instruction of 5 no longer fits, so the answer is dropped with it: 2 messages
  // omitted.
  it('sends the turns that fit the budget, says once that older ones were left out, and stores who answered', async () => {
    const loop = loopUnderTest(model.url, { settings: { aiUrl: model.url, aiKey: 'k', aiHistoryChars: '10' } });
    model.reply('一二三四五六').reply('答二').reply('答三');
    await loop.runAgent('问一问一问');
    await loop.runAgent('问二');
    await loop.runAgent('问三');
    // 10 characters: "问二" and "答二" fit, the first turn does not.
    expect(
      sent(2)
        .slice(1)
        .map((m) => m.content),
    ).toEqual(['问二', '答二', '问三']);
    const notices = loop.entries.filter((e) => e.kind === 'notice').map((e) => e.text);
    // The second run already leaves out the same two messages (6 + 5 is over 10), and the third
    // does so again, yet the chat holds a single notice.
    expect(notices).toEqual([LOOP_TEXTS.historyCut(2, 10)]);
  });
});
