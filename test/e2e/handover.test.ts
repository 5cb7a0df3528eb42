// Documents handed to Norvel are never dropped: a window queues them until
// its page listens, and a later launch exits 0 only once the running one has
// taken its command line over.
import { spawn } from 'node:child_process';
import { existsSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { instanceAddress } from '../../app/main/shell/instance-address';
import { type AppProcess, DIST, spawnApp, tempDir, waitFor } from '../support/harness';

/** A later launch, as the user starts one (spawnApp would clear the running one's port file). */
function launchAgain(userDataDir: string, doc: string) {
  const child = spawn(process.execPath, [join(DIST, 'main.js'), `--user-data-dir=${userDataDir}`, '--headless', doc], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  return new Promise<{ code: number | null; out: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out })),
  );
}

const docs = tempDir('norvel-docs-');
afterAll(() => docs.remove());

const labelsOf = (page: Page) => page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent ?? ''));

/** Every tab label of every window of an instance. */
async function allLabels(app: AppProcess): Promise<string[]> {
  const pages = await app.pages();
  const labels: string[] = [];
  for (const page of pages) labels.push(...(await labelsOf(page).catch(() => [])));
  return labels;
}

/** How many starts in a row the test makes (NORVEL_TEST_STARTS for a longer run, e.g. 50). */
const STARTS = Number(process.env.NORVEL_TEST_STARTS ?? 5);

describe('hand-over', () => {
  it(`shows the document named on the command line in each of ${STARTS} starts in a row`, async () => {
    const data = tempDir();
    const doc = join(docs.path, 'named.md');
    writeFileSync(doc, 'named on the command line');
    try {
      for (let i = 0; i < STARTS; i++) {
        const app = spawnApp({ userDataDir: data.path, args: [doc], devtools: true });
        await app.waitForLine(/\[NORVEL\] ready/);
        await waitFor(async () => (await allLabels(app)).includes('named.md'), `start ${i} to show named.md`);
        await app.stop();
      }
    } finally {
      data.remove();
    }
  }, 120_000);

  it('keeps documents handed over while the first instance is still starting, confirming each launch', async () => {
    const data = tempDir();
    const names = ['early-1.md', 'early-2.md', 'early-3.md'];
    for (const name of names) writeFileSync(join(docs.path, name), name);
    const first = spawnApp({ userDataDir: data.path, devtools: true });
    try {
      // Its instance socket is taken before its browser starts: the launches below find it starting.
      await waitFor(() => existsSync(instanceAddress(realpathSync(data.path))), 'the instance socket');
      const later = await Promise.all(names.map((name) => launchAgain(data.path, join(docs.path, name))));
      expect(later.map((l) => l.code)).toEqual([0, 0, 0]);
      for (const l of later) expect(l.out).toMatch(/already running/);
      await first.waitForLine(/\[NORVEL\] ready/);
      await waitFor(async () => {
        const labels = await allLabels(first);
        return names.every((n) => labels.includes(n));
      }, 'all three documents');
    } finally {
      await first.stop();
      data.remove();
    }
  }, 60_000);

  it('starts one instance from many launches at once, and shows every document they name', async () => {
    const data = tempDir();
    const names = Array.from({ length: 6 }, (_, i) => `together-${i}.md`);
    for (const name of names) writeFileSync(join(docs.path, name), name);
    const launches = names.map((name) =>
      spawnApp({ userDataDir: data.path, args: [join(docs.path, name)], devtools: true }),
    );
    try {
      const primary = await waitFor(
        () => launches.find((l) => l.lines.some((line) => /\[NORVEL\] ready/.test(line))),
        'the instance that runs',
        30_000,
      );
      const others = launches.filter((l) => l !== primary);
      expect(await Promise.all(others.map((l) => l.exited))).toEqual(others.map(() => 0));
      await waitFor(
        async () => {
          const labels = await allLabels(primary);
          return names.every((n) => labels.includes(n));
        },
        'every document',
        20_000,
      );
    } finally {
      await Promise.all(launches.map((l) => l.stop()));
      data.remove();
    }
  }, 90_000);
});
