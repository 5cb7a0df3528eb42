// Installs the npm packages when they are missing or differ from package-lock.json, so that
// `npm start`, `npm test` and `npm run check` each work on a fresh clone or after a pull.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './build-layout.mjs';
import { withLock } from './lock.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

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

export async function ensureInstalled() {
  if (installed()) return;
  // Two starts right after a clone would otherwise run two installs into one node_modules.
  await withLock(join(root, '.install-lock'), () => {
    if (installed()) return;
    console.log('Installing dependencies…');
    const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  });
}
