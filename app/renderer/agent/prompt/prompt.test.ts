/*
 * Checks the two texts a run sends to the model: the system prompt built from the tool registry,
 * and the user message with its context block. The prompt is built once and split into lines that
 * the first group of tests shares, so those tests depend on exact line positions. Adding a tool or
 * a rule means updating the counts here.
 */
import { describe, expect, it } from 'vitest';
import type { EditorPort } from '../tools/editor-port';
import { buildToolRegistry, type ToolBridge } from '../tools/tools';
import { contextBlock, userMessage } from './context';
import { buildSystemPrompt, toolLine } from './system-prompt';

/**
 * The stubs carry just the theme names, so building the registry must not call any other editor or
 * bridge member.
 */
const editor = { themeNames: ['light', 'dark'] } as unknown as EditorPort;
const tools = buildToolRegistry(editor, {} as ToolBridge).all();
const prompt = buildSystemPrompt(tools);
const lines = prompt.split('\n');

describe('the system prompt', () => {
  it('lists the 25 tools, one line each, in order, with compact params and the four danger marks', () => {
    // Indented examples among the rules do not match, since the dash must open the line.
    const toolLines = lines.filter((l) => /^- [a-z_]+: /.test(l));
    expect(toolLines).toHaveLength(25);
    expect(toolLines.slice(-2).map((l) => l.slice(2, l.indexOf(':')))).toEqual(['replace_selection', 'replace_range']);
    expect(toolLines.map((l) => l.slice(2, l.indexOf(':')))).toEqual(tools.map((t) => t.name));
    expect(toolLines.filter((l) => l.endsWith(' [危险-需确认]')).map((l) => l.split(':')[0])).toEqual([
      '- delete_file',
      '- run_shell',
      '- run_script',
      '- write_file',
    ]);
    expect(toolLines).toContain('- read_editor: 读取编辑器当前全文. 参数: {}');
    // The comma and colon inside a parameter's value must survive, as the params are written as
    // JSON.
    expect(toolLine({ name: 'w', desc: 'd', params: { path: 'string', content: 'a, b: c' }, dangerous: false })).toBe(
      '- w: d. 参数: {"path":"string","content":"a, b: c"}',
    );
  });

  it('has its fixed parts in order around the tool list, with thirteen rule lines', () => {
    expect(lines[0]).toBe(
      '你是 Norvel 超级智能体（Super Agent），集成在 Markdown 编辑器中，能调用工具操作编辑器与操作系统，自主分解规划复杂任务。',
    );
    expect(lines[1]).toBe('## 上下文来源');
    expect(lines[2]).toBe(
      '1. 当前打开文件内容（注入为"当前文件"）2. 编辑区选中文本（注入为"引用选中文本"，若有）3. 多轮会话历史',
    );
    expect(lines[4]).toMatch(/^- new_file: /);
    // Four lines precede the list, so the tools fill indexes 4 to 28 and index 29 is the first
    // line after them.
    expect(lines[4 + 25]).not.toMatch(/^- /); // the four lines after the list
    const rulesAt = lines.indexOf('## 规则');
    expect(rulesAt).toBe(4 + 25 + 4);
    const rules = lines.slice(rulesAt + 1);
    // The rules run to the end of the prompt; a trailing line break would add an empty fourteenth
    // line.
    expect(rules).toHaveLength(13);
    expect(rules[8]).toBe(
      '   - "爬取某网站新闻"→action:{type:"script",lang:"python",code:"import urllib.request;print(urllib.request.urlopen(url).read().decode()[:2000])"}',
    );
    // It carries nothing that changes between requests.
    expect(prompt).not.toMatch(/20\d\d-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z/);
  });
});

describe('the context block', () => {
  it.each([
    [
      'a quoted selection is sent whole, without the document',
      'q'.repeat(20000),
      'd',
      `【引用选中文本】\n${'q'.repeat(20000)}`,
    ],
    ['the document is sent as its first 8000 characters', null, 'd'.repeat(20000), `【当前文件】\n${'d'.repeat(8000)}`],
    ['an empty document and no quote give no block', null, '', null],
  ])('%s', (_name, quote, doc, expected) => {
    // The 8000 limit applies to the document alone, so a quote of 20000 characters passes uncut.
    expect(contextBlock(quote, doc)).toBe(expected);
  });

  it('follows the instruction after two line breaks, or is absent', () => {
    expect(userMessage('总结', '【当前文件】\n正文')).toBe('总结\n\n【当前文件】\n正文');
    expect(userMessage('总结', null)).toBe('总结');
  });
});
