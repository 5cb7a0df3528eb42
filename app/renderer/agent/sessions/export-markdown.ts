// A session written as one Markdown document: its title and date, each
// instruction and answer in turn, the model and tokens under an answer, and
// each tool call as a folded details block with its arguments and result.

import { metaLine } from '../loop/usage';
import type { ChatSession, StoredMessage } from './session';
import { shownDate, shownTitle } from './session';

export const EXPORT_TEXTS = {
  user: '### 用户',
  assistant: '### 助手',
  tool: (name: string, status: string) => `工具 ${name} · ${status}`,
  status: { ok: '完成', error: '失败', cancelled: '已取消', unknown: '未完成' },
  args: '参数',
  result: '结果',
  exported: (date: string) => `> ${date} 创建 · 导出自 Norvel`,
} as const;

/** A fence longer than any run of backquotes in the text, so the text cannot close it. */
function fenced(text: string, language = ''): string {
  const longest = Math.max(0, ...Array.from(text.matchAll(/`+/g), (m) => m[0].length));
  const fence = '`'.repeat(Math.max(3, longest + 1));
  return `${fence}${language}\n${text}\n${fence}`;
}

const escapeHtmlText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function toolBlock(m: StoredMessage): string {
  const status = EXPORT_TEXTS.status[m.status ?? 'unknown'];
  const args = JSON.stringify(m.args ?? {}, null, 2) ?? '{}';
  const parts = [
    `<details><summary>${escapeHtmlText(EXPORT_TEXTS.tool(String(m.tool ?? ''), status))}</summary>`,
    '',
    `${EXPORT_TEXTS.args}：`,
    '',
    fenced(args, 'json'),
  ];
  if (m.result) parts.push('', `${EXPORT_TEXTS.result}：`, '', fenced(String(m.result)));
  parts.push('', '</details>');
  return parts.join('\n');
}

export function sessionMarkdown(session: ChatSession): string {
  // The title is plain text: markup in it must not become active in a viewer of the file.
  const blocks: string[] = [`# ${escapeHtmlText(shownTitle(session))}`, EXPORT_TEXTS.exported(shownDate(session))];
  for (const m of Array.isArray(session.messages) ? session.messages : []) {
    if (m?.role === 'user') blocks.push(EXPORT_TEXTS.user, String(m.text ?? ''));
    else if (m?.role === 'assistant') {
      blocks.push(EXPORT_TEXTS.assistant, String(m.text ?? ''));
      const meta = metaLine(m);
      if (meta) blocks.push(`<sub>${escapeHtmlText(meta)}</sub>`);
    } else if (m?.role === 'tool') blocks.push(toolBlock(m));
  }
  return `${blocks.join('\n\n')}\n`;
}
