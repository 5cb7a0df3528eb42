// `npm start`: installs what is missing, builds what changed, and starts Norvel.
// Extra arguments are passed on: `npm start -- notes.md`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dist, RUNNING, root } from './build-layout.mjs';
import { withLock } from './lock.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
/** The installed packages are the ones package-lock.json names (npm keeps its own record of what it installed). */
function installed() {
  try {
    const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages;
    const have = JSON.parse(readFileSync(join(root, 'node_modules', '.package-lock.json'), 'utf8')).packages;
    // Optional packages are those of other systems (a platform's build of esbuild); they are never installed here.
    return Object.entries(wanted).every(
      ([path, pkg]) => path === '' || pkg.optional || have[path]?.version === pkg.version,
    );
  } catch {
    // No record of an install (a fresh clone) or an unreadable one: install.
    return false;
  }
}

// Two starts right after a clone would otherwise run two installs into one node_modules.
if (!installed()) {
  await withLock(join(root, '.install-lock'), () => {
    if (installed()) return;
    console.log('Installing dependencies…');
    run(npm, ['ci', '--no-audit', '--no-fund']);
  });
}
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
