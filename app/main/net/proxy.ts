// Which proxy an outgoing request goes through, and the agents that take it
// there. The "代理" preference decides: no proxy, the proxy the environment
// names (HTTPS_PROXY, HTTP_PROXY, ALL_PROXY and NO_PROXY, in either case, the
// lower-case name first as curl reads them), or an address of its own.
// Loopback addresses are reached directly unless the preference says they
// go through the proxy too. HTTPS goes through an HTTP proxy by CONNECT, so
// the proxy never sees a request's headers or body, the keys among them.

import type http from 'node:http';
import type https from 'node:https';
import { createRequire } from 'node:module';
import { isIP } from 'node:net';
import type { Settings } from '../../common/records';
import { messageOf } from '../../common/text';

export type ProxyMode = 'none' | 'env' | 'custom';

export interface ProxySetting {
  mode: ProxyMode;
  /** The proxy of mode "custom": http://, https:// or socks5:// (socks4:// and socks5h:// too). */
  url: string;
  /** Requests to loopback addresses go through the proxy too. */
  loopback: boolean;
}

/** Without a preference the environment decides, as it does for other programs. */
export const DEFAULT_PROXY: ProxySetting = { mode: 'env', url: '', loopback: false };

export function proxySettingOf(settings: Settings): ProxySetting {
  const mode = settings.proxyMode === 'none' || settings.proxyMode === 'custom' ? settings.proxyMode : 'env';
  return {
    mode,
    url: typeof settings.proxyUrl === 'string' ? settings.proxyUrl.trim() : '',
    loopback: settings.proxyLoopback === true,
  };
}

const bare = (host: string) => host.replace(/^\[(.*)\]$/, '$1').toLowerCase();

export function isLoopbackHost(host: string): boolean {
  const h = bare(host);
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || (isIP(h) === 4 && h.startsWith('127.'));
}

/** Whether NO_PROXY's list (names, ".suffix" or "*.suffix", IP addresses, each with an optional port; "*": all) covers the target. */
export function noProxyCovers(target: URL, list: string): boolean {
  const host = bare(target.hostname);
  const port = target.port || (target.protocol === 'https:' ? '443' : '80');
  for (const raw of list.split(/[\s,]+/)) {
    let entry = raw.trim().toLowerCase();
    if (!entry) continue;
    if (entry === '*') return true;
    let entryPort = '';
    const withPort = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(entry);
    if (withPort) [, entry, entryPort] = withPort as unknown as [string, string, string];
    if (entryPort && entryPort !== port) continue;
    entry = bare(entry).replace(/^\*?\./, '');
    if (host === entry || (!isIP(host) && host.endsWith(`.${entry}`))) return true;
  }
  return false;
}

/** The proxy's address for a request, or null to connect directly. */
export function proxyFor(target: URL, setting: ProxySetting, env: NodeJS.ProcessEnv): string | null {
  if (setting.mode === 'none') return null;
  if (isLoopbackHost(target.hostname) && !setting.loopback) return null;
  if (setting.mode === 'custom') return setting.url || null;
  const read = (name: string) => env[name] || env[name.toUpperCase()] || '';
  const named =
    target.protocol === 'https:' ? read('https_proxy') || read('all_proxy') : read('http_proxy') || read('all_proxy');
  if (!named || noProxyCovers(target, read('no_proxy'))) return null;
  return named;
}

/** A proxy address as it may be shown: without the user name and password it may carry. */
export function shownProxy(proxy: string): string {
  try {
    const url = new URL(withScheme(proxy));
    return `${url.protocol}//${url.host}`;
  } catch {
    return proxy.replace(/\/\/[^@/]*@/, '//');
  }
}

/** "127.0.0.1:7890", as environments often write it, is an HTTP proxy. */
const withScheme = (proxy: string) => (/^[a-z][a-z0-9+.-]*:\/\//i.test(proxy) ? proxy : `http://${proxy}`);

export class ProxyFailure extends Error {
  override name = 'ProxyFailure';
}

const REASONS: Record<string, string> = {
  ECONNREFUSED: '连接被拒绝',
  ECONNRESET: '连接被重置',
  ENOTFOUND: '找不到该主机',
  EAI_AGAIN: '找不到该主机',
  ETIMEDOUT: '连接超时',
  EHOSTUNREACH: '无法到达该主机',
  ENETUNREACH: '网络不可达',
  EPIPE: '连接已断开',
};

/** The failure of a request made through `proxy` before any answer arrived: it is the proxy that failed. */
export function proxyFailure(proxy: string, err: unknown): ProxyFailure {
  if (err instanceof ProxyFailure) return err;
  const code = (err as NodeJS.ErrnoException)?.code;
  const message = messageOf(err);
  const reason = (code && REASONS[code]) || message || code || '未知错误';
  return new ProxyFailure(`无法连接代理 ${shownProxy(proxy)}：${reason}`, { cause: err });
}

/** A route: the agent to send with, and the proxy it goes through (null: directly). */
export interface Route {
  agent?: http.Agent;
  proxy: string | null;
  /** Request options the connection through the proxy needs: the direct agent's certificate authority. */
  tls?: { ca: NonNullable<https.AgentOptions['ca']> };
}

/**
 * The routes of one application: the preference as last stored, the
 * environment it started with, and one agent per proxy and kind of target,
 * kept so that connections to the proxy are reused.
 */
export class ProxyRoutes {
  private setting: ProxySetting = DEFAULT_PROXY;
  private readonly agents = new Map<string, http.Agent>();

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  configure(setting: ProxySetting): void {
    const same = JSON.stringify(setting) === JSON.stringify(this.setting);
    if (same) return;
    this.setting = setting;
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }

  /**
   * How a request to `url` goes. `direct` is the agent it would use without a
   * proxy; its TLS options (a test's own certificate authority) carry over to
   * the connection through the proxy. Fails for a proxy address no agent takes.
   */
  route(url: string | URL, direct?: http.Agent): Route {
    const target = typeof url === 'string' ? new URL(url) : url;
    const proxy = proxyFor(target, this.setting, this.env);
    if (!proxy) return { agent: direct, proxy: null };
    const tls = target.protocol === 'https:';
    const key = `${tls}\n${proxy}`;
    let agent = this.agents.get(key);
    if (!agent) {
      agent = makeAgent(proxy, tls);
      this.agents.set(key, agent);
    }
    // The TLS connection to the server, made inside the tunnel, takes its options from the request.
    const ca = (direct as https.Agent | undefined)?.options?.ca;
    return ca ? { agent, proxy, tls: { ca } } : { agent, proxy };
  }
}

// The proxy agents are loaded when a proxy is first used: most runs go direct, and loading them costs
// the privileged process a few MB for as long as it runs.
const load = createRequire(import.meta.url);
const proxyAgents = {
  http: () => (load('http-proxy-agent') as typeof import('http-proxy-agent')).HttpProxyAgent,
  https: () => (load('https-proxy-agent') as typeof import('https-proxy-agent')).HttpsProxyAgent,
  socks: () => (load('socks-proxy-agent') as typeof import('socks-proxy-agent')).SocksProxyAgent,
};

function makeAgent(proxy: string, tls: boolean): http.Agent {
  let url: URL;
  try {
    url = new URL(withScheme(proxy));
  } catch {
    throw new ProxyFailure(`代理地址无效：${shownProxy(proxy)}`);
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (!tls) return new (proxyAgents.http())(url);
    const agent = new (proxyAgents.https())(url);
    // A proxy that refuses the tunnel answers for the server otherwise: say that it was the proxy.
    agent.on('proxyConnect', (connect: { statusCode: number; statusText: string }, req: http.ClientRequest) => {
      if (connect.statusCode !== 200)
        req.destroy(
          proxyFailure(proxy, new Error(`代理答复 HTTP ${connect.statusCode} ${connect.statusText ?? ''}`.trim())),
        );
    });
    return agent;
  }
  if (/^socks(4a?|5h?)?:$/.test(url.protocol)) return new (proxyAgents.socks())(url);
  throw new ProxyFailure(`不支持的代理类型：${url.protocol}（可用 http://、https:// 或 socks5://）`);
}

/**
 * Watches a request sent by `route`: a failure before its answer began is the
 * proxy's, and comes out as a ProxyFailure; any other stays as it was.
 */
export function explainFailures(request: http.ClientRequest, route: Route): (err: Error) => Error {
  if (!route.proxy) return (err) => err;
  let answered = false;
  request.once('response', () => {
    answered = true;
  });
  const proxy = route.proxy;
  return (err) => (answered || isTlsFailure(err) ? err : proxyFailure(proxy, err));
}

/** A certificate the server showed through the tunnel is the server's business, not the proxy's. */
const isTlsFailure = (err: Error) =>
  /CERT|SSL|TLS|self.signed/i.test(`${(err as NodeJS.ErrnoException).code} ${err.message}`);
