// Open a folder of 10 000 documents in nested folders → its tree drawn in the sidebar.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Api } from '../../app/common/channels';
import { launchApp, tempDir } from '../support/harness';
import { testPageDist } from '../support/page-commands';
import { median, type Row } from './bench';

const RUNS = 5;
const TOP = 10;
const SUB = 10;
const PER_FOLDER = 100;

/** TOP × SUB folders of PER_FOLDER documents each, with a few files the tree leaves out. */
function makeFolder(root: string): number {
  let documents = 0;
  for (let t = 0; t < TOP; t++) {
    for (let s = 0; s < SUB; s++) {
      const folder = join(root, `part-${t}`, `chapter-${s}`);
      mkdirSync(folder, { recursive: true });
      for (let f = 0; f < PER_FOLDER; f++) {
        writeFileSync(join(folder, `note-${f}.md`), `# ${t}.${s}.${f}\n`);
        documents++;
      }
      writeFileSync(join(folder, 'figure.png'), '');
    }
  }
  return documents;
}

export async function benchTreeDraw(): Promise<Row[]> {
  const folder = tempDir('norvel-bench-tree-');
  const documents = makeFolder(folder.path);
  const app = await launchApp({ distDir: await testPageDist() });
  try {
    const page = await app.window();
    const drawn: number[] = [];
    const scanned: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      app.scripted.answer('openFolder', folder.path);
      const [total, scan, rows] = await page.evaluate(async (path) => {
        const started = performance.now();
        await window.norvelUnderTest.commands.actOpenFolder();
        const tree = document.getElementById('fileTree')!;
        void tree.getBoundingClientRect(); // the layout of the new rows is part of drawing them
        await new Promise((r) => requestAnimationFrame(r));
        const total = performance.now() - started;
        const scanStarted = performance.now();
        await (window as unknown as { api: Api }).api.readTree(path);
        return [total, performance.now() - scanStarted, tree.querySelectorAll('.tree-item.file').length];
      }, folder.path);
      if (rows !== documents) throw new Error(`the tree shows ${rows} documents, not ${documents}`);
      if (i === 0) continue; // the first run warms caches and the JIT
      drawn.push(total);
      scanned.push(scan);
    }
    return [
      {
        name: `open folder of ${documents} documents → tree drawn (median of ${RUNS})`,
        value: median(drawn),
        unit: 'ms',
        target: '≤ 500',
      },
      { name: '  of which the folder scan and reply (fs:readTree)', value: median(scanned), unit: 'ms', target: '' },
      {
        name: '  of which drawing in the page (the rest)',
        value: median(drawn.map((t, i) => t - scanned[i])),
        unit: 'ms',
        target: '',
      },
    ];
  } finally {
    await app.close();
    folder.remove();
  }
}
