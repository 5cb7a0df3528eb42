// `npm test`: the checks of `npm run check`, unit tests, then end-to-end tests in real Chromium.
// Window-state tests need a display: without one, they run under Xvfb when it is installed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './install-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const step = (title, cmd, args, env = {}) => {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(r.status ?? 1);
  }
};

const has = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
// The credential-store tests need a Secret Service: a private one is started when the tools exist.
const keyring =
  process.platform === 'linux' &&
  has('dbus-run-session') &&
  has('gnome-keyring-daemon') &&
  !process.env.NORVEL_IN_KEYRING_SESSION;
const wrap = (cmd, args) =>
  keyring ? ['bash', [join(root, 'test/support/with-keyring.sh'), cmd, ...args]] : [cmd, args];

await ensureInstalled();
const extra = process.argv.slice(2);
step('checks', process.execPath, [join(root, 'scripts', 'check.mjs')]);
step('build', process.execPath, [join(root, 'scripts', 'build.mjs')]);
step('tests', ...wrap(process.execPath, [join(root, 'scripts', 'with-desktop.mjs'), bin('vitest'), 'run', ...extra]), {
  NORVEL_SKIP_BUILD: '1',
});
