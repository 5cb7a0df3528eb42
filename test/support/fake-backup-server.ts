// A backup server on loopback: takes /api/backup/sync, answers
// /api/backup/list from what it stored, and refuses a wrong bearer token.

import { type RecordingServer, sendJson, startRecordingServer } from './recording-server';

export interface BackupEntry {
  path: string;
  content: string;
}

export interface FakeBackupServer {
  server: RecordingServer;
  /** What the last accepted sync call sent; also what the list call answers. */
  stored: BackupEntry[];
  /** The status a successful sync answers with (200 unless a test wants another). */
  syncStatus: number;
  close(): Promise<void>;
}

export async function startFakeBackupServer(token: string): Promise<FakeBackupServer> {
  const fake: FakeBackupServer = {
    stored: [],
    syncStatus: 200,
    server: undefined as unknown as RecordingServer,
    close: () => fake.server.close(),
  };
  fake.server = await startRecordingServer((req, res) => {
    if (req.headers.authorization !== `Bearer ${token}`) {
      sendJson(res, 401, { message: '访问令牌无效' });
      return;
    }
    if (req.method === 'POST' && req.url === '/api/backup/sync') {
      const body = JSON.parse(req.body.toString('utf8')) as { files?: BackupEntry[] };
      if (!Array.isArray(body.files)) {
        sendJson(res, 400, { message: 'files missing' });
        return;
      }
      fake.stored = body.files;
      sendJson(res, fake.syncStatus, { ok: true, count: body.files.length });
      return;
    }
    if (req.method === 'GET' && req.url === '/api/backup/list') {
      sendJson(res, 200, { files: fake.stored });
      return;
    }
    sendJson(res, 404, { message: `no route ${req.method} ${req.url}` });
  });
  return fake;
}
