/*
 * Drives the user data module through its channels, as a page would, and checks both the replies
 * and the bytes left in the temporary folder. Each test gets a new folder, fake services and a
 * `caller` bound to one module instance, so state held in memory, such as secrets or pending
 * notices, lasts for that instance only. A test that needs another credential store or a new
 * process builds a second module over the same folder. Files are often written by hand first, to
 * stand for damage, hand edits or other versions.
 */
import { chmodSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { caller, type FakeServices, fakeServices } from '../../../test/support/fake-services';
import { memoryCredentials, tempDir } from '../../../test/support/harness';
import { refusingCredentials } from '../../../test/support/refusing-credentials';
import { settingsRecord } from '../../common/settings-check';
import { userDataStore } from './module';
import { CREDENTIAL_STORE_UNAVAILABLE } from './secret-vault';
import { settingsCases } from './settings-cases.test-support';

let dir: { path: string; remove: () => void };
let services: FakeServices;
let call: ReturnType<typeof caller>;
/** A save as the page makes it: through the channel's own check first. */
const save = (record: unknown) => call('app:saveSettings', settingsRecord(record, 'app:saveSettings'));
// The order matters: the services are built on the folder's path, and the module on the services.
// The module reads settings.json once while being built, when the folder has just been made, so
// files a test writes later are seen by the channels' own reads.
beforeEach(() => {
  dir = tempDir('norvel-user-data-');
  services = fakeServices(dir.path);
  call = caller(userDataStore(services));
});
afterEach(() => dir.remove());

describe('settings with the credential store', () => settingsCases(memoryCredentials));

// The shared settings cases run again here, so a refusing store has to give the page the same
// behaviour apart from where the secrets are kept.
describe('settings when the credential store refuses', () => {
  settingsCases(refusingCredentials, 'memory');

  it('keeps secrets in memory only, says so once in the log, and stops asking the store', async () => {
    const store = refusingCredentials();
    const s = fakeServices(dir.path, store);
    const c = caller(userDataStore(s));
    await c('app:saveSettings', { aiKey: 'sk-secret', cloudToken: 'tok-secret', theme: 'dark' });
    expect(readFileSync(join(dir.path, 'settings.json'), 'utf8')).toBe('{"theme":"dark"}');
    expect(await c('app:loadSettings')).toEqual({ aiKey: 'sk-secret', cloudToken: 'tok-secret', theme: 'dark' });
    // Two secrets were saved and then loaded, yet the store was asked once: after the first
    // refusal the vault keeps to memory.
    expect(store.calls).toBe(1);
    expect(s.logs).toHaveLength(1);
    expect(s.logs[0]).toBe(`[NORVEL] ${CREDENTIAL_STORE_UNAVAILABLE}`);
    // The store's own words go to the log file only, and never a secret.
    expect(s.details[0]).toBe('credential store: Secret Service: object locked');
    // Covers both secrets in all the detail lines together, so a later line that quoted a value
    // would fail here too.
    expect(s.details.join('\n')).not.toMatch(/sk-secret|tok-secret/);
    // A new process (a new module over the same folder) has nothing.
    expect(await caller(userDataStore(fakeServices(dir.path, refusingCredentials())))('app:loadSettings')).toEqual({
      theme: 'dark',
    });
  });
});

describe('settings.json', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{"theme":'],
    ['a list', '["dark"]'],
  ])('loads as an empty record when %s, and the next save replaces it', async (_what, text) => {
    // Null means no file is made at all, which differs from the empty string, where an empty file
    // exists. Both count as nothing stored yet, while the other two texts are damaged, but the
    // page sees the same empty record for all four.
    if (text !== null) writeFileSync(join(dir.path, 'settings.json'), text);
    expect(await call('app:loadSettings')).toEqual({});
    await call('app:saveSettings', { theme: 'dark' });
    expect(readFileSync(join(dir.path, 'settings.json'), 'utf8')).toBe('{"theme":"dark"}');
  });

  // The list is valid JSON and still ends up aside: parsing is not enough, the value must also be
  // a record.
  it.each([
    ['truncated', '{"theme":"dark","aiUrl":"http://127.0.0.1:1'],
    ['garbage', '\u0000\u0001 not settings'],
    ['not a record', '["dark"]'],
  ])('keeps a %s file aside under a dated name, says where once, and the next save starts afresh', async (_w, text) => {
    writeFileSync(join(dir.path, 'settings.json'), text);
    expect(await call('app:loadSettings')).toEqual({});
    // The original name stays as the prefix and the suffix follows it, so the kept file is found
    // beside settings.json and is not read as the store again.
    const aside = readdirSync(dir.path).filter((n) => n.startsWith('settings.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^settings\.json\.damaged-\d{8}-\d{6}$/);
    expect(readFileSync(join(dir.path, aside[0]), 'utf8')).toBe(text);
    expect(await call('app:setAsideNotices')).toEqual([
      { store: 'settings', path: join(dir.path, aside[0]), reason: 'damaged' },
    ]);
    // Asking takes the notices away, so a second request finds none and the user is told once.
    expect(await call('app:setAsideNotices')).toEqual([]);
    await call('app:saveSettings', { theme: 'light' });
    expect(readFileSync(join(dir.path, 'settings.json'), 'utf8')).toBe('{"theme":"light"}');
    // The later save made a new settings.json and did not touch the kept text, which may be the
    // user's only copy.
    expect(readFileSync(join(dir.path, aside[0]), 'utf8')).toBe(text);
  });

  it('fills stored secrets into an unreadable record', async () => {
    await call('app:saveSettings', { aiKey: 'k' });
    writeFileSync(join(dir.path, 'settings.json'), 'garbage');
    // The key comes from the credential store and not from settings.json, so damage to the file
    // costs the plain settings but not the secret.
    expect(await call('app:loadSettings')).toEqual({ aiKey: 'k' });
  });

  it('fails the save, naming the file and the reason, when settings.json cannot be written', async () => {
    // A folder under the file's name makes the write fail for any user, root included, without
    // relying on permissions. Unlike the chat history, a failed settings save rejects, so the page
    // gets the message.
    mkdirSync(join(dir.path, 'settings.json'));
    await expect(call('app:saveSettings', { theme: 'dark' })).rejects.toThrow(
      `无法写入 ${join(dir.path, 'settings.json')}：这是一个文件夹`,
    );
  });

  it('leaves out a hand-edited setting of the wrong kind, says which, and keeps the others', async () => {
    writeFileSync(
      join(dir.path, 'settings.json'),
      '{"theme":"dark","editorFontSize":"huge","focusMode":"yes","editorWidth":700,"fromNewerVersion":3}',
    );
    // The two wrong values are dropped one by one, not the whole record. `fromNewerVersion` is
    // unknown, so there is no kind to hold it against and it passes.
    expect(await call('app:loadSettings')).toEqual({ theme: 'dark', editorWidth: 700, fromNewerVersion: 3 });
    expect(services.logs).toEqual([
      "[NORVEL] settings.json: editorFontSize, focusMode left out, not of the setting's kind",
    ]);
    // The page's record, saved back, is one the save accepts; the wrong values are gone from the file.
    await call('app:saveSettings', await call('app:loadSettings'));
    expect(readFileSync(join(dir.path, 'settings.json'), 'utf8')).toBe(
      '{"theme":"dark","editorWidth":700,"fromNewerVersion":3}',
    );
  });

  it('passes flat fields of other versions through as they come', async () => {
    const record = { theme: 'x', panelEditor: false, aiModel: '模型', fontSize: 14, note: null, tag: '标签' };
    // Goes through `save` and not `call`, so the channel's check must accept these fields as well
    // as the store.
    await save(record);
    expect(await call('app:loadSettings')).toEqual(record);
  });

  // A field of another version holding a record or a list: the save refuses such values from the page,
  // so the page never gets them, and every save carries them over from the file as they are.
  it.each([
    ['a record', '{"theme":"dark","x":{"y":1}}', { theme: 'dark' }, '{"theme":"light","x":{"y":1}}'],
    [
      'a list',
      '{"list":[1,"a",{"b":null}],"theme":"dark"}',
      { theme: 'dark' },
      '{"theme":"light","list":[1,"a",{"b":null}]}',
    ],
    ['empty ones', '{"a":{},"b":[],"theme":"dark"}', { theme: 'dark' }, '{"theme":"light","a":{},"b":[]}'],
    [
      'deep ones beside flat unknown fields',
      '{"n":3,"deep":{"a":[{"b":{"c":[true]}}]},"flag":false,"theme":"dark"}',
      { n: 3, flag: false, theme: 'dark' },
      '{"n":3,"flag":false,"theme":"light","deep":{"a":[{"b":{"c":[true]}}]}}',
    ],
    [
      'a list beside a known field of the wrong kind (left out)',
      '{"theme":"dark","focusMode":{"on":true},"x":[2]}',
      { theme: 'dark' },
      '{"theme":"light","x":[2]}',
    ],
  ])(
    'an unknown field holding %s: kept in the file, out of the page, and every save works',
    async (_what, text, forPage, saved) => {
      const file = join(dir.path, 'settings.json');
      writeFileSync(file, text);
      const loaded = await call<Record<string, unknown>>('app:loadSettings');
      // In the last case `focusMode` holds a record too, but it is a known setting of the wrong
      // kind, so it is dropped and not carried over like `x`.
      expect(loaded).toEqual(forPage);
      expect(await save({ ...loaded, theme: 'light' })).toBe(true);
      // The exact text fixes the order: the page's fields come first and the carried ones after
      // them. In the list case `list` stood before `theme` in the file and ends up behind it.
      expect(readFileSync(file, 'utf8')).toBe(saved);
      // And again: what the first save wrote is read and saved back alike.
      expect(await save(await call('app:loadSettings'))).toBe(true);
      // The text is the same as after the first save because the carried fields are already last,
      // so repeated saves neither reorder nor lose them.
      expect(readFileSync(file, 'utf8')).toBe(saved);
    },
  );
});

describe('chat history', () => {
  it('loads an empty list when there is no file or a damaged one', async () => {
    expect(await call('app:loadChatHistory')).toEqual([]);
    writeFileSync(join(dir.path, 'ai-chat-history.json'), '[{"role":');
    expect(await call('app:loadChatHistory')).toEqual([]);
  });

  // The `extra` field survives because the store asks only that the value be a list; the entries
  // are not looked into.
  it('gives back an equal list after a save, written compactly', async () => {
    const history = [
      { role: 'user', content: '你好' },
      { role: 'assistant', content: 'hi', extra: 1 },
    ];
    expect(await call('app:saveChatHistory', history)).toBe(true);
    expect(readFileSync(join(dir.path, 'ai-chat-history.json'), 'utf8')).toBe(JSON.stringify(history));
    expect(await call('app:loadChatHistory')).toEqual(history);
  });

  // Skipped for root, whom the folder's permission bits do not stop, so the write would succeed.
  it.skipIf(process.getuid?.() === 0)('replies false when the file cannot be written', async () => {
    chmodSync(dir.path, 0o500);
    try {
      expect(await call('app:saveChatHistory', [])).toBe(false);
    } finally {
      // Without write permission on the folder the cleanup in `afterEach` could not delete what is
      // in it, so it is given back even when the expectation fails.
      chmodSync(dir.path, 0o700);
    }
  });

  it('replies false when the file is a folder', async () => {
    mkdirSync(join(dir.path, 'ai-chat-history.json'));
    expect(await call('app:saveChatHistory', [1])).toBe(false);
    expect(services.logs[0]).toMatch(/^\[NORVEL\] chat history not saved/);
  });
});

describe('the MCP servers entry of settings.json', () => {
  it('is neither loaded into the page record nor lost when the page saves its record', async () => {
    const servers = { fs: { command: 'srv', args: ['-x'] } };
    writeFileSync(join(dir.path, 'settings.json'), JSON.stringify({ theme: 'dark', mcpServers: servers }));
    expect(await call('app:loadSettings')).toEqual({ theme: 'dark' });
    await call('app:saveSettings', { theme: 'light' });
    // Compared as parsed values, so the place of `mcpServers` in the file is left open here.
    expect(JSON.parse(readFileSync(join(dir.path, 'settings.json'), 'utf8'))).toEqual({
      theme: 'light',
      mcpServers: servers,
    });
  });
});
