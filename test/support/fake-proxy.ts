// A loopback HTTP proxy for tests: it tunnels CONNECT requests and forwards
// plain requests given by absolute address, recording each one, or refuses
// them the way broken proxies do (an error status, or garbage).

import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

export interface ProxiedRequest {
  /** "CONNECT" for a tunnel, else the forwarded request's method. */
  method: string;
  /** "host:port" for a tunnel, else the absolute address asked for. */
  target: string;
  /** The forwarded request's headers; a tunnel's own headers only (what went inside is not seen). */
  headers: http.IncomingHttpHeaders;
}

export type ProxyBehaviour = 'forward' | 'refuse' | 'garbage';

export interface FakeProxy {
  readonly requests: ProxiedRequest[];
  /** e.g. "http://127.0.0.1:41234" */
  readonly address: string;
  behaviour: ProxyBehaviour;
  close(): Promise<void>;
}

export async function startFakeProxy(): Promise<FakeProxy> {
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<net.Socket>();
  const state = { behaviour: 'forward' as ProxyBehaviour };
  const server = http.createServer((req, res) => {
    requests.push({ method: req.method ?? '', target: req.url ?? '', headers: req.headers });
    if (state.behaviour === 'refuse') {
      res.writeHead(502, 'Bad Gateway').end('proxy refuses');
      return;
    }
    if (state.behaviour === 'garbage') {
      req.socket.end('this is no HTTP at all\r\n\r\n');
      return;
    }
    const target = new URL(req.url ?? '');
    // Hop-by-hop headers stay here, and each request gets a connection of its own, as proxies do.
    const { connection: _c, 'proxy-connection': _p, 'keep-alive': _k, ...headers } = req.headers;
    const upstream = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('connect', (req, client, head) => {
    requests.push({ method: 'CONNECT', target: req.url ?? '', headers: req.headers });
    if (state.behaviour === 'refuse') {
      client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (state.behaviour === 'garbage') {
      client.end('garbage instead of an answer\r\n\r\n');
      return;
    }
    const [host, port] = (req.url ?? '').split(/:(?=\d+$)/);
    const upstream = net.connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    requests,
    address: `http://127.0.0.1:${port}`,
    get behaviour() {
      return state.behaviour;
    },
    set behaviour(b) {
      state.behaviour = b;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface FakeSocksProxy {
  /** "host:port" of every connection asked for. */
  readonly targets: string[];
  /** e.g. "socks5://127.0.0.1:41234" */
  readonly address: string;
  close(): Promise<void>;
}

/** A loopback SOCKS5 proxy without authentication that records where each connection goes. */
export async function startFakeSocksProxy(): Promise<FakeSocksProxy> {
  const targets: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    client.once('data', (greeting) => {
      if (greeting[0] !== 5) return void client.destroy();
      client.write(Buffer.from([5, 0])); // no authentication
      client.once('data', (ask) => {
        const kind = ask[3];
        let host: string;
        let at: number;
        if (kind === 1) [host, at] = [Array.from(ask.subarray(4, 8)).join('.'), 8];
        else if (kind === 3) [host, at] = [ask.subarray(5, 5 + ask[4]!).toString(), 5 + ask[4]!];
        else return void client.end(Buffer.from([5, 8, 0, 1, 0, 0, 0, 0, 0, 0]));
        const port = ask.readUInt16BE(at);
        targets.push(`${host}:${port}`);
        const upstream = net.connect(port, host, () => {
          client.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
          upstream.pipe(client);
          client.pipe(upstream);
        });
        sockets.add(upstream);
        upstream.on('close', () => sockets.delete(upstream));
        upstream.on('error', () => client.destroy());
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    targets,
    address: `socks5://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
