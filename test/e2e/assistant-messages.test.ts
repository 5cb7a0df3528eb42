// What the user does with earlier messages in a real window: edit an earlier
// instruction and send it again (what came after it is replaced), retry a
// failed one.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assistantPageDist, chatRows, openPanel, storedSessions } from '../support/assistant-page';
import { type FakeModelServer, startFakeModelServer } from '../support/fake-model-server';
import { appForFile } from '../support/per-file';

/**
 * The fake service is started with this key and the page's settings get the same one, so the two
 * must stay equal.
 */
const KEY = 'sk-messages';
const t = appForFile(async () => ({ distDir: await assistantPageDist() }));
let fake: FakeModelServer;

beforeAll(async () => {
  fake = await startFakeModelServer('openai', KEY);
});
afterAll(() => fake?.close());

async function send(page: Page, instruction: string): Promise<void> {
  await openPanel(page);
  await page.fill('#aiInput', instruction);
  await page.click('#aiSend');
}
/**
 * Looks through every answer row, not just the last, and needs the whole text to be equal: `echo:
 * 第一问` does not pass for `echo: 改过的第一问`.
 */
const answered = async (page: Page, text: string) =>
  expect.poll(async () => (await chatRows(page)).filter((r) => r.kind === 'ai-bot').map((r) => r.text)).toContain(text);

describe('earlier messages', () => {
  it('edits an earlier instruction and resends it: what came after is replaced, in the chat and the session', async () => {
    const { page } = t;
    // The function runs inside the page and cannot see this file's variables, so the address and
    // key go in as an argument.
    await page.evaluate(
      ([url, key]) => window.norvelAssistantUnderTest.changeSettings({ aiUrl: url, aiKey: key }),
      [fake.address, KEY],
    );
    await send(page, '第一问');
    await answered(page, 'echo: 第一问');
    // A second exchange is needed so that there is something after the edited instruction to be
    // replaced.
    await send(page, '第二问');
    await answered(page, 'echo: 第二问');

    const first = page.locator('#aiChat .ai-msg-row.ai-user').first();
    await first.hover();
    await first.locator('.ai-user-edit').click();
    const field = first.locator('.ai-user-edit-field');
    expect(await field.inputValue()).toBe('第一问');
    await field.fill('改过的第一问');
    await field.press('Enter');

    await answered(page, 'echo: 改过的第一问');
    // The session starts anew from the edited instruction: the welcome entry, then the new exchange.
    const rows = (await chatRows(page)).map((r) => `${r.kind}:${r.text}`);
    // Row 0 is checked apart below; from row 1 on, the old question, its answer and the whole
    // second exchange have to be gone.
    expect(rows.slice(1)).toEqual(['ai-user:改过的第一问', 'ai-bot:echo: 改过的第一问']);
    expect(rows[0]).toMatch(/^ai-bot:你好，我是超级智能体/);
    const sent = (fake.body().messages as { role: string; content: string }[]).map((m) => m.content);
    // The leading message is set aside. What follows is the edited question alone, so the model is
    // not sent the replaced exchanges either.
    expect(sent.slice(1)).toEqual(['改过的第一问']);
    const { list, current } = await storedSessions(page);
    // Two messages are stored against three rows on screen: the welcome entry is drawn but not
    // kept in the session.
    expect(list.find((s) => s.id === current)!.messages.map((m) => m.text)).toEqual([
      '改过的第一问',
      'echo: 改过的第一问',
    ]);
  });

  // Relies on the exchange the test before left in the chat, and expects exactly that text to come
  // through the abandoned edit.
  it('Esc leaves an instruction as it was', async () => {
    const { page } = t;
    const first = page.locator('#aiChat .ai-msg-row.ai-user').first();
    await first.hover();
    await first.locator('.ai-user-edit').click();
    await first.locator('.ai-user-edit-field').fill('不要这个');
    await first.locator('.ai-user-edit-field').press('Escape');
    expect(await first.locator('.ai-user-editor').count()).toBe(0);
    expect((await chatRows(page)).map((r) => r.text).slice(1)).toEqual(['改过的第一问', 'echo: 改过的第一问']);
  });
});
