// A tiny MCP server over standard streams, for the tests and the benches.
// `node test/support/mcp-test-server.mjs [mode]`; the modes misbehave on
// purpose: "garbage" writes lines that are not MCP messages and never answers,
// "silent" never answers `initialize`, "exit" ends before answering, "child"
// starts a long-lived child of its own (to see that stopping ends it too).
// Every start appends the process id to the file named by MCP_TEST_PIDS.

import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { CallToolRequestSchema, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';

/**
 * The optional argument picks one of two paths. Three modes stop short of MCP, while every other
 * value, unknown words included, builds a working server whose list and call handlers share one
 * tool array. "child" takes that same path after starting its extra process.
 */
const mode = process.argv[2] ?? 'normal';
// The append is synchronous, so the id is in the file even when "exit" mode ends the process
// moments later.
if (process.env.MCP_TEST_PIDS) appendFileSync(process.env.MCP_TEST_PIDS, `${process.pid}\n`);

if (mode === 'garbage') {
  process.stdout.write('this is not a JSON-RPC message\n');
  // One bad line goes out per chunk of input received, not per message. The listener also keeps
  // the process alive while stdin stays open.
  process.stdin.on('data', () => process.stdout.write('{"still": "not MCP"}\n'));
} else if (mode === 'silent') {
  // Reading and discarding input keeps the process running and the client's pipe drained until
  // stdin closes.
  process.stdin.resume();
} else if (mode === 'exit') {
  process.stderr.write('test server: refusing to start\n');
  process.exit(3);
} else {
  if (mode === 'child') {
    // With its streams ignored, the child holds none of the server's pipes, and its interval keeps
    // it running until something kills it.
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    if (process.env.MCP_TEST_PIDS) appendFileSync(process.env.MCP_TEST_PIDS, `${child.pid}\n`);
  }
  // `grow` pushes into this array and the list handler reads it on each request, so a later
  // listing includes the addition.
  const tools = [
    {
      name: 'echo',
      description: 'Echoes the text back.',
      inputSchema: {
        type: 'object',
        properties: { text: { type: 'string', description: 'What to echo' }, times: { type: 'integer' } },
        required: ['text'],
      },
      annotations: { readOnlyHint: true },
    },
    {
      name: 'write_note',
      description: 'Pretends to write a note.',
      inputSchema: { type: 'object', properties: { note: { type: 'string' } } },
    },
    { name: 'fail', description: 'Always fails.', inputSchema: { type: 'object' } },
    {
      name: 'slow',
      description: 'Answers after `ms` milliseconds.',
      inputSchema: { type: 'object', properties: { ms: { type: 'number' } } },
      annotations: { readOnlyHint: true },
    },
    { name: 'crash', description: 'Ends the server process.', inputSchema: { type: 'object' } },
    {
      name: 'picture',
      description: 'A text and a picture.',
      inputSchema: { type: 'object' },
      annotations: { readOnlyHint: true },
    },
    { name: 'grow', description: 'Adds the tool "extra" and says the list changed.', inputSchema: { type: 'object' } },
  ];
  const server = new Server(
    { name: 'norvel-test-server', version: '1.0.0' },
    { capabilities: { tools: { listChanged: true } } },
  );
  server.setRequestHandler(ListToolsRequestSchema, () => ({ tools }));
  server.setRequestHandler(CallToolRequestSchema, async (request, extra) => {
    const args = request.params.arguments ?? {};
    switch (request.params.name) {
      case 'echo':
        // Text "ab" with times 3 gives "ababab"; without `times` it comes back once.
        return { content: [{ type: 'text', text: String(args.text ?? '').repeat(Number(args.times ?? 1)) }] };
      case 'write_note':
        return { content: [{ type: 'text', text: `noted: ${String(args.note ?? '')}` }] };
      case 'fail':
        return { content: [{ type: 'text', text: 'the tool failed on purpose' }], isError: true };
      case 'slow':
        // Cancelling resolves the wait instead of rejecting it, so the handler finishes normally;
        // the stderr line is the visible trace of the cancellation.
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, Number(args.ms ?? 0));
          extra.signal.addEventListener('abort', () => {
            clearTimeout(timer);
            process.stderr.write('test server: call cancelled\n');
            resolve();
          });
        });
        return { content: [{ type: 'text', text: 'slow done' }] };
      case 'crash':
        process.exit(1);
        break;
      case 'picture':
        // The 3000 zero bytes become 4000 base64 characters.
        return {
          content: [
            { type: 'text', text: 'a picture follows' },
            { type: 'image', mimeType: 'image/png', data: Buffer.alloc(3000).toString('base64') },
          ],
        };
      case 'grow':
        // Repeated calls add the tool once but announce a change each time. Calling `extra` itself
        // reaches the default case and returns an error result.
        if (!tools.some((t) => t.name === 'extra'))
          tools.push({ name: 'extra', description: 'Added later.', inputSchema: { type: 'object' } });
        await server.sendToolListChanged();
        return { content: [{ type: 'text', text: 'grown' }] };
      default:
        return { content: [{ type: 'text', text: `no tool ${request.params.name}` }], isError: true };
    }
  });
  // Connecting comes last because it starts reading stdin, and the first request must find its
  // handlers registered.
  await server.connect(new StdioServerTransport());
}
