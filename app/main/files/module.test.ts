/*
 * Calls the file service's handlers by channel name and checks their replies, the bytes left on
 * disk and the stored recent list. Documents are real files in a temporary folder, while the
 * dialogs are faked: a test queues an answer before the call, and a dialog without one counts as
 * cancelled. A second temporary folder holds recent.json, which the tests read directly rather
 * than through the service. Failures are checked from both sides, the error or refusal and the
 * absence of a recent entry.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { caller, type FakeServices, fakeServices } from '../../../test/support/fake-services';
import { tempDir } from '../../../test/support/harness';
import type { ContentOnWire, DocumentBytes } from '../../common/big-text';
import type { FileHandover, FolderTree } from '../../common/records';
import { MAX_DOCUMENT_BYTES } from './documents';
import { fileService } from './module';

let data: { path: string; remove: () => void };
let docs: { path: string; remove: () => void };
let services: FakeServices;
let call: ReturnType<typeof caller>;
// The order matters: the services need the data folder, and `call` needs the services. Building
// them anew for each test keeps dialog answers and recent entries from carrying over.
beforeEach(() => {
  data = tempDir('norvel-data-');
  docs = tempDir('norvel-docs-');
  services = fakeServices(data.path);
  call = caller(fileService(services));
});
afterEach(() => {
  data.remove();
  docs.remove();
});

const recentList = () => JSON.parse(readFileSync(join(data.path, 'recent.json'), 'utf8')) as string[];
/**
 * recent.json appears with the first recorded path, so its absence shows that a call recorded
 * nothing.
 */
const hasRecent = () => existsSync(join(data.path, 'recent.json'));

describe('file service', () => {
  it('shares its recent list with the rest of the privileged side (hand-overs record there)', () => {
    // No such file exists, yet it is listed: adding a path does not look at the disk. Missing
    // files are left out only when `fs:readRecent` answers.
    services.recent.addRecent('/handed/over.md');
    expect(recentList()).toEqual(['/handed/over.md']);
  });

  it('opens a chosen document with the Markdown filter, reads it and records it', async () => {
    const file = join(docs.path, 'note.md');
    writeFileSync(file, '# 标题\n');
    services.dialogs.answer('openFile', file);
    // `lineEnding` comes from the single LF after the heading. The flags for mixed breaks and
    // lossy text are added to the reply only when true, so neither is expected here.
    expect(await call<FileHandover>('dialog:openFile')).toEqual({
      filePath: file,
      content: '# 标题\n',
      encoding: 'utf8',
      lineEnding: 'lf',
    });
    expect(services.dialogs.calls[0].options).toMatchObject({
      filters: [{ name: 'Markdown', extensions: ['md', 'markdown', 'txt'] }],
    });
    expect(recentList()).toEqual([file]);
  });

  it('replies null to a cancelled open dialog and records nothing', async () => {
    expect(await call('dialog:openFile')).toBeNull();
    expect(hasRecent()).toBe(false);
  });

  it('fails an open of an unreadable file, naming it, and records nothing', async () => {
    const missing = join(docs.path, 'missing.md');
    services.dialogs.answer('openFile', missing);
    // The read throws before the handler reaches `addRecent`; recording first would leave a path
    // on the list that never opened.
    await expect(call('dialog:openFile')).rejects.toThrow(`无法读取 ${missing}：文件或文件夹不存在`);
    expect(hasRecent()).toBe(false);
  });

  it('refuses a document above the size limit before reading it, saying the limit', async () => {
    const huge = join(docs.path, 'huge.md');
    writeFileSync(huge, '');
    truncateSync(huge, MAX_DOCUMENT_BYTES + 1); // sparse: nothing is written
    writeFileSync(join(docs.path, 'at-limit.md'), '');
    truncateSync(join(docs.path, 'at-limit.md'), MAX_DOCUMENT_BYTES);
    services.dialogs.answer('openFile', huge);
    // One byte over the limit still rounds to 64.0 MB, so the message shows the same figure for
    // the size and the limit.
    await expect(call('dialog:openFile')).rejects.toThrow(
      `无法打开 ${huge}：文件太大（64.0 MB），最多可打开 64 MB 的文档`,
    );
    await expect(call('fs:openDocument', huge)).rejects.toThrow(/文件太大/);
    expect(hasRecent()).toBe(false);
    const atLimit = await call<ContentOnWire<FileHandover>>('fs:openDocument', join(docs.path, 'at-limit.md'));
    // The limit itself is allowed. Content this large arrives as bytes instead of a string, hence
    // the cast.
    expect((atLimit.content as DocumentBytes).bytes.length).toBe(MAX_DOCUMENT_BYTES);
  });

  it('leaves recent.json alone when the saved document already heads it, and moves any other to the front', async () => {
    const [a, b] = [join(docs.path, 'a.md'), join(docs.path, 'b.md')];
    await call('dialog:saveFile', { filePath: a, content: 'A' });
    await call('dialog:saveFile', { filePath: b, content: 'B' });
    const recentFile = join(data.path, 'recent.json');
    const written = statSync(recentFile).ino; // every write replaces the file
    await call('dialog:saveFile', { filePath: b, content: 'B2' });
    await call('fs:writeFile', { filePath: b, content: 'B3' });
    // An unchanged inode proves that neither save of `b` rewrote the list: moving `b` to the front
    // of [b, a] gives [b, a] again. The document itself was still written, as 'B3' shows.
    expect([statSync(recentFile).ino, readFileSync(b, 'utf8')]).toEqual([written, 'B3']);
    await call('fs:writeFile', { filePath: a, content: 'A2' });
    expect(recentList()).toEqual([a, b]);
    // A list holding the path twice (edited by hand) is set right.
    writeFileSync(recentFile, JSON.stringify([a, b, a]));
    // The new list [a, b] matches the first two entries of [a, b, a], so only the length
    // comparison, 2 against 3, notices the duplicate and causes the rewrite.
    await call('dialog:saveFile', { filePath: a, content: 'A3' });
    expect(recentList()).toEqual([a, b]);
  });

  it('reads a file that is text in no encoding with replacement characters', async () => {
    const file = join(docs.path, 'binary.txt');
    writeFileSync(file, Buffer.from([0x63, 0x00, 0x01, 0x02, 0xe9, 0x0a]));
    // 0xe9 opens a three-byte sequence in UTF-8, but a line feed follows, so it becomes U+FFFD.
    // The control bytes come through as they are.
    expect(await call('fs:readFile', file)).toBe('c\x00\x01\x02\uFFFD\n');
    // Without the control bytes the same é is a Windows-1252 file.
    writeFileSync(file, Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]));
    expect(await call('fs:readFile', file)).toBe('café\n');
  });

  it('saves without a dialog when there is a path, overwriting the file', async () => {
    const file = join(docs.path, 'a.md');
    // Longer than the new text on purpose: if the save did not cut the file, the old tail would
    // show after 'new'.
    writeFileSync(file, 'old text that is longer');
    // This window never read the file, so there is no stamp to compare with and the save is not
    // refused, even without `overwrite`.
    expect(await call('dialog:saveFile', { filePath: file, content: 'new' })).toBe(file);
    expect(readFileSync(file, 'utf8')).toBe('new');
    expect(services.dialogs.calls).toEqual([]);
    expect(recentList()).toEqual([file]);
  });

  // Both values are falsy, and the handler treats each as a document that has no path yet.
  it.each([null, ''])('asks for a path with "untitled.md" proposed when the path is %j', async (filePath) => {
    const file = join(docs.path, 'chosen.md');
    services.dialogs.answer('saveFile', file);
    expect(await call('dialog:saveFile', { filePath, content: 'text' })).toBe(file);
    expect(services.dialogs.calls[0]).toMatchObject({
      kind: 'saveFile',
      options: { defaultPath: 'untitled.md', filters: [{ name: 'Markdown', extensions: ['md'] }] },
    });
    expect(readFileSync(file, 'utf8')).toBe('text');
  });

  it('writes nothing when the save dialog is cancelled', async () => {
    expect(await call('dialog:saveFile', { filePath: null, content: 'text' })).toBeNull();
    expect(hasRecent()).toBe(false);
  });

  it('moves a saved file already on the list to the front', async () => {
    const a = join(docs.path, 'a.md');
    const b = join(docs.path, 'b.md');
    await call('fs:writeFile', { filePath: a, content: '' });
    await call('fs:writeFile', { filePath: b, content: '' });
    // Replies true, not the path as `dialog:saveFile` does.
    expect(await call('fs:writeFile', { filePath: a, content: 'again' })).toBe(true);
    expect(recentList()).toEqual([a, b]);
  });

  it('fails a write into a missing folder with the path and reason, recording nothing', async () => {
    const file = join(docs.path, 'nope', 'a.md');
    // The write throws before the path is noted as recent. The empty path below is refused by the
    // handler itself, before any write is tried.
    await expect(call('fs:writeFile', { filePath: file, content: 'x' })).rejects.toThrow(
      `无法写入 ${file}：文件或文件夹不存在`,
    );
    await expect(call('fs:writeFile', { filePath: '', content: 'x' })).rejects.toThrow(/没有路径/);
    expect(hasRecent()).toBe(false);
  });

  it('keeps the mode of a saved document and writes through its link', async () => {
    const real = join(docs.path, 'real.md');
    writeFileSync(real, 'old');
    chmodSync(real, 0o600);
    symlinkSync(real, join(docs.path, 'link.md'));
    await call('fs:writeFile', { filePath: join(docs.path, 'link.md'), content: 'new' });
    // Reads the target, not the link: had the save replaced the link with a plain file, `real.md`
    // would still hold 'old'.
    expect(readFileSync(real, 'utf8')).toBe('new');
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(statSync(real).mode & 0o777).toBe(0o600);
    // The list keeps the path as the window gave it, without resolving the link.
    expect(recentList()).toEqual([join(docs.path, 'link.md')]);
  });

  // The paths are functions because the table is built before `beforeEach` has set `docs`.
  it.each([
    ['an empty path', () => ''],
    ['a missing file', () => join(docs.path, 'missing.md')],
    ['a folder', () => (mkdirSync(join(docs.path, 'dir')), join(docs.path, 'dir'))],
  ])('replies false to deleting %s', async (_what, path) => {
    expect(await call('fs:deleteFile', path())).toBe(false);
  });

  it('deletes a file and leaves the recent list alone', async () => {
    const file = join(docs.path, 'a.md');
    await call('fs:writeFile', { filePath: file, content: 'x' });
    expect(await call('fs:deleteFile', file)).toBe(true);
    expect(existsSync(file)).toBe(false);
    // The stored list still names the deleted file; `fs:readRecent` filters it out, so the two
    // answers differ.
    expect(recentList()).toEqual([file]);
    expect(await call('fs:readRecent')).toEqual([]);
  });

  it('replies the folder tree and the chosen folder', async () => {
    writeFileSync(join(docs.path, 'a.md'), '');
    services.dialogs.answer('openFolder', docs.path);
    expect(await call('dialog:openFolder')).toBe(docs.path);
    // The one queued answer was used up by the call before, so this dialog counts as cancelled.
    expect(await call('dialog:openFolder')).toBeNull();
    const tree = await call<FolderTree>('fs:readTree', docs.path);
    expect(tree).toMatchObject({ path: docs.path, listing: 'fa.md' });
  });

  it('asks nothing of the file manager for an empty path', async () => {
    expect(await call('fs:openFileLocation', '')).toBeUndefined();
  });
});
