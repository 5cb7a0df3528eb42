// A fetch for code that speaks through the platform's fetch (the MCP client
// library) which takes the same proxy routes as every other request. A
// request that goes direct is the platform's own fetch; one that goes through
// a proxy is made with Node's HTTP client and the route's agent, its answer
// handed back as a streaming Response.

import { Readable } from 'node:stream';
import { httpClient } from './node-http';
import { explainFailures, type ProxyRoutes } from './proxy';

export type FetchLike = (url: string | URL, init?: RequestInit) => Promise<Response>;

/** Statuses whose answers have no body, as Response requires. */
const NO_BODY = new Set([101, 204, 205, 304]);

export function proxiedFetch(routes: ProxyRoutes, direct: FetchLike = (url, init) => fetch(url, init)): FetchLike {
  return async (input, init = {}) => {
    const url = new URL(String(input));
    const route = routes.route(url);
    if (!route.proxy) return direct(input, init);
    const body = init.body;
    if (body !== undefined && body !== null && typeof body !== 'string' && !(body instanceof Uint8Array))
      throw new Error('a request body through the proxy must be text or bytes');
    const method = init.method ?? 'GET';
    return new Promise<Response>((resolve, reject) => {
      const request = httpClient(url.protocol === 'https:').request(url, {
        method,
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        agent: route.agent,
        ...route.tls,
      });
      const explain = explainFailures(request, route);
      request.on('error', (err) => reject(explain(err)));
      const { signal } = init;
      if (signal) {
        if (signal.aborted) request.destroy(signal.reason as Error);
        else signal.addEventListener('abort', () => request.destroy(signal.reason as Error), { once: true });
      }
      request.on('response', (res) => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          for (const one of [value ?? []].flat()) headers.append(name, one);
        const status = res.statusCode ?? 502;
        const stream = NO_BODY.has(status) || method === 'HEAD' ? null : (Readable.toWeb(res) as ReadableStream);
        if (!stream) res.resume();
        resolve(new Response(stream, { status, statusText: res.statusMessage, headers }));
      });
      request.end(body ?? undefined);
    });
  };
}
