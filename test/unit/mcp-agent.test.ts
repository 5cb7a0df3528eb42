// The agent loop over a real MCP server: the tiny test server behind the
// privileged side's manager, reached through the same operations the page's
// bridge offers, with a scripted model on loopback.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { managerFixture, testServer } from '../../app/main/mcp/fixture.test-support';
import { LOOP_TEXTS } from '../../app/renderer/agent/loop/texts';
import { DANGER_MARK } from '../../app/renderer/agent/prompt/system-prompt';
import { createMcpToolbox, MCP_TEXTS, type McpBridge } from '../../app/renderer/agent/tools/mcp-tools';
import { createToolRegistry } from '../../app/renderer/agent/tools/registry';
import { loopUnderTest } from '../support/agent-loop';
import { waitFor } from '../support/harness';
import { type ScriptedModel, startScriptedModel } from '../support/scripted-model';

/**
 * Both are replaced for each test. `model` is started by the hook below, but `fixture` is assigned
 * only in `withServers`, so a test has to call that before it ends, as `afterEach` closes both.
 */
let model: ScriptedModel;
let fixture: ReturnType<typeof managerFixture>;
beforeEach(async () => {
  model = await startScriptedModel();
});
afterEach(async () => {
  await model.close();
  await fixture.close();
});

/**
 * Loads the given server configs and returns only once no server is still 'starting', so a run's
 * first prompt doesn't depend on how fast a server comes up. A server that cannot start counts as
 * settled too.
 */
async function withServers(servers: Record<string, unknown>) {
  fixture = managerFixture(servers, 1500);
  await fixture.manager.reload();
  await waitFor(() => fixture.manager.views().every((v) => v.state !== 'starting'), 'servers settled');
  const { manager } = fixture;
  // Tools and views are read from the manager at each call rather than captured here, which is
  // what lets a second run see a list that changed after the first.
  const bridge: McpBridge = {
    mcpTools: async () => manager.tools(),
    mcpServers: async () => manager.views(),
    mcpCall: (arg) => manager.call(arg),
    mcpCancel: async (id) => manager.cancel(id),
  };
  const builtIn = createToolRegistry();
  builtIn.registerTool('read_editor', '读取编辑器当前全文', {}, () => '(空)');
  return { bridge, toolsForRun: createMcpToolbox(builtIn, bridge, 'BUILT-IN ONLY') };
}

/**
 * The model answers in JSON text: `actions` makes the loop run tools and ask again, while `reply`
 * ends the run.
 */
const reply = (value: object) => JSON.stringify(value);
const act = (tool: string, args: object = {}) => ({ tool, args });

describe('MCP tools in a run', () => {
  it('are listed after the built-in ones; read-only ones run unasked, the others ask like dangerous tools', async () => {
    const { toolsForRun } = await withServers({ t: testServer() });
    // Answers are used up in order, and only by calls that ask: false refuses note 'a', then true
    // allows note 'b' and true allows `fail`. The echo call takes none.
    const loop = loopUnderTest(model.url, { toolsForRun, answers: [false, true, true] });
    model
      .reply(reply({ actions: [act('mcp__t__echo', { text: '你好' }), act('mcp__t__write_note', { note: 'a' })] }))
      .reply(reply({ actions: [act('mcp__t__write_note', { note: 'b' }), act('mcp__t__fail')] }))
      .reply(reply({ reply: '好了' }));
    await loop.runAgent('试试');

    const prompt = model.requests[0]!.body.messages[0]!.content;
    const lines = prompt.split('\n');
    // The colon and space after the name keep a tool whose name merely starts the same way from
    // matching.
    const at = (name: string) => lines.findIndex((l) => l.startsWith(`- ${name}: `));
    expect(at('read_editor')).toBeLessThan(at('mcp__t__echo'));
    // Only the required parameter carries 必填; the optional `times` shows its bare type.
    expect(lines[at('mcp__t__echo')]).toBe(
      '- mcp__t__echo: Echoes the text back. 参数: {"text":"string, 必填: What to echo","times":"integer"}',
    );
    expect(lines[at('mcp__t__write_note')]?.endsWith(DANGER_MARK)).toBe(true);

    // The echo call is absent here because it never asked. The refused call is present, since the
    // question comes before the answer.
    expect(loop.asked.map((q) => [q.title, q.tool, JSON.parse(q.payload)])).toEqual([
      ['⚠ 危险操作确认', 'mcp__t__write_note', { note: 'a' }],
      ['⚠ 危险操作确认', 'mcp__t__write_note', { note: 'b' }],
      ['⚠ 危险操作确认', 'mcp__t__fail', {}],
    ]);
    // A refused call still leaves a card, with `problem` set and the refusal text as its result,
    // and the run goes on to the next batch. A tool that ran and failed has `error` and no
    // `result`.
    const cards = loop.entries.filter((e) => e.kind === 'tool');
    expect(cards).toEqual([
      {
        kind: 'tool',
        name: 'mcp__t__echo',
        args: { text: '你好' },
        dangerous: false,
        origin: { server: 't', tool: 'echo' },
        result: '你好',
      },
      {
        kind: 'tool',
        name: 'mcp__t__write_note',
        args: { note: 'a' },
        dangerous: true,
        origin: { server: 't', tool: 'write_note' },
        problem: 'cancelled',
        result: LOOP_TEXTS.cancelled,
      },
      {
        kind: 'tool',
        name: 'mcp__t__write_note',
        args: { note: 'b' },
        dangerous: true,
        origin: { server: 't', tool: 'write_note' },
        result: 'noted: b',
      },
      {
        kind: 'tool',
        name: 'mcp__t__fail',
        args: {},
        dangerous: true,
        origin: { server: 't', tool: 'fail' },
        error: 'the tool failed on purpose',
      },
    ]);
    // An error result reaches the model as a failure.
    expect(model.requests[2]!.body.messages.at(-1)?.content).toBe(
      `${LOOP_TEXTS.failureLead}mcp__t__fail${LOOP_TEXTS.failureSeparator}the tool failed on purpose`,
    );
  });

  it('take a changed tool list into the next run, and say once which server is unavailable', async () => {
    const { toolsForRun } = await withServers({ t: testServer(), broken: { command: 'norvel-no-such-program-xyz' } });
    const loop = loopUnderTest(model.url, { toolsForRun, answers: [true] });
    model.reply(reply({ actions: [act('mcp__t__grow')] })).reply(reply({ reply: '加好了' }));
    await loop.runAgent('加一个工具');
    const notice = MCP_TEXTS.unavailable('broken', '找不到程序“norvel-no-such-program-xyz”');
    expect(loop.entries.filter((e) => e.kind === 'notice')).toEqual([{ kind: 'notice', text: notice }]);
    expect(model.requests[0]!.body.messages[0]!.content).not.toContain('mcp__t__extra');
    // The manager may learn of the new tool later than the call returns, so starting the next run
    // without this wait could build its prompt from the old list.
    await waitFor(() => fixture.manager.tools().some((t) => t.tool === 'extra'), 'the new tool listed');

    model.reply(reply({ reply: '看到了' }));
    await loop.runAgent('再看看');
    // The first run used requests 0 and 1, one for the action and one for the closing reply, so
    // the second run's prompt is in request 2.
    expect(model.requests[2]!.body.messages[0]!.content).toContain('- mcp__t__extra: Added later.');
    // Still one after two runs in the same loop: the second run does not repeat the notice.
    expect(loop.entries.filter((e) => e.kind === 'notice')).toHaveLength(1);
  });

  it('are cancelled on the server when the user stops the run', async () => {
    const { toolsForRun } = await withServers({ t: testServer() });
    const loop = loopUnderTest(model.url, { toolsForRun });
    // A minute is far longer than the test needs, so the call is still open when the run is
    // stopped.
    model.reply(reply({ actions: [act('mcp__t__slow', { ms: 60_000 })] }));
    // Not awaited yet, because the stop has to arrive while the run is in progress.
    const run = loop.runAgent('慢慢来');
    // The card shows that the loop has got as far as the tool call; stopping earlier could end the
    // run during the model request, with nothing to cancel on the server.
    await waitFor(() => loop.entries.some((e) => e.kind === 'tool'), 'the call under way');
    loop.runs.stopAll();
    await run;
    // The server's log line and the card's error may both arrive after the run itself has ended,
    // hence polling instead of direct checks.
    await waitFor(() => fixture.logs.some((l) => l.includes('call cancelled')), 'the server told');
    await waitFor(() => loop.entries.find((e) => e.kind === 'tool')?.error, 'the card shows how it ended');
    expect(loop.entries.at(-1)).toEqual({ kind: 'notice', text: LOOP_TEXTS.stopped });
  });
});
