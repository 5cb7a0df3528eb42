// The command lines of the native dialog programs: pure functions from the
// dialog's options to a program and its argument list. Titles, names and
// filters travel as arguments or environment values, never inside a script
// or shell text, so nothing in them can change what runs.

import { isAbsolute, join } from 'node:path';
import type { FileFilter, FolderOptions, OpenFileOptions, SaveFileOptions } from './dialogs';

export type DialogTool = 'zenity' | 'kdialog' | 'osascript' | 'powershell';
export type DialogKind = 'openFile' | 'saveFile' | 'openFolder';

export interface DialogRequest {
  kind: DialogKind;
  title?: string;
  filters?: FileFilter[];
  /** Save only: the proposed name or path. */
  defaultPath?: string;
  /** The folder to start in. */
  folder?: string;
}

export interface DialogCommand {
  program: string;
  args: string[];
  /** Extra environment for the program. */
  env?: Record<string, string>;
}

export function requestOf(kind: 'openFile', o: OpenFileOptions): DialogRequest;
export function requestOf(kind: 'saveFile', o: SaveFileOptions): DialogRequest;
export function requestOf(kind: 'openFolder', o: FolderOptions): DialogRequest;
export function requestOf(kind: DialogKind, o: OpenFileOptions & SaveFileOptions): DialogRequest {
  const request: DialogRequest = { kind, title: o.title, filters: o.filters, defaultPath: o.defaultPath };
  if (o.folder) request.folder = o.folder;
  return request;
}

/** The path a save dialog proposes: the name in the start folder, or the full path given. */
export function proposedPath(r: DialogRequest, home: string): string {
  if (r.defaultPath && isAbsolute(r.defaultPath)) return r.defaultPath;
  return join(r.folder ?? home, r.defaultPath ?? '');
}

const globs = (f: FileFilter, joiner: string) => f.extensions.map((e) => `*.${e}`).join(joiner);

function zenity(r: DialogRequest): DialogCommand {
  const args = ['--file-selection'];
  if (r.title) args.push(`--title=${r.title}`);
  if (r.kind === 'openFolder') args.push('--directory');
  if (r.kind === 'saveFile') {
    args.push('--save', '--confirm-overwrite');
    if (r.folder) args.push(`--filename=${join(r.folder, r.defaultPath ?? '')}`);
    else if (r.defaultPath) args.push(`--filename=${r.defaultPath}`);
  } else if (r.folder) {
    // A trailing separator makes zenity start inside the folder rather than select it.
    args.push(`--filename=${join(r.folder, '/')}`);
  }
  if (r.kind !== 'openFolder') for (const f of r.filters ?? []) args.push(`--file-filter=${f.name} | ${globs(f, ' ')}`);
  return { program: 'zenity', args };
}

function kdialog(r: DialogRequest, home: string): DialogCommand {
  const args = r.title ? ['--title', r.title] : [];
  const filter = (r.filters ?? []).map((f) => `${f.name} (${globs(f, ' ')})`).join('\n');
  const start = r.folder ?? home;
  if (r.kind === 'openFolder') args.push('--getexistingdirectory', start);
  else if (r.kind === 'openFile') args.push('--getopenfilename', start, filter);
  else args.push('--getsavefilename', r.defaultPath ? proposedPath(r, home) : start, filter);
  return { program: 'kdialog', args };
}

// The AppleScript text is constant; the title and names arrive as the run handler's arguments,
// the start folder in the environment (an empty one: wherever the system starts).
const OSASCRIPT_FOLDER = 'set loc to system attribute "NORVEL_DIALOG_FOLDER"';
const OSASCRIPT: Record<DialogKind, string[]> = {
  openFile: [
    'on run argv',
    OSASCRIPT_FOLDER,
    'if loc is "" then set loc to POSIX path of (path to home folder)',
    'if (count of argv) > 1 then',
    'return POSIX path of (choose file with prompt (item 1 of argv) of type (items 2 thru -1 of argv) default location (POSIX file loc))',
    'end if',
    'return POSIX path of (choose file with prompt (item 1 of argv) default location (POSIX file loc))',
    'end run',
  ],
  saveFile: [
    'on run argv',
    OSASCRIPT_FOLDER,
    'if loc is "" then set loc to POSIX path of (path to home folder)',
    'return POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file loc))',
    'end run',
  ],
  openFolder: [
    'on run argv',
    OSASCRIPT_FOLDER,
    'if loc is "" then set loc to POSIX path of (path to home folder)',
    'return POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file loc))',
    'end run',
  ],
};

function osascript(r: DialogRequest): DialogCommand {
  const script = OSASCRIPT[r.kind].flatMap((line) => ['-e', line]);
  const rest =
    r.kind === 'openFile'
      ? (r.filters ?? []).flatMap((f) => f.extensions)
      : r.kind === 'saveFile'
        ? [r.defaultPath ?? '']
        : [];
  return {
    program: 'osascript',
    args: [...script, r.title ?? '', ...rest],
    env: { NORVEL_DIALOG_FOLDER: r.folder ?? '' },
  };
}

// The PowerShell text is constant; the title, filter and name arrive in environment variables.
const POWERSHELL: Record<DialogKind, string> = {
  openFile:
    '$d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = $env:NORVEL_DIALOG_TITLE; $d.Filter = $env:NORVEL_DIALOG_FILTER; $d.InitialDirectory = $env:NORVEL_DIALOG_FOLDER; $d.Multiselect = $false; if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }',
  saveFile:
    '$d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = $env:NORVEL_DIALOG_TITLE; $d.Filter = $env:NORVEL_DIALOG_FILTER; $d.InitialDirectory = $env:NORVEL_DIALOG_FOLDER; $d.FileName = $env:NORVEL_DIALOG_NAME; $d.OverwritePrompt = $true; if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }',
  openFolder:
    '$d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.Description = $env:NORVEL_DIALOG_TITLE; $d.SelectedPath = $env:NORVEL_DIALOG_FOLDER; if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath) }',
};
const POWERSHELL_PRELUDE =
  "$ErrorActionPreference = 'Stop'; [Console]::OutputEncoding = [System.Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; ";

function powershell(r: DialogRequest): DialogCommand {
  // -EncodedCommand spares the script from Windows command-line quoting.
  const encoded = Buffer.from(POWERSHELL_PRELUDE + POWERSHELL[r.kind], 'utf16le').toString('base64');
  const filter = (r.filters ?? []).map((f) => `${f.name} (${globs(f, ';')})|${globs(f, ';')}`).join('|');
  return {
    program: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encoded],
    env: {
      NORVEL_DIALOG_TITLE: r.title ?? '',
      NORVEL_DIALOG_FILTER: filter,
      NORVEL_DIALOG_NAME: r.defaultPath ?? '',
      NORVEL_DIALOG_FOLDER: r.folder ?? '',
    },
  };
}

export function dialogCommand(tool: DialogTool, request: DialogRequest, home: string): DialogCommand {
  switch (tool) {
    case 'zenity':
      return zenity(request);
    case 'kdialog':
      return kdialog(request, home);
    case 'osascript':
      return osascript(request);
    case 'powershell':
      return powershell(request);
  }
}

/** What the program's exit means: the chosen path, null for a cancel, or a failure. */
export function dialogAnswer(
  tool: DialogTool,
  kind: DialogKind,
  result: { code: number | null; stdout: string; stderr: string },
): { path: string | null } | { error: string } {
  if (result.code === 0) {
    let path = result.stdout.replace(/\r?\n$/, '');
    // AppleScript gives folders with a trailing "/".
    if (tool === 'osascript' && kind === 'openFolder' && path.length > 1) path = path.replace(/\/$/, '');
    return { path: path || null };
  }
  const cancelled =
    tool === 'osascript'
      ? /\(-128\)/.test(result.stderr)
      : (tool === 'zenity' || tool === 'kdialog') && result.code === 1;
  if (cancelled) return { path: null };
  return { error: `${tool} failed: ${result.stderr.trim().slice(0, 300) || `exit code ${result.code}`}` };
}
