// When the loop asks the user before a tool runs, and the question's text.
// Besides the four dangerous tools, two more cases ask, because they act
// where the user cannot see it:
// - a scheduled task that runs a command or code: it runs later, unattended,
//   at every start of the application;
// - a web fetch after local data (a file, a folder listing, the editor's text,
//   command output) has entered the run's conversation: the address can carry
//   that data out, and a fetched page can ask the model to do exactly that.

import type { ToolArgs } from '../tools/registry';

/** Tools whose result brings local data into the conversation. */
export const LOCAL_DATA_TOOLS: ReadonlySet<string> = new Set([
  'read_file',
  'list_dir',
  'read_editor',
  'run_shell',
  'run_script',
]);

/** Scheduled actions that run code; "notify" and unknown types run nothing. */
const CODE_ACTIONS = new Set(['shell', 'script']);

const json = (value: unknown) => JSON.stringify(value ?? null, null, 2) ?? String(value);
const text = (value: unknown) => (typeof value === 'string' ? value : json(value));

export function dangerousToolQuestion(name: string, args: ToolArgs): string {
  return ['⚠ 危险操作确认', '', `工具: ${name}`, `参数: ${json(args)}`, '', '确定执行？'].join('\n');
}

export function codeTaskQuestion(args: ToolArgs): string {
  const action = args.action as Record<string, unknown>;
  const what =
    action.type === 'shell'
      ? [`命令: ${text(action.command ?? '')}`]
      : [`脚本语言: ${text(action.lang ?? '')}`, '代码:', text(action.code ?? '')];
  return [
    '⚠ 危险操作确认',
    '',
    '工具: create_cron',
    '这个定时任务会按计划在无人值守时运行下面的代码，程序每次启动后也会重新排期。',
    `说明: ${text(args.description ?? '')}`,
    `计划: ${json(args.schedule)}`,
    ...what,
    '',
    '确定创建？',
  ].join('\n');
}

export function outboundFetchQuestion(url: unknown): string {
  return [
    '⚠ 外发数据确认',
    '',
    '工具: fetch_url',
    '本次运行已把本机数据（文件、目录、编辑器内容或命令输出）交给模型，下面的地址可能把这些数据带出本机：',
    text(url),
    '',
    '确定访问？',
  ].join('\n');
}

const runsCode = (action: unknown): boolean =>
  typeof action === 'object' && action !== null && CODE_ACTIONS.has((action as { type?: unknown }).type as string);

/**
 * The question to ask before running a tool, or null when it runs unasked.
 * `localDataSeen`: whether this run's conversation already holds a local-data result.
 */
export function confirmationFor(
  tool: { name: string; dangerous: boolean },
  args: ToolArgs,
  localDataSeen: boolean,
): string | null {
  if (tool.dangerous) return dangerousToolQuestion(tool.name, args);
  if (tool.name === 'create_cron' && runsCode(args.action)) return codeTaskQuestion(args);
  if (tool.name === 'fetch_url' && localDataSeen) return outboundFetchQuestion(args.url);
  return null;
}
