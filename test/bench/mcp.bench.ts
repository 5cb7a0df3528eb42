// The user's MCP servers: what five stdio servers cost the first window's
// first paint (they start once it has loaded), how long they then take to
// connect, and a tool call's round trip from the page to a local server.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_SERVER } from '../../app/main/mcp/fixture.test-support';
import { launchApp, tempDir } from '../support/harness';
import { median, type Row } from './bench';

const LAUNCHES = 5;
const SERVERS = 5;
const CALLS = 50;
const WARM_UP = 5;

const servers = (n: number) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [`s${i}`, { command: process.execPath, args: [TEST_SERVER] }]),
  );

/** Launch → first contentful paint of the first window, in ms; and when all servers were connected. */
async function launch(n: number): Promise<{ paint: number; connected: number }> {
  const data = tempDir('norvel-bench-mcp-');
  writeFileSync(join(data.path, 'settings.json'), JSON.stringify(n ? { mcpServers: servers(n) } : {}));
  const started = Date.now();
  const app = await launchApp({ userDataDir: data.path });
  try {
    const page = await app.window();
    const paintAt = await page.evaluate(async () => {
      for (;;) {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return performance.timeOrigin + entry.startTime;
        await new Promise((r) => setTimeout(r, 10));
      }
    });
    let connected = 0;
    if (n) {
      for (;;) {
        const views = await page.evaluate(() => window.api.mcpServers());
        if (views.every((v) => v.state === 'connected')) break;
        await new Promise((r) => setTimeout(r, 5));
      }
      connected = Date.now() - started;
    }
    return { paint: paintAt - started, connected };
  } finally {
    await app.close();
    data.remove();
  }
}

async function roundTrip(): Promise<number> {
  const data = tempDir('norvel-bench-mcp-');
  writeFileSync(join(data.path, 'settings.json'), JSON.stringify({ mcpServers: servers(1) }));
  const app = await launchApp({ userDataDir: data.path });
  try {
    await app.waitForLog(/MCP s0: connected/, 20_000);
    const page = await app.window();
    const times = await page.evaluate(async (count) => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        const reply = await window.api.mcpCall({ server: 's0', tool: 'echo', args: { text: 'x' }, callId: `b${i}` });
        if (!('text' in reply) || reply.text !== 'x') throw new Error(`echo answered ${JSON.stringify(reply)}`);
        out.push(performance.now() - started);
      }
      return out;
    }, WARM_UP + CALLS);
    return median(times.slice(WARM_UP));
  } finally {
    await app.close();
    data.remove();
  }
}

export async function benchMcp(): Promise<Row[]> {
  const without: number[] = [];
  const withServers: number[] = [];
  const connected: number[] = [];
  // Alternated, so that a slower stretch of the machine falls on both sides.
  for (let i = 0; i < LAUNCHES; i++) {
    without.push((await launch(0)).paint);
    const w = await launch(SERVERS);
    withServers.push(w.paint);
    connected.push(w.connected);
  }
  return [
    {
      name: `first paint, ${SERVERS} stdio MCP servers minus none (median of ${LAUNCHES})`,
      value: median(withServers) - median(without),
      unit: 'ms',
      target: '≤ 50',
    },
    { name: `launch → ${SERVERS} MCP servers connected (median)`, value: median(connected), unit: 'ms', target: '' },
    {
      name: `MCP tool call round trip, page → local stdio server (median of ${CALLS})`,
      value: await roundTrip(),
      unit: 'ms',
      target: '≤ 20',
    },
  ];
}
