/*
 * Damages the files of the application's stores on disk, reads them through the same handlers and
 * classes the application uses, and checks what is left beside them. One SetAsideFiles in the
 * services is shared by the stores of a test, so a notice raised by any of them turns up in a
 * single list. Asking for the notices empties that list, which is why a second ask can show that
 * nothing new was said. Every test starts in a fresh folder with fresh services, so neither copies
 * nor notices leak between tests.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { caller, type FakeServices, fakeServices } from '../../../test/support/fake-services';
import { tempDir } from '../../../test/support/harness';
import type { SetAsideNotice } from '../../common/records';
import { KnownFiles } from '../files/known-files';
import { RecentList } from '../files/recent';
import { CronStore } from '../scheduler/store';
import { DraftStore } from './drafts';
import { userDataStore } from './module';
import { SetAsideFiles, setAsideName } from './set-aside';
import { MAX_SETTINGS_FILE_BYTES } from './settings-store';

let dir: { path: string; remove: () => void };
let services: FakeServices;
let call: ReturnType<typeof caller>;
beforeEach(() => {
  dir = tempDir('norvel-set-aside-');
  services = fakeServices(dir.path);
  call = caller(userDataStore(services));
});
afterEach(() => dir.remove());

/**
 * Answers bare names, not paths. The prefix match also finds copies with a counter at the end,
 * such as `-1`, so the length of the result is the number of copies kept.
 */
const asideOf = (folder: string, name: string) => readdirSync(folder).filter((n) => n.startsWith(`${name}.damaged-`));

/** Each store, read the way the application reads it, and what it then holds. */
const STORES: [string, string, (s: FakeServices) => Promise<unknown> | unknown][] = [
  ['settings', 'settings.json', () => call('app:loadSettings')],
  ['recent', 'recent.json', (s) => s.recent.getRecent()],
  ['tasks', 'cron-tasks.json', (s) => new CronStore(dir.path, s.log, s.setAside).load()],
  ['chatHistory', 'ai-chat-history.json', () => call('app:loadChatHistory')],
  ['session', 'session.json', () => call('session:take')],
];
/**
 * What each read answers when its store holds nothing, keyed by the store names used in STORES; a
 * damaged file must be indistinguishable from this to the reader.
 */
const EMPTY: Record<string, unknown> = { settings: {}, recent: [], tasks: [], chatHistory: [], session: null };

describe('a store that cannot be read', () => {
  it.each(STORES)(
    '%s: kept aside whole, read as empty, the windows told, and the next write beside it',
    async (store, file, read) => {
      const damaged = '[{"id":"cron_1","description":"备份"'; // cut short, as by a full disk
      writeFileSync(join(dir.path, file), damaged);
      expect(await read(services)).toEqual(EMPTY[store]);
      const aside = asideOf(dir.path, file);
      // Eight digits, a dash and six digits end the name: no counter follows, since no earlier
      // copy had taken it.
      expect(aside).toEqual([expect.stringMatching(/^.+\.damaged-\d{8}-\d{6}$/)]);
      expect(readFileSync(join(dir.path, aside[0]), 'utf8')).toBe(damaged);
      // The file was renamed, not copied, so its old place is free for the next write.
      expect(readdirSync(dir.path)).not.toContain(file);
      expect(await call<SetAsideNotice[]>('app:setAsideNotices')).toEqual([
        { store, path: join(dir.path, aside[0]), reason: 'damaged' },
      ]);
      // Read again: nothing more is set aside, nothing more said.
      expect(await read(services)).toEqual(EMPTY[store]);
      // The first read moved the file away, so this one had nothing left to set aside.
      expect(asideOf(dir.path, file)).toHaveLength(1);
      expect(await call('app:setAsideNotices')).toEqual([]);
    },
  );

  // The first three texts are valid JSON of the wrong shape: an object where a list belongs, a
  // bare string, and a list where settings need a record. Parsing alone therefore does not make a
  // store readable. A null text stands for a folder.
  it.each([
    ['recent.json', '{"a":1}', 1],
    ['cron-tasks.json', '"tasks"', 1],
    ['settings.json', '["dark"]', 1],
    // A folder in a store's place is no damaged store: left alone, a write there says what is wrong.
    ['cron-tasks.json', null, 0],
  ])('%s holding %s is set aside %i time(s)', async (file, text, times) => {
    if (text === null) mkdirSync(join(dir.path, file));
    else writeFileSync(join(dir.path, file), text);
    // The assertion holds because every file name in the table above is also in STORES; a new row
    // needs its store listed there too.
    const read = STORES.find(([, f]) => f === file)![2];
    await read(services);
    expect(asideOf(dir.path, file)).toHaveLength(times);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('is not set aside when %s', async (_what, text) => {
    for (const [, file, read] of STORES) {
      if (text !== null) writeFileSync(join(dir.path, file), text);
      await read(services);
      expect(asideOf(dir.path, file)).toEqual([]);
    }
    // Notices pile up until asked for, so one ask after the loop covers all the stores it read.
    expect(await call('app:setAsideNotices')).toEqual([]);
  });

  it('keeps a copy of a task list with entries that are no tasks, and goes on with the tasks', () => {
    const text = '[{"id":"a","description":"x"},42,"junk",{"id":"b","description":"y"}]';
    writeFileSync(join(dir.path, 'cron-tasks.json'), text);
    const store = new CronStore(dir.path, services.log, services.setAside);
    // Entries are judged one by one: 42 and "junk" are dropped, and the tasks around them stay in
    // their order.
    expect(store.load().map((t) => t.id)).toEqual(['a', 'b']);
    const aside = asideOf(dir.path, 'cron-tasks.json');
    expect(aside).toHaveLength(1);
    // The copy is the original text, so the two dropped entries can still be found in it.
    expect(readFileSync(join(dir.path, aside[0]), 'utf8')).toBe(text);
    expect(store.load().map((t) => t.id)).toEqual(['a', 'b']);
    expect(asideOf(dir.path, 'cron-tasks.json')).toHaveLength(1);
  });

  it('keeps a damaged draft aside and brings back the others', () => {
    const drafts = new DraftStore(dir.path, new KnownFiles(), () => [1], services.log, services.setAside);
    drafts.save(1, [{ id: 'good', filePath: null, title: '未命名 1', content: 'kept', order: 0 }], []);
    const folder = join(dir.path, 'drafts');
    // Cut off after the content key, so it cannot be parsed; the good draft lies beside it in the
    // same folder.
    writeFileSync(join(folder, 'bad.json'), '{"id":"bad","content":');
    // A second store on the same folder has to bring the drafts back from disk, where it meets the
    // damaged one.
    const taken = new DraftStore(dir.path, new KnownFiles(), () => [2], services.log, services.setAside).take(2);
    expect(taken.map((d) => d.content)).toEqual(['kept']);
    expect(asideOf(folder, 'bad.json')).toHaveLength(1);
    expect(services.setAside.take()).toEqual([
      { store: 'drafts', path: join(folder, asideOf(folder, 'bad.json')[0]), reason: 'damaged' },
    ]);
  });
});

describe('a settings file too large to be settings', () => {
  it('is not read but kept aside, said with its size, and the next save writes a fresh file', async () => {
    const file = join(dir.path, 'settings.json');
    // The aiUrl value alone is as long as the limit in bytes, so the keys and quotes around it
    // push the file over. The JSON itself is valid: only the size can make it refused.
    writeFileSync(file, JSON.stringify({ theme: 'dark', aiUrl: 'x'.repeat(MAX_SETTINGS_FILE_BYTES) }));
    expect(await call('app:loadSettings')).toEqual({});
    const [notice] = await call<SetAsideNotice[]>('app:setAsideNotices');
    expect(notice).toMatchObject({ store: 'settings', reason: 'tooLarge', limit: MAX_SETTINGS_FILE_BYTES });
    expect(notice.size).toBeGreaterThan(MAX_SETTINGS_FILE_BYTES);
    await call('app:saveSettings', { theme: 'light' });
    // The oversized file is out of the way by now, so the save finds no old fields to carry over
    // and writes just its own record.
    expect(readFileSync(file, 'utf8')).toBe('{"theme":"light"}');
    expect(await call('app:loadSettings')).toEqual({ theme: 'light' });
  });

  it('is kept aside when its record could never be saved back, though the file is small enough', async () => {
    // This passes the limit on the file's bytes but not the one on the record's characters, which
    // is checked only after parsing. That second check passes no size or limit on, so the notice
    // is matched by store and reason alone.
    writeFileSync(join(dir.path, 'settings.json'), JSON.stringify({ aiUrl: 'y'.repeat(200_000) }));
    expect(await call('app:loadSettings')).toEqual({});
    expect(await call('app:setAsideNotices')).toEqual([
      expect.objectContaining({ store: 'settings', reason: 'tooLarge' }),
    ]);
  });
});

describe('the notices', () => {
  it('wait for a window to ask; after that each goes to the windows that asked, at once', async () => {
    const pushed: [number, string, unknown][] = [];
    const window = (id: number) => ({
      ...services.shell,
      id,
      closed: false,
      // Records the window's id with each push, so the test can tell which window was told.
      push: async (channel: string, payload: unknown) => void pushed.push([id, channel, payload]),
    });
    const windows = [window(1), window(2)];
    const s = { ...services, shell: { windows: () => windows } as unknown as FakeServices['shell'] };
    const module = userDataStore(s);
    s.setAside.tell({ store: 'sessions', path: '/x', reason: 'damaged' });
    expect(pushed).toEqual([]);
    // Only the first window asks. The second stays open without asking, and the later notice must
    // not reach it.
    const ask = caller(module, windows[0] as never);
    expect(await ask('app:setAsideNotices')).toEqual([{ store: 'sessions', path: '/x', reason: 'damaged' }]);
    s.setAside.tell({ store: 'recent', path: '/y', reason: 'damaged' });
    expect(pushed).toEqual([[1, 'store:setAside', { store: 'recent', path: '/y', reason: 'damaged' }]]);
  });

  it('never keep a copy over an earlier one', () => {
    const file = join(dir.path, 'recent.json');
    // A fixed clock gives both copies the same time stamp, which forces the name clash; with the
    // real clock it would depend on both falling within one second.
    const at = new Date(2026, 0, 31, 23, 59, 59);
    const setAside = new SetAsideFiles(
      () => undefined,
      () => at,
    );
    // Neither text is JSON, so each round sets a file aside: the first takes the plain name, the
    // second finds it in use and gets `-1`.
    for (const text of ['one', 'two']) {
      writeFileSync(file, text);
      new RecentList(dir.path, () => undefined, setAside).getRecent();
    }
    const name = setAsideName('recent.json', at);
    expect(asideOf(dir.path, 'recent.json').sort()).toEqual([name, `${name}-1`]);
    // The first copy still holds the first text, so the second rename did not replace it.
    expect(readFileSync(join(dir.path, name), 'utf8')).toBe('one');
  });
});
