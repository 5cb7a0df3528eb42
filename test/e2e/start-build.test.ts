// `npm start` in a copy of the repository: starts racing right after a clone,
// and a build while an instance runs, never lose a document or a page.
import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, ROOT, spawnApp, tempDir, waitFor } from '../support/harness';

const work = tempDir('norvel-copy-');
const copy = join(work.path, 'norvel');
/**
 * Holds every app spawned through `start`, so the cleanup also reaches those whose test failed or
 * dropped the handle.
 */
const started: AppProcess[] = [];

/** The repository's files as a clone has them, without a build; the installed packages are linked in. */
function freshCopy(): void {
  // Tracked files plus untracked ones that are not ignored, so uncommitted work is tested too
  // while ignored files stay out. With `-z` names end in NUL and are not quoted, which keeps
  // unusual ones intact; the empty piece after the last NUL is filtered out.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: ROOT })
    .toString()
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    try {
      cpSync(join(ROOT, file), join(copy, file));
    } catch (err) {
      // A file listed by the index but deleted in the work tree is not part of this copy.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  // A link spares an install, but the copy shares these packages with the repository, so nothing
  // run here may change them.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
}

const start = (userDataDir: string, doc: string) => {
  const app = spawnApp({
    program: join(copy, 'scripts/start.mjs'),
    userDataDir,
    args: [doc],
    devtools: true,
    cwd: copy,
  });
  started.push(app);
  return app;
};
const labelsOf = (page: Page): Promise<string[]> =>
  page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent ?? ''));
/**
 * A page that closes or reloads while being read counts as having no labels, so a poll survives it
 * and tries again.
 */
async function allLabels(app: AppProcess): Promise<string[]> {
  const labels: string[] = [];
  for (const page of await app.pages()) labels.push(...(await labelsOf(page).catch((): string[] => [])));
  return labels;
}
/**
 * Entries starting with a dot are not counted as builds.
 */
const builds = () => readdirSync(join(copy, '.dist-builds')).filter((n) => !n.startsWith('.'));

beforeAll(freshCopy);
// The apps run out of the copy and keep their user data under `work`, so they are stopped before
// the folder goes.
afterAll(async () => {
  for (const app of started) await app.stop();
  work.remove();
});

describe('starting from a checkout', () => {
  it('two starts racing right after a clone build once and both documents open', async () => {
    const userDataDir = join(work.path, 'user-a');
    const [a, b] = ['一.md', '二.md'].map((name) => {
      const doc = join(work.path, name);
      writeFileSync(doc, `# ${name}`);
      return doc;
    });
    // Neither start is awaited, so they overlap. They share one user data folder, and both
    // documents are looked for in the pages of the first.
    const first = start(userDataDir, a!);
    start(userDataDir, b!);
    const labels = await waitFor(
      async () => {
        const shown = await allLabels(first).catch((): string[] => []);
        return shown.includes('一.md') && shown.includes('二.md') ? shown : null;
      },
      'both documents open',
      45_000,
    );
    // Exactly two matches: neither document may be opened twice by the race.
    expect(labels.filter((l) => l === '一.md' || l === '二.md')).toHaveLength(2);
    expect(builds()).toHaveLength(1);
    // `dist` is a relative link to the one build folder.
    expect(readlinkSync(join(copy, 'dist'))).toBe(join('.dist-builds', builds()[0]!));
  });

  it('keeps serving a running instance its own pages while a newer build appears', async () => {
    const userDataDir = join(work.path, 'user-b');
    const doc = join(work.path, 'notes.md');
    writeFileSync(doc, '# notes');
    const app = start(userDataDir, doc);
    await waitFor(
      async () => (await allLabels(app).catch((): string[] => [])).includes('notes.md'),
      'the document open',
      45_000,
    );
    // The link's target names the build in use when the instance started.
    const before = readlinkSync(join(copy, 'dist'));

    // Changing a source file is what makes the next build a new one, and the comment's text later
    // tells the two builds apart.
    appendFileSync(join(copy, 'app/renderer/index.html'), '<!-- a later build -->\n');
    execFileSync(process.execPath, [join(copy, 'scripts/build.mjs')], { cwd: copy });
    expect(readlinkSync(join(copy, 'dist'))).not.toBe(before);
    // The older build's folder must outlive the switch, since the running instance still reads
    // from it. For a target `.dist-builds/x` the last path part is `x`.
    expect(builds()).toContain(before.split('/').pop());

    // A page loaded after the switch still comes whole from the build the instance started with.
    const [page] = await app.pages();
    await page!.reload();
    await waitFor(
      async () => (await labelsOf(page!).catch((): string[] => [])).length > 0,
      'the reloaded page with its tabs',
    );
    expect(await page!.title()).not.toContain('norvel.invalid');
    expect(await page!.content()).not.toContain('a later build');
    // Shows that the new build does contain the marker, so its absence from the reloaded page
    // means that the older build was served.
    expect(readFileSync(join(copy, 'dist/renderer/index.html'), 'utf8')).toContain('a later build');
  });

  it('builds nothing when nothing changed', () => {
    // Relies on the build made in the test before, after which no source has changed. Both the
    // silence and the unmoved link are checked.
    const link = readlinkSync(join(copy, 'dist'));
    const output = execFileSync(process.execPath, [join(copy, 'scripts/build.mjs')], { cwd: copy }).toString();
    expect(output).toBe('');
    expect(readlinkSync(join(copy, 'dist'))).toBe(link);
  });
});
