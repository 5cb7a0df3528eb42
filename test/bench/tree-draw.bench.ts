// Open a folder of 10 000 to 100 000 documents in nested folders (and one of
// 100 000 side by side) → its tree shown in the sidebar (the frame after the
// rows are in is painted), with the page's longest task meanwhile, the longest
// stall of the privileged process's loop, and how long another request waited
// for its answer meanwhile; then a jump to the tree's middle → the rows there drawn.
import { join } from 'node:path';
import { launchApp, tempDir } from '../support/harness';
import { testPageDist } from '../support/page-commands';
import { median, type Row } from './bench';
import { longestTask, withTasks } from './main-thread';
import { longestStall, makeFlatFolder, makeNestedFolder, TREE_SIZES } from './tree-folder';

const RUNS = 5;
/** A row of the sidebar, as the style sheet draws it. */
const ROW_HEIGHT = 24;

/** Rows of a folder made by makeNestedFolder: the root, each part, each chapter with its two section folders, the documents. */
const rowsOf = (documents: number) => 1 + Math.ceil(documents / 1000) + (documents / 100) * 3 + documents;

// Plain page script (a string, so the bench runner's compiler adds nothing to it).
const OPEN_RUN = `async (path) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const tree = document.getElementById('fileTree');
  tree.scrollTop = 0; // a new tree keeps the old one's scroll position, and this one is seen from its top
  // Another request, asked again and again while the folder opens: the longest it waits for its answer.
  let opening = true;
  let otherWait = 0;
  let otherAnswered = 0;
  const other = (async () => {
    while (opening) {
      const asked = performance.now();
      await window.api.readRecent();
      otherWait = Math.max(otherWait, performance.now() - asked);
      otherAnswered++;
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  const started = performance.now();
  await window.norvelUnderTest.commands.actOpenFolder();
  await frame();
  const shown = performance.now() - started;
  opening = false;
  await other;
  const scanStarted = performance.now();
  await window.api.readTree(path);
  const scanned = performance.now() - scanStarted;
  // A jump to the middle of the tree: the rows there are drawn as they come near the view.
  const scrollStarted = performance.now();
  tree.scrollTop = (tree.scrollHeight - tree.clientHeight) / 2;
  const box = tree.getBoundingClientRect();
  const drawnThere = () => [20, box.height / 2, box.height - 20]
    .every((y) => document.elementFromPoint(box.left + 60, box.top + y)?.closest('.tree-item'));
  while (!drawnThere() && performance.now() - scrollStarted < 5000) await frame();
  if (!drawnThere()) throw new Error('the rows in the middle of the tree were not drawn');
  const scrolled = performance.now() - scrollStarted;
  const height = tree.scrollHeight - parseFloat(getComputedStyle(tree).paddingTop) * 2;
  const drawnRows = tree.querySelectorAll('.tree-item').length;
  return { started, shown, scanned, otherWait, otherAnswered, scrolled, height, drawnRows };
}`;

interface OpenRun {
  /** The page's clock when the command started. */
  started: number;
  shown: number;
  scanned: number;
  /** The longest main-thread task from the command to the frame that shows the tree. */
  longestTask: number;
  otherWait: number;
  otherAnswered: number;
  scrolled: number;
  height: number;
  drawnRows: number;
  privilegedStall?: number;
}

export async function benchTreeDraw(): Promise<Row[]> {
  const folders = tempDir('norvel-bench-tree-');
  const app = await launchApp({ distDir: await testPageDist() });
  try {
    const page = await app.window();
    const rows: Row[] = [];
    let previous: { documents: number; shown: number } | null = null;
    const largest = TREE_SIZES[TREE_SIZES.length - 1];
    const cases = [
      ...TREE_SIZES.map((size) => ({ size, flat: false })),
      { size: largest, flat: true }, // a folder holding them all side by side
    ];
    for (const { size, flat } of cases) {
      const folder = join(folders.path, `${flat ? 'flat' : 'nested'}-${size}`);
      const documents = flat ? makeFlatFolder(folder, size) : makeNestedFolder(folder, size);
      const expectedRows = flat ? documents + 1 : rowsOf(documents);
      const runs: OpenRun[] = [];
      for (let i = 0; i <= RUNS; i++) {
        app.scripted.answer('openFolder', folder);
        // The app's privileged side runs in this process: its loop is probed while the page works.
        // (The trace is read outside the stall's probe: reading it is the bench's own work.)
        const {
          value: [stall, run],
          tasks,
        } = await withTasks(page, () =>
          longestStall(async () => (await page.evaluate(`(${OPEN_RUN})(${JSON.stringify(folder)})`)) as OpenRun),
        );
        run.privilegedStall = stall;
        run.longestTask = tasks ? longestTask(tasks, run.started, run.started + run.shown) : Number.NaN;
        if (run.height !== expectedRows * ROW_HEIGHT)
          throw new Error(`the tree is ${run.height / ROW_HEIGHT} rows high, not ${expectedRows}`);
        if (i > 0) runs.push(run); // the first run warms caches and the JIT
      }
      const shown = median(runs.map((r) => r.shown));
      const growth =
        previous && !flat
          ? ` (×${(shown / previous.shown).toFixed(1)} for ×${(documents / previous.documents).toFixed(1)})`
          : '';
      if (!flat) previous = { documents, shown };
      const target = flat ? '' : size <= 10_000 ? '≤ 500' : size === largest ? '≤ 2000' : '';
      const most = (pick: (r: OpenRun) => number) => Math.max(...runs.map(pick));
      rows.push(
        {
          name: `open folder of ${documents} documents${flat ? ' side by side' : ''} → tree shown${growth}`,
          value: shown,
          unit: 'ms',
          target,
        },
        {
          name: '  of which the scan and its reply (fs:readTree)',
          value: median(runs.map((r) => r.scanned)),
          unit: 'ms',
          target: '',
        },
        {
          name: '  privileged process: longest event-loop stall (of all runs)',
          value: most((r) => r.privilegedStall ?? Number.NaN),
          unit: 'ms',
          target: '≤ 50',
        },
        {
          name: '  page: longest main-thread task until shown (of all runs)',
          value: most((r) => r.longestTask),
          unit: 'ms',
          target: '',
        },
        {
          // The longest wait is the one that queues behind the tree's own reply on its way through the pipe.
          name: `  another request: longest wait (${Math.min(...runs.map((r) => r.otherAnswered))}+ answered per open)`,
          value: most((r) => r.otherWait),
          unit: 'ms',
          target: '',
        },
        {
          name: `  jump to the middle → rows there drawn (${median(runs.map((r) => r.drawnRows))} rows in the page then)`,
          value: median(runs.map((r) => r.scrolled)),
          unit: 'ms',
          target: '',
        },
      );
    }
    return rows;
  } finally {
    await app.close();
    folders.remove();
  }
}
