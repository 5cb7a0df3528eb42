/*
 * Checks both ends of a native dialog without starting any program: the command line built from a
 * request, and the meaning read from a finished program's exit code and output. Three shared
 * requests, one for each dialog kind, are run through the supported tools, and single fields are
 * overridden where a case needs it. Other cases confirm that titles and file names stay outside
 * the AppleScript and PowerShell text.
 */
import { describe, expect, it } from 'vitest';
import { type DialogRequest, dialogAnswer, dialogCommand } from './dialog-commands';

const markdown = { name: 'Markdown', extensions: ['md', 'markdown', 'txt'] };
const open: DialogRequest = { kind: 'openFile', title: '打开文件', filters: [markdown] };
const save: DialogRequest = {
  kind: 'saveFile',
  title: '保存文件',
  defaultPath: 'untitled.md',
  filters: [{ name: 'Markdown', extensions: ['md'] }],
};
const folder: DialogRequest = { kind: 'openFolder', title: '打开文件夹' };
const home = '/home/u';

describe('dialogCommand', () => {
  it.each([
    ['zenity', open, '--filename=/docs/'],
    ['zenity', save, '--filename=/docs/untitled.md'],
    ['zenity', folder, '--filename=/docs/'],
    ['kdialog', open, '/docs'],
    ['kdialog', save, '/docs/untitled.md'],
    ['kdialog', folder, '/docs'],
  ] as const)('%s starts %o in the given folder', (tool, request, arg) => {
    // On an array toContain wants an exactly equal element, so the trailing slash matters: zenity
    // gets "/docs/" for open and folder dialogs, kdialog plain "/docs".
    expect(dialogCommand(tool, { ...request, folder: '/docs' }, home).args).toContain(arg);
  });

  it('hands the start folder to AppleScript and PowerShell in the environment', () => {
    // Matched loosely because PowerShell also receives title, filter and name in its environment,
    // while AppleScript receives the folder alone.
    for (const tool of ['osascript', 'powershell'] as const)
      expect(dialogCommand(tool, { ...open, folder: '/docs' }, home).env).toMatchObject({
        NORVEL_DIALOG_FOLDER: '/docs',
      });
  });

  // None of these requests names a folder. zenity then gets no start folder and the bare proposed
  // name, whereas kdialog falls back to home, which turns untitled.md into /home/u/untitled.md.
  it.each([
    ['zenity', open, ['--file-selection', '--title=打开文件', '--file-filter=Markdown | *.md *.markdown *.txt']],
    [
      'zenity',
      save,
      [
        '--file-selection',
        '--title=保存文件',
        '--save',
        '--confirm-overwrite',
        '--filename=untitled.md',
        '--file-filter=Markdown | *.md',
      ],
    ],
    ['zenity', folder, ['--file-selection', '--title=打开文件夹', '--directory']],
    ['kdialog', open, ['--title', '打开文件', '--getopenfilename', home, 'Markdown (*.md *.markdown *.txt)']],
    ['kdialog', save, ['--title', '保存文件', '--getsavefilename', '/home/u/untitled.md', 'Markdown (*.md)']],
    ['kdialog', folder, ['--title', '打开文件夹', '--getexistingdirectory', home]],
  ] as const)('%s for %o', (tool, request, args) => {
    // An exact match, so argument order counts and an added environment would fail the case.
    expect(dialogCommand(tool, request, home)).toEqual({ program: tool, args });
  });

  it('keeps titles and names out of the AppleScript text', () => {
    // Spliced into the script, the leading quote would end an AppleScript string and the rest
    // would run as code.
    const hostile = { ...save, title: '" & (do shell script "rm -rf ~") & "', defaultPath: 'a"b.md' };
    const { program, args } = dialogCommand('osascript', hostile, home);
    expect(program).toBe('osascript');
    // Keeps the arguments that directly follow an "-e", which are the script lines. What remains
    // is handed to the run handler as argv.
    const script = args.filter((_, i) => args[i - 1] === '-e');
    expect(script.join('\n')).not.toContain('rm -rf');
    expect(args.slice(-2)).toEqual([hostile.title, 'a"b.md']);
    // For an open dialog the extensions follow the title as a flat list; the filter's display name
    // is not passed.
    expect(dialogCommand('osascript', open, home).args.slice(-4)).toEqual(['打开文件', 'md', 'markdown', 'txt']);
  });

  it('hands PowerShell a constant encoded script and the values in the environment', () => {
    const command = dialogCommand('powershell', { ...save, title: "'; Remove-Item C:\\ -Recurse; '" }, home);
    expect(command.program).toBe('powershell.exe');
    expect(command.args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand']);
    // PowerShell expects the encoded command as base64 over UTF-16LE, so decoding reverses the
    // same two steps.
    const script = Buffer.from(command.args[4], 'base64').toString('utf16le');
    expect(script).toContain('SaveFileDialog');
    expect(script).not.toContain('Remove-Item');
    expect(command.env).toEqual({
      NORVEL_DIALOG_TITLE: "'; Remove-Item C:\\ -Recurse; '",
      NORVEL_DIALOG_FILTER: 'Markdown (*.md)|*.md',
      NORVEL_DIALOG_NAME: 'untitled.md',
      NORVEL_DIALOG_FOLDER: '',
    });
    // The patterns appear twice, first in the label the user reads and then after the bar as the
    // filter that applies.
    const openFilter = dialogCommand('powershell', open, home).env!.NORVEL_DIALOG_FILTER;
    expect(openFilter).toBe('Markdown (*.md;*.markdown;*.txt)|*.md;*.markdown;*.txt');
  });
});

describe('dialogAnswer', () => {
  // Tools report a cancel differently: zenity and kdialog exit with 1, osascript puts -128 in its
  // error text, and PowerShell exits with 0 but prints no path. Other failures carry the trimmed
  // error text, or the exit code when there is none. A folder from osascript loses its trailing
  // slash, except the root.
  it.each([
    ['zenity', 'openFile', { code: 0, stdout: '/a b/c.md\n', stderr: '' }, { path: '/a b/c.md' }],
    ['zenity', 'openFile', { code: 1, stdout: '', stderr: 'Gtk-WARNING' }, { path: null }],
    ['zenity', 'openFile', { code: 255, stdout: '', stderr: 'boom\n' }, { error: 'zenity failed: boom' }],
    ['kdialog', 'saveFile', { code: 1, stdout: '', stderr: '' }, { path: null }],
    ['osascript', 'openFolder', { code: 0, stdout: '/Users/u/docs/\n', stderr: '' }, { path: '/Users/u/docs' }],
    ['osascript', 'openFolder', { code: 0, stdout: '/\n', stderr: '' }, { path: '/' }],
    [
      'osascript',
      'openFile',
      { code: 1, stdout: '', stderr: 'execution error: User canceled. (-128)' },
      { path: null },
    ],
    [
      'osascript',
      'openFile',
      { code: 1, stdout: '', stderr: 'syntax error' },
      { error: 'osascript failed: syntax error' },
    ],
    ['powershell', 'openFile', { code: 0, stdout: '', stderr: '' }, { path: null }],
    ['powershell', 'saveFile', { code: 0, stdout: 'C:\\x\\y.md', stderr: '' }, { path: 'C:\\x\\y.md' }],
    ['powershell', 'saveFile', { code: 1, stdout: '', stderr: '' }, { error: 'powershell failed: exit code 1' }],
  ] as const)('%s %s %o', (tool, kind, result, want) => {
    expect(dialogAnswer(tool, kind, result)).toEqual(want);
  });
});
