/*
 * Tests how a dialog program is found, chosen and run, and what happens when there is none. Small
 * shell scripts named like the real program are written to a temporary folder that serves as the
 * whole search path, so arguments, output and exit codes can be checked without a window opening.
 * The prompt cases use a fake window with prepared answers.
 */
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeWindow } from '../../../test/support/fake-services';
import { tempDir } from '../../../test/support/harness';
import { findProgram, nativeDialogs, PROMPT_TEXTS, pickDialogTool, promptAnswerPath } from './native-dialogs';

let bin: { path: string; remove: () => void };
// A new folder for each test, so a program faked in one is not found in the next.
beforeEach(() => (bin = tempDir('norvel-bin-')));
afterEach(() => bin.remove());

/** A stand-in dialog program: records its arguments, prints `out`, exits with `code`. */
function fakeProgram(name: string, out: string, code: number): string {
  const file = join(bin.path, name);
  // Arguments are written one per line beside the script. The output sits in single quotes, so it
  // must not contain one itself.
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$@" > "${file}.args"\nprintf '%s' '${out}'\nexit ${code}\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('findProgram and pickDialogTool', () => {
  it.skipIf(!existsSync('/usr/bin/zenity'))('finds the installed zenity on the search path', () => {
    expect(findProgram('zenity', { PATH: '/nonexistent:/usr/bin' }, 'linux')).toBe('/usr/bin/zenity');
    expect(pickDialogTool({ PATH: '/usr/bin', DISPLAY: ':0' }, 'linux')).toBe('zenity');
  });

  it('finds a program on a Windows search path with its extension', () => {
    const seen: string[] = [];
    // The expected path is built with join, as findProgram builds its candidates, so the two match
    // whichever separator the host uses.
    const isExe = (p: string) => (
      seen.push(p), p === join('C:\\Windows\\System32\\WindowsPowerShell\\v1.0', 'powershell.exe')
    );
    expect(
      findProgram(
        'powershell.exe',
        { Path: 'C:\\Windows;C:\\Windows\\System32\\WindowsPowerShell\\v1.0' },
        'win32',
        isExe,
      ),
    ).not.toBeNull();
  });

  it.each([
    ['zenity first', 'linux', { DISPLAY: ':0' }, ['zenity', 'kdialog'], 'zenity'],
    ['kdialog without zenity', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, ['kdialog'], 'kdialog'],
    ['no dialog program', 'linux', { DISPLAY: ':0' }, [], 'prompt'],
    ['no display', 'linux', {}, ['zenity'], 'prompt'],
    ['macOS', 'darwin', {}, ['osascript'], 'osascript'],
    ['Windows', 'win32', {}, ['powershell.exe'], 'powershell'],
    ['Windows without PowerShell', 'win32', {}, [], 'prompt'],
  ] as const)('%s', (_what, platform, env, present, want) => {
    // Candidates carry the host's separator even when another platform is being tested, so both
    // are accepted.
    const isExe = (p: string) => present.some((name) => p.endsWith(`/${name}`) || p.endsWith(`\\${name}`));
    expect(pickDialogTool({ PATH: '/usr/bin', ...env }, platform, isExe)).toBe(want);
  });
});

describe('nativeDialogs', () => {
  const env = () => ({ PATH: bin.path, DISPLAY: ':99' });

  it('runs zenity with an argument list and answers its output', async () => {
    const program = fakeProgram('zenity', '/docs/a; rm -rf x.md\n', 0);
    const logs: string[] = [];
    const dialogs = nativeDialogs({ env: env(), platform: 'linux', log: (l) => logs.push(l), home: '/home/u' });
    const path = await dialogs.openFile(fakeWindow(), {
      title: '打开文件',
      filters: [{ name: 'Markdown', extensions: ['md'] }],
    });
    expect(path).toBe('/docs/a; rm -rf x.md');
    // Each argument arrives whole, spaces and bar included, because the program is started with a
    // list and not through a shell line.
    expect(await import('node:fs').then((fs) => fs.readFileSync(`${program}.args`, 'utf8'))).toBe(
      '--file-selection\n--title=打开文件\n--file-filter=Markdown | *.md\n',
    );
    // The choice is logged when it is first made and then remembered.
    expect(logs).toEqual(['[NORVEL] file dialogs: zenity']);
  });

  it('answers null when zenity is cancelled and fails on its errors', async () => {
    fakeProgram('zenity', '', 1);
    const dialogs = nativeDialogs({ env: env(), platform: 'linux', log: () => undefined });
    expect(await dialogs.saveFile(fakeWindow(), { defaultPath: 'untitled.md' })).toBeNull();
    // Replaces the script under the same name. Exit code 1 meant cancelled and gave null; 3 must
    // surface as an error.
    fakeProgram('zenity', '', 3);
    await expect(dialogs.openFolder(fakeWindow(), {})).rejects.toThrow('zenity failed: exit code 3');
  });

  it('asks in the page when no dialog program exists, proposing the name under home', async () => {
    // Answers are used in order: the first for the save, the blank one for the open, where it
    // counts as cancelled.
    const window = fakeWindow(['~/notes/new.md', '   ']);
    const dialogs = nativeDialogs({
      env: { PATH: bin.path, DISPLAY: ':99' },
      platform: 'linux',
      log: () => undefined,
      home: '/home/u',
    });
    expect(await dialogs.saveFile(window, { defaultPath: 'untitled.md' })).toBe('/home/u/notes/new.md');
    expect(await dialogs.openFile(window, {})).toBeNull();
    // Only a save proposes a path; opening starts from an empty field.
    expect(window.prompts).toEqual([
      { message: PROMPT_TEXTS.saveFile, defaultValue: '/home/u/untitled.md' },
      { message: PROMPT_TEXTS.openFile, defaultValue: '' },
    ]);
  });
});

describe('promptAnswerPath', () => {
  it.each([
    [null, null],
    ['', null],
    ['~', '/home/u'],
    ['~/a.md', '/home/u/a.md'],
    ['rel/a.md', '/home/u/rel/a.md'],
    [' /abs/a.md ', '/abs/a.md'],
  ])('%j gives %j', (answer, want) => {
    // No base is passed, so relative answers resolve from the home folder.
    expect(promptAnswerPath(answer, '/home/u')).toBe(want);
  });
});
