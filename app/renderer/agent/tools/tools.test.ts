import { describe, expect, it } from 'vitest';
import type { EditorPort, TabView } from './editor-port';
import { EDITOR_TEXTS } from './editor-tools';
import { REWRITE_TEXTS } from './rewrite-tools';
import type { ToolBridge } from './tools';
import { buildToolRegistry } from './tools';

const TABLE_ORDER = [
  'new_file',
  'open_file',
  'close_tab',
  'save_file',
  'delete_file',
  'set_theme',
  'insert_text',
  'read_editor',
  'list_tabs',
  'switch_tab',
  'toggle_sidebar',
  'toggle_preview',
  'set_zoom',
  'run_shell',
  'run_script',
  'read_file',
  'write_file',
  'list_dir',
  'fetch_url',
  'create_cron',
  'list_crons',
  'delete_cron',
  'toggle_cron',
  'replace_selection',
  'replace_range',
];

/** An editor over a list of tabs and one text with a selection, recording what the tools asked for. */
function fakeEditor(tabs: TabView[], text = '', selection = [0, 0]) {
  const calls: string[] = [];
  let active: TabView | null = tabs[0] ?? null;
  const editor: EditorPort & { text: string; calls: string[]; decision: 'accepted' | 'rejected' } = {
    text,
    calls,
    decision: 'accepted',
    newFile: () => void calls.push('newFile'),
    closeTab: () => void calls.push('closeTab'),
    activeTab: () => active,
    tabs: () => tabs,
    switchTab: (id) => {
      calls.push(`switchTab ${String(id)}`);
      active = tabs.find((t) => t.id === id) ?? active;
    },
    selection: () => ({ start: selection[0], end: selection[1] }),
    proposeRewrite: async (from, to, t) => {
      calls.push(`propose ${from}-${to} ${t}`);
      return editor.decision;
    },
    settleSaved: (id, content, path) => void calls.push(`settleSaved ${String(id)} ${content} ${path}`),
    fileDeleted: (id) => void calls.push(`fileDeleted ${String(id)}`),
    editorText: () => editor.text,
    insertText: (t) => {
      editor.text = editor.text.slice(0, selection[0]) + t + editor.text.slice(selection[0]);
      calls.push('input');
    },
    setTheme: (name) => void calls.push(`setTheme ${name}`),
    themeNames: ['light', 'dark'],
    toggleSidebar: () => void calls.push('toggleSidebar'),
    togglePreview: () => void calls.push('togglePreview'),
    zoom: (d) => void calls.push(`zoom ${d}`),
  };
  return editor;
}

/** A bridge whose every request is recorded and answered by `answers` (or fails when the answer is an Error). */
function fakeBridge(answers: Partial<Record<keyof ToolBridge, unknown>> = {}) {
  const requests: [string, unknown][] = [];
  const bridge = new Proxy({} as ToolBridge, {
    get: (_t, name: string) => async (arg: unknown) => {
      requests.push([name, arg]);
      const answer = answers[name as keyof ToolBridge];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { bridge, requests };
}

const tabs: TabView[] = [
  { id: 1, title: '笔记.md', filePath: '/home/u/笔记.md' },
  { id: 2, title: '未命名 1', filePath: null },
  { id: 3, title: '笔记草稿', filePath: null },
];

describe('the tool registry', () => {
  it('holds the 25 tools in table order, exactly four of them dangerous', () => {
    const registry = buildToolRegistry(fakeEditor(tabs), fakeBridge().bridge);
    expect(registry.all().map((t) => t.name)).toEqual(TABLE_ORDER);
    expect(
      registry
        .all()
        .filter((t) => t.dangerous)
        .map((t) => t.name),
    ).toEqual(['delete_file', 'run_shell', 'run_script', 'write_file']);
    expect(registry.get('read_editor')?.desc).toBe('读取编辑器当前全文');
    expect(registry.get('set_zoom')?.params).toEqual({ delta: 'number: 1放大 -1缩小 0重置' });
    expect(registry.get('set_theme')?.params.theme).toBe('light|dark');
    // Only registered names are found.
    expect(registry.get('constructor')).toBeUndefined();
    expect(registry.get('__proto__')).toBeUndefined();
  });
});

describe('editor tools', () => {
  const run = async (name: string, args: Record<string, unknown>, editor = fakeEditor(tabs), bridge = fakeBridge()) => {
    const registry = buildToolRegistry(editor, bridge.bridge);
    return { result: await registry.get(name)!.run(args), editor, requests: bridge.requests };
  };

  it.each([
    ['a part of two titles switches to the one further left', '笔记', 1],
    ['an empty target matches the first tab', '', 1],
    ['a part of a path', '/home/u', 1],
    ['case counts', '笔记.MD', null],
    ['an absent target matches nothing', undefined, null],
    ['a later tab by its own title', '草稿', 3],
  ])('switch_tab: %s', async (_name, target, expectedId) => {
    const { result, editor } = await run('switch_tab', target === undefined ? {} : { target });
    const tab = tabs.find((t) => t.id === expectedId);
    expect(result).toBe(tab ? `已切换到 ${tab.title}` : '未找到匹配标签');
    expect(editor.calls).toEqual(tab ? [`switchTab ${tab.id}`] : []);
  });

  it('list_tabs gives the path of a saved tab and the title of an untitled one', async () => {
    expect((await run('list_tabs', {})).result).toEqual(['/home/u/笔记.md', '未命名 1', '笔记草稿']);
  });

  it('insert_text inserts at the selection start, keeps the selection after it, and raises the input notification', async () => {
    const editor = fakeEditor(tabs, 'abcdef', [2, 4]);
    const { result } = await run('insert_text', { text: '插入😀' }, editor);
    expect(editor.text).toBe('ab插入😀cdef');
    expect(editor.calls).toEqual(['input']);
    expect(result).toBe(EDITOR_TEXTS.inserted(3));
    const empty = fakeEditor(tabs, 'x');
    await run('insert_text', {}, empty);
    expect([empty.text, empty.calls]).toEqual(['x', ['input']]);
  });

  it('read_editor gives the whole text, or "(空)" when the editor is empty', async () => {
    expect((await run('read_editor', {}, fakeEditor(tabs, ''))).result).toBe('(空)');
    expect((await run('read_editor', {}, fakeEditor(tabs, 'a\nb'))).result).toBe('a\nb');
  });

  it('save_file writes the editor text to the active tab, and reports a cancelled dialog and a missing tab', async () => {
    const saved = await run('save_file', {}, fakeEditor(tabs, '正文'), fakeBridge({ saveFile: '/home/u/笔记.md' }));
    expect(saved.requests).toEqual([['saveFile', { filePath: '/home/u/笔记.md', content: '正文' }]]);
    expect(saved.result).toBe(EDITOR_TEXTS.saved + '/home/u/笔记.md');
    expect(saved.editor.calls).toEqual(['settleSaved 1 正文 /home/u/笔记.md']);
    const chosen = await run('save_file', {}, fakeEditor([tabs[1]], '新'), fakeBridge({ saveFile: '/home/u/新.md' }));
    expect(chosen.editor.calls).toEqual(['settleSaved 2 新 /home/u/新.md']);
    const cancelled = await run('save_file', {}, fakeEditor([tabs[1]]), fakeBridge({ saveFile: null }));
    expect(cancelled.requests).toEqual([['saveFile', { filePath: null, content: '' }]]);
    expect(cancelled.result).toBe(EDITOR_TEXTS.saveCancelled);
    expect(cancelled.editor.calls).toEqual([]);
    const none = await run('save_file', {}, fakeEditor([]));
    expect([none.result, none.requests]).toEqual([EDITOR_TEXTS.noActiveTab, []]);
  });

  it('delete_file deletes the active file, nothing for an untitled tab, and reports a refused delete', async () => {
    const deleted = await run('delete_file', {}, fakeEditor(tabs), fakeBridge({ deleteFile: true }));
    expect([deleted.result, deleted.requests]).toEqual([
      EDITOR_TEXTS.deleted + '/home/u/笔记.md',
      [['deleteFile', '/home/u/笔记.md']],
    ]);
    expect(deleted.editor.calls).toEqual(['fileDeleted 1']);
    const untitled = await run('delete_file', {}, fakeEditor([tabs[1]]));
    expect([untitled.result, untitled.requests]).toEqual([EDITOR_TEXTS.noFileToDelete, []]);
    const refused = await run('delete_file', {}, fakeEditor(tabs), fakeBridge({ deleteFile: false }));
    expect(refused.result).toBe(EDITOR_TEXTS.deleteFailed);
    expect(refused.editor.calls).toEqual([]);
  });

  it('set_zoom resets without a delta; open_file reports the chosen path or the cancel', async () => {
    expect((await run('set_zoom', {})).editor.calls).toEqual(['zoom 0']);
    expect((await run('set_zoom', { delta: -1 })).editor.calls).toEqual(['zoom -1']);
    const opened = await run('open_file', {}, undefined, fakeBridge({ openFile: { filePath: '/a.md', content: 'x' } }));
    expect(opened.result).toBe(EDITOR_TEXTS.opened + '/a.md');
    expect((await run('open_file', {}, undefined, fakeBridge({ openFile: null }))).result).toBe(
      EDITOR_TEXTS.openCancelled,
    );
  });
});

describe('system tools', () => {
  const run = async (name: string, args: Record<string, unknown>, answers: Parameters<typeof fakeBridge>[0] = {}) => {
    const bridge = fakeBridge(answers);
    const result = await buildToolRegistry(fakeEditor(tabs), bridge.bridge).get(name)!.run(args);
    return { result, requests: bridge.requests };
  };

  it.each([
    ['run_shell', { command: 'ls', cwd: '/tmp', extra: 1 }, ['shellRun', { command: 'ls', cwd: '/tmp' }]],
    ['run_script', { lang: 'python', code: 'print(1)' }, ['scriptRun', { lang: 'python', code: 'print(1)' }]],
    ['write_file', { path: '/t/a.txt', content: '中' }, ['writeFileContent', { filePath: '/t/a.txt', content: '中' }]],
    ['list_dir', { path: '/t' }, ['listDir', '/t']],
    ['fetch_url', { url: 'http://127.0.0.1:1/x' }, ['netFetch', { url: 'http://127.0.0.1:1/x' }]],
    [
      'create_cron',
      {
        description: 'd',
        schedule: { type: 'interval' },
        action: { type: 'notify', message: 'm' },
        id: 'mine',
        enabled: false,
      },
      ['cronCreate', { description: 'd', schedule: { type: 'interval' }, action: { type: 'notify', message: 'm' } }],
    ],
    ['list_crons', {}, ['cronList', undefined]],
    ['delete_cron', { id: 'cron_1' }, ['cronDelete', 'cron_1']],
    [
      'toggle_cron',
      { id: 'cron_1', enabled: true, note: 'x' },
      ['cronToggle', { id: 'cron_1', enabled: true, note: 'x' }],
    ],
  ])('%s sends its request with the arguments as the table says', async (name, args, expected) => {
    expect((await run(name, args)).requests).toEqual([expected]);
  });

  it('read_file gives the text, or a record with the failure message instead of failing', async () => {
    expect((await run('read_file', { path: '/a' }, { readFile: 'text' })).result).toBe('text');
    expect((await run('read_file', { path: '/nope' }, { readFile: new Error('ENOENT: no such file') })).result).toEqual(
      {
        error: 'ENOENT: no such file',
      },
    );
  });

  it('a failed request of any other tool fails the tool', async () => {
    await expect(run('list_dir', { path: '/x' }, { listDir: new Error('bridge down') })).rejects.toThrow('bridge down');
  });
});

describe('rewrite tools', () => {
  const run = async (name: string, args: Record<string, unknown>, editor: ReturnType<typeof fakeEditor>) =>
    buildToolRegistry(editor, fakeBridge().bridge).get(name)!.run(args);

  it("replace_selection proposes the selection's replacement and reports the decision", async () => {
    const editor = fakeEditor(tabs, '甲乙丙丁', [1, 3]);
    expect(await run('replace_selection', { text: '新' }, editor)).toBe(REWRITE_TEXTS.accepted(1));
    editor.decision = 'rejected';
    expect(await run('replace_selection', { text: '新' }, editor)).toBe(REWRITE_TEXTS.rejected);
    expect(editor.calls).toEqual(['propose 1-3 新', 'propose 1-3 新']);
    const none = fakeEditor(tabs, '甲乙', [1, 1]);
    expect(await run('replace_selection', { text: '新' }, none)).toBe(REWRITE_TEXTS.noSelection);
    expect(none.calls).toEqual([]);
  });

  it.each<[string, unknown, unknown, string | null]>([
    ['one line', 2, 2, '2-4'],
    ['two lines, the last without its break', 2, 3, '2-6'],
    ['the whole text', 1, 3, '0-6'],
    ['line numbers as text', '1', '1', '0-1'],
    ['from after to', 3, 2, null],
    ['past the end', 1, 4, null],
    ['zero', 0, 1, null],
    ['not whole', 1.5, 2, null],
    ['missing', undefined, 2, null],
  ])('replace_range: %s', async (_name, from, to, span) => {
    const editor = fakeEditor(tabs, 'a\nbc\nd');
    const result = await run('replace_range', { from, to, text: 'X' }, editor);
    if (span === null) {
      expect(result).toBe(REWRITE_TEXTS.badRange(3));
      expect(editor.calls).toEqual([]);
    } else {
      expect(editor.calls).toEqual([`propose ${span} X`]);
    }
  });
});
