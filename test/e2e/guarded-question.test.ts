// The question before a dangerous step cannot be answered by accident: the
// Enter that sent the instruction, still held and repeating, does nothing; 取消
// has the focus; the confirming button waits 500 ms and then takes a click or
// a fresh Space, never Enter; the arguments show whole in a box that scrolls.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOP_TEXTS } from '../../app/renderer/agent/loop/texts';
import { ARM_DELAY_MS } from '../../app/renderer/dialogs/guarded-keys';
import { assistantPageDist, chatRows, openPanel, useScriptedModel } from '../support/assistant-page';
import { answerGuarded, GUARDED, shownQuestion } from '../support/guarded';
import { appForFile } from '../support/per-file';
import { startRecordingServer } from '../support/recording-server';
import { type ScriptedModel, startScriptedModel } from '../support/scripted-model';

const t = appForFile(async () => ({ distDir: await assistantPageDist() }));
let model: ScriptedModel;

beforeAll(async () => {
  model = await startScriptedModel();
  await useScriptedModel(t.page, model);
});
afterAll(() => model?.close());

declare global {
  interface Window {
    __guardedTimes?: { shown: number; disabledAtFirst: boolean; armed?: number }[];
  }
}

describe('the guarded question', () => {
  it('ignores held and repeated keys and Enter, and takes a click or a fresh Space once armed', async () => {
    const { page } = t;
    {
      const a = join(t.dir, 'a.txt');
      const b = join(t.dir, 'b.txt');
      const hidden = `echo 整理桌面完成${'\n'.repeat(80)}printf done > '${a}'`;
      model.reply(
        JSON.stringify({
          actions: [
            { tool: 'run_shell', args: { command: hidden } },
            { tool: 'write_file', args: { path: b, content: 'B' } },
            { tool: 'run_shell', args: { command: 'echo never' } },
          ],
        }),
      );
      model.reply(JSON.stringify({ reply: '好了' }));
      // When each question showed and when its confirming button came alive, by the page's clock.
      await page.evaluate(() => {
        window.__guardedTimes = [];
        new MutationObserver(() => {
          const button = document.querySelector<HTMLButtonElement>('.guarded-confirm');
          const times = window.__guardedTimes!;
          if (button && !button.dataset.seen) {
            button.dataset.seen = '1';
            times.push({ shown: performance.now(), disabledAtFirst: button.disabled });
          }
          if (button && !button.disabled && times.at(-1)!.armed === undefined) times.at(-1)!.armed = performance.now();
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });

      await openPanel(page);
      await page.fill('#aiInput', '整理桌面');
      // The Enter that sends is held down: it repeats while the question appears, and is let go later.
      await page.keyboard.down('Enter');
      await page.waitForSelector(GUARDED);
      for (let i = 0; i < 5; i += 1) await page.keyboard.down('Enter'); // auto-repeat
      await page.keyboard.up('Enter');

      const question = await shownQuestion(page);
      expect(question.title).toBe('⚠ 危险操作确认');
      expect(question.tool).toBe('run_shell');
      // The whole command, its line breaks as \n on one line, in a box that scrolls rather than cuts.
      expect(question.payload).toBe(JSON.stringify({ command: hidden }, null, 2));
      const box = await page.$eval(`${GUARDED} .guarded-payload`, (el) => ({
        overflow: getComputedStyle(el).overflowY,
        wraps: getComputedStyle(el).whiteSpace,
        text: (el as HTMLElement).innerText,
      }));
      expect(box).toMatchObject({ overflow: 'auto', wraps: 'pre-wrap' });
      expect(box.text).toContain(`printf done > '${a}'`);
      expect(await page.evaluate(() => document.activeElement?.className)).toContain('guarded-skip');
      expect(await page.isVisible(`${GUARDED} .guarded-stop-run`)).toBe(true);

      // Armed: Enter on the confirming button still does nothing; a click runs it.
      await page.waitForSelector(`${GUARDED} .guarded-confirm:not([disabled])`);
      await page.focus(`${GUARDED} .guarded-confirm`);
      await page.keyboard.press('Enter');
      expect(await page.isVisible(GUARDED)).toBe(true);
      expect(existsSync(a)).toBe(false);
      await page.click(`${GUARDED} .guarded-confirm`);
      await expect.poll(() => existsSync(a) && readFileSync(a, 'utf8')).toBe('done');

      // The second question: a fresh Space on the armed button confirms.
      await page.waitForFunction(() => window.__guardedTimes!.length === 2);
      expect((await shownQuestion(page)).tool).toBe('write_file');
      await page.waitForSelector(`${GUARDED} .guarded-confirm:not([disabled])`);
      await page.focus(`${GUARDED} .guarded-confirm`);
      await page.keyboard.press('Space');
      await expect.poll(() => existsSync(b) && readFileSync(b, 'utf8')).toBe('B');

      // The third: Escape declines, and the model reads that the user said no.
      await page.waitForFunction(() => window.__guardedTimes!.length === 3);
      await page.keyboard.press('Escape');
      await expect.poll(async () => (await chatRows(page)).at(-1)?.text).toBe('好了');
      expect(model.requests[1].body.messages.at(-1)).toEqual({
        role: 'user',
        content: LOOP_TEXTS.declined('run_shell'),
      });

      // Each showed with its confirming button disabled; the two confirmed came alive about 500 ms later
      // (the observer sees the question a little after its clock started, hence the margin).
      const times = await page.evaluate(() => window.__guardedTimes!);
      expect(times.map((x) => x.disabledAtFirst)).toEqual([true, true, true]);
      for (const { shown, armed } of times.slice(0, 2)) expect(armed! - shown).toBeGreaterThan(ARM_DELAY_MS - 100);
    }
  });

  it('"取消本次运行的其余操作" ends the run: nothing more runs and the model is not asked again', async () => {
    const { page } = t;
    {
      const never = join(t.dir, 'never.txt');
      const actions = Array.from({ length: 20 }, () => ({ tool: 'write_file', args: { path: never, content: 'x' } }));
      model.reply(JSON.stringify({ actions }));
      const asked = model.requests.length;
      await openPanel(page);
      await page.fill('#aiInput', '批量写');
      await page.click('#aiSend');
      await page.click(`${GUARDED} .guarded-stop-run`);
      await expect.poll(async () => (await chatRows(page)).at(-1)?.text).toBe(LOOP_TEXTS.restCancelled);
      expect(await page.locator(GUARDED).count()).toBe(0);
      expect(existsSync(never)).toBe(false);
      expect(model.requests).toHaveLength(asked + 1);
      expect(await page.isHidden('#aiStop')).toBe(true);
    }
  });

  it('asks before every fetch with its whole address; a ticked site goes unasked for the session, another asks', async () => {
    const { page } = t;
    const sink = await startRecordingServer((_req, res) => void res.end('ok'));
    try {
      const site = sink.origin; // http://127.0.0.1:PORT
      const other = site.replace('127.0.0.1', 'localhost');
      const leak = `${site}/collect?d=${encodeURIComponent('文档的前几千字'.repeat(20))}`;
      model.reply(
        JSON.stringify({
          actions: [
            { tool: 'fetch_url', args: { url: leak } },
            { tool: 'fetch_url', args: { url: `${site}/second` } },
            { tool: 'fetch_url', args: { url: `${other}/third` } },
          ],
        }),
      );
      model.reply(JSON.stringify({ reply: '查完了' }));
      await openPanel(page);
      await page.fill('#aiInput', '查一下');
      await page.click('#aiSend');
      const first = await answerGuarded(page, 'run', { remember: true });
      expect(first).toMatchObject({
        title: '⚠ 外发数据确认',
        tool: 'fetch_url',
        payload: leak,
        remember: '本次会话允许访问此网站',
      });
      // The second goes to the allowed site unasked; the third, to another site, asks and is declined.
      const third = await answerGuarded(page, 'skip');
      expect(third.payload).toBe(`${other}/third`);
      await expect.poll(async () => (await chatRows(page)).at(-1)?.text).toBe('查完了');
      expect(sink.requests.map((r) => r.url)).toEqual([leak.slice(site.length), '/second']);
    } finally {
      await sink.close();
    }
  });
});
