// MCP servers over HTTP on loopback, for the tests: one speaking Streamable
// HTTP (a new server per request, no sessions), and an older one speaking
// only SSE. Each has the one tool `echo` and records the headers it got.

import { createServer, type Server as HttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { SSEServerTransport } from '@modelcontextprotocol/sdk/server/sse.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { CallToolRequestSchema, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';

export interface McpHttpServer {
  url: string;
  /** The Authorization header of every request, oldest first. */
  authorizations: (string | undefined)[];
  close(): Promise<void>;
}

function echoServer(): Server {
  const server = new Server({ name: 'norvel-http-test', version: '1.0.0' }, { capabilities: { tools: {} } });
  server.setRequestHandler(ListToolsRequestSchema, () => ({
    tools: [
      {
        name: 'echo',
        description: 'Echoes.',
        inputSchema: { type: 'object', properties: { text: { type: 'string' } } },
      },
    ],
  }));
  server.setRequestHandler(CallToolRequestSchema, (request) => ({
    content: [{ type: 'text', text: String(request.params.arguments?.text ?? '') }],
  }));
  return server;
}

async function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  path: string,
  seen: (string | undefined)[],
) {
  const http: HttpServer = createServer((req, res) => {
    seen.push(req.headers.authorization);
    handler(req, res);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${path}`,
    authorizations: seen,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

export function startStreamableServer(): Promise<McpHttpServer> {
  return listen(
    async (req, res) => {
      if (req.method !== 'POST') {
        res.writeHead(405).end();
        return;
      }
      const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined });
      res.on('close', () => void transport.close());
      await echoServer().connect(transport);
      await transport.handleRequest(req, res);
    },
    '/mcp',
    [],
  );
}

/** Speaks only the older SSE form: a GET opens the stream, POSTs to /messages carry the client's messages. */
export function startSseServer(): Promise<McpHttpServer> {
  const transports = new Map<string, SSEServerTransport>();
  return listen(
    async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (req.method === 'GET' && url.pathname === '/sse') {
        const transport = new SSEServerTransport('/messages', res);
        transports.set(transport.sessionId, transport);
        res.on('close', () => transports.delete(transport.sessionId));
        await echoServer().connect(transport);
        return;
      }
      const transport = transports.get(url.searchParams.get('sessionId') ?? '');
      if (req.method === 'POST' && url.pathname === '/messages' && transport) {
        await transport.handlePostMessage(req, res);
        return;
      }
      res.writeHead(404).end();
    },
    '/sse',
    [],
  );
}
