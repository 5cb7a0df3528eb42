// The privileged half of two figures: scanning a folder of 10 000 documents
// in nested folders (fs:readTree), and saving and reading back a 1 MB
// document through the handlers (the page adds the drawing and the bridge).

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileService } from '../../app/main/files/module';
import { caller, fakeServices } from '../support/fake-services';
import { tempDir } from '../support/harness';
import { BENCH_DOCS, median, type Row } from './bench';

const RUNS = 7;

/** 10 000 documents: 10 parts × 10 chapters × (50 documents + a section folder of 50), with files the tree leaves out. */
function makeFolder(root: string): number {
  let documents = 0;
  for (let p = 0; p < 10; p++) {
    for (let c = 0; c < 10; c++) {
      const chapter = join(root, `part-${p}`, `chapter-${c}`);
      const section = join(chapter, 'section', 'drafts');
      mkdirSync(section, { recursive: true });
      mkdirSync(join(chapter, '.cache'));
      for (let d = 0; d < 50; d++) {
        writeFileSync(join(chapter, `note-${d}.md`), `# ${p}.${c}.${d}\n`);
        writeFileSync(join(section, `draft-${d}.txt`), '');
        documents += 2;
      }
      writeFileSync(join(chapter, 'figure.png'), '');
    }
  }
  return documents;
}

const countFiles = (n: { type: string; children?: unknown[] }): number =>
  n.type === 'file' ? 1 : (n.children as (typeof n)[]).reduce((sum, c) => sum + countFiles(c), 0);

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await run();
  return [performance.now() - started, value];
}

export async function benchTree(): Promise<Row[]> {
  const data = tempDir('norvel-bench-data-');
  const folder = tempDir('norvel-bench-folder-');
  try {
    const documents = makeFolder(folder.path);
    const call = caller(fileService(fakeServices(data.path)));

    const scans: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const [ms, tree] = await timed(() => call<{ type: string; children?: unknown[] }>('fs:readTree', folder.path));
      if (countFiles(tree) !== documents)
        throw new Error(`the tree holds ${countFiles(tree)} documents, not ${documents}`);
      if (i > 0) scans.push(ms); // the first run warms the file system cache
    }

    const sample = join(BENCH_DOCS, 'doc-1m.md');
    const content = existsSync(sample) ? readFileSync(sample, 'utf8') : '# 1 MB\n'.padEnd(1 << 20, 'x');
    const file = join(folder.path, 'big.md');
    const saves: number[] = [];
    const reads: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const [saveMs] = await timed(() => call('dialog:saveFile', { filePath: file, content: content + i }));
      const [readMs, back] = await timed(() => call<string>('fs:readFile', file));
      if (back !== content + i) throw new Error('the saved document did not read back equal');
      if (i > 0) {
        saves.push(saveMs);
        reads.push(readMs);
      }
    }

    return [
      {
        name: `fs:readTree, ${documents} documents in nested folders`,
        value: median(scans),
        unit: 'ms',
        target: '≤ 500 (with drawing)',
      },
      { name: `save 1 MB document (atomic write + recent list)`, value: median(saves), unit: 'ms', target: '—' },
      { name: `read 1 MB document back`, value: median(reads), unit: 'ms', target: '—' },
    ];
  } finally {
    data.remove();
    folder.remove();
  }
}
