// The assistant's system tools through the real bridge: processes, files and
// fetches answered by the privileged side of a running app.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appForFile } from '../support/per-file';
import { type RecordingServer, startRecordingServer } from '../support/recording-server';

describe('tool host', () => {
  const run = appForFile();
  let server: RecordingServer;
  beforeAll(async () => {
    // Every request gets a redirect that also has a body, so a client that followed it would leave
    // a second request, for `/next`, in `server.requests`.
    server = await startRecordingServer((_req, res) => void res.writeHead(302, { Location: '/next' }).end('看这里'));
  });
  afterAll(() => server.close());

  it('runs a shell command and a script from the page', async () => {
    const { page } = run;
    // A command that fails still resolves: its exit code is part of the reply, and the two output
    // streams stay apart.
    expect(await page.evaluate(() => window.api.shellRun({ command: 'echo 你好; echo warn >&2; exit 3' }))).toEqual({
      stdout: '你好\n',
      stderr: 'warn\n',
      exitCode: 3,
    });
    const script = await page.evaluate(() => window.api.scriptRun({ lang: 'js', code: 'console.log(6 * 7)' }));
    expect(script).toEqual({ stdout: '42\n', stderr: '', exitCode: 0 });
    // The `a` is printed well before the 300 ms run out, so the reply must keep output made before
    // the timeout, with -1 as the exit code.
    const timedOut = await page.evaluate(() => window.api.shellRun({ command: 'echo a; sleep 20', timeoutMs: 300 }));
    expect(timedOut).toEqual({ stdout: 'a\n', stderr: '', exitCode: -1, error: 'timeout' });
  });

  it('lists a folder and writes a file', async () => {
    const { page, dir } = run;
    writeFileSync(join(dir, 'a.md'), 'abc');
    const file = join(dir, '新.txt');
    expect(await page.evaluate((f) => window.api.writeFileContent({ filePath: f, content: '内容' }), file)).toEqual({
      ok: true,
    });
    expect(readFileSync(file, 'utf8')).toBe('内容');
    const entries = await page.evaluate((d) => window.api.listDir(d), dir);
    // Sizes are in bytes, not characters: the two characters of `内容` take three bytes each in
    // UTF-8, which gives 6. Other entries in the folder are allowed.
    expect(entries).toEqual(
      expect.arrayContaining([
        { name: 'a.md', isDir: false, size: 3 },
        { name: '新.txt', isDir: false, size: 6 },
      ]),
    );
    // Listing a file resolves with an `error` field; the call does not reject.
    expect(await page.evaluate((f) => window.api.listDir(f), file)).toEqual({
      error: expect.stringMatching(/ENOTDIR/),
    });
  });

  it('fetches a page without following its redirect', async () => {
    const reply = await run.page.evaluate((url) => window.api.netFetch({ url }), `${server.origin}/start`);
    expect(reply).toEqual({ status: 302, body: '看这里' });
    // One entry in the list is the proof that `/next` was never asked for.
    expect(server.requests.map((r) => [r.url, r.headers['user-agent']])).toEqual([
      ['/start', 'Mozilla/5.0 Norvel-Agent'],
    ]);
  });

  it('refuses a malformed request with a clear message', async () => {
    // The cast gets a request without `command` past the type check. Both outcomes become strings
    // inside the page, so an unexpected success returns `answered` and fails the match below.
    const failure = await run.page.evaluate(() =>
      (window.api.shellRun as (arg: unknown) => Promise<unknown>)({ cwd: '/' }).then(
        () => 'answered',
        (err: Error) => err.message,
      ),
    );
    expect(failure).toMatch(/shell:run\.command: expected text/);
  });
});
