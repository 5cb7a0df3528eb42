import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeBackupServer, startFakeBackupServer } from '../../../test/support/fake-backup-server';
import { fakeServices, startModule } from '../../../test/support/fake-services';
import { backupModule } from './backup';

describe('the backup calls', () => {
  let server: FakeBackupServer;
  const { call } = startModule(backupModule(), fakeServices('/nonexistent'));
  beforeAll(async () => {
    server = await startFakeBackupServer('t0k');
  });
  afterAll(() => server.close());

  it('posts the files with the bearer token and lists them back', async () => {
    const files = [{ path: '/a.md', content: '中文 text' }];
    expect(await call('app:cloudBackup', { serverUrl: server.server.origin, token: 't0k', files })).toEqual({
      status: 200,
      data: { ok: true, count: 1 },
    });
    expect(JSON.parse(server.server.requests.at(-1)!.body.toString('utf8'))).toEqual({ files });
    expect(await call('app:cloudRestore', { serverUrl: server.server.origin, token: 't0k' })).toEqual({
      status: 200,
      data: { files },
    });
  });

  it('passes an error status on unchanged', async () => {
    expect(await call('app:cloudRestore', { serverUrl: server.server.origin, token: 'bad' })).toEqual({
      status: 401,
      data: { message: '访问令牌无效' },
    });
  });

  it('appends the path to the address as it is, slash and all', async () => {
    await call('app:cloudBackup', { serverUrl: `${server.server.origin}/`, token: 't0k', files: [] });
    expect(server.server.requests.at(-1)!.url).toBe('//api/backup/sync');
  });

  it.each([
    ['an address that does not parse', 'nowhere', /Invalid URL/],
    ['a refused connection', 'http://127.0.0.1:9', /ECONNREFUSED/],
  ])('replies an error for %s', async (_name, serverUrl, message) => {
    const backup = await call<{ error: string }>('app:cloudBackup', { serverUrl, token: 't0k', files: [] });
    const restore = await call<{ error: string }>('app:cloudRestore', { serverUrl, token: 't0k' });
    expect(backup.error).toMatch(message);
    expect(restore.error).toMatch(message);
  });
});
