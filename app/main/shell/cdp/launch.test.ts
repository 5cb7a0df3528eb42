/*
 * Starts shell scripts in place of a browser and checks which error each kind of failed start ends
 * in.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './launch';

const dir = mkdtempSync(join(tmpdir(), 'norvel-launch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in for the browser: a shell script that fails the way a browser can fail at start. */
function fakeBrowser(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // Without the execute bit the spawn itself would fail, and no script would get to run.
  chmodSync(path, 0o755);
  return path;
}

describe('a browser that fails at start', () => {
  // The last two cases differ in timing: after the pipe breaks, the launcher waits 2 seconds for
  // an exit. Sleeping 3 seconds outlasts that and gives the broken-pipe error; dying after 0.3
  // gives the exit error with its signal.
  it.each([
    ['exits', 'echo "cannot open display" >&2; exit 3', /exited at start \(code 3\): cannot open display/],
    ['hands over to a browser holding the profile', 'exit 0', /^浏览器资料文件夹正被另一个浏览器进程使用/],
    [
      'breaks its pipe and lingers',
      'exec 3>&- 4>&-; echo "renderer gone" >&2; sleep 3',
      /broke off at start .*renderer gone/,
    ],
    [
      'breaks its pipe and then exits',
      'exec 3>&- 4>&-; echo "crashed" >&2; sleep 0.3; kill -9 $$',
      /exited at start \(SIGKILL\): crashed/,
    ],
  ])('%s: the failure says what the browser said', async (name, body, message) => {
    const started = launchBrowser(fakeBrowser(`${name.replace(/\W/g, '-')}.sh`, body), [], process.env);
    await expect(started).rejects.toThrow(message);
  });
});
