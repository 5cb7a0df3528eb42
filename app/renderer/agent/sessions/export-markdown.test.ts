import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { sessionMarkdown } from './export-markdown';
import type { ChatSession } from './session';

const session: ChatSession = {
  id: 'chat_1',
  title: '整理 <笔记>',
  createdAt: '2026-12-30T08:00:00.000Z',
  messages: [
    { role: 'user', text: '列出文件' },
    {
      role: 'tool',
      text: '',
      tool: 'run_shell',
      args: { command: 'ls' },
      dangerous: true,
      status: 'ok',
      result: 'a.md\n```\nb.md',
    },
    { role: 'tool', text: '', tool: 'write_file', args: {}, status: 'cancelled', result: '用户已取消，未执行' },
    { role: 'assistant', text: '有 **两个** 文件', model: 'gpt-4o-mini', tokensIn: 1200, tokensOut: 34 },
  ],
};

describe('a session as Markdown', () => {
  it('writes the turns in order, the usage under an answer, and each tool call folded', () => {
    expect(sessionMarkdown(session)).toBe(
      [
        '# 整理 &lt;笔记&gt;',
        '> 2026-12-30 创建 · 导出自 Norvel',
        '### 用户',
        '列出文件',
        '<details><summary>工具 run_shell · 完成</summary>\n\n参数：\n\n```json\n{\n  "command": "ls"\n}\n```\n\n结果：\n\n````\na.md\n```\nb.md\n````\n\n</details>',
        '<details><summary>工具 write_file · 已取消</summary>\n\n参数：\n\n```json\n{}\n```\n\n结果：\n\n```\n用户已取消，未执行\n```\n\n</details>',
        '### 助手',
        '有 **两个** 文件',
        '<sub>gpt-4o-mini · 输入 1 200 · 输出 34 tokens</sub>',
      ].join('\n\n') + '\n',
    );
  });

  it('renders as a document whose tool output stays inside its fence', () => {
    const html = new MarkdownIt({ html: true }).render(sessionMarkdown(session));
    expect(html).toContain('<details><summary>工具 run_shell · 完成</summary>');
    expect(html).toContain('<pre><code>a.md\n```\nb.md\n</code></pre>');
    expect(html).toContain('<h3>助手</h3>');
  });
});
