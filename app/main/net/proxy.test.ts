import { writeFileSync } from 'node:fs';
import https from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackupServer } from '../../../test/support/fake-backup-server';
import { startFakeImageHost } from '../../../test/support/fake-image-host';
import { startFakeModelServer } from '../../../test/support/fake-model-server';
import { type FakeProxy, startFakeProxy, startFakeSocksProxy } from '../../../test/support/fake-proxy';
import { caller, fakeServices } from '../../../test/support/fake-services';
import { tempDir, waitFor } from '../../../test/support/harness';
import { startStreamableServer } from '../../../test/support/mcp-http-server';
import { sendJson, startRecordingServer } from '../../../test/support/recording-server';
import { makeTestCertificate } from '../../../test/support/tls';
import { mcpServers } from '../mcp/module';
import { modelModule } from '../model/module';
import { imagesModule } from '../publishing/images';
import { toolHost } from '../tool-host/module';
import { userDataStore } from '../user-data/module';
import { backupModule } from './backup';
import { httpGet, httpPost } from './http';
import { DEFAULT_PROXY, noProxyCovers, ProxyRoutes, type ProxySetting, proxyFor } from './proxy';

const url = (u: string) => new URL(u);
const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;
const custom = (address: string, loopback = false): ProxySetting => ({ mode: 'custom', url: address, loopback });

describe('which proxy a request goes through', () => {
  it.each<[string, string, ProxySetting, Record<string, string>, string | null]>([
    ['https by HTTPS_PROXY', 'https://api.example.com/v1', DEFAULT_PROXY, { HTTPS_PROXY: 'http://p:1' }, 'http://p:1'],
    [
      'lower case first',
      'https://api.example.com',
      DEFAULT_PROXY,
      { https_proxy: 'http://lo:1', HTTPS_PROXY: 'http://up:1' },
      'http://lo:1',
    ],
    [
      'http by HTTP_PROXY',
      'http://example.com',
      DEFAULT_PROXY,
      { HTTP_PROXY: 'http://p:2', HTTPS_PROXY: 'http://q:2' },
      'http://p:2',
    ],
    [
      'ALL_PROXY when the scheme has none',
      'https://example.com',
      DEFAULT_PROXY,
      { all_proxy: 'socks5://s:3' },
      'socks5://s:3',
    ],
    ['HTTP_PROXY is not for https', 'https://example.com', DEFAULT_PROXY, { HTTP_PROXY: 'http://p:2' }, null],
    [
      'NO_PROXY suffix',
      'https://api.internal.corp',
      DEFAULT_PROXY,
      { HTTPS_PROXY: 'http://p:1', NO_PROXY: 'localhost,.corp' },
      null,
    ],
    [
      'NO_PROXY other port',
      'https://example.com:8443',
      DEFAULT_PROXY,
      { HTTPS_PROXY: 'http://p:1', no_proxy: 'example.com:443' },
      'http://p:1',
    ],
    ['NO_PROXY star', 'https://example.com', DEFAULT_PROXY, { HTTPS_PROXY: 'http://p:1', NO_PROXY: '*' }, null],
    ['loopback bypasses', 'http://127.0.0.1:8080/x', DEFAULT_PROXY, { HTTP_PROXY: 'http://p:1' }, null],
    ['localhost bypasses', 'https://localhost:3000', DEFAULT_PROXY, { HTTPS_PROXY: 'http://p:1' }, null],
    ['[::1] bypasses', 'http://[::1]:80', DEFAULT_PROXY, { HTTP_PROXY: 'http://p:1' }, null],
    [
      'loopback through when asked',
      'http://127.0.0.1:8080',
      { ...DEFAULT_PROXY, loopback: true },
      { HTTP_PROXY: 'http://p:1' },
      'http://p:1',
    ],
    [
      'none ignores the environment',
      'https://example.com',
      { ...DEFAULT_PROXY, mode: 'none' },
      { HTTPS_PROXY: 'http://p:1' },
      null,
    ],
    [
      'an address overrides it',
      'https://example.com',
      custom('socks5://127.0.0.1:1080'),
      { HTTPS_PROXY: 'http://p:1', NO_PROXY: '*' },
      'socks5://127.0.0.1:1080',
    ],
    ['an address still spares loopback', 'http://localhost:1', custom('http://p:9'), {}, null],
  ])('%s', (_name, target, setting, vars, expected) => {
    expect(proxyFor(url(target), setting, env(vars))).toBe(expected);
  });

  it('reads NO_PROXY entries as other programs do', () => {
    const list = 'example.org, *.example.net 10.1.2.3 [::2]:8080';
    expect(noProxyCovers(url('https://example.org'), list)).toBe(true);
    expect(noProxyCovers(url('https://www.example.org'), list)).toBe(true);
    expect(noProxyCovers(url('https://notexample.org'), list)).toBe(false);
    expect(noProxyCovers(url('https://a.example.net'), list)).toBe(true);
    expect(noProxyCovers(url('http://10.1.2.3/'), list)).toBe(true);
    expect(noProxyCovers(url('http://[::2]:8080/'), list)).toBe(true);
    expect(noProxyCovers(url('http://[::2]:80/'), list)).toBe(false);
  });
});

describe('requests through a loopback proxy', () => {
  let proxy: FakeProxy;
  const data = tempDir('norvel-proxy-');
  beforeAll(async () => {
    proxy = await startFakeProxy();
  });
  afterAll(async () => {
    await proxy.close();
    data.remove();
  });

  it('carries the model, fetch, backup and upload requests, as the preference says', async () => {
    const services = fakeServices(data.path);
    const model = await startFakeModelServer('openai', 'sk-proxy');
    const backup = await startFakeBackupServer('tok');
    const images = await startFakeImageHost();
    const page = await startRecordingServer((_req, res) => void res.end('<p>page</p>'));
    try {
      await caller(userDataStore(services))('app:saveSettings', {
        proxyMode: 'custom',
        proxyUrl: proxy.address,
        proxyLoopback: true,
      });
      const chat = await caller(modelModule()(services))('app:aiChat', {
        apiUrl: model.address,
        apiKey: 'sk-proxy',
        model: 'gpt-4o-mini',
        messages: [{ role: 'user', content: '你好' }],
      });
      expect(chat).toMatchObject({ status: 200 });
      const streamed = await caller(modelModule()(services))('app:aiChatStream', {
        apiUrl: model.address,
        apiKey: 'sk-proxy',
        model: 'gpt-4o-mini',
        messages: [{ role: 'user', content: '你好' }],
        streamId: 1,
      });
      expect(streamed).toMatchObject({ status: 200 });
      expect(await caller(toolHost()(services))('net:fetch', { url: `${page.origin}/a` })).toEqual({
        status: 200,
        body: '<p>page</p>',
      });
      const backupCall = caller(backupModule()(services));
      expect(
        await backupCall('app:cloudBackup', { serverUrl: backup.server.origin, token: 'tok', files: [] }),
      ).toMatchObject({ status: 200 });
      const upload = await caller(imagesModule()(services))('app:uploadImage', {
        imageData: Buffer.from('png').toString('base64'),
        apiUrl: `${images.server.origin}/upload`,
        apiKey: '',
      });
      expect(upload).toMatchObject({ status: 200 });
      expect(proxy.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
        `POST ${model.address}`,
        `POST ${model.address}`,
        `GET ${page.origin}/a`,
        `POST ${backup.server.origin}/api/backup/sync`,
        `POST ${images.server.origin}/upload`,
      ]);
      // Turned off, the same requests go directly.
      await caller(userDataStore(services))('app:saveSettings', { proxyMode: 'none', proxyLoopback: true });
      await caller(toolHost()(services))('net:fetch', { url: `${page.origin}/b` });
      expect(proxy.requests).toHaveLength(5);
    } finally {
      await Promise.all([model.close(), backup.close(), images.close(), page.close()]);
    }
  });

  it('carries the requests of MCP servers over HTTP, answers streamed back', async () => {
    const dir = tempDir('norvel-proxy-mcp-');
    const services = fakeServices(dir.path);
    services.shell = { windows: () => [] } as unknown as typeof services.shell;
    const streamable = await startStreamableServer();
    services.proxy.configure(custom(proxy.address, true));
    writeFileSync(join(dir.path, 'settings.json'), JSON.stringify({ mcpServers: { remote: { url: streamable.url } } }));
    const module = mcpServers()(services);
    proxy.requests.length = 0;
    try {
      module.afterFirstWindow?.();
      const call = caller(module);
      await waitFor(async () => (await call<unknown[]>('mcp:tools')).length === 1, 'the server over HTTP connected');
      expect(proxy.requests.length).toBeGreaterThan(0);
      expect(proxy.requests.every((r) => r.target === streamable.url)).toBe(true);
    } finally {
      await module.close?.();
      await streamable.close();
      dir.remove();
    }
  });

  it('tunnels HTTPS with CONNECT: the proxy never sees the key', async () => {
    const certificate = makeTestCertificate();
    const server = await startRecordingServer((_req, res) => sendJson(res, 200, { ok: true }), certificate);
    const routes = new ProxyRoutes(env({ HTTPS_PROXY: proxy.address }));
    routes.configure({ ...DEFAULT_PROXY, loopback: true });
    proxy.requests.length = 0;
    try {
      const agent = new https.Agent({ ca: certificate.cert });
      const reply = await httpPost(
        `${server.origin}/v1`,
        { q: 1 },
        { Authorization: 'Bearer sk-secret' },
        { agent, proxy: routes },
      );
      expect(reply).toEqual({ status: 200, data: { ok: true } });
      expect(proxy.requests).toEqual([
        { method: 'CONNECT', target: `127.0.0.1:${server.port}`, headers: expect.any(Object) },
      ]);
      expect(JSON.stringify(proxy.requests[0].headers)).not.toContain('sk-secret');
      expect(server.requests[0].headers.authorization).toBe('Bearer sk-secret');
    } finally {
      await server.close();
    }
  });

  it('goes through a SOCKS5 proxy too, for http and https', async () => {
    const socks = await startFakeSocksProxy();
    const certificate = makeTestCertificate();
    const plain = await startRecordingServer((_req, res) => sendJson(res, 200, { via: 'socks' }));
    const secure = await startRecordingServer((_req, res) => sendJson(res, 200, { via: 'socks+tls' }), certificate);
    const routes = new ProxyRoutes({});
    routes.configure(custom(socks.address, true));
    try {
      expect(await httpGet(`${plain.origin}/a`, {}, { proxy: routes })).toEqual({
        status: 200,
        data: { via: 'socks' },
      });
      const agent = new https.Agent({ ca: certificate.cert });
      expect(await httpGet(`${secure.origin}/b`, {}, { agent, proxy: routes })).toEqual({
        status: 200,
        data: { via: 'socks+tls' },
      });
      expect(socks.targets).toEqual([`127.0.0.1:${plain.port}`, `127.0.0.1:${secure.port}`]);
    } finally {
      await Promise.all([socks.close(), plain.close(), secure.close()]);
    }
  });

  it('says in Chinese when the proxy cannot be reached, refuses, or answers garbage', async () => {
    const server = await startRecordingServer((_req, res) => void res.end('x'));
    const routes = new ProxyRoutes({});
    try {
      routes.configure(custom('http://127.0.0.1:9', true));
      await expect(httpPost(`${server.origin}/`, {}, {}, { proxy: routes })).rejects.toThrow(
        '无法连接代理 http://127.0.0.1:9：连接被拒绝',
      );
      routes.configure(custom(proxy.address, true));
      const tlsTarget = `https://127.0.0.1:${server.port}/`;
      proxy.behaviour = 'refuse';
      await expect(httpPost(tlsTarget, {}, {}, { proxy: routes })).rejects.toThrow(
        `无法连接代理 ${proxy.address}：代理答复 HTTP 502 Bad Gateway`,
      );
      proxy.behaviour = 'garbage';
      await expect(httpPost(tlsTarget, {}, {}, { proxy: routes })).rejects.toThrow(`无法连接代理 ${proxy.address}：`);
      routes.configure(custom('ftp://127.0.0.1:21', true));
      await expect(httpPost(`${server.origin}/`, {}, {}, { proxy: routes })).rejects.toThrow('不支持的代理类型：ftp:');
      // The user name and password of a proxy address are never repeated.
      routes.configure(custom('http://user:pa55@127.0.0.1:9', true));
      const failure = await httpPost(`${server.origin}/`, {}, {}, { proxy: routes }).catch((e: Error) => e.message);
      expect(failure).toBe('无法连接代理 http://127.0.0.1:9：连接被拒绝');
    } finally {
      proxy.behaviour = 'forward';
      await server.close();
    }
  });
});
