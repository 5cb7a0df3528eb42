// Rewrites the assistant proposes, in a real window: a mode with a quoted
// selection asks for replace_selection, the editor shows the change inline
// (old struck, new marked), and nothing changes until the user accepts
// (Ctrl+Enter or 接受), which is one undo step; Esc or 拒绝 leaves the text.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assistantPageDist, chatRows, openPanel } from '../support/assistant-page';
import { EDITOR_CONTENT, editorText, selectInEditor, setEditorText } from '../support/editor';
import { type FakeModelServer, startFakeModelServer } from '../support/fake-model-server';
import { appForFile } from '../support/per-file';

/**
 * The same key is given to the fake server at start and to the page's settings in configure, so
 * both ends of the connection agree on it.
 */
const KEY = 'sk-rewrite';
const t = appForFile(async () => ({ distDir: await assistantPageDist() }));
let fake: FakeModelServer;
/**
 * Replies of the model, shared by the tests here and taken from the front, one for each request. A
 * test pushes them before it clicks send, in the order the loop asks: first the tool step, then
 * the closing reply. Pushed later, the request would get the fallback below instead.
 */
const answers: string[] = [];

beforeAll(async () => {
  fake = await startFakeModelServer('openai', KEY);
  fake.answer = () => [answers.shift() ?? '{"reply":"没有更多"}'];
});
afterAll(() => fake?.close());

/**
 * A turn that calls one tool and says nothing yet, so the loop runs the tool and asks again. The
 * reply built by done carries no actions, which ends the run.
 */
const step = (tool: string, args: object) => JSON.stringify({ thought: '', actions: [{ tool, args }], reply: '' });
const done = (reply: string) => JSON.stringify({ reply });
const lastText = async (page: Page) => (await chatRows(page)).at(-1)?.text;
const lastCardResult = (page: Page) =>
  page.locator('#aiChat .ai-msg.ai-tool').last().locator('.ai-tool-result').textContent();

/**
 * Called by the first test only. The later ones go on in the same page, with the settings, the
 * open panel and the document text left by the test before them.
 */
async function configure(page: Page) {
  await page.evaluate(
    ([url, key]) => window.norvelAssistantUnderTest.changeSettings({ aiUrl: url, aiKey: key }),
    [fake.address, KEY],
  );
}

describe('a proposed rewrite', () => {
  it('润色 with a selection: shown inline, applied by Ctrl+Enter as one undo step', async () => {
    const { page } = t;
    await configure(page);
    await setEditorText(page, '第一行\n旧的文字\n第三行');
    await openPanel(page);
    // Offsets count characters and line breaks: the first line takes 0 to 2 and its break 3, so 4
    // to 8 is exactly the four characters of the second line.
    await selectInEditor(page, 4, 8);
    await page.focus(EDITOR_CONTENT);
    // Shift alone types nothing, so text and selection stay as they are while the focused editor
    // receives a key event.
    await page.keyboard.press('Shift');
    await expect.poll(() => page.isVisible('#aiContextBar')).toBe(true);

    await page.selectOption('#aiAction', 'improve');
    answers.push(step('replace_selection', { text: '新的文字' }), done('已润色'));
    await page.click('#aiSend');

    await expect.poll(() => page.locator('.cm-rewrite-new').textContent()).toBe('新的文字');
    expect(await page.locator('.cm-rewrite-old').textContent()).toBe('旧的文字');
    // The new text is only drawn at this point; the document itself must still hold the old line.
    expect(await editorText(page)).toBe('第一行\n旧的文字\n第三行');
    // A locator is looked up again at each use, so this one also reads the card's status after the
    // change has been accepted.
    const status = page.locator('#aiChat .ai-msg.ai-tool').last().locator('.ai-tool-status');
    expect(await status.textContent()).toBe('等待在编辑器中接受或拒绝…');
    // The run is waiting for the user, so the newest request is still the one that carried the
    // instruction.
    const sent = fake.body(-1).messages as { role: string; content: string }[];
    // The dot does not match a line break, which ties the mode's wording and the tool name to the
    // first line; the quoted text must end the message.
    expect(sent.at(-1)!.content).toMatch(/^润色以下文字.*replace_selection[\s\S]*【引用选中文本】\n旧的文字$/);
    // The new session is named by the mode and what it works on, not by the mode's long task.
    expect(await page.textContent('.ai-session-current')).toMatch(/^润色优化：旧的文字/);

    await page.focus(EDITOR_CONTENT);
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => lastText(page)).toBe('已润色');
    expect(await editorText(page)).toBe('第一行\n新的文字\n第三行');
    expect(await page.locator('.cm-rewrite').count()).toBe(0);
    expect(await lastCardResult(page)).toBe('用户已接受修改，替换为 4 个字符');
    expect(await status.textContent()).toBe('✓ 完成');
    // One undo has to bring the old line back whole. Were removal and insertion separate undo
    // steps, a single press would stop halfway.
    await page.keyboard.press('Control+z');
    expect(await editorText(page)).toBe('第一行\n旧的文字\n第三行');
    // The mode stays selected in the shared page, so it is set back before the next tests type
    // instructions of their own.
    await page.selectOption('#aiAction', 'custom');
  });

  it('replace_range by line numbers: Esc rejects, 接受 applies', async () => {
    const { page } = t;
    // Line numbers start at 1 and both ends are included: 3 to 3 is the last of the three lines.
    answers.push(step('replace_range', { from: 3, to: 3, text: '第三行·改' }), done('好的，没有改'));
    await page.fill('#aiInput', '改第三行');
    await page.click('#aiSend');
    await expect.poll(() => page.locator('.cm-rewrite-new').textContent()).toBe('第三行·改');
    expect(await page.locator('.cm-rewrite-old').textContent()).toBe('第三行');
    await page.focus(EDITOR_CONTENT);
    await page.keyboard.press('Escape');
    await expect.poll(() => lastText(page)).toBe('好的，没有改');
    expect(await lastCardResult(page)).toBe('用户拒绝了修改，文档未改变');
    expect(await editorText(page)).toBe('第一行\n旧的文字\n第三行');

    answers.push(step('replace_range', { from: 1, to: 2, text: '合并的一行' }), done('已合并'));
    await page.fill('#aiInput', '合并前两行');
    await page.click('#aiSend');
    // The click itself waits for the button to appear, so no poll for the proposal is needed
    // first.
    await page.locator('.cm-rewrite-accept').click();
    await expect.poll(() => lastText(page)).toBe('已合并');
    expect(await editorText(page)).toBe('合并的一行\n第三行');
  });

  it('a range outside the document tells the model, and shows nothing', async () => {
    const { page } = t;
    // The document has two lines after the merge above, so 5 to 9 lies wholly past its end.
    answers.push(step('replace_range', { from: 5, to: 9, text: 'x' }), done('行号不对'));
    await page.fill('#aiInput', '改第五行');
    await page.click('#aiSend');
    // Nobody accepts or rejects here. The closing reply can arrive only if the tool failed at once
    // instead of waiting for a decision.
    await expect.poll(() => lastText(page)).toBe('行号不对');
    expect(await lastCardResult(page)).toMatch(/^行号无效/);
    expect(await page.locator('.cm-rewrite').count()).toBe(0);
  });

  it('a proposal whose tab is closed before the user decided counts as rejected', async () => {
    const { page } = t;
    await page.click('#tabNew');
    answers.push(step('replace_range', { from: 1, to: 1, text: '空白处的新文字' }), done('标签已关闭'));
    await page.fill('#aiInput', '写点什么');
    await page.click('#aiSend');
    // The tab may be closed only once the proposal is up; otherwise the test would not cover a
    // pending decision.
    await expect.poll(() => page.locator('.cm-rewrite-new').count()).toBe(1);
    // Closing the tab has to settle the waiting tool call, or the loop would never ask for the
    // closing reply polled for next.
    await page.evaluate(() => window.norvelAssistantUnderTest.core.commands.run({ id: 'tab.close' }));
    await expect.poll(() => lastText(page)).toBe('标签已关闭');
    expect(await lastCardResult(page)).toBe('用户拒绝了修改，文档未改变');
  });
});
