/*
 * Checks the pure functions that turn open tabs into backup entries, a server reply into a failure
 * text or a restore result, and restored paths into tabs. Replies are plain objects holding either
 * a status with data or an error, so no network is involved. The fallback texts are passed in as
 * arguments, which lets an expected string show which branch ran. The path cases pass the platform
 * by name, so each system's rules are checked on whichever machine runs the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  backupEntries,
  backupFailure,
  keepsRestoredPath,
  placeRestoredFiles,
  platformFromUserAgent,
  RESTORE_OPEN_LIMIT,
  restoreOutcome,
} from './cloud-model';

describe('backupEntries', () => {
  it('takes the tabs with a file, in order, with their current text', () => {
    // The null path drops the second tab, while the third stays although its content is empty: the
    // path decides, not the text.
    const tabs = [
      { filePath: '/a.md', content: 'A edited' },
      { filePath: null, content: 'untitled' },
      { filePath: 'C:\\b.md', content: '' },
    ];
    expect(backupEntries(tabs)).toEqual([
      { path: '/a.md', content: 'A edited' },
      { path: 'C:\\b.md', content: '' },
    ]);
    // With no tab left the result is an empty array, not null.
    expect(backupEntries([{ filePath: null, content: 'x' }])).toEqual([]);
  });
});

describe('backupFailure', () => {
  // Null means success, and only status 200 gives it. Otherwise a non-empty server message or
  // transport error is shown as it is, and anything else goes to the fallback.
  it.each([
    ['200 is success', { status: 200, data: '' }, null],
    ['201 is a failure', { status: 201, data: { ok: true } }, 'FALLBACK 201'],
    ['204 is a failure', { status: 204, data: '' }, 'FALLBACK 204'],
    ['401 shows the server message', { status: 401, data: { message: '令牌无效' } }, '令牌无效'],
    ['500 with text', { status: 500, data: 'Internal Server Error' }, 'FALLBACK 500'],
    [
      'no answer shows the transport message',
      { error: 'connect ECONNREFUSED 127.0.0.1:1' },
      'connect ECONNREFUSED 127.0.0.1:1',
    ],
    ['an empty message falls back', { status: 400, data: { message: '' } }, 'FALLBACK 400'],
    [
      'an inherited message is no message',
      { status: 403, data: JSON.parse('{"__proto__":{"message":"x"}}') },
      'FALLBACK 403',
    ],
    ['an empty transport message and no status', { error: '' }, 'FALLBACK null'],
  ])('%s', (_name, reply, expected) => {
    // The callback writes the status into its text, so the last row also proves that a reply
    // without a status passes null.
    expect(backupFailure(reply, (status) => `FALLBACK ${status}`)).toBe(expected);
  });
});

describe('restoreOutcome', () => {
  // A restore needs both status 200 and a `files` array: a list under 201 still fails, and 200
  // without a list gives the caller's own text. An empty list is a success with no entries, and an
  // entry lacking content gets an empty string.
  it.each([
    [
      'two entries',
      {
        status: 200,
        data: {
          files: [
            { path: '/a.md', content: 'A' },
            { path: '/b.md', content: 'B' },
          ],
        },
      },
      {
        ok: true,
        entries: [
          { path: '/a.md', content: 'A' },
          { path: '/b.md', content: 'B' },
        ],
      },
    ],
    ['an empty list', { status: 200, data: { files: [] } }, { ok: true, entries: [] }],
    [
      'entries without a path are skipped',
      { status: 200, data: { files: [{ content: 'x' }, { path: '/c.md' }] } },
      { ok: true, entries: [{ path: '/c.md', content: '' }] },
    ],
    ['200 without a list', { status: 200, data: { items: [] } }, { ok: false, reason: 'NO LIST' }],
    ['200 with text', { status: 200, data: 'ok' }, { ok: false, reason: 'NO LIST' }],
    ['a list with another status', { status: 201, data: { files: [] } }, { ok: false, reason: 'FALLBACK 201' }],
    ['a refusal with a message', { status: 401, data: { message: '令牌无效' } }, { ok: false, reason: '令牌无效' }],
    ['a server error without one', { status: 502, data: '' }, { ok: false, reason: 'FALLBACK 502' }],
    [
      'a transport failure',
      { error: 'getaddrinfo ENOTFOUND nowhere' },
      { ok: false, reason: 'getaddrinfo ENOTFOUND nowhere' },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(restoreOutcome(reply, 'NO LIST', (status) => `FALLBACK ${status}`)).toEqual(expected);
  });
});

describe('restored paths', () => {
  // A kept path is absolute in the platform's own form, has no `..` segment or NUL, and is not
  // overlong. The backslash separates segments on win32 only, so `x\..\y.md` is one name on linux.
  it.each([
    // platform, path, kept, the tab's title
    ['linux', '/home/u/notes/a.md', true, 'a.md'],
    ['linux', '/home/u/a..b.md', true, 'a..b.md'],
    ['linux', '/home/u/x\\..\\y.md', true, 'y.md'], // one file name on this system
    ['linux', '../../../../tmp/x.md', false, 'x.md'],
    ['linux', 'notes/a.md', false, 'a.md'],
    ['linux', 'a.md', false, 'a.md'],
    ['linux', '/tmp/a\0b.md', false, 'ab.md'],
    ['linux', '/home/u/../../etc/cron.d/x.md', false, 'x.md'],
    ['linux', '/home/u/..', false, null],
    ['linux', '/home/u/notes/', true, ''],
    ['linux', 'C:\\Users\\u\\a.md', false, 'a.md'],
    ['linux', '\\\\host\\share\\a.md', false, 'a.md'],
    ['linux', `/${'d'.repeat(4095)}.md`, false, `${'d'.repeat(4095)}.md`],
    ['darwin', '/Users/u/a.md', true, 'a.md'],
    ['darwin', `/Users/${'d'.repeat(1100)}.md`, false, `${'d'.repeat(1100)}.md`],
    ['win32', 'C:\\Users\\u\\a.md', true, 'a.md'],
    ['win32', 'd:/notes/a.md', true, 'a.md'],
    ['win32', 'C:\\a\\..\\..\\Windows\\x.md', false, 'x.md'],
    ['win32', 'C:a.md', false, 'C:a.md'],
    ['win32', '\\\\host\\share\\a.md', false, 'a.md'],
    ['win32', '\\\\?\\C:\\a.md', false, 'a.md'],
    ['win32', '/home/u/a.md', false, 'a.md'],
  ])('on %s %j is kept: %s', (platform, path, kept, title) => {
    expect(keepsRestoredPath(path, platform)).toBe(kept);
    // A single file goes in, so the count of paths set aside can only be 0 or 1 and must agree
    // with `keepsRestoredPath`.
    const placed = placeRestoredFiles({ files: [{ path, content: 'text' }] }, platform)!;
    expect(placed.setAside).toBe(kept ? 0 : 1);
    // A refused path costs the tab its path but not its text. The title is still taken from it, or
    // is null when the last segment is `..`.
    expect(placed.entries).toEqual([{ path: kept ? path : null, title, content: 'text' }]);
  });
});

describe('placeRestoredFiles', () => {
  it('keeps the order, counts what was set aside and skips entries without a path', () => {
    const data = {
      files: [
        { path: '/a.md', content: 'A' },
        { path: '../b.md', content: 'B' },
        { content: 'no path' },
        { path: '/c.md' },
        'not an entry',
        null,
      ],
    };
    // Six items give three entries. Only `../b.md` counts as set aside; the three items without a
    // usable path are in neither count.
    expect(placeRestoredFiles(data, 'linux')).toEqual({
      entries: [
        { path: '/a.md', title: 'a.md', content: 'A' },
        { path: null, title: 'b.md', content: 'B' },
        { path: '/c.md', title: 'c.md', content: '' },
      ],
      setAside: 1,
      leftOut: 0,
    });
  });

  // Null tells a reply without a list apart from a list that is empty.
  it.each([
    ['no files list', { items: [] }],
    ['a text', 'ok'],
    ['null', null],
    ['files that are not a list', { files: { 0: { path: '/a.md' } } }],
    ['a list only inherited', Object.create({ files: [{ path: '/etc/x.md', content: 'x' }] })],
  ])('answers null for %s', (_name, data) => {
    expect(placeRestoredFiles(data, 'linux')).toBeNull();
  });

  it('reads only what the answer itself holds', () => {
    // `Object.create` puts the path on the prototype, so this entry has only content of its own
    // and must be skipped.
    const inheritedPath = Object.assign(Object.create({ path: '/home/u/.bashrc.md' }), { content: 'x' });
    const inheritedContent = Object.assign(Object.create({ content: 'from the prototype' }), { path: '/a.md' });
    // `JSON.parse` makes `__proto__` an ordinary own property, unlike an object literal, so the
    // real `files` and `path` must still be the ones read.
    const parsed = JSON.parse(
      '{"files":[{"path":"/b.md","content":"B","__proto__":{"path":"/etc/x.md"}}],"__proto__":{"files":[]}}',
    );
    expect(placeRestoredFiles({ files: [inheritedPath, inheritedContent] }, 'linux')!.entries).toEqual([
      { path: '/a.md', title: 'a.md', content: '' },
    ]);
    expect(placeRestoredFiles(parsed, 'linux')!.entries).toEqual([{ path: '/b.md', title: 'b.md', content: 'B' }]);
    expect(restoreOutcome({ status: 200, data: Object.create({ files: [] }) }, 'NO LIST', String)).toEqual({
      ok: false,
      reason: 'NO LIST',
    });
  });

  it('opens at most the limit and counts the rest', () => {
    // Odd indexes get absolute paths and even ones relative, so half of any even-sized leading run
    // is set aside.
    const files = Array.from({ length: 20_000 }, (_, i) => ({
      path: i % 2 ? `/d/${i}.md` : `d/${i}.md`,
      content: String(i),
    }));
    const placed = placeRestoredFiles({ files }, 'linux')!;
    expect(placed.entries).toHaveLength(RESTORE_OPEN_LIMIT);
    const last = RESTORE_OPEN_LIMIT - 1;
    // The last opened index is odd when the limit is even, hence the absolute path expected here.
    expect(placed.entries.at(-1)).toEqual({ path: `/d/${last}.md`, title: `${last}.md`, content: String(last) });
    // Only opened files count as set aside: 10,000 of the paths are relative, but those past the
    // limit belong to `leftOut` alone.
    expect(placed.setAside).toBe(RESTORE_OPEN_LIMIT / 2);
    expect(placed.leftOut).toBe(20_000 - RESTORE_OPEN_LIMIT);
    // With a limit of 2, files 0 and 1 open and file 0 is set aside; file 2 is relative too but is
    // only left out.
    expect(placeRestoredFiles({ files: files.slice(0, 3) }, 'linux', 2)).toMatchObject({ leftOut: 1, setAside: 1 });
  });
});

describe('platformFromUserAgent', () => {
  // The three strings differ only in their first parentheses, so the answer has to come from
  // there. The results are the platform names the path checks take.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', 'linux'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      'win32',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      'darwin',
    ],
  ])('%s', (userAgent, platform) => {
    expect(platformFromUserAgent(userAgent)).toBe(platform);
  });
});
