// Sending instructions from the panel through the agent loop to a scripted
// model on loopback: the entries, the session's title and messages, the
// quoted selection in the request, and regenerate.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assistantPageDist,
  chatRows,
  currentSessionLabel,
  openPanel,
  storedSessions,
  useScriptedModel,
} from '../support/assistant-page';
import { focusEditor, setEditorText } from '../support/editor';
import { appForFile } from '../support/per-file';
import { type ScriptedModel, startScriptedModel } from '../support/scripted-model';

/**
 * Both tests run in this one app, so the second continues the session that the first has filled
 * and looks only at the last three entries.
 */
const t = appForFile(async () => ({ distDir: await assistantPageDist() }));
let model: ScriptedModel;

beforeAll(async () => {
  model = await startScriptedModel();
});
// The optional call covers a server that failed to start, when model is still undefined.
afterAll(() => model?.close());

describe('sending an instruction', () => {
  it('sends with Enter, shows the answer with its action bar and stores both in the renamed session', async () => {
    const { page } = t;
    await useScriptedModel(page, model);
    await openPanel(page);
    // The delay keeps the answer outstanding while the emptied field and the new title are
    // checked.
    model.reply('**Hello** back', { delayMs: 300 });
    // The spaces at both ends are there to be trimmed: the chat row, the request and the stored
    // message all begin with the first word.
    await page.fill('#aiInput', '  please say hello to everyone here  ');
    await page.focus('#aiInput');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#aiInput')).toBe('');
    // renamed at once, before the answer
    expect(await currentSessionLabel(page)).toBe('please say hello to ever ▾');
    // the welcome entry of the empty session stays above the conversation
    await expect.poll(async () => (await chatRows(page)).map((r) => r.kind)).toEqual(['ai-bot', 'ai-user', 'ai-bot']);
    // Drops the welcome entry, leaving the instruction at 0 and the answer at 1.
    const rows = (await chatRows(page)).slice(1);
    expect(rows[0].text).toBe('please say hello to everyone here');
    expect(rows[1].text).toMatch(/^Hello back/);
    // The first bold text belongs to the welcome entry. The second shows that the answer's
    // Markdown was rendered, while the session below keeps the raw asterisks.
    expect(await page.$$eval('#aiChat .ai-msg.ai-bot strong', (els) => els.map((e) => e.textContent))).toEqual([
      '超级智能体',
      'Hello',
    ]);
    // One bar for three entries: neither the welcome entry nor the instruction has one.
    expect(await page.locator('#aiChat .ai-msg-actions').count()).toBe(1);

    const sent = model.requests.at(-1)!.body.messages;
    expect(sent[0].role).toBe('system');
    expect(sent.at(-1)!.role).toBe('user');
    // Only the beginning is compared, which leaves room for context added after the instruction.
    expect(sent.at(-1)!.content.startsWith('please say hello to everyone here')).toBe(true);

    const { list, current } = await storedSessions(page);
    // The title is the first 24 characters of the trimmed instruction, which cuts "everyone" to
    // "ever".
    expect(list.find((s) => s.id === current)).toMatchObject({
      title: 'please say hello to ever',
      messages: [
        { role: 'user', text: 'please say hello to everyone here' },
        { role: 'assistant', text: '**Hello** back' },
      ],
    });
  });

  it('sends the quoted selection whole and hides the chip; regenerate asks again and adds the new answer at the end', async () => {
    const { page } = t;
    await openPanel(page);
    // Twelve characters eight times, less the last space, make 95. The request must contain them
    // all.
    const quoted = 'quoted line '.repeat(8).trim();
    await setEditorText(page, quoted);
    await focusEditor(page);
    // Selecting with the keyboard goes through the editor's own key handling: to the start of the
    // document, then extended to its end.
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('Control+Shift+End');
    expect(await page.isVisible('#aiContextBar')).toBe(true);

    model.reply('first answer');
    await page.fill('#aiInput', 'shorten this');
    await page.click('#aiSend');
    await expect.poll(async () => (await chatRows(page)).at(-1)?.text).toBe('first answer');
    // The quote belongs to one instruction, so its chip goes away once that has been sent.
    expect(await page.isHidden('#aiContextBar')).toBe(true);
    expect(model.requests.at(-1)!.body.messages.at(-1)!.content).toContain(quoted);

    // Counted before the click, so the check below proves that regenerating costs exactly one
    // request.
    const before = model.requests.length;
    model.reply('second answer');
    // The earlier answer has a bar as well; the last one belongs to the answer just given.
    await page.locator('#aiChat .ai-msg-actions').last().locator('button', { hasText: '重新生成' }).click();
    await expect.poll(async () => (await chatRows(page)).at(-1)?.text).toBe('second answer');
    expect(model.requests.length).toBe(before + 1);
    const texts = (await chatRows(page)).map((r) => r.text);
    // The first answer stays, and the instruction appears once, ahead of both answers.
    expect(texts.slice(-3)).toEqual(['shorten this', 'first answer', 'second answer']);
    // the instruction is neither shown nor stored twice
    const { list, current } = await storedSessions(page);
    // The stored messages must show the same three texts as the chat, so a duplicate kept only in
    // the store would be noticed too.
    const messages = list.find((s) => s.id === current)!.messages.map((m) => m.text);
    expect(messages.slice(-3)).toEqual(['shorten this', 'first answer', 'second answer']);
  });
});
