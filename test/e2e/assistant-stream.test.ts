// Streamed answers in a real window, from loopback services of the three
// families over the real model client and bridge: the answer shows as it
// arrives (a protocol answer's thought and reply, never its braces and
// keys), the actions run once it is complete, a stop ends the stream at
// once, and a cut stream, an error event and a whole JSON answer are each
// handled as the user would want.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assistantPageDist, chatRows, openPanel } from '../support/assistant-page';
import { editorText } from '../support/editor';
import { type FakeFamily, type FakeModelServer, startFakeModelServer } from '../support/fake-model-server';
import { appForFile } from '../support/per-file';

const KEY = 'sk-stream-e2e';
const t = appForFile(async () => ({ distDir: await assistantPageDist() }));
const servers = {} as Record<FakeFamily, FakeModelServer>;
const FAMILIES: FakeFamily[] = ['openai', 'claude', 'gemini'];

beforeAll(async () => {
  for (const family of FAMILIES) servers[family] = await startFakeModelServer(family, KEY);
});
afterAll(async () => {
  for (const family of FAMILIES) await servers[family]?.close();
});

async function useService(page: Page, family: FakeFamily): Promise<void> {
  const provider = family === 'openai' ? 'openai' : family;
  await page.evaluate(
    ([url, key, p]) => window.norvelAssistantUnderTest.changeSettings({ aiUrl: url, aiKey: key, aiProvider: p }),
    [servers[family].address, KEY, provider],
  );
}

async function send(page: Page, instruction: string): Promise<void> {
  await openPanel(page);
  await page.fill('#aiInput', instruction);
  await page.click('#aiSend');
}

interface Gate {
  open(): void;
  wait: Promise<void>;
}
const gate = (): Gate => {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { open, wait };
};

/** A protocol answer in pieces that cut through its keys, strings and escapes; it inserts `mark`. */
const protocolPieces = (mark: string) => [
  '{"thou',
  'ght":"先想',
  `想","actions":[{"tool":"insert_`,
  `text","args":{"text":"${mark}"}}],"re`,
  'ply":"流式的\\',
  'n回答"}',
];

const lastRow = async (page: Page) => (await chatRows(page)).at(-1);
/** The text of the last entry once it is a finished answer (not one still arriving). */
const lastAnswer = async (page: Page) => {
  const row = await lastRow(page);
  return row?.kind === 'ai-bot' ? row.text : null;
};

describe('a streamed answer', () => {
  it.each(FAMILIES)('%s: shows the thought and reply as they arrive, then runs the action', async (family) => {
    const { page } = t;
    await useService(page, family);
    const fake = servers[family];
    const held = gate();
    const mark = `<${family}>`;
    fake.answer = () => protocolPieces(mark);
    fake.stream = { hold: (i) => (i === 5 ? held.wait : undefined) };
    const asked = fake.server.requests.length;
    await send(page, `${family} 流式`);

    const live = page.locator('#aiChat .ai-msg-row:last-child .ai-msg.ai-live');
    await expect.poll(async () => (await live.locator('.ai-live-text').textContent())?.trim()).toBe('流式的');
    expect(await live.locator('.ai-live-thought').textContent()).toBe('思考：先想想');
    // The growing text is rendered from Markdown soon after it arrived.
    await expect.poll(() => live.locator('.ai-live-text p').count()).toBe(1);
    expect(await live.innerText()).not.toMatch(/[{}"]|actions|insert_text|reply/);
    // Nothing runs before the answer is complete.
    expect(await editorText(page)).not.toContain(mark);

    fake.stream = {};
    held.open();
    await expect.poll(() => lastAnswer(page)).toBe('流式的\n回答');
    const kinds = (await chatRows(page)).slice(-4).map((r) => r.kind);
    expect(kinds).toEqual(['ai-user', 'ai-thought', 'ai-tool', 'ai-bot']);
    expect(await editorText(page)).toContain(mark);
    expect(fake.server.requests.length).toBe(asked + 1);
    const body = fake.body();
    expect(family === 'gemini' ? fake.server.requests.at(-1)!.url : body.stream).toEqual(
      family === 'gemini' ? expect.stringContaining(':streamGenerateContent?key=') : true,
    );
  });

  it('a stop ends the stream at once: the connection closes and the run says it stopped', async () => {
    const { page } = t;
    await useService(page, 'openai');
    const fake = servers.openai;
    let closedEarly = false;
    const never = gate();
    fake.answer = () => ['这是', '永远', '不完的回答'];
    fake.stream = { hold: (i) => (i === 2 ? never.wait : undefined), onClosedEarly: () => (closedEarly = true) };
    await send(page, '停下');
    const liveText = async () => (await page.locator('#aiChat .ai-live-text').last().textContent())?.trim();
    await expect.poll(liveText).toBe('这是永远');
    await page.click('#aiStop');
    await expect.poll(async () => (await lastRow(page))?.text).toMatch(/^已停止本次运行/);
    await expect.poll(() => closedEarly).toBe(true);
    // What had come stays readable.
    expect(await liveText()).toBe('这是永远');
    never.open();
  });

  it.each<[string, FakeFamily, 'stream-cut' | 'stream-error' | 'whole', RegExp]>([
    [
      'a stream cut in the middle',
      'claude',
      'stream-cut',
      /^⚠ ERROR: 模型的回答在中途中断（已收到 \d+ 个字符），请重试$/,
    ],
    ['an error event', 'gemini', 'stream-error', /^⚠ ERROR: The model is overloaded\.$/],
    ['an OpenAI error event', 'openai', 'stream-error', /^⚠ ERROR: The server had an error$/],
  ])('%s (%s) ends in an error entry with 重试', async (_name, family, outcome, shown) => {
    const { page } = t;
    await useService(page, family);
    const fake = servers[family];
    fake.answer = () => ['一半', '的回答', '还有'];
    fake.stream = {};
    fake.outcomes.push(outcome);
    await send(page, `${family} ${outcome}`);
    await expect.poll(async () => (await lastRow(page))?.text ?? '').toMatch(/^⚠ ERROR/);
    const entry = page.locator('#aiChat .ai-msg.ai-problem').last();
    expect(await entry.locator('.ai-problem-text').textContent()).toMatch(shown);
    expect(await entry.locator('.ai-action-retry').count()).toBe(1);
    // The half answer gave way to the error entry.
    expect((await chatRows(page)).slice(-2).map((r) => r.kind)).toEqual([
      'ai-user',
      'ai-bot ai-problem ai-problem-error',
    ]);
  });

  it('a whole JSON answer to a streamed request is read as before', async () => {
    const { page } = t;
    await useService(page, 'claude');
    const fake = servers.claude;
    fake.answer = () => ['{"reply":"整段', '回答"}'];
    fake.outcomes.push('whole');
    await send(page, '整段');
    await expect.poll(() => lastAnswer(page)).toBe('整段回答');
    expect(fake.body().stream).toBe(true);
  });

  it('shows who answered and the tokens under the answer, summed for the session, also after a redraw', async () => {
    const { page } = t;
    await useService(page, 'openai');
    await page.evaluate(() => window.norvelAssistantUnderTest.assistant()!.sessions.newSession());
    const fake = servers.openai;
    fake.stream = {};
    fake.answer = () => ['第一个回答'];
    await send(page, '一');
    await expect.poll(() => lastAnswer(page)).toBe('第一个回答');
    fake.answer = () => ['第二个回答'];
    await send(page, '二');
    await expect.poll(() => lastAnswer(page)).toBe('第二个回答');
    const metas = () => page.locator('#aiChat .ai-msg-meta').allTextContents();
    expect(await metas()).toEqual(['gpt-4o-mini · 输入 9 · 输出 12 tokens', 'gpt-4o-mini · 输入 9 · 输出 12 tokens']);
    expect(await page.textContent('#aiSessionBar .ai-session-usage')).toBe('共 42 tokens');
    // Closed and opened again, the panel redraws from the stored session.
    await page.click('#aiClose');
    await page.click('#aiToggleBtn');
    expect(await metas()).toHaveLength(2);
    expect(await page.textContent('#aiSessionBar .ai-session-usage')).toBe('共 42 tokens');
  });
});
