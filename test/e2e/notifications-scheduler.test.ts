// Fired tasks through the real scheduler: a task created over the bridge
// fires, and its page shows the notice, the announcement, the center entry and
// the toast. These run where the scheduler's channels have their handlers.

import { describe, expect, it } from 'vitest';
import { waitFor } from '../support/harness';
import { badgeText, notifyPageDist } from '../support/notify-page';
import { appForFile } from '../support/per-file';

const ctx = appForFile(async () => ({ distDir: await notifyPageDist() }));

/** Creates a once task due in a moment through the real scheduler. */
async function createSoon(task: { description: string; action: Record<string, unknown> }): Promise<void> {
  // One second ahead leaves time for the call to reach the scheduler while the moment still lies
  // in the future. `toISOString` gives it in UTC.
  const at = new Date(Date.now() + 1000).toISOString();
  // A rejection is turned into its message inside the page. The comparison with 'created' then
  // fails with the scheduler's own reason in the output.
  const outcome = await ctx.page.evaluate(
    (arg) =>
      window.api.cronCreate({ ...arg, schedule: { type: 'once', at: arg.at } } as never).then(
        () => 'created',
        (err: Error) => err.message,
      ),
    { ...task, at },
  );
  expect(outcome).toBe('created');
}

describe('a task fired by the scheduler', () => {
  it('shows the notice, the code-block entry, the center entry and the toast', async () => {
    const { page } = ctx;
    await createSoon({ description: '喝水提醒', action: { type: 'notify', message: '该喝水了' } });
    // The toast is the one thing waited for; chat and badge are read right after it. The test thus
    // relies on both being up to date by the time the toast appears. The 15 seconds include the
    // second until the task is due.
    await page.locator('#toastContainer .toast').waitFor({ timeout: 15_000 });
    const chat = await page.$$eval('#aiChat .ai-msg', (els) => els.map((e) => e.textContent?.trim()));
    // The scheduler sets the time of firing, so only its shape can be checked: an ISO date and
    // time ending in Z.
    expect(chat[0]).toMatch(/^⏰ 定时任务触发 · 喝水提醒 · \d{4}-\d\d-\d\dT.+Z$/);
    expect(chat[1]).toBe('该喝水了');
    expect(await badgeText(page)).toBe('1');
    expect(await page.getAttribute('#toastContainer .toast', 'class')).toBe('toast success');
    await page.click('#notifyBtn');
    expect(await page.textContent('#notifyList .notify-item-title')).toBe('喝水提醒');
  });

  it('marks a shell command that fails as an error', async () => {
    const { page } = ctx;
    // The page is not reloaded here, so the list in memory can still hold the entry of the test
    // before. That is why the entry is looked up by its title and not by its position.
    await page.evaluate(() => localStorage.clear());
    await createSoon({
      description: '失败的命令',
      action: { type: 'shell', command: 'echo partial; echo broken >&2; exit 3' },
    });
    // `find` gives undefined until the entry exists, which keeps `waitFor` waiting.
    await waitFor(
      () => page.evaluate(() => window.norvelNotify.notifications.list.find((n) => n.title === '失败的命令')),
      'the failed firing',
      15_000,
    );
    const n = await page.evaluate(() => window.norvelNotify.notifications.list.find((x) => x.title === '失败的命令')!);
    expect(n.status).toBe('error');
    // The first of the three newlines belongs to `echo partial`; the other two stand before the
    // stderr heading. Output written before the failure is kept.
    expect(n.detail).toBe('partial\n\n\n--- stderr ---\nbroken\n');
    // The class `error` is part of the selector because the success toast of the earlier test may
    // still be on the screen.
    const toast = page.locator('#toastContainer .toast.error');
    expect(await toast.locator('.toast-icon').textContent()).toBe('❌');
  });
});
