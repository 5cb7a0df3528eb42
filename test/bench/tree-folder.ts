// Sample folders for the folder tree figures, the same for every run, and the
// probe of how long this process's event loop is held.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

/** The sizes of the tree figures' curve, in documents. */
export const TREE_SIZES = [10_000, 30_000, 100_000];

/**
 * `documents` documents in nested folders: parts of 10 chapters, each chapter
 * 50 notes and a section folder of 50 drafts, with a hidden folder and a
 * picture that the tree leaves out. `documents` is a multiple of 100.
 */
export function makeNestedFolder(root: string, documents: number): number {
  let made = 0;
  for (let p = 0; made < documents; p++) {
    for (let c = 0; c < 10 && made < documents; c++) {
      const chapter = join(root, `part-${p}`, `chapter-${c}`);
      const section = join(chapter, 'section', 'drafts');
      mkdirSync(section, { recursive: true });
      mkdirSync(join(chapter, '.cache'));
      for (let d = 0; d < 50; d++) {
        writeFileSync(join(chapter, `note-${d}.md`), `# ${p}.${c}.${d}\n`);
        writeFileSync(join(section, `draft-${d}.txt`), '');
      }
      writeFileSync(join(chapter, 'figure.png'), '');
      made += 100;
    }
  }
  return made;
}

/** `documents` documents side by side in one folder (empty files: only names matter here). */
export function makeFlatFolder(root: string, documents: number): number {
  mkdirSync(root, { recursive: true });
  for (let d = 0; d < documents; d++) writeFileSync(join(root, `note-${d}.md`), '');
  return documents;
}

/**
 * Runs `work` while a timer ticks every millisecond; the longest gap between
 * ticks (less the tick) is the longest the loop was held.
 */
export async function longestStall<T>(work: () => Promise<T>): Promise<[number, T]> {
  let last = performance.now();
  let longest = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
  }, 1);
  try {
    const value = await work();
    longest = Math.max(longest, performance.now() - last - 1);
    return [Math.max(0, longest), value];
  } finally {
    clearInterval(tick);
  }
}
