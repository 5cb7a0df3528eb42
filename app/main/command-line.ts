// The application's own options are taken off the command line; what is
// left is the command line the lifecycle sees (program first, then documents).

import { resolve } from 'node:path';
import { APP_NAME, VERSION } from '../common/build-info';
import { isDocumentPath } from '../common/paths';

export interface CommandLine {
  /** Program, then the positional arguments. */
  argv: string[];
  userDataDir?: string;
  browserPath?: string;
  headless: boolean;
}

/** What the command line asks for: a run, or only an answer printed without starting anything. */
export type Parsed =
  { kind: 'run'; cli: CommandLine } | { kind: 'help' } | { kind: 'version' } | { kind: 'refused'; message: string };

interface OptionInfo {
  /** Takes a value, as `--name value` or `--name=value`. */
  value?: string;
  short?: string;
  zh: string;
  en: string;
}

const OPTIONS: Record<string, OptionInfo> = {
  'user-data-dir': {
    value: 'DIR',
    zh: '把设置、草稿和浏览器资料放在 DIR 中（默认是系统的用户配置文件夹）',
    en: 'keep settings, drafts and the browser profile in DIR (default: the per-user config folder)',
  },
  browser: {
    value: 'PATH',
    zh: '使用 PATH 处的 Chromium 系浏览器',
    en: 'use the Chromium-based browser at PATH',
  },
  headless: { zh: '不显示窗口（用于测试）', en: 'show no window (for tests)' },
  help: { short: '-h', zh: '显示本说明并退出', en: 'show this help and exit' },
  version: { short: '-v', zh: '显示版本并退出', en: 'show the version and exit' },
};
const SHORT: Record<string, string> = Object.fromEntries(
  Object.entries(OPTIONS).flatMap(([name, option]) => (option.short ? [[option.short, name]] : [])),
);

export function usage(program = 'norvel'): string {
  const rows = Object.entries(OPTIONS).map(([name, option]) => ({
    left: `--${name}${option.value ? ` ${option.value}` : ''}${option.short ? `, ${option.short}` : ''}`,
    option,
  }));
  const width = Math.max(...rows.map((r) => r.left.length)) + 2;
  const table = (lang: 'zh' | 'en') => rows.map((r) => `  ${r.left.padEnd(width)}${r.option[lang]}`).join('\n');
  return [
    `用法: ${program} [选项] [文档…]`,
    '打开命令行上的每个文档（.md、.markdown、.txt），按顺序；已在运行时交给正在运行的窗口。',
    '选项可写作 --选项 值 或 --选项=值；-- 之后的参数都是文档。',
    table('zh'),
    '',
    `Usage: ${program} [options] [documents…]`,
    'Opens every document named (.md, .markdown, .txt), in order; when already running, hands them to it.',
    'Options take --option value or --option=value; every argument after -- is a document.',
    table('en'),
    '',
  ].join('\n');
}

export const versionText = (): string => `${APP_NAME} ${VERSION}\n`;

export function parseCommandLine(program: string, args: readonly string[]): Parsed {
  const cli: CommandLine = { argv: [program], headless: false };
  const refuse = (zh: string): Parsed => ({ kind: 'refused', message: `${zh}\n\n${usage()}` });
  let answer: Parsed | null = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--') {
      cli.argv.push(...args.slice(i + 1));
      break;
    }
    if (!arg.startsWith('-') || arg === '-') {
      cli.argv.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = SHORT[arg] ?? (arg.startsWith('--') ? arg.slice(2, eq === -1 ? undefined : eq) : '');
    const option = OPTIONS[name];
    if (!option || (SHORT[arg] === undefined && !arg.startsWith('--'))) return refuse(`未知选项: ${arg}`);
    let value: string | undefined = eq === -1 || SHORT[arg] ? undefined : arg.slice(eq + 1);
    if (option.value && value === undefined) {
      value = args[i + 1];
      if (value === undefined) return refuse(`选项 --${name} 需要一个值（${option.value}）`);
      i++;
    }
    if (option.value && value === '') return refuse(`选项 --${name} 的值不能为空`);
    if (!option.value && value !== undefined && name !== 'headless') return refuse(`选项 --${name} 不带值: ${arg}`);
    if (name === 'help') answer ??= { kind: 'help' };
    else if (name === 'version') answer ??= { kind: 'version' };
    else if (name === 'headless') {
      if (value !== undefined && value !== 'true' && value !== 'false')
        return refuse(`选项 --headless 只接受 true 或 false: ${arg}`);
      cli.headless = value !== 'false';
    } else if (name === 'user-data-dir') cli.userDataDir = value;
    else if (name === 'browser') cli.browserPath = value;
  }
  return answer ?? { kind: 'run', cli };
}

/**
 * The documents a command line names, in order, each made absolute against
 * the folder the launch ran in, so that a path means the same file whoever
 * later uses or stores it. Arguments that do not name documents are left out.
 */
export function documentsOf(argv: readonly string[], cwd: string): string[] {
  return argv
    .slice(1)
    .filter(isDocumentPath)
    .map((arg) => resolve(cwd, arg));
}
