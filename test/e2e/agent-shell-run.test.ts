// The agent's whole road in a real window, with nothing stood in for inside
// the app: the page's model client sends the working conversation over
// `aiChat` to a scripted model on loopback, the model asks for a shell
// command, the user confirms it, the tool host runs it through `shell:run`,
// and its output reaches the model's next request.
//
// Needs the model client wired into the assistant's start-up with the
// `app:aiChat` handler, and the tool host's `shell:run` handler.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assistantPageDist, chatRows, openPanel } from '../support/assistant-page';
import { answerGuarded } from '../support/guarded';
import { appForFile } from '../support/per-file';
import { type ScriptedModel, startScriptedModel } from '../support/scripted-model';

const t = appForFile(async () => ({ distDir: await assistantPageDist() }));
let model: ScriptedModel;

beforeAll(async () => {
  model = await startScriptedModel();
});
afterAll(() => model?.close());

describe('a confirmed shell command', () => {
  it('runs on the computer and its output reaches the next request', async () => {
    const { page } = t;
    await page.evaluate((url) => {
      window.norvelAssistantUnderTest.changeSettings({ aiUrl: url, aiKey: 'test-key' });
    }, model.url);
    const command = 'printf "norvel-%s" $((6*7)); echo oops >&2';
    model.reply(
      JSON.stringify({ thought: '运行命令', actions: [{ tool: 'run_shell', args: { command } }], reply: '' }),
    );
    model.reply(JSON.stringify({ reply: '命令输出 norvel-42' }));

    await openPanel(page);
    await page.fill('#aiInput', '运行一条命令');
    await page.click('#aiSend');
    const question = await answerGuarded(page, 'run');
    await expect.poll(async () => (await chatRows(page)).at(-1)?.text, { timeout: 15_000 }).toBe('命令输出 norvel-42');
    expect(question).toMatchObject({ tool: 'run_shell', payload: JSON.stringify({ command }, null, 2) });
    expect(model.requests).toHaveLength(2);
    expect(model.requests[0].headers.authorization).toBe('Bearer test-key');
    expect(model.requests[1].body.messages.at(-1)).toEqual({
      role: 'user',
      content: '工具结果 run_shell:\n{"stdout":"norvel-42","stderr":"oops\\n","exitCode":0}',
    });
    const result = await page.locator('#aiChat .ai-tool .ai-tool-result').last().textContent();
    expect(JSON.parse(result ?? '')).toEqual({ stdout: 'norvel-42', stderr: 'oops\n', exitCode: 0 });
  });
});
