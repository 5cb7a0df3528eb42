// The hosted browser is only the window: with a proxy set it sends nothing
// the page did not ask for, and a key typed into the preferences is never
// offered to its password store or kept by its autofill.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorText } from '../support/editor';
import { launchApp, type TestApp, tempDir, waitFor } from '../support/harness';

/** A picture on a host only the proxy knows: the one request the page asks for (the browser asks it over https). */
const PICTURE = 'https://pictures.test/p.png';
const PICTURE_REQUEST = 'CONNECT pictures.test:443';
const KEY = 'sk-quiet-browser-0123456789';

/** A loopback HTTP proxy that records every request and CONNECT, and passes none on. */
function recordingProxy(): Promise<{ server: Server; address: string; seen: string[] }> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(502).end();
  });
  server.on('connect', (req, socket) => {
    seen.push(`CONNECT ${req.url}`);
    socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ server, address: `http://127.0.0.1:${port}`, seen });
    }),
  );
}

/** Rows of a table in one of the profile's databases; none when the database was never made. */
function rows(db: string, table: string): number {
  if (!existsSync(db)) return 0;
  const out = spawnSync('sqlite3', ['-readonly', db, `select count(*) from ${table}`], { encoding: 'utf8' });
  if (out.status !== 0) throw new Error(out.stderr);
  return Number(out.stdout.trim());
}

/** Files anywhere in the folder whose bytes hold `text`. */
function filesHolding(folder: string, text: string): string[] {
  const found: string[] = [];
  const needle = Buffer.from(text);
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const st = statSync(path, { throwIfNoEntry: false });
      if (st?.isDirectory()) visit(path);
      else if (st?.isFile() && readFileSync(path).includes(needle)) found.push(path);
    }
  };
  visit(folder);
  return found;
}

describe('the hosted browser', () => {
  const data = tempDir();
  const docs = tempDir();
  let proxy: Awaited<ReturnType<typeof recordingProxy>>;
  let app: TestApp;

  beforeAll(async () => {
    proxy = await recordingProxy();
    const env = Object.fromEntries(
      ['http_proxy', 'https_proxy', 'HTTP_PROXY', 'HTTPS_PROXY', 'all_proxy'].map((k) => [k, proxy.address]),
    );
    app = await launchApp({ userDataDir: data.path, env: { ...env, no_proxy: '', NO_PROXY: '' } });
  });
  afterAll(async () => {
    await app?.close();
    proxy?.server.close();
    data.remove();
    docs.remove();
  });

  it('makes no request of its own and keeps no typed key, through a key saved and a long document opened', async () => {
    const page = await app.window(0);
    await page.keyboard.press('Control+,');
    await page.waitForSelector('#settingsDialog:not([hidden])');
    await page.fill('#setAiKey', KEY);
    await page.click('#settingsSave');
    await page.waitForSelector('#settingsDialog', { state: 'hidden' });

    const doc = join(docs.path, 'long.md');
    const text = `![picture](${PICTURE})\n\n${'一段足够长的文字，让文档超过十二万字符。\n'.repeat(6600)}`;
    expect(text.length).toBeGreaterThan(128 * 1024);
    writeFileSync(doc, text);
    app.scripted.answer('openFile', doc);
    await page.keyboard.press('Control+o');
    await waitFor(async () => (await editorText(page)).length === text.length, 'the long document');
    await waitFor(() => proxy.seen.includes(PICTURE_REQUEST), 'the picture the page asked for');

    await app.close(); // the browser writes its profile out as it ends
    expect(proxy.seen.filter((r) => r !== PICTURE_REQUEST)).toEqual([]);
    const profile = join(data.path, 'browser-profile');
    const prefs = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(prefs).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
      translate: { enabled: false },
      browser: { enable_spellchecking: false },
      signin: { allowed: false },
    });
    expect(rows(join(profile, 'Default', 'Login Data'), 'logins')).toBe(0);
    expect(filesHolding(profile, KEY)).toEqual([]);
  });
});
