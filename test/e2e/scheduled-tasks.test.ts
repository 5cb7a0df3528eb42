// Scheduled tasks in a running app: a task fired in real time reaches every
// window, and tasks stored before a start are armed 2000 ms after it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FiredTask, StoredCronTask } from '../../app/common/records';
import { expectNothingWithin, launchApp, type TestApp, tempDir, waitFor } from '../support/harness';

/**
 * Optional, because a page has no list until `listen` has run in it.
 */
declare global {
  interface Window {
    firedTasks?: FiredTask[];
  }
}

/**
 * Must run in a page before the task is created: the list starts empty here and holds only what
 * arrives after the subscription. The array lives in the page, so `fired` has to fetch a copy on
 * each poll.
 */
const listen = (page: Page) =>
  page.evaluate(() => {
    window.firedTasks = [];
    window.api.onCronTriggered((message) => window.firedTasks!.push(message));
  });
const fired = (page: Page) => page.evaluate(() => window.firedTasks ?? []);

describe('scheduled tasks', () => {
  let app: TestApp | undefined;
  const data = tempDir('norvel-cron-data-');
  // Clearing `app` keeps a test that fails before its own launch from closing the previous test's
  // app a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(() => data.remove());

  it('fires a task a second ahead and shows it in both windows', async () => {
    app = await launchApp();
    const first = await app.window(0);
    await first.evaluate(() => window.api.newWindow());
    const second = await app.window(1);
    // Both windows must be listening before the task exists, as it fires only a second later.
    await Promise.all([listen(first), listen(second)]);

    const task = await first.evaluate(() =>
      window.api.cronCreate({
        description: '提醒',
        schedule: { type: 'once', at: new Date(Date.now() + 1000).toISOString() },
        action: { type: 'shell', command: 'echo 到点了' },
      }),
    );
    // A little of the 1000 ms may have passed when the text is made, and it must still say 1秒.
    expect(task.delayInfo).toMatch(/^1秒后触发（约 \d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}）$/);

    const messages = await waitFor(async () => {
      const both = await Promise.all([fired(first), fired(second)]);
      // Null keeps the poll going until each window has at least one message, so the loop below
      // can take the first of each.
      return both.every((m) => m.length > 0) ? both : null;
    }, 'the fired task in both windows');
    for (const [message] of messages) {
      expect(message.task).toMatchObject({ id: task.id, description: '提醒' });
      expect(message.result).toEqual({ ok: true, output: '到点了\n', stderr: '', exitCode: 0 });
      expect(Date.parse(message.firedAt)).toBeGreaterThanOrEqual(Date.parse(task.createdAt) + 1000);
    }
    expect(app.logs).toContain(`[NORVEL] cron 触发执行 ${task.id} shell`);
    const listed = await first.evaluate(() => window.api.cronList());
    // A task of type `once` stays in the list after firing, switched off rather than removed.
    expect(listed).toEqual([expect.objectContaining({ id: task.id, enabled: false })]);
  });

  it('runs a task missed while the app was closed 2000 ms after start, once', async () => {
    // The task was due one minute ago and created a minute before that, so it is overdue at
    // launch.
    const past = Date.now() - 60_000;
    const file = join(data.path, 'cron-tasks.json');
    const missed: StoredCronTask = {
      id: 'missed',
      description: '错过的',
      schedule: { type: 'once', at: new Date(past).toISOString() },
      action: { type: 'notify', message: '补上' },
      enabled: true,
      createdAt: new Date(past - 60_000).toISOString(),
    };
    writeFileSync(file, JSON.stringify([missed]));
    app = await launchApp({ userDataDir: data.path });
    await app.waitForLog(/^\[NORVEL\] cronBroadcast 发送 missed /);
    expect(app.logs).toContain('[NORVEL] initCrons missed 已过期，立即触发');
    // Only `enabled` changes in the stored record, and it has to be on disk before the close for
    // the next start to read it.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([{ ...missed, enabled: false }]);
    await app.close();

    const again = await launchApp({ userDataDir: data.path });
    app = again;
    await again.window(0);
    // 2500 ms outlasts the 2000 ms delay after which stored tasks are armed, so a second firing
    // would fall inside the wait.
    await expectNothingWithin(
      2500,
      () => again.logs.find((l) => l.includes('missed')),
      'second firing of the missed task',
    );
  });
});
