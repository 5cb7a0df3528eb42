// Entry of the privileged process.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clipText } from '../common/text';
import { startApp } from './app';
import { documentsOf, parseCommandLine, usage, versionText } from './command-line';
import { type LogWriter, openLogFile } from './log-file';
import { droppingWriter } from './output';
import { BrowserNotFound } from './shell/browser-path';
import { platformCacheDir } from './user-data/cache-dir';
import { FolderNotPrivate } from './user-data/private-folder';
import { defaultUserDataDir, USER_DATA_ENV } from './user-data-dir';

/** After SIGTERM or SIGINT the process is gone within a second, even if a module is slow to close. */
export const STOP_DEADLINE_MS = 800;

// A closed pipe or a gone terminal must not turn every later log line into a new failure.
const out = droppingWriter(process.stdout);
const err = droppingWriter(process.stderr);
/** Until the user data folder is known, lines reach the terminal only. */
let toFile: LogWriter = () => {};
const log = (line: string, detail?: string) => {
  out(`${line}\n`);
  toFile(line, detail);
};

/** One sentence on standard error for a launch that could not hand its command line over. */
function notHandedOver(outcome: 'unanswered' | 'unreachable', reason: string | undefined, docs: string[]): string {
  const left = docs.length > 0 ? `，这些文档没有打开：${docs.join('、')}` : '';
  return outcome === 'unanswered'
    ? `Norvel 已在运行，但它没有确认接收这次启动的命令行${left}。\n`
    : `无法把命令行交给正在运行的 Norvel（${reason ?? '未知原因'}）${left}。\n`;
}

async function main(): Promise<number> {
  const parsed = parseCommandLine(process.argv[1] ?? 'norvel', process.argv.slice(2));
  if (parsed.kind === 'help') {
    out(usage());
    return 0;
  }
  if (parsed.kind === 'version') {
    out(versionText());
    return 0;
  }
  if (parsed.kind === 'refused') {
    err(`${parsed.message}`);
    return 2;
  }
  const { cli } = parsed;
  const userDataDir = cli.userDataDir ?? defaultUserDataDir();
  toFile = openLogFile(userDataDir);
  const app = await startApp({
    argv: cli.argv,
    cwd: process.cwd(),
    userDataDir,
    // The platform's cache folder serves the usual user data folder; a chosen one keeps its caches inside.
    cacheDir: cli.userDataDir || process.env[USER_DATA_ENV] ? undefined : platformCacheDir(),
    distDir: dirname(fileURLToPath(import.meta.url)),
    browserPath: cli.browserPath,
    headless: cli.headless || process.env.NORVEL_HEADLESS === '1',
    env: process.env,
    log,
  });
  if (!app.primary) {
    if (app.outcome === 'accepted') {
      log('[NORVEL] already running: handed the command line to the running instance');
      return 0;
    }
    err(notHandedOver(app.outcome, app.reason, documentsOf(cli.argv, process.cwd())));
    return 1;
  }
  log('[NORVEL] ready');
  // A stray failure in one handler must not end the process: the windows hold unsaved documents.
  // Stacks are kept longer than quoted arguments, but a message quoting megabytes is still cut.
  const unexpected = (e: unknown) => {
    const text = e instanceof Error ? (e.stack ?? e.message) : String(e);
    log(`[NORVEL] unexpected failure: ${clipText(text, 2000)}`);
  };
  process.on('unhandledRejection', unexpected);
  process.on('uncaughtException', unexpected);
  const stop = () => {
    void app.quit();
    // The browser is killed on the way out (launch.ts); drafts are already on disk.
    setTimeout(() => process.exit(0), STOP_DEADLINE_MS).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.ended;
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e: Error) => {
    if (e instanceof BrowserNotFound || e instanceof FolderNotPrivate) err(`${e.message}\n`);
    else {
      log('[NORVEL] could not start', clipText(e.stack ?? e.message, 4000));
      const parsed = parseCommandLine(process.argv[1] ?? 'norvel', process.argv.slice(2));
      const docs = parsed.kind === 'run' ? documentsOf(parsed.cli.argv, process.cwd()) : [];
      const left = docs.length > 0 ? `，这些文档没有打开：${docs.join('、')}` : '';
      err(`Norvel 无法启动：${clipText(e.message.split('\n')[0] ?? '', 500)}${left}。\n`);
    }
    process.exit(1);
  },
);
