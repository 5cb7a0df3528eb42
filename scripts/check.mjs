// `npm run check`: what holds the code's shape, before any test runs. Lint and format with every
// warning an error; one type check per layer; the layering check (check-layers.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './install-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const step = (title, cmd, args) => {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(r.status ?? 1);
  }
};

await ensureInstalled();
step('lint and format', bin('biome'), ['ci', '--colors=off', '--error-on-warnings', '.']);
// One project per layer, so that shared code using the DOM or Node, the privileged side using
// the DOM, or the page using Node is a compile error; then the tests and tools with both.
for (const project of ['app/common', 'app/main', 'app/renderer', '.']) {
  step(`type check (${project})`, bin('tsc'), ['--noEmit', '-p', join(project, 'tsconfig.json')]);
}
step('layers', process.execPath, [join(root, 'scripts', 'check-layers.mjs')]);
