// Fired tasks in a real window: the chat notice and announcement, the bell's
// center with its badge, the toasts, and the list kept across a reload.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { focusEditor } from '../support/editor';
import { firedTask, firedTaskSender } from '../support/fired-tasks';
import { expectNothingWithin, ROOT, waitFor } from '../support/harness';
import { badgeText, notifyPageDist } from '../support/notify-page';
import { appForFile } from '../support/per-file';

const sender = firedTaskSender();
const ctx = appForFile(async () => ({ distDir: await notifyPageDist(), modules: [sender.module] }));

/** A fresh page: nothing stored, nothing shown. */
async function freshPage(): Promise<Page> {
  const { page } = ctx;
  // The order matters: the page reads its stored list when it loads, so clearing after the reload
  // would leave the old entries in memory.
  await page.evaluate(() => localStorage.clear());
  await reload(page);
  return page;
}

/**
 * Leaves the storage alone, so a test can use it to see what survives. It waits for a tab as well
 * as for `norvelNotify`, because the tests also use the editor.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.querySelector('#tabs .tab') !== null && window.norvelNotify !== undefined);
}

/** The chat entries' texts, without the line breaks the Markdown renderer puts between blocks. */
const chatTexts = (page: Page) =>
  page.$$eval('#aiChat .ai-msg', (els) => els.map((e) => (e.textContent ?? '').replace(/\n+$/, '')));
/**
 * Gives the computed colour of the first match as an `rgb(…)` string, after theme and style rules
 * have been applied. It rejects when nothing matches.
 */
const borderColour = (page: Page, selector: string) => page.$eval(selector, (e) => getComputedStyle(e).borderLeftColor);

describe('a fired task without a model', () => {
  beforeEach(freshPage);

  it('shows the notice, the output in a code block, a center entry and a toast that leaves by itself', async () => {
    const { page } = ctx;
    // The message holds both a tag and a character entity. Text treated as HTML anywhere on its
    // way would lose the `<b>` or turn `&amp;` into `&`, and the exact comparisons below would
    // fail.
    const message = firedTask({ ok: true, message: '该喝水了 <b>&amp;</b>' }, { description: '喝水提醒' });
    await sender.fire(message);
    const toast = page.locator('#toastContainer .toast');
    await toast.waitFor();

    // Each firing adds two chat entries, the notice first and the announcement after it.
    const [notice, announcement] = await chatTexts(page);
    expect(notice).toBe(`⏰ 定时任务触发 · 喝水提醒 · ${message.firedAt}`);
    expect(await page.textContent('#aiChat .ai-system code')).toBe(message.firedAt);
    expect(announcement).toBe('该喝水了 <b>&amp;</b>');
    expect(await page.locator('#aiChat .ai-msg.ai-bot pre code').count()).toBe(1);
    expect(await page.locator('#aiChat .ai-msg.ai-bot .ai-msg-actions').count()).toBe(0);
    expect(await page.locator('#aiChat .ai-msg.ai-bot b').count()).toBe(0);

    expect(await badgeText(page)).toBe('1');
    expect(await toast.getAttribute('class')).toBe('toast success');
    expect(await toast.locator('.toast-icon').textContent()).toBe('✅');
    expect(await toast.locator('.toast-title').textContent()).toBe('喝水提醒');
    expect(await toast.locator('.toast-time').textContent()).toBe('刚刚');
    expect(await toast.locator('.toast-summary').textContent()).toBe('该喝水了 <b>&amp;</b>');
    expect(await toast.locator('.toast-detail').isVisible()).toBe(false);

    // It slides out and is removed, with no click.
    const toastState = () => page.evaluate(() => document.querySelector('#toastContainer .toast')?.className ?? 'gone');
    // A Set keeps the order in which values were first added and drops repeats. Polling thus
    // leaves just the sequence of states: shown, sliding out, gone. The `removing` state has to
    // last longer than one polling step to be seen.
    const seen = new Set<string>();
    await waitFor(async () => seen.add(await toastState()).has('gone'), 'the toast to leave', 8000);
    expect([...seen]).toEqual(['toast success', 'toast success removing', 'gone']);
    // Read from the storage itself, not from the page's list, to show that the entry was saved.
    // The toast has left by now, and the entry is still unread.
    const [stored] = await page.evaluate(() => JSON.parse(localStorage.getItem('norvel-notifications') ?? '[]'));
    expect(stored).toMatchObject({
      title: '喝水提醒',
      summary: '该喝水了 <b>&amp;</b>',
      detail: '该喝水了 <b>&amp;</b>',
      firedAt: message.firedAt,
      status: 'success',
      read: false,
    });
    // The entry stores the id of its chat bubble. This link is what the jump buttons of the center
    // and the toast depend on.
    expect(await page.getAttribute(`#${stored.aiBubbleId}`, 'class')).toBe('ai-msg ai-bot');
  });

  it('marks failures red: a timeout and a command that exited non-zero', async () => {
    const { page } = ctx;
    // Two ways to fail: the first task has an error and no output, the second has output, stderr
    // and an exit code but no error text. Both must look the same in the toast and the center, and
    // differ in the chat.
    await sender.fire(firedTask({ ok: false, output: '', stderr: '', error: 'timeout' }, { description: '超时任务' }));
    await sender.fire(
      firedTask({ ok: false, output: 'half done', stderr: 'boom', exitCode: 3 }, { description: '退出码 3' }),
    );
    await waitFor(async () => (await page.locator('#toastContainer .toast').count()) === 2, 'two toasts');
    const toasts = page.locator('#toastContainer .toast');
    for (const i of [0, 1]) {
      expect(await toasts.nth(i).getAttribute('class')).toBe('toast error');
      expect(await toasts.nth(i).locator('.toast-icon').textContent()).toBe('❌');
      // A failed task's summary is a fixed sentence, not its output; the output is left to the
      // detail.
      expect(await toasts.nth(i).locator('.toast-summary').textContent()).toBe('任务执行失败，点开查看详情');
    }
    expect(await borderColour(page, '#toastContainer .toast')).toBe('rgb(209, 36, 47)');
    // With two entries per firing, 0 and 2 are the notices, and 1 and 3 the announcements. Without
    // any output the error text stands alone behind the cross; otherwise output and stderr are
    // joined under a heading.
    const texts = await chatTexts(page);
    expect(texts[1]).toBe('❌ timeout');
    expect(texts[3]).toBe('half done\n\n--- stderr ---\nboom');

    await page.click('#notifyBtn');
    const items = page.locator('#notifyList .notify-item');
    expect(await items.evaluateAll((els) => els.map((e) => e.className))).toEqual([
      'notify-item error unread',
      'notify-item error unread',
    ]);
    // The center lists the newest first, so the task fired second is on top, whereas the chat runs
    // from oldest to newest.
    expect(await items.first().locator('.notify-item-title').textContent()).toBe('退出码 3');
    expect(await borderColour(page, '#notifyList .notify-item')).toBe('rgb(209, 36, 47)');
    expect(await page.$eval('#notifyList .notify-item-dot', (e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(209, 36, 47)',
    );
    // The themes recolour the borders of the center and the toasts; the status colour stays.
    for (const theme of ['dark', 'nord', 'light']) {
      // The theme's name goes into both sides of each comparison, so a failure says which theme
      // broke the colour. A toast must still be up during the loop, since `borderColour` rejects
      // without one.
      await page.evaluate((t) => window.norvelNotify.setTheme(t), theme);
      expect([theme, await borderColour(page, '#notifyList .notify-item')]).toEqual([theme, 'rgb(209, 36, 47)']);
      expect([theme, await borderColour(page, '#toastContainer .toast')]).toEqual([theme, 'rgb(209, 36, 47)']);
    }
  });
});

describe('the center', () => {
  beforeEach(freshPage);

  it('opens and closes with the bell, closes on a click outside and with its button, and clears', async () => {
    const { page } = ctx;
    // `isVisible` answers at once and does not wait, so opening and closing have to take effect by
    // the time the click returns.
    const isOpen = () => page.isVisible('#notifyCenter');
    await page.click('#notifyBtn');
    expect(await isOpen()).toBe(true);
    expect(await page.textContent('#notifyList')).toBe('暂无通知');
    await page.click('#notifyBtn');
    expect(await isOpen()).toBe(false);

    await sender.fire(firedTask('第一条', { description: 'A' }));
    await sender.fire(firedTask('第二条', { description: 'B' }));
    // Waiting for '2' makes sure both firings are in the list before the center is opened and its
    // order is read.
    await waitFor(async () => (await badgeText(page)) === '2', 'two unread');
    await page.click('#notifyBtn');
    expect(await page.$$eval('#notifyList .notify-item-title', (els) => els.map((e) => e.textContent))).toEqual([
      'B',
      'A',
    ]);
    // A click in the center keeps it open; one on the editor closes it.
    await page.click('#notifyCenter .notify-header span');
    expect(await isOpen()).toBe(true);
    await focusEditor(page);
    // The selector passes over an editor marked `data-away`, so the click lands in one without
    // that mark.
    await page.click('#editor > .cm-editor:not([data-away]) .cm-content');
    expect(await isOpen()).toBe(false);
    // Opened again because the click on the editor closed it; the close button needs an open
    // center.
    await page.click('#notifyBtn');
    await page.click('#notifyCenterClose');
    expect(await isOpen()).toBe(false);

    await page.click('#notifyBtn');
    // Clearing empties the list but leaves the center open, with the placeholder text in it. The
    // storage then holds an empty array instead of losing its key, and the badge has no text at
    // all instead of '0'.
    await page.click('#notifyClearAll');
    expect(await isOpen()).toBe(true);
    expect(await page.textContent('#notifyList')).toBe('暂无通知');
    expect(await badgeText(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('norvel-notifications'))).toBe('[]');
  });

  it('expands an entry and marks it read once; its jump button opens the panel at the announcement', async () => {
    const { page } = ctx;
    await sender.fire(firedTask({ ok: true, output: 'line 1\nline 2 <i>x</i>' }, { description: '日报' }));
    await sender.fire(firedTask('另一条', { description: '其他' }));
    await waitFor(async () => (await badgeText(page)) === '2', 'two unread');
    await page.click('#notifyBtn');
    // The newest entry is first, so index 1 is the one fired first, '日报'.
    const entry = page.locator('#notifyList .notify-item').nth(1);
    await entry.locator('.notify-item-summary').click();
    // One click does two things: `expanded` is added and `unread` goes away. The detail then takes
    // the place of the summary, which is hidden.
    expect(await entry.getAttribute('class')).toBe('notify-item success expanded');
    expect(await entry.locator('.notify-item-detail').textContent()).toBe('line 1\nline 2 <i>x</i>');
    expect(await entry.locator('.notify-item-detail').isVisible()).toBe(true);
    expect(await entry.locator('.notify-item-summary').isVisible()).toBe(false);
    expect(await badgeText(page)).toBe('1');
    // The second click folds the entry but does not turn it back to unread, so the badge goes from
    // 2 to 1 and stays at 1. The title is clicked this time because it is visible in both states.
    await entry.locator('.notify-item-title').click();
    expect(await entry.getAttribute('class')).toBe('notify-item success');
    expect(await badgeText(page)).toBe('1');

    // Push the first announcement out of the chat's view, then jump to it.
    await page.evaluate(() => {
      const chat = document.getElementById('aiChat')!;
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      chat.append(filler);
    });
    // The panel is still closed, so the jump has to open it before it can scroll to anything.
    expect(await page.isVisible('#aiPanel')).toBe(false);
    await entry.locator('.notify-item-action-btn').click();
    expect(await page.getAttribute('#aiPanel', 'class')).toContain('open');
    expect(await page.getAttribute('#aiToggleBtn', 'class')).toContain('active');
    expect(await page.isVisible('#resizerAi')).toBe(true);
    // The page's list has the same order as the center, so index 1 here is the entry at `nth(1)`
    // above.
    const bubbleId = await page.evaluate(() => window.norvelNotify.notifications.list[1].aiBubbleId!);
    // The bubble's top and bottom must both lie within the chat's visible box. This is polled
    // because scrolling may take a while.
    await waitFor(
      () =>
        page.evaluate((id) => {
          const r = document.getElementById(id)!.getBoundingClientRect();
          const c = document.getElementById('aiChat')!.getBoundingClientRect();
          return r.top >= c.top && r.bottom <= c.bottom;
        }, bubbleId),
      'the announcement scrolled into view',
    );
    // The jump changes nothing else.
    expect(await entry.getAttribute('class')).toBe('notify-item success');
    expect(await page.isVisible('#notifyCenter')).toBe(true);
  });

  it('shows the stored unread count after a reload, before any new firing', async () => {
    const { page } = ctx;
    // Each firing is awaited before the next, which fixes the order: '三' is the newest and comes
    // first in the center.
    for (const name of ['一', '二', '三']) await sender.fire(firedTask(name, { description: name }));
    await waitFor(async () => (await badgeText(page)) === '3', 'three unread');
    await page.click('#notifyBtn');
    // Marks the newest entry read, so the count to be found after the reload is 2 and not the 3
    // that were fired.
    await page.locator('#notifyList .notify-item').first().click();
    expect(await badgeText(page)).toBe('2');
    await reload(page);
    // Read without waiting: the badge must be right as soon as the page is ready, not after the
    // next notification.
    expect(await badgeText(page)).toBe('2');
    expect(await page.isVisible('#notifyCenter')).toBe(false);
    await page.click('#notifyBtn');
    // The read mark survives the reload, but the expansion does not: the first entry was open
    // before and now has no `expanded`.
    expect(await page.$$eval('#notifyList .notify-item', (els) => els.map((e) => e.className))).toEqual([
      'notify-item success',
      'notify-item success unread',
      'notify-item success unread',
    ]);
  });

  it('caps the badge past 99 and keeps the 100 newest', async () => {
    const { page } = ctx;
    await page.evaluate(() => {
      // Entries are added straight to the list, without the sender or the chat, which keeps 120 of
      // them quick. The 100 kept are n21 to n120, all unread; 100 is more than 99, so the badge
      // shows '99+'.
      for (let i = 1; i <= 120; i++)
        window.norvelNotify.notifications.addNotification({ title: `n${i}`, status: 'success' });
    });
    expect(await badgeText(page)).toBe('99+');
    await page.click('#notifyBtn');
    expect(await page.locator('#notifyList .notify-item').count()).toBe(100);
    expect(await page.textContent('#notifyList .notify-item-title')).toBe('n120');
  });
});

describe('a toast', () => {
  beforeEach(freshPage);

  it('expands on a click, jumps without changing, and closes with its button', async () => {
    const { page } = ctx;
    await sender.fire(firedTask({ ok: true, output: '详细输出' }, { description: '任务' }));
    const toast = page.locator('#toastContainer .toast');
    // A fixed point near the top left is used instead of Playwright's default, the middle, so that
    // the click lands on the toast itself and not on a button with an action of its own.
    await toast.click({ position: { x: 60, y: 30 } });
    expect(await toast.getAttribute('class')).toBe('toast success expanded');
    expect(await toast.locator('.toast-detail').textContent()).toBe('详细输出');
    expect(await toast.locator('.toast-summary').isVisible()).toBe(false);
    await toast.locator('.toast-action-btn').click();
    expect(await page.getAttribute('#aiPanel', 'class')).toContain('open');
    // The jump button sits inside the toast, yet its click must not count as one on the toast,
    // which would fold it again.
    expect(await toast.getAttribute('class')).toBe('toast success expanded');
    // A toast does not mark its entry read.
    expect(await badgeText(page)).toBe('1');
    await toast.locator('.toast-close').click();
    // `detached` asks for the element to be gone from the document; a toast that is merely hidden
    // would not do.
    await page.waitForSelector('#toastContainer .toast', { state: 'detached', timeout: 2000 });
  });
});

const VECTORS = readFileSync(join(ROOT, 'test/fixtures/preview/xss-vectors.md'), 'utf8').split(/^====\n/m);

declare global {
  interface Window {
    __xss?: string;
  }
}

/** Elements and attributes that could act, inside the chat, the center and the toasts. */
const activeContent = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    for (const root of ['aiChat', 'notifyList', 'toastContainer'].map((id) => document.getElementById(id)!)) {
      // The list goes beyond scripts and frames: images, inputs and `details` count as well,
      // because they can load something or carry handlers. None of these may come from a task's
      // output.
      const active = 'script, iframe, object, embed, form, meta, base, style, link, noscript, img, svg, input, details';
      for (const el of root.querySelectorAll(active)) {
        found.push(`${root.id}: ${el.tagName}`);
      }
      for (const el of root.querySelectorAll('*')) {
        for (const attr of Array.from(el.attributes)) {
          // The value is tested on every attribute, not just on `href` and `src`. For example,
          // `href=" javascript:x"` on a link in the chat is reported as `aiChat: A@href`, since
          // leading spaces are skipped.
          const acts =
            /^on/i.test(attr.name) || attr.name === 'srcdoc' || /^\s*(javascript|data:text)/i.test(attr.value);
          if (acts) found.push(`${root.id}: ${el.tagName}@${attr.name}`);
        }
      }
    }
    // Returning descriptions instead of a count lets a failed comparison name the place, the
    // element and the attribute.
    return found;
  });

describe('untrusted task output', () => {
  beforeEach(freshPage);

  it('runs nothing in the notice, the code block, the center and the toast', async () => {
    const { page } = ctx;
    const all = VECTORS.join('\n');
    // One vector is also used as the description, because that text takes another way into the
    // page: it becomes the notice and the titles.
    await sender.fire(firedTask({ ok: true, output: all }, { description: VECTORS[1].trim() }));
    // The vectors are joined by lines of three backticks, which would end an ordinary code fence
    // and let the rest be read as Markdown.
    await sender.fire(firedTask(VECTORS.join('\n```\n'), { description: '围栏' }));
    await waitFor(async () => (await badgeText(page)) === '2', 'both handled');
    // Toasts and entries are expanded before any link is looked for, so the details are on show as
    // well when the links are clicked and the page is searched.
    for (const toast of await page.locator('#toastContainer .toast').all())
      await toast.click({ position: { x: 60, y: 30 } });
    await page.click('#notifyBtn');
    for (const item of await page.locator('#notifyList .notify-item').all()) await item.click();
    for (const link of await page.locator('#aiChat a, #notifyList a, #toastContainer a').all()) {
      await link.click({ force: true, timeout: 2000 }).catch(() => undefined);
    }
    await expectNothingWithin(
      300,
      () => page.evaluate(() => (window as { __xss?: string }).__xss),
      'script of the vectors run',
    );
    expect(await activeContent(page)).toEqual([]);
    // The output is shown as the very text it is, all of it in one block.
    expect((await chatTexts(page))[1]).toBe(all.slice(0, 3000).replace(/\n+$/, ''));
    // The chat is in order of firing, so index 1 is the second task, the one with the fences. A
    // single `pre` proves that its code block was not broken up.
    expect(await page.locator('#aiChat .ai-msg.ai-bot').nth(1).locator('pre').count()).toBe(1);
    // In the center index 1 is the first task, as the newest stands on top there. Its detail is
    // the whole output, while the chat shows at most 3000 characters.
    expect(await page.locator('#notifyList .notify-item-detail').nth(1).textContent()).toBe(all);
    expect(page.url()).toBe('https://norvel.invalid/index.html');
  });
});
