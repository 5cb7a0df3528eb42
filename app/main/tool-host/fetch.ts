// `net:fetch`: one GET for the assistant, answered with the status and the
// body as text whatever the status. Redirects are answers like any other.
// The time limit bounds silence on the connection, not the whole transfer, so
// a large page that keeps arriving is never cut off.

import type http from 'node:http';
import type https from 'node:https';
import type { FetchResult, TransportError } from '../../common/records';
import { httpClient } from '../net/node-http';
import { explainFailures, type ProxyRoutes, type Route } from '../net/proxy';
import { BoundedText } from './bounded-text';
import { timeLimit } from './limits';

export const FETCH_INACTIVITY_LIMIT_MS = 20_000;
export const FETCH_USER_AGENT = 'Mozilla/5.0 Norvel-Agent';

export interface FetchOptions {
  /** The connection agent for https; Node's global one (verifying certificates as Node does) when absent. */
  httpsAgent?: https.Agent;
  /** Which proxy, if any, the fetch goes through; directly when absent. */
  proxy?: ProxyRoutes;
}

export function fetchPage(
  arg: { url: string; timeoutMs?: number | null },
  options: FetchOptions = {},
): Promise<FetchResult | TransportError> {
  let url: URL;
  try {
    url = new URL(arg.url);
  } catch (err) {
    return Promise.resolve({ error: (err as Error).message });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    const error = `Protocol "${url.protocol}" not supported: only http: and https: addresses can be fetched`;
    return Promise.resolve({ error });
  }
  const tls = url.protocol === 'https:';
  const idleMs = timeLimit(arg.timeoutMs, FETCH_INACTIVITY_LIMIT_MS);

  return new Promise((resolve) => {
    let settled = false;
    const finish = (reply: FetchResult | TransportError) => {
      if (settled) return;
      settled = true;
      resolve(reply);
    };
    let request: http.ClientRequest;
    let route: Route;
    try {
      const direct = tls ? options.httpsAgent : undefined;
      route = options.proxy?.route(url, direct) ?? { agent: direct, proxy: null };
      request = httpClient(tls).request(url, {
        method: 'GET',
        headers: { 'User-Agent': FETCH_USER_AGENT },
        ...(route.agent ? { agent: route.agent } : {}),
        ...route.tls,
      });
    } catch (err) {
      finish({ error: (err as Error).message });
      return;
    }
    const explain = explainFailures(request, route);
    // The socket's idle timer restarts with every byte that moves either way.
    request.setTimeout(idleMs, () => {
      finish({ error: 'timeout' });
      request.destroy();
    });
    request.on('error', (failure) => {
      const err = explain(failure);
      finish({ error: err.message || String((err as NodeJS.ErrnoException).code ?? err) });
    });
    request.on('response', (res) => {
      const body = new BoundedText();
      const status = res.statusCode ?? 0;
      res.on('data', (chunk: Buffer) => {
        body.add(chunk);
        if (body.full) {
          // A body without end would never finish: answer with what was kept and hang up.
          finish({ status, body: body.text(false) });
          request.destroy();
        }
      });
      res.on('end', () => finish({ status, body: body.text(true) }));
      res.on('aborted', () => finish({ error: 'the connection closed before the whole body had arrived' }));
      res.on('error', (err) => finish({ error: err.message }));
    });
    request.end();
  });
}
