// The user's MCP servers in a real window: a server configured in
// settings.json starts after the window, its tools reach the scripted model,
// a tool that changes things asks first, and the preferences list, add, turn
// off and remove servers, with a clear message for a bad entry.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SERVER } from '../../app/main/mcp/fixture.test-support';
import { ProcessLedger } from '../../app/main/mcp/process-ledger';
import { isRunning } from '../support/app-processes';
import { assistantPageDist, chatRows, openPanel, useScriptedModel } from '../support/assistant-page';
import { answerGuarded, GUARDED } from '../support/guarded';
import { type AppProcess, spawnApp, tempDir, waitFor } from '../support/harness';
import { answerPageDialogs } from '../support/page-dialogs';
import { appForFile } from '../support/per-file';
import { type ScriptedModel, startScriptedModel } from '../support/scripted-model';

const data = tempDir('norvel-mcp-data-');
writeFileSync(
  join(data.path, 'settings.json'),
  JSON.stringify({ mcpServers: { notes: { command: process.execPath, args: [TEST_SERVER] } } }),
);
const t = appForFile(async () => ({ distDir: await assistantPageDist(), userDataDir: data.path }));
let model: ScriptedModel;

beforeAll(async () => {
  model = await startScriptedModel();
});
afterAll(async () => {
  await model?.close();
  data.remove();
});

const step = (actions: object[]) => JSON.stringify({ thought: '', actions, reply: '' });

async function openMcpSection(page: Page) {
  await page.evaluate(() => window.norvelAssistantUnderTest.assistant()!.ports.openPreferences());
  await page.click('.settings-nav-item[data-tab="mcp"]');
}
/**
 * A row's state follows a server process (started, stopped, failed to start): on a busy machine a Node
 * process and its handshake take seconds, more than the second expect.poll gives by default.
 */
const SERVER_WAIT = { timeout: 20_000 };
const rowState = (page: Page, name: string) =>
  page.locator(`#mcpList .mcp-row[data-server="${name}"] .mcp-state`).textContent();

describe('MCP servers in a window', () => {
  it('give their tools to the agent: a read-only one runs unasked, another asks, the cards name the server', async () => {
    const { page, app } = t;
    await app.waitForLog(/MCP notes: connected, 7 tools/);
    await useScriptedModel(page, model);
    model.reply(step([{ tool: 'mcp__notes__echo', args: { text: '你好' } }]));
    model.reply(step([{ tool: 'mcp__notes__write_note', args: { note: '记下' } }]));
    model.reply(JSON.stringify({ reply: '都做完了' }));
    await openPanel(page);
    await page.fill('#aiInput', '用一下 MCP 工具');
    await page.click('#aiSend');
    // Only the tool that changes things asks, with the same question as a dangerous built-in tool.
    const question = await answerGuarded(page, 'run');
    await expect.poll(async () => (await chatRows(page)).at(-1)?.text).toBe('都做完了');
    expect(question).toEqual({
      title: '⚠ 危险操作确认',
      tool: 'mcp__notes__write_note',
      payload: '{\n  "note": "记下"\n}',
      remember: '本次会话始终允许',
    });
    expect(await page.locator(GUARDED).count()).toBe(0);
    const prompt = model.requests.at(-3)!.body.messages[0]!.content;
    expect(prompt).toContain('- mcp__notes__echo: Echoes the text back. 参数: {"text":"string, 必填: What to echo"');
    const cards = page.locator('#aiChat .ai-msg.ai-tool');
    expect(await cards.locator('.ai-tool-server').allTextContents()).toEqual(['MCP notes', 'MCP notes']);
    expect(await cards.locator('.ai-tool-name').allTextContents()).toEqual([
      'MCP notes › echo',
      'MCP notes › write_note',
    ]);
    expect(await cards.nth(1).locator('.ai-tool-danger').count()).toBe(1);
    expect(model.requests.at(-1)!.body.messages.at(-1)!.content).toBe('工具结果 mcp__notes__write_note:\nnoted: 记下');
  });

  it('are listed, added, turned off and removed in the preferences; a bad entry says why', async () => {
    const { page } = t;
    await openMcpSection(page);
    await expect.poll(() => rowState(page, 'notes'), SERVER_WAIT).toBe('已连接 · 7 个工具');

    await page.click('#mcpAdd');
    await page.fill('#mcpName', 'extra');
    await page.fill('#mcpJson', '{"command": "x", "colour": 1}');
    await page.click('#mcpEditSave');
    await expect.poll(() => page.textContent('#mcpEditError')).toMatch(/^未知字段“colour”/);
    await page.fill('#mcpJson', '{"command": ');
    await page.click('#mcpEditSave');
    await expect.poll(() => page.textContent('#mcpEditError')).toMatch(/^配置不是有效的 JSON/);
    await page.fill('#mcpJson', JSON.stringify({ command: 'norvel-no-such-program-xyz' }));
    await page.click('#mcpEditSave');
    await expect.poll(() => rowState(page, 'extra'), SERVER_WAIT).toBe('错误：找不到程序“norvel-no-such-program-xyz”');
    expect(await rowState(page, 'notes')).toBe('已连接 · 7 个工具');
    await page.screenshot({ path: join(tmpShots(), 'mcp-preferences-light.png') });

    const notes = page.locator('#mcpList .mcp-row[data-server="notes"]');
    await notes.getByText('停用').click();
    await expect.poll(() => rowState(page, 'notes'), SERVER_WAIT).toBe('已停用');
    await notes.getByText('启用').click();
    await expect.poll(() => rowState(page, 'notes'), SERVER_WAIT).toBe('已连接 · 7 个工具');

    const { stop } = answerPageDialogs(page, [true]);
    await page.locator('#mcpList .mcp-row[data-server="extra"]').getByText('删除').click();
    await expect.poll(() => page.locator('#mcpList .mcp-row[data-server="extra"]').count()).toBe(0);
    stop();
    // A look by eye in the dark theme too (the class is what the theme command sets).
    await page.evaluate(() => document.body.classList.add('theme-dark'));
    await page.screenshot({ path: join(tmpShots(), 'mcp-preferences-dark.png') });
  });
});

describe('MCP server processes', () => {
  const killed = tempDir('norvel-mcp-killed-');
  let app: AppProcess | undefined;
  afterAll(async () => {
    await app?.stop();
    // Whatever a failed run of this test left behind.
    new ProcessLedger(killed.path, () => undefined).sweep();
    killed.remove();
  });
  const ledger = () => JSON.parse(readFileSync(join(killed.path, 'mcp-processes.json'), 'utf8')) as { pid: number }[];

  it('left running by a killed app are ended at the next start; a quit ends them itself', async () => {
    // "child" keeps the server alive after its input closes, as a careless server would.
    writeFileSync(
      join(killed.path, 'settings.json'),
      JSON.stringify({ mcpServers: { keep: { command: process.execPath, args: [TEST_SERVER, 'child'] } } }),
    );
    app = spawnApp({ userDataDir: killed.path });
    await app.waitForLine(/MCP keep: connected/, 20_000);
    const [left] = ledger();
    expect(isRunning(left!.pid)).toBe(true);
    app.child.kill('SIGKILL');
    await app.exited;
    expect(isRunning(left!.pid)).toBe(true);

    app = spawnApp({ userDataDir: killed.path });
    await app.waitForLine(new RegExp(`ended server process ${left!.pid} \\(keep\\) left by an earlier run`), 20_000);
    await waitFor(() => !isRunning(left!.pid), 'the left server to end');
    await app.waitForLine(/MCP keep: connected/, 20_000);
    const [next] = ledger();
    expect(next!.pid).not.toBe(left!.pid);
    await app.stop();
    app = undefined;
    await waitFor(() => !isRunning(next!.pid), 'the server to end with the app');
    expect(ledger()).toEqual([]);
  });
});

/** Where screenshots for a look by eye go; NORVEL_SHOTS names the folder. */
function tmpShots(): string {
  return process.env.NORVEL_SHOTS ?? data.path;
}
