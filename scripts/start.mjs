// `npm start`: installs what is missing, builds what changed, and starts Norvel.
// Extra arguments are passed on: `npm start -- notes.md`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dist, RUNNING, root } from './build-layout.mjs';
import { ensureInstalled } from './install-deps.mjs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

await ensureInstalled();
run(process.execPath, [join(root, 'scripts', 'build.mjs')]);

// The build this start runs, by its own folder, so that a later build switching `dist` leaves it alone.
const build = realpathSync(dist);
// npm runs this in the package's folder; the documents named are relative to where the user typed `npm start`.
const child = spawn(process.execPath, [join(build, 'main.js'), ...process.argv.slice(2)], {
  cwd: process.env.INIT_CWD ?? process.cwd(),
  stdio: 'inherit',
});
const marker = join(build, RUNNING, String(child.pid));
mkdirSync(join(build, RUNNING), { recursive: true });
writeFileSync(marker, '');
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  rmSync(marker, { force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
