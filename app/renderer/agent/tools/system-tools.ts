// Tools 14–23: the system tools, each one bridge request to the privileged
// process (tool host, file service, scheduler). Results are the bridge's
// replies unchanged; a request that fails fails the tool, except `read_file`,
// whose failure is the model's to read.

import type { Api } from '../../../common/channels';
import { messageOf } from '../../../common/text';
import type { ToolRegistry } from './registry';

export type SystemBridge = Pick<
  Api,
  | 'shellRun'
  | 'scriptRun'
  | 'readFile'
  | 'writeFileContent'
  | 'listDir'
  | 'netFetch'
  | 'cronCreate'
  | 'cronList'
  | 'cronDelete'
  | 'cronToggle'
>;

/** The schedule and action forms the scheduler takes; the model learns them only from these hints. */
export const SCHEDULE_HINT =
  'object: {"type":"once","at":"2026-08-17T14:10:00+08:00"}（ISO 8601，带时区） | ' +
  '{"type":"interval","minutes":30}（每 N 分钟，可为小数） | {"type":"daily","time":"08:00"}（每天本地时间 HH:MM）';
export const ACTION_HINT =
  'object: {"type":"shell","command":"命令"} | {"type":"script","lang":"node 或 python","code":"代码"} | ' +
  '{"type":"notify","message":"提醒内容"}';

const message = (err: unknown) => messageOf(err);

// Arguments go on as the model gave them: the bridge checks them at the boundary and refuses a
// malformed one with a clear message, which then fails the tool.
const loose = <R>(request: (arg: never) => Promise<R>) => request as (arg: unknown) => Promise<R>;

export function registerSystemTools(registry: ToolRegistry, bridge: SystemBridge): void {
  const tool = registry.registerTool.bind(registry);

  tool(
    'run_shell',
    '在本机执行一条 shell 命令（Windows 用 PowerShell，其他系统用 bash -c），30 秒超时，返回 stdout、stderr 和 exitCode',
    { command: 'string: 完整的命令行', cwd: 'string: 工作目录，可省略（默认为程序的工作目录）' },
    (args) => loose(bridge.shellRun)({ command: args.command, cwd: args.cwd }),
    true,
  );

  tool(
    'run_script',
    '把代码写入临时文件并用解释器执行，60 秒超时，返回 stdout、stderr 和 exitCode',
    { lang: 'python|py|python3|node|js（缺省为 node）', code: 'string: 完整的脚本代码，结果请打印到标准输出' },
    (args) => loose(bridge.scriptRun)({ lang: args.lang, code: args.code }),
    true,
  );

  tool('read_file', '读取本机一个文本文件的全部内容（UTF-8）', { path: 'string' }, async (args) => {
    try {
      return await loose(bridge.readFile)(args.path);
    } catch (err) {
      return { error: message(err) };
    }
  });

  tool(
    'write_file',
    '把文本写入本机文件：覆盖原有内容，文件不存在时创建，但不创建上级目录',
    { path: 'string: 文件路径', content: 'string' },
    (args) => loose(bridge.writeFileContent)({ filePath: args.path, content: args.content }),
    true,
  );

  tool('list_dir', '列出目录内容', { path: 'string: 目录路径' }, (args) => loose(bridge.listDir)(args.path));

  tool(
    'fetch_url',
    '用 HTTP GET 获取一个网址的内容（不跟随重定向），返回 status 和 body',
    { url: 'string: http:// 或 https:// 开头的地址' },
    (args) => loose(bridge.netFetch)({ url: args.url }),
  );

  tool(
    'create_cron',
    '创建定时任务',
    { description: 'string: 任务说明', schedule: SCHEDULE_HINT, action: ACTION_HINT },
    (args) => loose(bridge.cronCreate)({ description: args.description, schedule: args.schedule, action: args.action }),
  );

  tool('list_crons', '列出所有定时任务（含已停用的）及其 id', {}, () => bridge.cronList());

  tool('delete_cron', '删除定时任务', { id: 'string: 任务 id（见 list_crons）' }, (args) =>
    loose(bridge.cronDelete)(args.id),
  );

  tool('toggle_cron', '启用或停用一个定时任务', { id: 'string: 任务 id', enabled: 'boolean' }, (args) =>
    loose(bridge.cronToggle)(args),
  );
}
