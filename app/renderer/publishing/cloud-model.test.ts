import { describe, expect, it } from 'vitest';
import { backupEntries, backupFailure, restoreOutcome } from './cloud-model';

describe('backupEntries', () => {
  it('takes the tabs with a file, in order, with their current text', () => {
    const tabs = [
      { filePath: '/a.md', content: 'A edited' },
      { filePath: null, content: 'untitled' },
      { filePath: 'C:\\b.md', content: '' },
    ];
    expect(backupEntries(tabs)).toEqual([
      { path: '/a.md', content: 'A edited' },
      { path: 'C:\\b.md', content: '' },
    ]);
    expect(backupEntries([{ filePath: null, content: 'x' }])).toEqual([]);
  });
});

describe('backupFailure', () => {
  it.each([
    ['200 is success', { status: 200, data: '' }, null],
    ['201 is a failure', { status: 201, data: { ok: true } }, 'FALLBACK'],
    ['204 is a failure', { status: 204, data: '' }, 'FALLBACK'],
    ['401 shows the server message', { status: 401, data: { message: '令牌无效' } }, '令牌无效'],
    ['500 with text', { status: 500, data: 'Internal Server Error' }, 'FALLBACK'],
    ['no answer shows the transport message', { error: 'connect ECONNREFUSED 127.0.0.1:1' }, 'connect ECONNREFUSED 127.0.0.1:1'],
    ['an empty message falls back', { status: 400, data: { message: '' } }, 'FALLBACK'],
  ])('%s', (_name, reply, expected) => {
    expect(backupFailure(reply, 'FALLBACK')).toBe(expected);
  });
});

describe('restoreOutcome', () => {
  it.each([
    [
      'two entries',
      { status: 200, data: { files: [{ path: '/a.md', content: 'A' }, { path: '/b.md', content: 'B' }] } },
      { ok: true, entries: [{ path: '/a.md', content: 'A' }, { path: '/b.md', content: 'B' }] },
    ],
    ['an empty list', { status: 200, data: { files: [] } }, { ok: true, entries: [] }],
    ['entries without a path are skipped', { status: 200, data: { files: [{ content: 'x' }, { path: '/c.md' }] } }, { ok: true, entries: [{ path: '/c.md', content: '' }] }],
    ['200 without a list', { status: 200, data: { items: [] } }, { ok: false, reason: 'FALLBACK' }],
    ['200 with text', { status: 200, data: 'ok' }, { ok: false, reason: 'FALLBACK' }],
    ['a list with another status', { status: 201, data: { files: [] } }, { ok: false, reason: 'FALLBACK' }],
    ['a transport failure', { error: 'getaddrinfo ENOTFOUND nowhere' }, { ok: false, reason: 'getaddrinfo ENOTFOUND nowhere' }],
  ])('%s', (_name, reply, expected) => {
    expect(restoreOutcome(reply, 'FALLBACK')).toEqual(expected);
  });
});
