// `npm run bench`: runs every benchmark and prints one table.
import { benchAssistant } from './assistant.bench';
import type { Row } from './bench';
import { benchBigDocuments } from './big-documents.bench';
import { benchCronArming } from './cron-arming.bench';
import { benchEditor } from './editor.bench';
import { benchHotExit } from './hot-exit.bench';
import { benchIdle } from './idle.bench';
import { benchLaunch } from './launch.bench';
import { benchMcp } from './mcp.bench';
import { benchModel } from './model.bench';
import { benchPdfExport } from './pdf-export.bench';
import { benchPreview } from './preview.bench';
import { benchShellRun } from './shell-run.bench';
import { benchStream } from './stream.bench';
import { benchTree } from './tree.bench';
import { benchTreeDraw } from './tree-draw.bench';

/**
 * The order here is both the running order and the order of the rows in the table. The names are
 * also what command-line words are matched against, so renaming a suite changes which words select
 * it: `tree` picks both folder tree suites.
 */
const suites: [string, () => Promise<Row[]>][] = [
  ['launch', benchLaunch],
  ['idle window', benchIdle],
  ['editor', benchEditor],
  ['preview', benchPreview],
  ['big documents', benchBigDocuments],
  ['folder tree, privileged side', benchTree],
  ['folder tree, page', benchTreeDraw],
  ['shell:run', benchShellRun],
  ['scheduled tasks', benchCronArming],
  ['pdf export', benchPdfExport],
  ['model client', benchModel],
  ['assistant chat', benchAssistant],
  ['streamed answers', benchStream],
  ['mcp servers', benchMcp],
  ['crashes while typing', benchHotExit],
];

// `npm run bench -- editor launch` runs the suites whose names hold one of the words; none runs them all.
const wanted = process.argv.slice(2);
/**
 * Filtering the suites rather than the words keeps the list's order and runs a suite once even if
 * two words match it. Matching is case-sensitive.
 */
const chosen = wanted.length === 0 ? suites : suites.filter(([name]) => wanted.some((w) => name.includes(w)));

const rows: Row[] = [];
// Each suite is awaited before the next starts, so their loads don't overlap and distort the
// timings.
for (const [name, run] of chosen) {
  // Progress goes to stderr, so redirected stdout holds just the table.
  process.stderr.write(`running ${name}…\n`);
  try {
    rows.push(...(await run()));
  } catch (err) {
    // A suite that throws leaves this one row, since its own rows are added after it resolves, and
    // the remaining suites still run.
    rows.push({ name: `${name} (failed: ${(err as Error).message})`, value: NaN, unit: '', target: '' });
  }
}
/**
 * 6 is the length of `figure`, which keeps the width finite when no suite matched.
 */
const width = Math.max(...rows.map((r) => r.name.length), 6);
console.log(`${'figure'.padEnd(width)}  ${'value'.padStart(10)}  unit  target`);
for (const r of rows) {
  // A count (no unit) is whole: "0", not "0.00".
  const digits = r.unit === '' && Number.isInteger(r.value) ? 0 : r.value < 100 ? 2 : 0;
  // NaN prints as a dash if the row has a unit and as blank if not, as in a failed suite's row.
  // Otherwise 99.5 ms gives `99.50` and 250.4 ms gives `250`.
  const value = Number.isNaN(r.value) ? (r.unit === '' ? '' : '—') : r.value.toFixed(digits);
  console.log(`${r.name.padEnd(width)}  ${value.padStart(10)}  ${r.unit.padEnd(4)}  ${r.target}`);
}
