// The server processes this run has started, kept in a file of the user data
// folder, so that a run ended without its clean-up (killed, crashed, the power
// lost) leaves nothing running for long: the next start ends what the file
// names, and whatever those processes started in turn. A process is known by
// its id and its start time, so an id the system has since given to another
// program is left alone.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readJsonFile, writeJsonFile } from '../user-data/json-file';

export const LEDGER_FILE = 'mcp-processes.json';

interface Entry {
  pid: number;
  /** Clock ticks after boot when it started (Linux), or null where the system does not say. */
  started: string | null;
  server: string;
}

/** Start time and parent of a process on Linux; null when it is gone or the system has no /proc. */
function procStat(pid: number): { started: string; parent: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces and parentheses: the fields start after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), started: fields[19] ?? '' };
  } catch {
    return null;
  }
}

function children(pid: number): number[] {
  let ids: string[];
  try {
    ids = readdirSync('/proc').filter((n) => /^\d+$/.test(n));
  } catch {
    return [];
  }
  return ids.map(Number).filter((id) => procStat(id)?.parent === pid);
}

/** The process and everything under it, deepest first. */
function tree(pid: number): number[] {
  const out: number[] = [];
  for (const child of children(pid)) out.push(...tree(child));
  out.push(pid);
  return out;
}

const kill = (pid: number) => {
  try {
    process.kill(pid, 'SIGKILL');
    return true;
  } catch {
    return false; // already gone
  }
};

export class ProcessLedger {
  private readonly file: string;
  private readonly live = new Map<number, Entry>();

  constructor(
    userDataDir: string,
    private readonly log: (line: string) => void,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {
    this.file = join(userDataDir, LEDGER_FILE);
  }

  /** Ends the processes an earlier run left; returns how many were ended. */
  sweep(): number {
    const value = readJsonFile(this.file);
    let ended = 0;
    for (const entry of Array.isArray(value) ? (value as Entry[]) : []) {
      const count = this.end(entry);
      if (count === 0) continue;
      ended += count;
      this.log(`[NORVEL] MCP: ended server process ${entry.pid} (${String(entry.server)}) left by an earlier run`);
    }
    this.write();
    return ended;
  }

  /**
   * Ends at once every process of this run still listed: for an exit that
   * cannot wait for the servers' own stop (the process leaving on a deadline).
   */
  endAllNow(): void {
    for (const entry of this.live.values()) this.end(entry);
    this.live.clear();
    this.write();
  }

  /** Ends a listed process and what it started, if it is still the one listed; how many were ended. */
  private end(entry: Entry): number {
    if (typeof entry?.pid !== 'number' || !Number.isInteger(entry.pid) || entry.pid <= 1) return 0;
    // Without a start time to compare, an id alone could name anybody's program now.
    if (this.platform !== 'linux' || entry.started === null) return 0;
    const now = procStat(entry.pid);
    if (!now || now.started !== entry.started) return 0;
    let ended = 0;
    for (const pid of tree(entry.pid)) if (kill(pid)) ended++;
    return ended;
  }

  add(pid: number, server: string): void {
    this.live.set(pid, { pid, server, started: this.platform === 'linux' ? (procStat(pid)?.started ?? null) : null });
    this.write();
  }

  remove(pid: number): void {
    if (this.live.delete(pid)) this.write();
  }

  /** Everything under a live server process, for a stop that must leave nothing behind. */
  descendants(pid: number): number[] {
    return this.platform === 'linux' ? tree(pid).filter((p) => p !== pid) : [];
  }

  private write(): void {
    try {
      writeJsonFile(this.file, [...this.live.values()]);
    } catch (err) {
      this.log(`[NORVEL] MCP: ${LEDGER_FILE} not written: ${(err as Error).message}`);
    }
  }
}

export { kill as killProcess };
