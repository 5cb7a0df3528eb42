// The log file in the user data folder: every diagnostic line, with its time,
// and the details that are not for the terminal (a system's raw error text, a
// stack). The terminal gets one sentence; whoever needs more reads the file.

import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const LOG_FILE = 'norvel.log';
/** Past this size at start the file is moved to norvel.log.1 (the one before is dropped): two runs' worth is enough. */
export const LOG_ROTATE_BYTES = 1024 * 1024;

/** A line and, when given, its details, both written to the file only as text (never a secret: callers see to that). */
export type LogWriter = (line: string, detail?: string) => void;

export function openLogFile(userDataDir: string, now: () => Date = () => new Date()): LogWriter {
  const path = join(userDataDir, LOG_FILE);
  let broken = false;
  try {
    mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
    if ((statSync(path, { throwIfNoEntry: false })?.size ?? 0) > LOG_ROTATE_BYTES) renameSync(path, `${path}.1`);
  } catch {
    // Without a writable folder the start-up fails soon after with its own message; the log adds nothing.
    broken = true;
  }
  return (line, detail) => {
    if (broken) return;
    const indented = detail ? `\n  ${detail.replace(/\n/g, '\n  ')}` : '';
    try {
      appendFileSync(path, `${now().toISOString()} ${line}${indented}\n`, { mode: 0o600 });
    } catch {
      // A full disk must not stop the editor: the terminal still has the line.
      broken = true;
    }
  };
}
