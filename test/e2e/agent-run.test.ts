// The agent loop in a real window: a scripted model on loopback asks for
// editor tools, and the page acts; a run is stopped from the panel; a declined
// dangerous step runs nothing. The model is reached through the test process
// (useScriptedModel); the shell road is in agent-shell-run.test.ts.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOP_TEXTS } from '../../app/renderer/agent/loop/texts';
import { assistantPageDist, chatRows, openPanel, storedSessions, useScriptedModel } from '../support/assistant-page';
import { editorText, setEditorText } from '../support/editor';
import { answerGuarded } from '../support/guarded';
import { expectNothingWithin } from '../support/harness';
import { activeLabel, tabLabels } from '../support/page-commands';
import { appForFile } from '../support/per-file';
import { type ScriptedModel, startScriptedModel } from '../support/scripted-model';

/**
 * One app serves the whole file, so the tests build on each other: the stop test counts on the two
 * tabs that the first test leaves open.
 */
const t = appForFile(async () => ({ distDir: await assistantPageDist() }));
let model: ScriptedModel;

beforeAll(async () => {
  model = await startScriptedModel();
});
afterAll(() => model?.close());

/**
 * `extra` is spread last, so its fields win over the defaults: `{ thought: '先切换' }` replaces the
 * blank thought, while a call without it leaves thought and reply blank.
 */
const step = (actions: object[], extra: object = {}) => JSON.stringify({ thought: '', actions, reply: '', ...extra });

async function send(page: Page, instruction: string): Promise<void> {
  await openPanel(page);
  await page.fill('#aiInput', instruction);
  await page.click('#aiSend');
}

const lastRow = async (page: Page) => (await chatRows(page)).at(-1);

describe('the agent in a window', () => {
  it('inserts text into the editor and switches tabs as the model asks, then answers', async () => {
    const { page } = t;
    await useScriptedModel(page, model);
    await setEditorText(page, '第一页');
    await page.click('#tabNew');
    await setEditorText(page, 'second');
    expect(await tabLabels(page)).toEqual(['● 未命名 1', '● 未命名 2']);

    // The three replies are queued before the instruction goes out, because the loop asks the
    // model again by itself after each step: first the tab switch, then two tools in one answer,
    // then a reply without actions, which ends the run.
    model.reply(step([{ tool: 'switch_tab', args: { target: '未命名 1' } }], { thought: '先切换' }));
    model.reply(step([{ tool: 'insert_text', args: { text: '插入：' } }, { tool: 'read_editor' }]));
    model.reply(JSON.stringify({ reply: '已完成 **两步**' }));
    await send(page, '切到第一页并插入');

    await expect.poll(async () => (await lastRow(page))?.text).toMatch(/^已完成 两步/);
    expect(await activeLabel(page)).toBe('● 未命名 1');
    // The switch loads the tab's text, which leaves the caret at its end: the insertion goes there.
    expect(await editorText(page)).toBe('第一页插入：');
    // Of the last three requests, index 2 is the one sent after the two-tool step. Each tool's
    // result is a message of its own, in the order the tools were asked for; the count of 3 takes
    // in the full-width colon of `插入：`.
    expect(model.requests.slice(-3).map((r) => r.body.messages.slice(-2).map((m) => m.content))[2]).toEqual([
      '工具结果 insert_text:\n已插入 3 个字符',
      '工具结果 read_editor:\n第一页插入：',
    ]);
    const kinds = (await chatRows(page)).map((r) => r.kind);
    // One thought row, since just the first step carries a thought, and three tool rows for
    // `switch_tab`, `insert_text` and `read_editor`.
    expect(kinds.slice(-6)).toEqual(['ai-user', 'ai-thought', 'ai-tool', 'ai-tool', 'ai-tool', 'ai-bot']);
    expect(await page.locator('#aiChat .ai-tool-status.ai-tool-ok').count()).toBe(3);
    expect(await page.isHidden('#aiStop')).toBe(true);
  });

  it('is stopped from the panel while it waits for the model: the notice shows and the instruction is stored', async () => {
    const { page } = t;
    // The delay holds the answer back long enough for the stop to land while the request is still
    // open.
    model.reply(step([{ tool: 'new_file' }]), { delayMs: 1500 });
    // The scripted model is shared by the file and keeps its earlier requests, so calls are
    // counted from here.
    const asked = model.requests.length;
    await send(page, '这条会被停止');
    await expect.poll(() => page.isVisible('#aiStop')).toBe(true);
    // Stopping before the request has arrived would test a different moment, so the click waits
    // for it.
    await expect.poll(() => model.requests.length).toBe(asked + 1);
    await page.click('#aiStop');
    await expect.poll(async () => (await lastRow(page))?.kind).toBe('ai-system');
    expect((await lastRow(page))?.text).toMatch(/^已停止本次运行/);
    expect(await page.isHidden('#aiStop')).toBe(true);
    expect(await page.locator('#aiChat .ai-thinking').count()).toBe(0);
    const { list, current } = await storedSessions(page);
    // The stored session ends with the user's instruction, so the stop notice is shown in the chat
    // but not saved as a message after it.
    expect(list.find((s) => s.id === current)!.messages.at(-1)).toEqual({ role: 'user', text: '这条会被停止' });
    // The late answer asks for nothing: no new tab, no second call.
    await expectNothingWithin(
      1700,
      async () => {
        // The value is false while nothing has happened. A `new_file` that still ran would make
        // three tabs, and the details returned then name what went wrong. The 1700 ms window
        // outlasts the 1500 ms delay.
        const [tabs, calls] = [(await tabLabels(page)).length, model.requests.length];
        return (tabs !== 2 || calls !== asked + 1) && { tabs, calls };
      },
      'tab or model call after the stop',
    );
  });

  it('asks before a dangerous tool with its name and arguments; 取消 runs nothing and the model is told', async () => {
    const { page } = t;
    model.reply(step([{ tool: 'write_file', args: { path: '/tmp/norvel-never.txt', content: 'x' } }]));
    model.reply(JSON.stringify({ reply: '已取消' }));
    const asked = model.requests.length;
    await send(page, '写文件');
    const question = await answerGuarded(page, 'skip');
    await expect.poll(async () => (await lastRow(page))?.text).toBe('已取消');
    expect(question).toEqual({
      title: '⚠ 危险操作确认',
      tool: 'write_file',
      payload: '{\n  "path": "/tmp/norvel-never.txt",\n  "content": "x"\n}',
      remember: '本次会话始终允许',
    });
    const card = page.locator('#aiChat .ai-tool').last();
    expect(await card.locator('.ai-tool-danger').count()).toBe(1);
    expect(await card.locator('.ai-tool-result').textContent()).toBe('用户已取消，未执行');
    const [first, second] = model.requests.slice(asked).map((r) => r.body.messages);
    // The second request is the first plus one user message about the refusal; the model's own
    // JSON step is not repeated in it.
    expect(second).toEqual([...first, { role: 'user', content: LOOP_TEXTS.declined('write_file') }]);
  });
});
