// The scheduled tasks in the notification center, over the real scheduler:
// every stored task shows what it does and when it runs next, and can be
// turned off or deleted by hand, without the assistant.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StoredCronTask } from '../../app/common/records';
import { notifyPageDist } from '../support/notify-page';
import { answerPageDialogs } from '../support/page-dialogs';
import { appForFile } from '../support/per-file';

const t = appForFile(async () => ({ distDir: await notifyPageDist() }));

/**
 * The `as never` cast lets a plain object past the bridge's typed parameter, so a wrong field in a
 * task shows only when the test runs. The stored task that comes back carries the `id` used to
 * find its row later.
 */
const create = (page: Page, task: object) =>
  page.evaluate((x) => window.api.cronCreate(x as never), task) as Promise<StoredCronTask>;
const stored = (page: Page) => page.evaluate(() => window.api.cronList());
/**
 * Reads the drawn rows in page order, while `stored` asks the bridge, so a test can compare what
 * is shown with what is kept. `text` runs all of a row's text together, hence the substring
 * checks.
 */
const rows = (page: Page) =>
  page.$$eval('#notifyTaskList .notify-task', (els) =>
    els.map((el) => ({ off: el.classList.contains('off'), text: el.textContent ?? '' })),
  );

describe('the task list', () => {
  it('shows every stored task; 停用 turns one off and 删除 removes one after asking', async () => {
    const { page } = t;
    // One hour ahead, so the one-time task does not fall due during the test.
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const shell = await create(page, {
      description: '清理下载',
      schedule: { type: 'interval', minutes: 5 },
      action: { type: 'shell', command: `echo 整理完成\n${'\n'.repeat(40)}rm -rf ~/下载/tmp` },
    });
    const note = await create(page, {
      description: '喝水',
      schedule: { type: 'daily', time: '21:30' },
      action: { type: 'notify', message: '起来走走' },
    });
    await create(page, {
      description: '旧任务',
      schedule: { type: 'once', at: later },
      action: { type: 'script', lang: 'node', code: 'console.log(1)' },
      enabled: false,
    });

    await page.click('#notifyBtn');
    await page.click('#notifyTasks summary');
    await expect.poll(async () => (await rows(page)).length).toBe(3);
    // Relies on the rows standing in the order the tasks were created.
    const [a, b, c] = await rows(page);
    expect(a.off).toBe(false);
    expect(a.text).toContain('清理下载');
    expect(a.text).toContain('已启用');
    expect(a.text).toContain('计划：每 5 分钟');
    expect(a.text).toMatch(/下次：\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}/);
    // The command shows whole, its line breaks kept, the last line included.
    expect(a.text).toContain('rm -rf ~/下载/tmp');
    expect(b.text).toContain('计划：每天 21:30');
    expect(b.text).toContain('动作：提醒：起来走走');
    expect(c.off).toBe(true);
    expect(c.text).toContain('已停用');
    expect(c.text).toContain('下次：—');
    expect(c.text).toContain('运行 node 脚本：console.log(1)');
    // Only the task created with `enabled: false` matches `.off` at this point.
    expect(await page.isDisabled('#notifyTaskList .notify-task.off .notify-task-disable')).toBe(true);

    await page.click(`#notifyTaskList .notify-task[data-id="${shell.id}"] .notify-task-disable`);
    await expect.poll(async () => (await rows(page))[0].off).toBe(true);
    // A task that had been removed would give undefined here, not false, so this also shows that
    // turning a task off keeps it stored.
    expect((await stored(page)).find((x) => x.id === shell.id)?.enabled).toBe(false);
    expect(await page.evaluate(() => window.api.cronNextRuns())).not.toHaveProperty(shell.id);
    expect((await rows(page))[0].text).toContain('下次：—');

    const asked: string[] = [];
    // The answer is set up before the click because the question comes up in response to it.
    const { done } = answerPageDialogs(page, [true], (q) => asked.push(q.message));
    await page.click(`#notifyTaskList .notify-task[data-id="${note.id}"] .notify-task-remove`);
    await done;
    await expect.poll(async () => (await rows(page)).length).toBe(2);
    // Comparing the whole array also proves that exactly one question was asked.
    expect(asked).toEqual(['删除定时任务“喝水”？删除后它不会再运行。']);
    expect((await stored(page)).map((x) => x.description)).toEqual(['清理下载', '旧任务']);
  });
});
