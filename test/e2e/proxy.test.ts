// The "代理" preference in a real window: set there, it takes the assistant's
// fetches through a loopback proxy the test starts; set to none, they go direct.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeProxy, startFakeProxy } from '../support/fake-proxy';
import { launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { layoutPageDist } from '../support/layout-page';
import { type RecordingServer, startRecordingServer } from '../support/recording-server';

// Both tests share one app, proxy and site, and the second starts from the custom mode and address
// the first one saved, so they depend on running in this order.
describe('the 代理 preference', () => {
  let app: TestApp;
  let proxy: FakeProxy;
  let site: RecordingServer;
  const shots = tempDir('norvel-proxy-shots-');

  beforeAll(async () => {
    proxy = await startFakeProxy();
    // The site answers the same for any path, so the body only shows that it was reached; the
    // proxy's own request log shows which way a fetch went.
    site = await startRecordingServer((_req, res) => void res.end('直连或代理'));
    // Both spellings are blanked so that a proxy variable inherited from the shell cannot decide
    // the route in place of the preference.
    app = await launchApp({ distDir: await layoutPageDist(), env: { HTTP_PROXY: '', http_proxy: '' } });
  });
  afterAll(async () => {
    // The optional calls let cleanup finish when beforeAll failed half-way and left some of these
    // undefined.
    await app?.close();
    await Promise.all([proxy?.close(), site?.close()]);
    shots.remove();
  });

  // The fetch is made inside the page, through the app's bridge, because one made by the test
  // process would not follow the preference. The URL goes in as an argument since the evaluated
  // function cannot see the test's variables.
  const fetchSite = (path: string) =>
    app.window().then((page) => page.evaluate((url) => window.api.netFetch({ url }), `${site.origin}${path}`));

  it('sends requests through the address it names, loopback included when asked', async () => {
    const page = await app.window();
    await page.evaluate(() => window.norvelLayout.actPreferences());
    await page.click('.settings-nav-item[data-tab="proxy"]');
    await page.selectOption('#setProxyMode', 'custom');
    await page.fill('#setProxyUrl', 'ftp://nowhere');
    expect(await page.textContent('#proxyError')).toBe('代理地址应以 http://、https:// 或 socks5:// 开头');
    await page.fill('#setProxyUrl', proxy.address);
    expect(await page.textContent('#proxyError')).toBe('');
    // The site is on loopback too, so without this box the request below would not be expected in
    // the proxy's log.
    await page.check('#setProxyLoopback');
    await page.screenshot({ path: join(process.env.NORVEL_SHOTS ?? shots.path, 'proxy-preferences-light.png') });
    await page.evaluate(() => document.body.classList.add('theme-dark'));
    await page.screenshot({ path: join(process.env.NORVEL_SHOTS ?? shots.path, 'proxy-preferences-dark.png') });
    await page.evaluate(() => document.body.classList.remove('theme-dark'));
    await page.click('#settingsSave');
    await waitFor(async () => (await page.textContent('#statusInfo')) === '设置已保存', '"设置已保存"');
    expect(await fetchSite('/through')).toEqual({ status: 200, body: '直连或代理' });
    // A proxied plain HTTP request names the full URL as its target, not just "/through".
    // Comparing the whole list also shows that nothing else went through the proxy before.
    expect(proxy.requests.map((r) => `${r.method} ${r.target}`)).toEqual([`GET ${site.origin}/through`]);
  });

  it('says so in Chinese when the proxy is gone, and goes direct once set to none', async () => {
    const page = await app.window();
    proxy.behaviour = 'refuse';
    // A refusal by a running proxy arrives as an ordinary answer with status and body; a proxy
    // that cannot be reached gives an error object instead, as further down.
    expect(await fetchSite('/refused')).toEqual({ status: 502, body: 'proxy refuses' });
    proxy.behaviour = 'forward';
    await page.evaluate(() => window.norvelLayout.actPreferences());
    await page.fill('#setProxyUrl', 'http://127.0.0.1:9');
    await page.click('#settingsSave');
    await waitFor(async () => (await page.textContent('#statusInfo')) === '设置已保存', '"设置已保存"');
    expect(await fetchSite('/gone')).toEqual({ error: '无法连接代理 http://127.0.0.1:9：连接被拒绝' });
    await page.evaluate(() => window.norvelLayout.actPreferences());
    await page.selectOption('#setProxyMode', 'none');
    expect(await page.isDisabled('#setProxyUrl')).toBe(true);
    await page.click('#settingsSave');
    await waitFor(async () => (await page.textContent('#statusInfo')) === '设置已保存', '"设置已保存"');
    // Earlier fetches left entries in the log, so the direct one is judged by the count staying
    // the same.
    const before = proxy.requests.length;
    expect(await fetchSite('/direct')).toEqual({ status: 200, body: '直连或代理' });
    expect(proxy.requests).toHaveLength(before);
  });
});
