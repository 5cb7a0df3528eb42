/*
 * Exercises `DraftStore` against a real temporary folder, with window ids as plain numbers. A
 * second store over the same folder stands for the next run of the program: it starts with no
 * owners and knows only what the files say. Tests therefore save through one store and take
 * through another, or change `live` to make a window vanish within one run. The last two also swap
 * `known`, so that whatever the new one knows must have come from a draft's stamp.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/harness';
import type { Draft } from '../../common/records';
import { KnownFiles } from '../files/known-files';
import { DRAFTS_FOLDER, DraftStore } from './drafts';

let dir: { path: string; remove: () => void };
let live: number[];
let known: KnownFiles;
/**
 * `live` is read at each call, so assigning it later changes what an existing store sees; `known`
 * is handed over at construction, so a new one reaches only stores made afterwards.
 */
const store = () =>
  new DraftStore(
    dir.path,
    known,
    () => live,
    () => undefined,
  );
beforeEach(() => {
  dir = tempDir('norvel-drafts-');
  live = [1, 2];
  known = new KnownFiles();
});
afterEach(() => dir.remove());

const draft = (id: string, order: number, extra: Partial<Draft> = {}): Draft => ({
  id,
  filePath: null,
  title: `未命名 ${order + 1}`,
  content: `text ${id}`,
  order,
  ...extra,
});

describe('the drafts store', () => {
  it('keeps one file per draft, gives them back to the next run in their windows’ order, and removes dropped ones', () => {
    const first = store();
    first.save(1, [draft('b', 1), draft('a', 0)], []);
    first.save(2, [draft('c', 0, { filePath: '/d/c.md', title: 'c.md' })], []);
    first.save(1, [draft('gone', 2)], []);
    first.save(1, [], ['gone']);
    expect(readdirSync(join(dir.path, DRAFTS_FOLDER)).sort()).toEqual(['a.json', 'b.json', 'c.json']);
    // The next run: its first window takes all of them, in order; a second window gets none.
    const next = store();
    // All three files share no owner in the new store, so window 1 gets them sorted by run,
    // window, then order. The draft c was saved with order 0 in window 2 and comes back as 2, its
    // place in the joined list.
    const taken = next.take(1);
    expect(taken.map((d) => [d.id, d.title, d.content, d.order])).toEqual([
      ['a', '未命名 1', 'text a', 0],
      ['b', '未命名 2', 'text b', 1],
      ['c', 'c.md', 'text c', 2],
    ]);
    expect(next.take(2)).toEqual([]);
  });

  it('offers the drafts of a window that is gone to another window of the same run, never those of a live one', () => {
    const s = store();
    s.save(1, [draft('mine', 0)], []);
    s.save(2, [draft('theirs', 0)], []);
    live = [2, 3];
    // Window 1 is no longer live, so its draft is free; window 2 still is, so `theirs` is passed
    // over.
    expect(s.take(3).map((d) => d.id)).toEqual(['mine']);
    // A live window's draft is not another window's to overwrite or remove.
    s.save(3, [{ ...draft('theirs', 0), content: 'overwritten' }], ['theirs']);
    expect(
      store()
        .take(9)
        .find((d) => d.id === 'theirs')?.content,
    ).toBe('text theirs');
  });

  it('refuses ids that could name another file, and skips damaged draft files', () => {
    const s = store();
    // The id is checked before the file's path is built, so nothing is written for it.
    expect(() => s.save(1, [draft('../settings', 0)], [])).toThrow(/草稿编号无效/);
    s.save(1, [draft('ok', 0)], []);
    writeFileSync(join(dir.path, DRAFTS_FOLDER, 'broken.json'), '{"id":"broken","con');
    expect(
      store()
        .take(1)
        .map((d) => d.id),
    ).toEqual(['ok']);
  });

  it('brings back what the window knew of the file, so a change made while closed is still noticed', () => {
    const file = join(dir.path, 'doc.md');
    writeFileSync(file, 'as read');
    known.note(1, file, Buffer.from('as read'), { encoding: 'utf8' });
    store().save(1, [draft('d', 0, { filePath: file, title: 'doc.md' })], []);
    writeFileSync(file, 'changed while the editor was closed');
    known = new KnownFiles();
    store().take(5);
    // Window 5 never read the file itself: `take` handed it the stamp saved by window 1, which no
    // longer fits the content on disk.
    expect(known.check(5, file)).toBe('changed');
  });

  it('gives a restored draft the encoding and line ending its file was read in', () => {
    const file = join(dir.path, 'gb.md');
    writeFileSync(file, Buffer.from([0xc4, 0xe3, 0x0d, 0x0a]));
    known.note(1, file, Buffer.from([0xc4, 0xe3, 0x0d, 0x0a]), { encoding: 'gb18030', lineEnding: 'crlf' });
    store().save(1, [draft('g', 0, { filePath: file, title: 'gb.md' })], []);
    known = new KnownFiles();
    expect(store().take(2)).toMatchObject([{ id: 'g', encoding: 'gb18030', lineEnding: 'crlf' }]);
    expect(known.stamp(2, file)).toMatchObject({ encoding: 'gb18030', lineEnding: 'crlf' });
  });
});
