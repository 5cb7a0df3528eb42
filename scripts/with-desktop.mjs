// Runs a command inside a desktop the tests can use: a virtual X display
// with a window manager when there is no display, so headed window tests
// (maximize, full screen, minimize) have something real to talk to.
import { spawn, spawnSync } from 'node:child_process';

const [cmd, ...args] = process.argv.slice(2);
const has = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
const children = [];
const env = { ...process.env };

async function startXvfb() {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  children.push(xvfb);
  const display = await new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  env.DISPLAY = `:${display}`;
  if (has('openbox')) {
    const wm = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    children.push(wm);
    await new Promise((r) => setTimeout(r, 300));
  }
  console.log(`(tests use the virtual display ${env.DISPLAY})`);
}

if (process.platform === 'linux' && !env.DISPLAY && has('Xvfb')) await startXvfb();
if (env.DISPLAY) env.NORVEL_TEST_DISPLAY = '1';

const child = spawn(cmd, args, { env, stdio: 'inherit' });
const code = await new Promise((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
for (const c of children) c.kill('SIGTERM');
process.exit(code);
