// The rewrite tools: the model proposes new text for the selection or for a
// range of lines, and the editor shows the change for the user to accept or
// reject. Neither tool edits by itself; each waits for the user's decision
// and tells the model what it was.

import type { EditorPort } from './editor-port';
import { textArg } from './editor-tools';
import type { ToolRegistry, ToolRunContext } from './registry';

export const REWRITE_TEXTS = {
  accepted: (chars: number) => `用户已接受修改，替换为 ${chars} 个字符`,
  rejected: '用户拒绝了修改，文档未改变',
  noSelection: '编辑器中没有选中的文本；请改用 replace_range 或 insert_text',
  badRange: (lines: number) => `行号无效：from 和 to 须是 1 到 ${lines} 之间的整数，且 from 不大于 to`,
  noDocument: '没有打开的文档',
  waiting: '等待在编辑器中接受或拒绝…',
} as const;

/** Where lines `from` to `to` (1-based, both included) lie in `text`, without the last line's break; null when invalid. */
export function lineSpan(text: string, from: unknown, to: unknown): { from: number; to: number } | null {
  const first = Number(from);
  const last = Number(to);
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  const lines = starts.length;
  if (!Number.isInteger(first) || !Number.isInteger(last) || first < 1 || last < first || last > lines) return null;
  const end = last < lines ? starts[last] - 1 : text.length;
  return { from: starts[first - 1], to: end };
}

export const lineCount = (text: string): number => text.split('\n').length;

export function registerRewriteTools(registry: ToolRegistry, editor: EditorPort): void {
  const tool = registry.registerTool.bind(registry);
  const decideOn = async (from: number, to: number, text: string, ctx?: ToolRunContext) => {
    const decision = editor.proposeRewrite(from, to, text);
    ctx?.status?.(REWRITE_TEXTS.waiting);
    return (await decision) === 'accepted' ? REWRITE_TEXTS.accepted(Array.from(text).length) : REWRITE_TEXTS.rejected;
  };

  tool(
    'replace_selection',
    '用新文本替换编辑器中选中的文本（润色、改写、翻译选区时用）；修改显示给用户，由用户接受或拒绝',
    { text: 'string: 替换后的完整文本' },
    async (args, ctx) => {
      if (!editor.activeTab()) return REWRITE_TEXTS.noDocument;
      const { start, end } = editor.selection();
      if (start === end) return REWRITE_TEXTS.noSelection;
      return decideOn(start, end, textArg(args.text), ctx);
    },
  );

  tool(
    'replace_range',
    '用新文本替换当前文档第 from 到第 to 行（含两端，行号从 1 开始）；修改显示给用户，由用户接受或拒绝',
    { from: 'number: 起始行', to: 'number: 结束行', text: 'string: 替换后的文本' },
    async (args, ctx) => {
      if (!editor.activeTab()) return REWRITE_TEXTS.noDocument;
      const text = editor.editorText();
      const span = lineSpan(text, args.from, args.to);
      if (!span) return REWRITE_TEXTS.badRange(lineCount(text));
      return decideOn(span.from, span.to, textArg(args.text), ctx);
    },
  );
}
