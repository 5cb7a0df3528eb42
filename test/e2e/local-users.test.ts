// What other local users, a folder named several ways, a dead instance and a
// closed pipe can do to a running Norvel: its hand-over admits only its own
// user, its folder is private, and a launch that cannot hand over says why.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { typeInEditor } from '../support/editor';
import { type AppProcess, DIST, spawnApp, tempDir, waitFor } from '../support/harness';

/** A launch of the program as a user starts it; resolves with its exit code and output. */
function launch(args: string[], options: { cwd?: string } = {}) {
  const child = spawn(process.execPath, [join(DIST, 'main.js'), '--headless', ...args], {
    cwd: options.cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The two streams are collected apart because callers expect an empty `stderr` next to a message
  // on `stdout`.
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c) => (stdout += c));
  child.stderr.on('data', (c) => (stderr += c));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr })),
  );
}

const labelsOf = (page: Page) => page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent ?? ''));

/** Every tab label of every window of an instance. */
async function allLabels(app: AppProcess): Promise<string[]> {
  const labels: string[] = [];
  // A window that closes or reloads while being read counts as having no labels instead of failing
  // the call; callers poll, so the next round reads it again.
  for (const page of await app.pages()) labels.push(...(await labelsOf(page).catch(() => [])));
  return labels;
}

/** A socket file left behind by a process killed while it listened, as a crashed run leaves one. */
async function leaveStaleSocket(path: string): Promise<void> {
  // The child prints only from the listen callback, so its first output proves that the socket
  // file exists. `JSON.stringify` turns the path into a quoted literal inside the script.
  const killed = spawn(process.execPath, [
    '-e',
    `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`,
  ]);
  await new Promise((r) => killed.stdout.once('data', r));
  // SIGKILL leaves the process no chance to close its server, which would remove the file. The
  // exit is awaited so that nobody is still accepting on the socket when the caller goes on.
  killed.kill('SIGKILL');
  await new Promise((r) => killed.once('exit', r));
  expect(lstatSync(path).isSocket()).toBe(true);
}

/** Runs a Node script as the unprivileged user 65534 and returns what it printed. */
function asOtherUser(script: string): string {
  // Changing the user id needs privileges, so the test run must have them. Clearing the
  // supplementary groups keeps the script from gaining access through a group of the caller, and
  // `/` is a working folder the other user can enter.
  const run = spawnSync(
    'setpriv',
    ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', script],
    { encoding: 'utf8', cwd: '/' },
  );
  // A script killed by a signal has a null status and throws here too, so a broken run is not
  // mistaken for a denied access.
  if (run.status !== 0) throw new Error(`the other user's script failed: ${run.stderr}`);
  return run.stdout.trim();
}

/** A start under load (a whole suite beside other browsers) may take this long to show its documents. */
const LOADED_MS = 30_000;

const docs = tempDir('norvel-local-docs-');
afterAll(() => docs.remove());
/**
 * Writes the file at once and returns its absolute path; the content defaults to the name. All
 * tests share the folder and look documents up by tab label, so each needs a name of its own.
 */
const doc = (name: string, text = name) => {
  const path = join(docs.path, name);
  writeFileSync(path, text);
  return path;
};

describe('a running instance and other local users', () => {
  // The parent can be entered by anyone, as a home folder often can: only the data folder's own mode protects it.
  const parent = tempDir('norvel-shared-');
  // This subfolder is made in `beforeAll`, before the instance starts, so the instance finds an
  // existing folder with loose permissions and has to tighten it.
  const data = join(parent.path, 'data');
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    chmodSync(parent.path, 0o755);
    // What an older run left: an open folder, readable settings and drafts.
    mkdirSync(join(data, 'drafts'), { recursive: true, mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the umask, so it is set again explicitly; under
    // a umask of 077 the folders would otherwise begin as 0700 and prove nothing.
    chmodSync(data, 0o755);
    chmodSync(join(data, 'drafts'), 0o755);
    writeFileSync(join(data, 'settings.json'), '{"theme":"dark"}', { mode: 0o644 });
    writeFileSync(join(data, 'recent.json'), '[]', { mode: 0o644 });
    app = spawnApp({ userDataDir: data, devtools: true });
    await app.waitForLine(/\[NORVEL\] ready/);
    page = await waitFor(async () => (await app.pages())[0], 'the first window', LOADED_MS);
    await page.waitForSelector('#tabs .tab');
  });
  afterAll(async () => {
    await app?.stop();
    parent.remove();
  });

  it('keeps the folder, every folder in it and every file 0700 / 0600, old ones included', async () => {
    await typeInEditor(page, 'unsaved words');
    // Saving rewrites the settings while the instance runs, and the typed words lead to a draft,
    // so the walk below sees files written now as well as those from before.
    await page.evaluate(() => window.api.saveSettings({ theme: 'light' }));
    await waitFor(() => readdirSync(join(data, 'drafts')).some((n) => n.endsWith('.json')), 'a draft on disk');
    // Offenders are gathered instead of failing on the first, so a failure shows them all with
    // mode and path, such as `644 settings.json`.
    const open: string[] = [];
    const visit = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        // `lstatSync` describes a link itself and not its target, so the walk cannot leave the
        // data folder. The mask drops the file type bits: 0o100600 becomes 0o600. A socket is not
        // a directory and must be 0600 as well.
        const st = lstatSync(path);
        if (st.isSymbolicLink()) continue; // the browser's own lock links; their mode means nothing
        const want = st.isDirectory() ? 0o700 : 0o600;
        if ((st.mode & 0o777) !== want) open.push(`${(st.mode & 0o777).toString(8)} ${relative(data, path)}`);
        if (st.isDirectory()) visit(path);
      }
    };
    // `visit` checks only what lies inside the folder it is given, so the data folder itself is
    // checked here.
    expect(lstatSync(data).mode & 0o777).toBe(0o700);
    visit(data);
    expect(open).toEqual([]);
  });

  it('takes no command line from another user, by the socket file or by the old abstract name', async () => {
    const evil = doc('evil.md', 'hostile');
    const before = await labelsOf(page);
    // The abstract name is made from the first 16 hex digits of the SHA-256 of the folder's path,
    // so the probe aims at the name belonging to this very folder.
    const digest = createHash('sha256').update(data).digest('hex').slice(0, 16);
    // Paths are inserted as quoted literals. The doubled backslash reaches the script as `\0`, the
    // leading null byte that marks an abstract socket name on Linux. Should a connection succeed,
    // the script sends a well-formed command line, so an opening left anywhere would really open
    // the document.
    const said = asOtherUser(`
      const net = require('net'), fs = require('fs');
      const message = JSON.stringify({ argv: ['norvel', ${JSON.stringify(evil)}], cwd: '/' });
      const tryPath = (path) => new Promise((resolve) => {
        const s = net.createConnection(path);
        s.on('connect', () => { s.end(message); resolve('connected'); });
        s.on('error', (e) => resolve(e.code));
      });
      const read = (path) => { try { fs.readFileSync(path); return 'read'; } catch (e) { return e.code; } };
      (async () => {
        const out = [
          await tryPath(${JSON.stringify(join(data, 'norvel.sock'))}),
          await tryPath('\\0norvel-${digest}'),
          read(${JSON.stringify(join(data, 'settings.json'))}),
          read(${JSON.stringify(join(data, 'recent.json'))}),
        ];
        console.log(out.join(' '));
      })();
    `);
    // In the order tried: the 0700 folder cannot be entered, so the socket file and both
    // readable-by-name files give EACCES, while ECONNREFUSED means that nobody listens on the
    // abstract name.
    expect(said).toBe('EACCES ECONNREFUSED EACCES EACCES');
    // A hand-over that had got through would have opened by now; a normal one still does.
    const own = await launch([`--user-data-dir=${data}`, doc('own.md')]);
    expect(own.code).toBe(0);
    await waitFor(async () => (await labelsOf(page)).includes('own.md'), 'the user’s own document', LOADED_MS);
    // Comparing the whole list, not just looking for the new label, shows that `evil.md` was not
    // opened in between.
    expect(await labelsOf(page)).toEqual([...before, 'own.md']);
  });

  it('is one instance for a trailing slash, a relative path and a link to the folder', async () => {
    const links = tempDir('norvel-links-');
    try {
      symlinkSync(data, join(links.path, 'via-link'));
      // The relative spelling is worked out from the documents folder and therefore holds only
      // with that folder as `cwd`; the other two are absolute and need none.
      const spellings = [
        { arg: `${data}/`, name: 'slash.md' },
        { arg: relative(docs.path, data), name: 'relative.md', cwd: docs.path },
        { arg: join(links.path, 'via-link'), name: 'link.md' },
      ];
      for (const { arg, name, cwd } of spellings) {
        // Here the folder follows the option as a separate argument, while the other tests join
        // the two with `=`; both forms have to work.
        const later = await launch(['--user-data-dir', arg, doc(name)], { cwd });
        expect(later).toMatchObject({ code: 0, stderr: '' });
        expect(later.stdout).toMatch(/already running/);
      }
      await waitFor(
        async () => {
          const labels = await labelsOf(page);
          return spellings.every(({ name }) => labels.includes(name));
        },
        'the three documents in the first window',
        LOADED_MS,
      );
      expect((await app.pages()).length).toBe(1);
    } finally {
      links.remove();
    }
  });
});

describe('a user data folder whose path is too long for a socket', () => {
  it('hands over through a socket in a private folder of the user', async () => {
    const base = tempDir();
    // The name has 26 characters, so four repeats give 104, and `/norvel.sock` adds 12. That is
    // 116 before the parent path is counted, beyond the 108 bytes Linux allows for a socket
    // address, yet still valid as a single folder name.
    const data = join(base.path, 'a-folder-name-long-enough-'.repeat(4));
    const app = spawnApp({ userDataDir: data, devtools: true });
    try {
      await app.waitForLine(/\[NORVEL\] ready/);
      expect(existsSync(join(data, 'norvel.sock'))).toBe(false);
      // The later launch knows nothing but the folder, so both processes must derive the same
      // socket location from it.
      const later = await launch([`--user-data-dir=${data}`, doc('long-path.md')]);
      expect(later.code).toBe(0);
      await waitFor(async () => (await allLabels(app)).includes('long-path.md'), 'the document', LOADED_MS);
    } finally {
      await app.stop();
      base.remove();
    }
  });
});

describe('a launch that cannot hand over', () => {
  it('starts by itself over the socket file of a crashed run, and opens its documents', async () => {
    const data = tempDir();
    try {
      // Such a file refuses connections but still blocks listening on the same path, so its mere
      // presence must not be taken for a running instance.
      await leaveStaleSocket(join(data.path, 'norvel.sock'));
      const app = spawnApp({ userDataDir: data.path, args: [doc('after-crash.md')], devtools: true });
      try {
        await app.waitForLine(/\[NORVEL\] ready/);
        await waitFor(async () => (await allLabels(app)).includes('after-crash.md'), 'the document', LOADED_MS);
      } finally {
        await app.stop();
      }
    } finally {
      data.remove();
    }
  });

  it('ends with one instance and every document open when several race over a crashed run’s socket', async () => {
    const data = tempDir();
    await leaveStaleSocket(join(data.path, 'norvel.sock'));
    const names = ['race-1.md', 'race-2.md', 'race-3.md', 'race-4.md'];
    // `spawnApp` is not awaited, so all four processes are under way before any of them can have
    // settled the matter.
    const launches = names.map((name) => spawnApp({ userDataDir: data.path, args: [doc(name)], devtools: true }));
    try {
      const primary = await waitFor(
        () => launches.find((l) => l.lines.some((line) => /\[NORVEL\] ready/.test(line))),
        'the instance that runs',
        30_000,
      );
      const others = launches.filter((l) => l !== primary);
      // Every loser must exit with 0, having passed its document on. If two instances both kept
      // running, one of them would be among these and the wait would not end.
      expect(await Promise.all(others.map((l) => l.exited))).toEqual(others.map(() => 0));
      // Only the presence of the four names is checked, since the race decides their order. The
      // labels come from the winner alone, so a document opened elsewhere does not count.
      await waitFor(
        async () => {
          const labels = await allLabels(primary);
          return names.every((n) => labels.includes(n));
        },
        'every document',
        LOADED_MS,
      );
    } finally {
      await Promise.all(launches.map((l) => l.stop()));
      data.remove();
    }
  });

  it('says why in one Chinese sentence, naming the documents it could not pass on', async () => {
    const data = tempDir();
    // An instance that takes the command line and never confirms it.
    const mute = createServer({ allowHalfOpen: true }, (socket) => socket.resume().on('end', () => socket.end()));
    // The launch must find the server listening, or it would start as an instance itself and not
    // exit.
    await new Promise<void>((r) => mute.listen(join(data.path, 'norvel.sock'), r));
    try {
      const named = doc('not-passed.md');
      const later = await launch([`--user-data-dir=${data.path}`, named]);
      // The other side is still there, so starting a second instance on the same folder is no way
      // out and the launch has to fail.
      expect(later.code).toBe(1);
      const lines = later.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      // Both anchors are needed: the line must hold this one sentence and nothing else, with the
      // document named before the closing full stop.
      expect(lines[0]).toMatch(
        /^Norvel 已在运行，但它没有确认接收这次启动的命令行，这些文档没有打开：.*not-passed\.md。$/,
      );
    } finally {
      mute.close();
      data.remove();
    }
  });

  it('opens its documents itself when the instance it reached ends before answering', async () => {
    const data = tempDir();
    // Unlike the silent server above, this one stops listening as soon as it has taken the command
    // line, so nobody is left to hold the folder.
    const dying = createServer({ allowHalfOpen: true }, (socket) =>
      socket.resume().on('end', () => {
        socket.destroy();
        // Closing the server also removes its socket file, so another attempt to connect finds no
        // instance there.
        dying.close();
      }),
    );
    await new Promise<void>((r) => dying.listen(join(data.path, 'norvel.sock'), r));
    // This launch is expected to become the running instance, so it is started with `spawnApp` and
    // stopped at the end instead of being awaited like `launch`.
    const app = spawnApp({ userDataDir: data.path, args: [doc('taken-back.md')], devtools: true });
    try {
      await app.waitForLine(/\[NORVEL\] ready/);
      await waitFor(async () => (await allLabels(app)).includes('taken-back.md'), 'the document', LOADED_MS);
    } finally {
      await app.stop();
      data.remove();
    }
  });
});

describe('a closed standard output', () => {
  it('is dropped silently: the instance keeps working and ends on SIGTERM', async () => {
    const data = tempDir();
    const app = spawnApp({ userDataDir: data.path, devtools: true });
    try {
      await app.waitForLine(/\[NORVEL\] ready/);
      // As `norvel | head -c 10` does once it has read enough.
      app.child.stdout!.destroy();
      // Something for it to log: a malformed hand-over.
      await new Promise<void>((resolve) => {
        // The text is valid JSON but lacks the `argv` and `cwd` of a real hand-over. Whether the
        // instance closes the connection or breaks it off does not matter here, so both events
        // resolve.
        const s = createConnection(join(data.path, 'norvel.sock'));
        s.on('connect', () => s.end('{"not":"a hand-over"}'));
        s.on('close', () => resolve());
        s.on('error', () => resolve());
      });
      // A proper hand-over after the malformed one shows that neither the bad message nor the
      // closed pipe has ended the instance.
      const later = await launch([`--user-data-dir=${data.path}`, doc('after-epipe.md')]);
      expect(later.code).toBe(0);
      await waitFor(async () => (await allLabels(app)).includes('after-epipe.md'), 'the document', LOADED_MS);
      // The error stream is still connected, so a complaint about the closed pipe would show up
      // here.
      expect(app.stderr.join('')).toBe('');
      app.child.kill('SIGTERM');
      // An exit code of 0 means the signal was handled with an orderly end; a process killed by
      // SIGTERM itself would have no exit code.
      expect(await app.exited).toBe(0);
    } finally {
      await app.stop();
      data.remove();
    }
  });
});

describe('--help and --version', () => {
  // The help must give the Chinese usage before the English one; `[\s\S]*` is used because a dot
  // does not cross line breaks. The version pattern is anchored at both ends, so nothing else may
  // be printed.
  it.each([
    ['--help', /用法: .*\n[\s\S]*Usage: /],
    ['--version', /^Norvel \d+\.\d+\.\d+\n$/],
  ])('%s answers without starting anything', async (arg, want) => {
    const data = tempDir();
    try {
      // The option names a folder that does not exist yet inside an empty one, so the parent still
      // being empty afterwards proves that no data folder was created.
      const run = await launch([`--user-data-dir=${join(data.path, 'never-made')}`, arg]);
      expect(run).toMatchObject({ code: 0, stderr: '' });
      expect(run.stdout).toMatch(want);
      expect(readdirSync(data.path)).toEqual([]);
    } finally {
      data.remove();
    }
  });

  it('refuses an unknown option with the usage, starting nothing', async () => {
    const data = tempDir();
    try {
      const run = await launch([`--user-data-dir=${join(data.path, 'never-made')}`, '--frobnicate', 'a.md']);
      // Code 2 sets a wrong command line apart from the 1 of a failed hand-over. The document
      // named after the bad option does not rescue the launch.
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(/^未知选项: --frobnicate\n\n用法: /);
      expect(readdirSync(data.path)).toEqual([]);
    } finally {
      data.remove();
    }
  });
});
