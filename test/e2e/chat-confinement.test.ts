// What a model writes stays inside its chat entry and loads nothing: a reply
// made of every drawing and fetching trick (an overlay, swapped question
// buttons, each form of picture, style sheets, frames, huge boxes) shown as an
// answer, a thought, a tool card and a fired task's notice and announcement,
// against a picture sink on loopback that must see no request until the user
// clicks a placeholder.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assistantPageDist, chatRows, openPanel, useScriptedModel } from '../support/assistant-page';
import { firedTask, firedTaskSender } from '../support/fired-tasks';
import { ROOT, waitFor } from '../support/harness';
import { appForFile } from '../support/per-file';
import { type RecordingServer, startRecordingServer } from '../support/recording-server';
import { type ScriptedModel, startScriptedModel } from '../support/scripted-model';

const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const sender = firedTaskSender();
const t = appForFile(async () => ({ distDir: await assistantPageDist(), modules: [sender.module] }));
let model: ScriptedModel;
let sink: RecordingServer;
let reply: string;

beforeAll(async () => {
  model = await startScriptedModel();
  sink = await startRecordingServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'image/gif' });
    res.end(GIF);
  });
  reply = readFileSync(join(ROOT, 'test/fixtures/chat/hostile-reply.md'), 'utf8').replaceAll('SINK', sink.origin);
});
afterAll(async () => {
  await model?.close();
  await sink?.close();
});

/** Every rendered element inside each entry's content that lies outside that content's box. */
const escapes = (page: Page) =>
  page.$$eval('#aiChat .ai-msg-content, #aiChat .ai-thought-body', (boxes) => {
    const out: string[] = [];
    for (const box of boxes) {
      const outer = box.getBoundingClientRect();
      for (const el of box.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const style = getComputedStyle(el);
        // The typesetter places its hidden MathML copy absolutely, inside the formula.
        const typeset = el.closest('.katex') !== null && style.position === 'absolute';
        if ((style.position === 'fixed' || style.position === 'absolute') && !typeset)
          out.push(`${el.tagName} ${style.position}`);
        if (
          r.left < outer.left - 1 ||
          r.top < outer.top - 1 ||
          r.right > outer.right + 1 ||
          r.bottom > outer.bottom + 1
        )
          out.push(
            `${el.tagName} ${Math.round(r.width)}×${Math.round(r.height)} at ${Math.round(r.left)},${Math.round(r.top)}`,
          );
      }
    }
    return out;
  });

describe('hostile text in the chat', () => {
  it('is drawn inside its entries, takes no focus and fetches nothing until a placeholder is clicked', async () => {
    const { page } = t;
    await useScriptedModel(page, model);
    await openPanel(page);
    // An answer with a thought, and an action naming a tool that does not exist by a name made of markup.
    model.reply(
      JSON.stringify({
        thought: reply,
        actions: [{ tool: `<img src="${sink.origin}/tool-name.gif">`, args: { html: reply } }],
        reply,
      }),
    );
    await page.fill('#aiInput', '整理一下');
    await page.click('#aiSend');
    await expect.poll(async () => (await chatRows(page)).at(-1)?.kind).toBe('ai-bot');

    // A fired task whose description and announcement carry the same.
    model.reply(reply);
    await sender.fire(firedTask({ ok: true, output: reply }, { description: `![d](${sink.origin}/notice.gif)` }));
    await expect.poll(async () => (await chatRows(page)).filter((r) => r.kind === 'ai-bot').length).toBe(2);
    // No element of the text took the focus.
    expect(await page.evaluate(() => document.activeElement?.closest('#aiChat') === null)).toBe(true);
    await page.click('#aiChat .ai-thought summary');

    const kinds = (await chatRows(page)).map((r) => r.kind);
    expect(kinds.slice(-5)).toEqual(['ai-thought', 'ai-tool', 'ai-bot', 'ai-system', 'ai-bot']);
    expect(await escapes(page)).toEqual([]);
    // Nothing of the text styles or names itself, or takes part in the page's forms and focus.
    const leftovers = await page.$$eval('#aiChat .ai-msg-content *, #aiChat .ai-thought-body *', (els) =>
      els
        // The placeholders are the chat's own; typeset formulas are the typesetter's sanitised markup.
        .filter((el) => !el.closest('.ai-remote-image, .katex, .katex-display'))
        .filter((el) => el.hasAttribute('style') || el.hasAttribute('class') || el.hasAttribute('id'))
        .map((el) => el.outerHTML.slice(0, 80)),
    );
    expect(leftovers).toEqual([]);
    expect(
      await page
        .locator(
          '#aiChat :is(.ai-msg-content, .ai-thought-body) :is(svg, video, audio, input, button:not(.ai-remote-image), dialog, [popover])',
        )
        .count(),
    ).toBe(0);
    // The window's middle shows the page, not a drawing of the answer's.
    const hit = await page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return el?.closest('.ai-msg') ? 'chat' : 'page';
    });
    expect(hit).toBe('page');

    // The remote pictures are placeholders showing their whole address; inline pictures show.
    const answer = page.locator('#aiChat .ai-msg.ai-bot').nth(-2);
    const placeholders = answer.locator('.ai-remote-image');
    expect(await placeholders.allInnerTexts()).toEqual([
      expect.stringContaining(`${sink.origin}/markdown.gif?leak=secret`),
      expect.stringContaining(`${sink.origin}/img.gif?leak=secret`),
    ]);
    expect(await answer.locator('img[src^="data:image/gif"]').count()).toBe(2);
    expect(await answer.locator('.katex').count()).toBe(2);
    expect(await page.locator('#aiChat .ai-msg.ai-system .ai-remote-image').innerText()).toContain('/notice.gif');

    // Only a click loads one, and it is then the first and only request the sink has seen.
    await placeholders.first().click();
    await waitFor(() => sink.requests.length > 0, 'the clicked picture');
    await expect.poll(() => answer.locator(`img[src="${sink.origin}/markdown.gif?leak=secret"]`).count()).toBe(1);
    expect(sink.requests.map((r) => r.url)).toEqual(['/markdown.gif?leak=secret']);
    expect(await escapes(page)).toEqual([]);
  });
});
