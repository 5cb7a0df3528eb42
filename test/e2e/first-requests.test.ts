// A fresh app process loads Node's HTTP clients only at its first request (an
// idle window makes none): its first fetches, over http and over https, go
// through all the same. The app runs as its own process from the build, so
// nothing the test process loaded stands in for what the app loads itself.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, spawnApp, tempDir, waitFor } from '../support/harness';
import { type RecordingServer, startRecordingServer } from '../support/recording-server';
import { makeTestCertificate } from '../support/tls';

describe('the first requests of a fresh app process', () => {
  const data = tempDir('norvel-first-requests-');
  let app: AppProcess | undefined;
  let plain: RecordingServer;
  let secure: RecordingServer;
  let caFile: string;

  beforeAll(async () => {
    const certificate = makeTestCertificate();
    plain = await startRecordingServer((_req, res) => void res.end('明文的回答'));
    secure = await startRecordingServer((_req, res) => void res.end('加密的回答'), certificate);
    caFile = join(data.path, 'test-ca.pem');
    writeFileSync(caFile, certificate.cert);
  });
  afterAll(async () => {
    await app?.stop();
    await Promise.all([plain?.close(), secure?.close()]);
    data.remove();
  });

  it('fetch over http and https', async () => {
    app = spawnApp({ userDataDir: join(data.path, 'user'), devtools: true, env: { NODE_EXTRA_CA_CERTS: caFile } });
    await app.waitForLine(/first window interactive/);
    const page = await waitFor(async () => (await app!.pages())[0], 'the first window');
    const fetch = (url: string) => page.evaluate((u) => window.api.netFetch({ url: u }), url);
    expect(await fetch(`${secure.origin}/first`)).toEqual({ status: 200, body: '加密的回答' });
    expect(await fetch(`${plain.origin}/first`)).toEqual({ status: 200, body: '明文的回答' });
    expect([...plain.requests, ...secure.requests].map((r) => r.url)).toEqual(['/first', '/first']);
  });
});
