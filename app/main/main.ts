// Entry of the privileged process.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clipText } from '../common/quote';
import { startApp } from './app';
import { parseCommandLine } from './command-line';
import { BrowserNotFound } from './shell/browser-path';
import { defaultUserDataDir } from './user-data-dir';

const log = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<number> {
  const cli = parseCommandLine(process.argv[1] ?? 'norvel', process.argv.slice(2));
  const app = await startApp({
    argv: cli.argv,
    cwd: process.cwd(),
    userDataDir: cli.userDataDir ?? defaultUserDataDir(),
    distDir: dirname(fileURLToPath(import.meta.url)),
    browserPath: cli.browserPath,
    headless: cli.headless || process.env.NORVEL_HEADLESS === '1',
    env: process.env,
    log,
  });
  if (!app.primary) {
    if (app.accepted) {
      log('[NORVEL] already running: handed the command line to the running instance');
      return 0;
    }
    process.stderr.write('Norvel is already running but did not confirm it took over this command line.\n');
    return 1;
  }
  log('[NORVEL] ready');
  // A stray failure in one handler must not end the process: the windows hold unsaved documents.
  // Stacks are kept longer than quoted arguments, but a message quoting megabytes is still cut.
  const unexpected = (err: unknown) => {
    const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
    log(`[NORVEL] unexpected failure: ${clipText(text, 2000)}`);
  };
  process.on('unhandledRejection', unexpected);
  process.on('uncaughtException', unexpected);
  const stop = () => void app.quit();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.ended;
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: Error) => {
    if (err instanceof BrowserNotFound) process.stderr.write(`${err.message}\n`);
    else process.stderr.write(`Norvel could not start: ${err.stack ?? err.message}\n`);
    process.exit(1);
  },
);
