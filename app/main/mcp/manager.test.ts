/*
 * Runs the manager against real child processes and local HTTP servers, with settings in a
 * temporary folder and credentials in memory. Most tests go through `start`, which writes the
 * entries and reloads, then `settled`, which waits for a server to leave its starting state, and
 * `call`, which asks for a tool. The open fixture is shared at file level so that it is closed
 * after each test, even a failed one. The last block drives the module through its own calls
 * instead, and cleans up by itself.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isRunning } from '../../../test/support/app-processes';
import { caller, fakeServices } from '../../../test/support/fake-services';
import { tempDir, waitFor } from '../../../test/support/harness';
import { startSseServer, startStreamableServer } from '../../../test/support/mcp-http-server';
import { CONFIG_TEXTS } from './config';
import { managerFixture, testServer } from './fixture.test-support';
import { mcpServers } from './module';
import { STORED_SECRET } from './secrets';
import { RESTART_LIMIT, SERVER_TEXTS } from './server';

/**
 * Reset to null after closing, so a test that opens no fixture does not close the previous one a
 * second time.
 */
let fixture: ReturnType<typeof managerFixture> | null = null;
afterEach(async () => {
  await fixture?.close();
  fixture = null;
});

/**
 * `reload` resolves once the entries are read and the starts are under way, not when servers are
 * connected. A test that needs a connected server has to wait for it.
 */
const start = async (servers: Record<string, unknown>, startTimeoutMs?: number) => {
  fixture = managerFixture(servers, startTimeoutMs);
  await fixture.manager.reload();
  return fixture;
};
/**
 * Any state but `starting` ends the wait, errors and `off` included, so the caller must still
 * check which one it got. A name that is not listed yet keeps it waiting.
 */
const settled = (f: NonNullable<typeof fixture>, name: string) =>
  waitFor(() => {
    const view = f.state(name);
    return view && view.state !== 'starting' ? view : null;
  }, `server ${name} settled`);
/**
 * The manager keeps its abort controllers by call id, so each call gets an id of its own.
 */
let calls = 0;
const call = (f: NonNullable<typeof fixture>, server: string, tool: string, args: unknown = {}) =>
  f.manager.call({ server, tool, args, callId: `c${++calls}` });

describe('a connected stdio server', () => {
  it('lists its tools with their hints and read-only flags, and answers calls', async () => {
    const f = await start({ t: testServer() });
    expect(await settled(f, 't')).toMatchObject({ state: 'connected', toolCount: 7, transport: 'stdio' });
    const tools = f.manager.tools();
    // The whole object is compared: a required parameter is marked 必填 in its hint, an optional one
    // shows its type alone.
    expect(tools.find((t) => t.tool === 'echo')).toEqual({
      server: 't',
      tool: 'echo',
      description: 'Echoes the text back.',
      params: { text: 'string, 必填: What to echo', times: 'integer' },
      readOnly: true,
    });
    // Read-only is claimed only when the tool's own hint is exactly true.
    expect(tools.find((t) => t.tool === 'write_note')?.readOnly).toBe(false);

    expect(await call(f, 't', 'echo', { text: 'ab', times: 2 })).toEqual({ text: 'abab' });
    // A tool that fails is an ordinary error reply without `unavailable`, since the server itself
    // is still working.
    expect(await call(f, 't', 'fail')).toEqual({ error: 'the tool failed on purpose' });
    expect(await call(f, 't', 'picture')).toEqual({ text: 'a picture follows\n[图片 image/png，2.9 KB]' });
  });

  it('ends a call at its time limit, and a cancelled call at once, telling the server', async () => {
    // The entry allows one second and the tool is asked to take thirty, so only the time limit can
    // end the first call.
    const f = await start({ t: testServer('normal', { timeout: 1 }) });
    await settled(f, 't');
    expect(await call(f, 't', 'slow', { ms: 30_000 })).toEqual({ error: SERVER_TEXTS.callTimeout(1) });

    // Not awaited yet, because it must still be running when it is cancelled. The manager
    // registers the id before its first await, so `cancel` can find it straight away.
    const pending = f.manager.call({ server: 't', tool: 'slow', args: { ms: 30_000 }, callId: 'stop-me' });
    await waitFor(() => f.logs.some((l) => l.includes('call cancelled')), 'the timed-out call cancelled');
    f.manager.cancel('stop-me');
    expect(await pending).toEqual({ error: SERVER_TEXTS.stopped });
    // The server is still there for the next call.
    expect(await call(f, 't', 'echo', { text: 'ok' })).toEqual({ text: 'ok' });
  });

  it('restarts on the next call after it exits, at most three times a minute', async () => {
    const f = await start({ t: testServer() });
    await settled(f, 't');
    // Each round uses up one restart: the crash leaves the server exited and the echo starts it
    // again. After `RESTART_LIMIT` rounds none is left.
    for (let i = 0; i < RESTART_LIMIT; i++) {
      expect(await call(f, 't', 'crash')).toMatchObject({ unavailable: true });
      // Without this wait the echo could still reach the process that is going down, and no
      // restart would be tested.
      await waitFor(() => f.state('t')?.state === 'exited', 'server exited');
      // Its tools stay listed, so that the model can still ask for them.
      expect(f.manager.tools().length).toBe(7);
      expect(await call(f, 't', 'echo', { text: `again ${i}` })).toEqual({ text: `again ${i}` });
    }
    // One crash more than the limit allows, so the next call must be refused instead of starting
    // the program again.
    await call(f, 't', 'crash');
    await waitFor(() => f.state('t')?.state === 'exited', 'server exited');
    expect(await call(f, 't', 'echo', { text: 'no more' })).toEqual({
      error: SERVER_TEXTS.unavailable('t', SERVER_TEXTS.restartLimit),
      unavailable: true,
    });
    // The state moves from `exited` to `error`. Tools are listed only for connected and exited
    // servers, so the list is now empty.
    expect(f.state('t')).toMatchObject({ state: 'error', message: SERVER_TEXTS.restartLimit });
    expect(f.manager.tools()).toEqual([]);
    // The user's own restart is not counted against the limit.
    await f.manager.restart('t');
    // `restart` replies before the server is up, hence the wait.
    await waitFor(() => f.state('t')?.state === 'connected', 'restarted by hand');
  });

  it('reads the tool list again when the server says it changed', async () => {
    const f = await start({ t: testServer() });
    await settled(f, 't');
    // Taken after the server has settled, so that the changes of its start do not count as the one
    // expected below.
    const before = f.changes();
    expect(await call(f, 't', 'grow')).toEqual({ text: 'grown' });
    await waitFor(() => f.manager.tools().some((t) => t.tool === 'extra'), 'the added tool');
    expect(f.changes()).toBeGreaterThan(before);
  });

  it('stops the program and what it started when the manager closes', async () => {
    // In this mode the server starts a process of its own, which must end along with it.
    const f = await start({ t: testServer('child') });
    await settled(f, 't');
    const pids = JSON.parse(readFileSync(`${f.dir.path}/mcp-processes.json`, 'utf8')) as { pid: number }[];
    expect(pids).toHaveLength(1);
    const [server] = pids;
    // The ledger file names only the server. Its child has to be looked up while the server is
    // still running, to have a pid to check after closing.
    const child = f.ledger.descendants(server!.pid);
    expect(child).toHaveLength(1);
    await f.manager.close();
    await waitFor(() => !isRunning(server!.pid) && !isRunning(child[0]!), 'server and its child ended');
    // An empty list on disk means that no process is still recorded as running.
    expect(readFileSync(`${f.dir.path}/mcp-processes.json`, 'utf8')).toBe('[]');
  });
});

describe('servers that cannot be used', () => {
  it('are reported one by one, in Chinese, while the good one starts', async () => {
    // The short start limit of 1500 ms keeps the two servers that never answer properly from
    // slowing the test. Their messages give it as 2 seconds.
    const f = await start(
      {
        good: testServer(),
        unknown: { ...testServer(), colour: 'red' },
        nocommand: { args: ['x'] },
        missing: { command: 'norvel-no-such-program-xyz' },
        garbage: testServer('garbage'),
        silent: testServer('silent'),
        exits: testServer('exit'),
        'Bad Name': testServer(),
      },
      1500,
    );
    // Entries refused by the checks never get a server and show `error` as soon as the reload is
    // done. The others have to fail, or connect, on their own first.
    const views = await Promise.all(
      ['good', 'unknown', 'nocommand', 'missing', 'garbage', 'silent', 'exits', 'Bad Name'].map((n) => settled(f, n)),
    );
    const byName = Object.fromEntries(views.map((v) => [v.name, v]));
    expect(byName.good).toMatchObject({ state: 'connected' });
    expect(byName.unknown).toMatchObject({ state: 'error', message: CONFIG_TEXTS.unknownField('colour') });
    expect(byName.nocommand).toMatchObject({ state: 'error', message: CONFIG_TEXTS.missing });
    expect(byName.missing).toMatchObject({
      state: 'error',
      message: SERVER_TEXTS.notFound('norvel-no-such-program-xyz'),
    });
    // Only a part is compared, because this message also says that the output was not MCP. The
    // silent server has nothing to add, so its text must match exactly.
    expect(byName.garbage?.message).toContain(SERVER_TEXTS.startTimeout(2));
    expect(byName.garbage?.message).toContain('它的输出不是 MCP 消息');
    expect(byName.silent?.message).toBe(SERVER_TEXTS.startTimeout(2));
    expect(byName.exits?.message).toContain('refusing to start');
    expect(byName['Bad Name']?.message).toBe(CONFIG_TEXTS.badName('Bad Name'));
    expect(f.logs.join('\n')).toContain('[NORVEL] MCP unknown: 未知字段“colour”');
    expect(f.manager.tools().every((t) => t.server === 'good')).toBe(true);
  });
});

describe('edits from the preferences', () => {
  it('add, turn off, rename and remove entries, keeping secret headers out of settings.json', async () => {
    const f = await start({});
    // `save` replies once the entry is written and reloaded, without waiting for a connection, so
    // nothing has to answer at this address.
    const http = { url: 'http://127.0.0.1:9/mcp', headers: { Authorization: 'Bearer s3cret', Accept: 'x' } };
    expect(await f.manager.save({ name: 'remote', config: http })).toEqual({ ok: true });
    const onDisk = () => JSON.parse(readFileSync(f.file, 'utf8')).mcpServers;
    // Only the header that holds a secret is replaced by the marker; `Accept` stays readable in
    // the file.
    expect(onDisk().remote.headers).toEqual({ Authorization: STORED_SECRET, Accept: 'x' });
    expect(readFileSync(f.file, 'utf8')).not.toContain('s3cret');
    expect(f.credentials.entries.get('mcp/remote/headers/Authorization')).toBe('Bearer s3cret');
    // The preferences get the marker too, never the value behind it.
    expect(f.state('remote')?.config).toEqual({ ...http, headers: { Authorization: STORED_SECRET, Accept: 'x' } });

    // Saved back unchanged from the preferences (marker and all), then renamed: the secret moves along.
    const shown = f.state('remote')?.config;
    expect(await f.manager.save({ name: 'remote2', previous: 'remote', config: shown })).toEqual({ ok: true });
    expect(Object.keys(onDisk())).toEqual(['remote2']);
    // A rename has two halves: the value is stored under the new name, then the old key is
    // dropped. Checking only the first would miss a secret left behind.
    expect(f.credentials.entries.get('mcp/remote2/headers/Authorization')).toBe('Bearer s3cret');
    expect(f.credentials.entries.has('mcp/remote/headers/Authorization')).toBe(false);

    expect(await f.manager.save({ name: 'local', config: testServer() })).toEqual({ ok: true });
    await waitFor(() => f.state('local')?.state === 'connected', 'local connected');
    // Turning a server off changes its entry in the file, so the reload replaces the running
    // server with one that is not started and stops the old one.
    expect(await f.manager.setEnabled('local', false)).toEqual({ ok: true });
    expect(onDisk().local.disabled).toBe(true);
    await waitFor(() => f.state('local')?.state === 'off', 'local off');
    expect(f.manager.tools()).toEqual([]);

    // The entry is checked before anything is written, so a refused edit leaves the file as it
    // was.
    expect(await f.manager.save({ name: 'bad', config: { command: 'x', url: 'http://a' } })).toEqual({
      error: CONFIG_TEXTS.both,
    });
    // Renaming onto a name in use would overwrite that other entry. The refusal leaves `remote2`
    // in place, which is why it can be removed next.
    expect(await f.manager.save({ name: 'local', previous: 'remote2', config: testServer() })).toEqual({
      error: '已有名为“local”的 MCP 服务器',
    });
    expect(await f.manager.remove('remote2')).toEqual({ ok: true });
    // Removing the entry takes its secret along, leaving nothing in the vault.
    expect(f.credentials.entries.size).toBe(0);
    expect(Object.keys(onDisk())).toEqual(['local']);
  });
});

describe('servers over HTTP', () => {
  it('speak Streamable HTTP with the stored secret header, and fall back to SSE for older servers', async () => {
    const streamable = await startStreamableServer();
    const sse = await startSseServer();
    try {
      const f = await start({});
      await f.manager.save({
        name: 'new',
        config: { url: streamable.url, headers: { Authorization: 'Bearer s3cret' } },
      });
      // This second save reloads the file, but the entry `new` has not changed, so its server goes
      // on as it is.
      await f.manager.save({ name: 'old', config: { url: sse.url } });
      expect(await settled(f, 'new')).toMatchObject({ state: 'connected', toolCount: 1, transport: 'http' });
      // The entry gives only a url and so asks for `http`. The switch to SSE has to come from the
      // failed attempt, which the log check below confirms.
      expect(await settled(f, 'old')).toMatchObject({ state: 'connected', toolCount: 1 });
      expect(await call(f, 'new', 'echo', { text: 'over http' })).toEqual({ text: 'over http' });
      expect(await call(f, 'old', 'echo', { text: 'over sse' })).toEqual({ text: 'over sse' });
      // Needed before the next check, since `every` is also true for an empty list.
      expect(streamable.authorizations.length).toBeGreaterThan(0);
      expect(streamable.authorizations.every((a) => a === 'Bearer s3cret')).toBe(true);
      expect(f.logs.join('\n')).toMatch(/MCP old: Streamable HTTP failed .*; trying SSE/);
      expect(f.logs.join('\n')).not.toContain('s3cret');
    } finally {
      // The manager goes first, so that its clients are closed before the servers they talk to.
      // Clearing the variable keeps `afterEach` from closing it again.
      await fixture?.close();
      fixture = null;
      await Promise.all([streamable.close(), sse.close()]);
    }
  });
});

describe('the module', () => {
  it('starts after the first window, and takes an entry edited by hand in settings.json', async () => {
    const dir = tempDir('norvel-mcp-module-');
    const services = fakeServices(dir.path);
    // A shell with no windows open stands in for the real one.
    services.shell = { windows: () => [] } as unknown as typeof services.shell;
    writeFileSync(join(dir.path, 'settings.json'), JSON.stringify({ theme: 'dark', mcpServers: { a: testServer() } }));
    const module = mcpServers()(services);
    const call = caller(module);
    try {
      // The file already has an entry, yet no server is known until the first window is there.
      expect(await call('mcp:servers')).toEqual([]);
      module.afterFirstWindow?.();
      await waitFor(async () => (await call<unknown[]>('mcp:tools')).length === 7, 'server a connected');
      // Written straight to the file with no call to the module, which must notice the edit by
      // itself. Two test servers with seven tools each give the 14 expected below.
      writeFileSync(
        join(dir.path, 'settings.json'),
        JSON.stringify({ theme: 'dark', mcpServers: { a: testServer(), b: testServer() } }),
      );
      await waitFor(async () => (await call<unknown[]>('mcp:tools')).length === 14, 'server b added by hand');
      expect((await call<{ name: string; state: string }[]>('mcp:servers')).map((v) => [v.name, v.state])).toEqual([
        ['a', 'connected'],
        ['b', 'connected'],
      ]);
    } finally {
      // Closed before the folder is removed, as the module works in it.
      await module.close?.();
      dir.remove();
    }
  });
});
