// Memory figures of the app's process tree (Linux), and a full collection in
// this process, where the app's privileged side runs during the benches.

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** A process and all its descendants, the process first. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process ended while we looked
    }
  }
  const out: number[] = [];
  const stack = [root];
  while (stack.length) {
    const pid = stack.pop()!;
    out.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return out;
}

/** Proportional set size of one process in MB; 0 when it is gone or not ours to read. */
export function pssMb(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** Memory of one process that no other process shares (USS: private clean and dirty pages), in MB. */
export function ussMb(pid: number): number {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
    return (kb('Private_Clean') + kb('Private_Dirty')) / 1024;
  } catch {
    return 0;
  }
}

/** Unshared memory of a process and all its descendants, in MB. */
export const treeUssMb = (root: number): number => processTree(root).reduce((sum, pid) => sum + ussMb(pid), 0);

/** Proportional set size of a process and all its descendants, in MB. */
export const treePssMb = (root: number): number => processTree(root).reduce((sum, pid) => sum + pssMb(pid), 0);

/** A full collection in this process. */
export function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/**
 * Writes a generated plain document of `bytes` bytes to `path` from a child
 * process, so that this process (where the app's privileged side runs) never
 * holds the text: freed, it would still sit in this process's memory for a
 * while, and the empty figure would swing with it.
 */
export function writePlainDocumentApart(path: string, bytes: number): void {
  const docs = new URL('./docs.ts', import.meta.url).href;
  const code =
    `import { writeFileSync } from 'node:fs'; import { plainDocument } from ${JSON.stringify(docs)};` +
    `writeFileSync(${JSON.stringify(path)}, plainDocument(${bytes}));`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`the document could not be generated (exit ${run.status})`);
}

/** The kinds of process a memory figure is split into. */
export const PROCESS_KINDS = [
  'node',
  'browser',
  'zygote',
  'renderer',
  'gpu',
  'utility',
  'pdf browser',
  'other',
] as const;
export type ProcessKind = (typeof PROCESS_KINDS)[number];

const commandLine = (pid: number): string | null => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return null; // gone, or not ours to read
  }
};

/**
 * PSS (MB) of a process tree by kind: the Node process at its root, the
 * browser's own process, its zygotes, page renderers, GPU and utility processes, and
 * everything of a PDF browser (a headless browser of its own, with a
 * `norvel-pdf-` profile) together.
 */
export function pssByKind(root: number): Record<ProcessKind | 'total', number> {
  const out = Object.fromEntries([...PROCESS_KINDS, 'total'].map((k) => [k, 0])) as Record<
    ProcessKind | 'total',
    number
  >;
  const tree = processTree(root);
  const pdf = new Set<number>();
  for (const pid of tree) {
    const cmd = commandLine(pid);
    if (cmd && /norvel-pdf-/.test(cmd) && !/--type=/.test(cmd)) for (const p of processTree(pid)) pdf.add(p);
  }
  for (const pid of tree) {
    const cmd = commandLine(pid);
    if (cmd === null) continue;
    let kind: ProcessKind;
    if (pdf.has(pid)) kind = 'pdf browser';
    else if (!/chrom/.test(cmd)) kind = pid === root ? 'node' : 'other';
    else {
      const type = /--type=([a-z-]+)/.exec(cmd)?.[1];
      const byType: Record<string, ProcessKind> = {
        'gpu-process': 'gpu',
        renderer: 'renderer',
        utility: 'utility',
        zygote: 'zygote',
      };
      kind = type === undefined ? 'browser' : (byType[type] ?? 'other');
    }
    const mb = pssMb(pid);
    out[kind] += mb;
    out.total += mb;
  }
  return out;
}
