// The session list's tools in a real window: a restored session shows its
// tool cards, the title is renamed by double-clicking it, the list is
// searched over titles and text, and a session is exported as Markdown with
// its tool calls folded.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assistantPageDist,
  chatRows,
  currentSessionLabel,
  openPanel,
  sessionItems,
  storedSessions,
} from '../support/assistant-page';
import { type FakeModelServer, startFakeModelServer } from '../support/fake-model-server';
import { appForFile } from '../support/per-file';

const KEY = 'sk-session-tools';
/**
 * The tests build on one another in this one app: the first creates the session that the second
 * renames, and the third and fourth find it by its new name.
 */
const t = appForFile(async () => ({ distDir: await assistantPageDist() }));
let fake: FakeModelServer;
/**
 * Replies are served from the front, one for each request. When none is left, the server falls
 * back to a plain closing reply, so a run still ends.
 */
const answers: string[] = [];

beforeAll(async () => {
  fake = await startFakeModelServer('openai', KEY);
  fake.answer = () => [answers.shift() ?? '{"reply":"好"}'];
});
afterAll(() => fake?.close());

/**
 * Returns as soon as the instruction is sent. The caller queues the replies beforehand and polls
 * for the answer afterwards.
 */
async function send(page: Page, instruction: string): Promise<void> {
  await openPanel(page);
  await page.fill('#aiInput', instruction);
  await page.click('#aiSend');
}

/** Opens the list with the history button, which draws it afresh. */
const openList = async (page: Page) => {
  // The button toggles the list, so an open one is closed first; a single click would only hide
  // it.
  if (await page.isVisible('#aiSessionBar .ai-session-list')) await page.click('#aiHistory');
  await page.click('#aiHistory');
};

describe('the session list', () => {
  it('shows the tool cards of a restored session', async () => {
    const { page } = t;
    await page.evaluate(
      ([url, key]) => window.norvelAssistantUnderTest.changeSettings({ aiUrl: url, aiKey: key }),
      [fake.address, KEY],
    );
    // Two turns: the first calls the tool and has an empty reply, the second answers without
    // actions and ends the run.
    answers.push(
      JSON.stringify({ thought: '', actions: [{ tool: 'read_editor', args: {} }], reply: '' }),
      '{"reply":"读完了"}',
    );
    await send(page, '读一下编辑器');
    await expect.poll(async () => (await chatRows(page)).at(-1)?.text).toBe('读完了');
    // The run is over by now. The panel is closed and opened again before the rows are read, so
    // the checks concern what a returning user sees.
    await page.click('#aiClose');
    await page.click('#aiToggleBtn');
    const rows = await chatRows(page);
    expect(rows.map((r) => r.kind).slice(-3)).toEqual(['ai-user', 'ai-tool', 'ai-bot']);
    const card = page.locator('#aiChat .ai-msg.ai-tool').last();
    expect(await card.locator('.ai-tool-name').textContent()).toBe('read_editor');
    expect(await card.locator('.ai-tool-status').textContent()).toBe('✓ 完成');
    // No test has put text into the editor, so the tool's result is the marker for an empty
    // document.
    expect(await card.locator('.ai-tool-result').textContent()).toBe('(空)');
  });

  it('renames the current session by double-clicking its title; Esc keeps the old one', async () => {
    const { page } = t;
    await page.dblclick('#aiSessionBar .ai-session-current');
    await page.fill('#aiSessionBar .ai-session-rename', '不要的名字');
    // The field already holds the unwanted name when Escape is pressed, so the typed text has to
    // be thrown away and not merely left unsaved.
    await page.press('#aiSessionBar .ai-session-rename', 'Escape');
    // The title still comes from the first test's instruction, which is short enough to be shown
    // whole.
    expect(await currentSessionLabel(page)).toBe('读一下编辑器 ▾');
    await page.dblclick('#aiSessionBar .ai-session-current');
    await page.fill('#aiSessionBar .ai-session-rename', '我的会话');
    await page.press('#aiSessionBar .ai-session-rename', 'Enter');
    expect(await currentSessionLabel(page)).toBe('我的会话 ▾');
    const { list, current } = await storedSessions(page);
    // The label alone could be right while the record kept its old title, so the store is read as
    // well.
    expect(list.find((s) => s.id === current)!.title).toBe('我的会话');
  });

  it('searches titles and the text of messages', async () => {
    const { page } = t;
    // This session is written straight into the store, past the panel. The list must therefore be
    // opened afresh before it can be searched.
    await page.evaluate(() => {
      const { store } = window.norvelAssistantUnderTest.assistant()!.sessions;
      const other = store.create();
      store.update(other.id, { title: '旅行计划', messages: [{ role: 'user', text: '去杭州三天' }] });
    });
    await openList(page);
    const titles = async () => (await sessionItems(page)).map((i) => i.title);
    // The word stands only in a message of the travel session, not in its title. The next search
    // finds a word from the assistant's answer, so both roles are covered.
    await page.fill('#aiSessionBar .ai-session-search', '杭州');
    expect(await titles()).toEqual(['旅行计划']);
    await page.fill('#aiSessionBar .ai-session-search', '读完');
    expect(await titles()).toEqual(['我的会话']);
    await page.fill('#aiSessionBar .ai-session-search', '没有这个词');
    expect(await titles()).toEqual([]);
    expect(await page.textContent('#aiSessionBar .ai-session-none')).toBe('没有匹配的会话');
    // An empty search brings back every session, the one created later on top.
    await page.fill('#aiSessionBar .ai-session-search', '');
    expect(await titles()).toEqual(['旅行计划', '我的会话']);
  });

  it('exports a session as Markdown, tool calls folded', async () => {
    const { page, app, dir } = t;
    const target = join(dir, 'exported.md');
    // The answer to the save dialog is queued before the click that opens it, so no native dialog
    // has to be operated.
    app.scripted.answer('saveFile', target);
    await openList(page);
    await page.click('#aiSessionBar .ai-session-item:has-text("我的会话") .ai-session-export');
    await expect.poll(() => existsSync(target)).toBe(true);
    // The suggested file name is the session's title with the Markdown extension.
    expect(app.scripted.calls.at(-1)!.options).toMatchObject({ defaultPath: '我的会话.md' });
    const text = readFileSync(target, 'utf8');
    // The date is matched by its shape, so the test holds on any day. The tool call must sit in a
    // details element, which is what folds it.
    expect(text).toMatch(
      /^# 我的会话\n\n> \d{4}-\d\d-\d\d 创建 · 导出自 Norvel\n\n### 用户\n\n读一下编辑器\n\n<details><summary>工具 read_editor · 完成<\/summary>/,
    );
    expect(text).toContain('### 助手\n\n读完了');
    await expect.poll(() => page.textContent('#statusInfo')).toBe(`会话已导出到 ${target}`);
  });

  it('opens a long session at its end and builds the older rows as they are scrolled to, all of them in order', async () => {
    const { page } = t;
    await page.evaluate(() => {
      const { sessions } = window.norvelAssistantUnderTest.assistant()!;
      const s = sessions.store.create();
      // Even numbers are the user's, odd ones the assistant's, so the list runs from question 0 to
      // answer 599 and each row's text tells its place.
      const messages = Array.from({ length: 600 }, (_, i) =>
        i % 2 === 0 ? { role: 'user' as const, text: `问题 ${i}` } : { role: 'assistant' as const, text: `回答 ${i}` },
      );
      sessions.store.update(s.id, { messages });
      // The record is fetched again after the update, so the session switched to is the one
      // holding the messages.
      sessions.switchTo(sessions.store.get(s.id)!);
    });
    await openPanel(page);
    const rows = () => page.locator('#aiChat .ai-msg-row').count();
    // Fewer rows than messages shows that older ones are not built yet, while the newest must be
    // there at once.
    expect(await rows()).toBeLessThan(600);
    expect((await chatRows(page)).at(-1)?.text).toBe('回答 599');
    // Scrolled up step by step, every chunk comes to be built.
    // Scrolled up step by step, every chunk comes to be built.
    await page.$eval('#aiChat', async (list) => {
      // Stops when no placeholder is left, or after 400 steps, so a chunk that is never built
      // cannot keep the loop running.
      for (let i = 0; i < 400 && list.querySelector('[data-pending]'); i++) {
        list.scrollBy(0, -1500);
        // The inner callback runs one frame after the outer one, which gives the page time to
        // react to the scroll before the next step.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    });
    // Tells a finished list from a loop that merely ran out of steps.
    expect(await page.locator('#aiChat [data-pending]').count()).toBe(0);
    // Read as text: rows far out of view are not laid out, so they have no rendered text to read.
    const all = await page.$$eval('#aiChat .ai-msg-row', (els) =>
      els.map((r) => (r.querySelector('.ai-msg-content') ?? r.firstElementChild)!.textContent!.trim()),
    );
    expect(all).toHaveLength(600);
    // Comparing the whole sequence catches chunks that are missing, doubled or put in the wrong
    // place, which the count alone would not.
    expect(all).toEqual(Array.from({ length: 600 }, (_, i) => (i % 2 ? `回答 ${i}` : `问题 ${i}`)));
    // An instruction built late still edits the right message.
    expect(await page.locator('#aiChat .ai-msg.ai-user').first().getAttribute('data-nth')).toBe('0');
  });
});
