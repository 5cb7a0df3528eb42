// The "MCP 服务器" section as data: how each server's state reads, and what
// an edit typed as JSON becomes before it is sent to be stored.

import type { McpServerView } from '../../common/mcp';

export const MCP_SECTION_TEXTS = {
  tab: 'MCP 服务器',
  intro: '这些服务器的工具会交给超级智能体使用。这里的更改立即生效，不需要点“保存”。',
  empty: '还没有 MCP 服务器。',
  add: '添加服务器',
  edit: '编辑',
  turnOff: '停用',
  turnOn: '启用',
  restart: '重启',
  remove: '删除',
  save: '保存服务器',
  cancel: '取消',
  nameLabel: '名称（1–32 个小写字母、数字、“_”或“-”）',
  jsonLabel: '配置（JSON）',
  jsonHint: '本机程序：{"command": …, "args": […], "env": {…}}；远程服务器：{"url": …, "headers": {…}}',
  confirmRemove: (name: string) => `删除 MCP 服务器“${name}”？\n它的配置和存入凭据库的密钥都会删除。`,
  notJson: (why: string) => `配置不是有效的 JSON：${why}`,
  fileProblem: 'settings.json',
  failed: (why: string) => `操作失败：${why}`,
} as const;

/** A template for a new entry: a program over its standard streams. */
export const NEW_SERVER_TEMPLATE = '{\n  "command": "npx",\n  "args": ["-y", "服务器的包名"]\n}';

/** "已连接 · 3 个工具", "正在启动", "错误：…", "已停用", "已退出 · 下次使用时重启". */
export function stateText(view: Pick<McpServerView, 'state' | 'toolCount' | 'message'>): string {
  switch (view.state) {
    case 'connected':
      return `已连接 · ${view.toolCount} 个工具`;
    case 'starting':
      return '正在启动';
    case 'off':
      return '已停用';
    case 'exited':
      return `已退出 · 下次使用时重启（${view.toolCount} 个工具）`;
    default:
      return `错误：${view.message}`;
  }
}

/** The entry as the editor shows it: indented JSON. */
export const editorText = (config: unknown): string => JSON.stringify(config ?? {}, null, 2);

/** The typed JSON as a value, or the message to show beside it. */
export function parseTyped(text: string): { value: unknown } | { error: string } {
  try {
    return { value: JSON.parse(text) };
  } catch (err) {
    return { error: MCP_SECTION_TEXTS.notJson((err as Error).message) };
  }
}

/** Whether the entry is turned off in its stored form. */
export const isOff = (view: Pick<McpServerView, 'config'>): boolean =>
  typeof view.config === 'object' && view.config !== null && (view.config as { disabled?: unknown }).disabled === true;
