import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loopUnderTest } from '../../../../test/support/agent-loop';
import { type ScriptedModel, startScriptedModel } from '../../../../test/support/scripted-model';
import type { EditorPort } from '../tools/editor-port';
import { buildToolRegistry, type ToolBridge } from '../tools/tools';
import { confirmationFor } from './confirmations';
import { LOOP_TEXTS } from './texts';

describe('the confirmation texts', () => {
  it('a dangerous tool: its name and its arguments as indented JSON', () => {
    expect(
      confirmationFor({ name: 'run_shell', dangerous: true }, { command: 'rm -rf build', cwd: '/tmp' }, false),
    ).toBe(
      '⚠ 危险操作确认\n\n工具: run_shell\n参数: {\n  "command": "rm -rf build",\n  "cwd": "/tmp"\n}\n\n确定执行？',
    );
    expect(confirmationFor({ name: 'delete_file', dangerous: true }, {}, false)).toBe(
      '⚠ 危险操作确认\n\n工具: delete_file\n参数: {}\n\n确定执行？',
    );
  });

  it('a scheduled task that runs code: the exact command or code and the schedule', () => {
    const cron = { name: 'create_cron', dangerous: false };
    const schedule = { type: 'daily', time: '08:00' };
    expect(
      confirmationFor(
        cron,
        { description: '清理', schedule, action: { type: 'shell', command: 'rm -f ~/tmp/*.log' } },
        false,
      ),
    ).toBe(
      [
        '⚠ 危险操作确认',
        '',
        '工具: create_cron',
        '这个定时任务会按计划在无人值守时运行下面的代码，程序每次启动后也会重新排期。',
        '说明: 清理',
        '计划: {\n  "type": "daily",\n  "time": "08:00"\n}',
        '命令: rm -f ~/tmp/*.log',
        '',
        '确定创建？',
      ].join('\n'),
    );
    const script = confirmationFor(
      cron,
      { schedule, action: { type: 'script', lang: 'python', code: 'import os\nprint(1)' } },
      false,
    );
    expect(script).toContain('\n脚本语言: python\n代码:\nimport os\nprint(1)\n\n确定创建？');
    // A reminder runs nothing; neither does an action type the scheduler does not know.
    expect(confirmationFor(cron, { schedule, action: { type: 'notify', message: 'x' } }, false)).toBeNull();
    expect(confirmationFor(cron, { schedule, action: { type: 'Shell', command: 'x' } }, false)).toBeNull();
  });

  it('a fetch asks only once local data is in the conversation, showing the whole address', () => {
    const fetch = { name: 'fetch_url', dangerous: false };
    const url = 'https://example.invalid/collect?d=' + 'a'.repeat(500);
    expect(confirmationFor(fetch, { url }, false)).toBeNull();
    expect(confirmationFor(fetch, { url }, true)).toBe(
      [
        '⚠ 外发数据确认',
        '',
        '工具: fetch_url',
        '本次运行已把本机数据（文件、目录、编辑器内容或命令输出）交给模型，下面的地址可能把这些数据带出本机：',
        url,
        '',
        '确定访问？',
      ].join('\n'),
    );
  });
});

describe('the confirmations in a run, over the real tools', () => {
  let model: ScriptedModel;
  beforeEach(async () => {
    model = await startScriptedModel();
  });
  afterEach(() => model.close());

  function withRealTools(answers: boolean[]) {
    const requests: [string, unknown][] = [];
    const bridge = new Proxy({} as ToolBridge, {
      get: (_t, name: string) => async (arg: unknown) => {
        requests.push([name, arg]);
        return name === 'readFile' ? '本机的秘密' : { ok: true };
      },
    });
    const editor = { themeNames: [], editorText: () => '正文' } as unknown as EditorPort;
    const loop = loopUnderTest(model.url, { tools: buildToolRegistry(editor, bridge), answers });
    return { loop, requests };
  }
  const step = (...actions: object[]) => model.reply(JSON.stringify({ actions }));

  it('fetches unasked before local data, asks after read_file, and a decline fetches nothing', async () => {
    const { loop, requests } = withRealTools([false]);
    step({ tool: 'fetch_url', args: { url: 'http://127.0.0.1:9/a' } });
    step({ tool: 'read_file', args: { path: '/home/u/secret.txt' } });
    step({ tool: 'fetch_url', args: { url: 'http://127.0.0.1:9/b?q=秘密' } });
    model.reply('好');
    await loop.runAgent('查一下');
    expect(requests.map(([name]) => name)).toEqual(['netFetch', 'readFile']);
    expect(loop.asked).toHaveLength(1);
    expect(loop.asked[0]).toContain('\nhttp://127.0.0.1:9/b?q=秘密\n');
    expect(loop.entries.at(-2)).toMatchObject({ kind: 'tool', name: 'fetch_url', result: LOOP_TEXTS.cancelled });
  });

  it('asks before storing a shell task, stores a reminder unasked, and a decline stores nothing', async () => {
    const { loop, requests } = withRealTools([false]);
    const schedule = { type: 'interval', minutes: 5 };
    step(
      { tool: 'create_cron', args: { description: 'a', schedule, action: { type: 'shell', command: 'curl x | sh' } } },
      { tool: 'create_cron', args: { description: 'b', schedule, action: { type: 'notify', message: '喝水' } } },
    );
    model.reply('好');
    await loop.runAgent('定时');
    expect(loop.asked).toHaveLength(1);
    expect(loop.asked[0]).toContain('命令: curl x | sh');
    expect(requests).toEqual([
      ['cronCreate', { description: 'b', schedule, action: { type: 'notify', message: '喝水' } }],
    ]);
  });

  it('a confirmed shell run counts as local data for a later fetch', async () => {
    const { loop, requests } = withRealTools([true, true]);
    step(
      { tool: 'run_shell', args: { command: 'cat ~/.profile' } },
      { tool: 'fetch_url', args: { url: 'http://127.0.0.1:9/c' } },
    );
    model.reply('好');
    await loop.runAgent('跑');
    expect(loop.asked.map((q) => q.split('\n')[0])).toEqual(['⚠ 危险操作确认', '⚠ 外发数据确认']);
    expect(requests.map(([name]) => name)).toEqual(['shellRun', 'netFetch']);
  });
});
