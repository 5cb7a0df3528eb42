// Saves that must not lose anything: a file changed by another program since
// the window read it, a file that is not valid text, UTF-16 documents, hard
// links, and names at the system's limit.
import { linkSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { caller, type FakeServices, fakeServices, fakeWindow } from '../../../test/support/fake-services';
import { tempDir } from '../../../test/support/harness';
import { BIG_TEXT_CHARS, type ContentOnWire, DocumentBytes, type DocumentContent } from '../../common/big-text';
import type { FileHandover } from '../../common/records';
import { TEMP_PREFIX, tempNameFor } from './atomic-write';
import { fileService } from './module';
import { decodeDocument, encodeDocument, type TextEncodingName } from './text-encoding';

/**
 * Two separate folders: data is handed to the services as their own, docs holds the documents
 * under test, so listing docs shows just what a save left beside a document.
 */
let data: { path: string; remove: () => void };
let docs: { path: string; remove: () => void };
let services: FakeServices;
let call: ReturnType<typeof caller>;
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

const doc = (name: string, bytes: string | Buffer) => {
  const path = join(docs.path, name);
  writeFileSync(path, bytes);
  return path;
};
/**
 * Leaving out overwrite sends it as undefined, which is the careful save that may be refused.
 */
const save = (filePath: string, content: string, overwrite?: boolean) =>
  call('dialog:saveFile', { filePath, content, overwrite });

describe('saving a file another program changed', () => {
  it('refuses to overwrite the change unless told to, and then writes', async () => {
    const path = doc('a.md', 'as read');
    // Opening gives this window a version to compare with; the change made next counts as foreign
    // because it comes after this read.
    await call('fs:openDocument', path);
    writeFileSync(path, 'written by another program');
    // A refusal is an ordinary reply that names its reason, not a rejected promise; a save that
    // went through replies with the path alone.
    expect(await save(path, 'mine')).toEqual({ refused: 'changed', filePath: path });
    expect(readFileSync(path, 'utf8')).toBe('written by another program');
    expect(await save(path, 'mine', true)).toBe(path);
    expect(readFileSync(path, 'utf8')).toBe('mine');
    // What this window wrote is what it knows now: the next save goes through.
    expect(await save(path, 'mine again')).toBe(path);
  });

  it('reports changed, deleted and unchanged files; a touch without new bytes is no change', async () => {
    const same = doc('same.md', 'x');
    const touched = doc('touched.md', 'y');
    const changed = doc('changed.md', 'z');
    const deleted = doc('deleted.md', 'w');
    for (const p of [same, touched, changed, deleted]) await call('fs:openDocument', p);
    // Moves the modification time five seconds ahead while the bytes stay 'y', so a check that
    // went by time alone would wrongly report a change.
    utimesSync(touched, new Date(), new Date(Date.now() + 5000));
    writeFileSync(changed, 'zz');
    writeFileSync(deleted, ''); // then gone
    await import('node:fs').then((fs) => fs.rmSync(deleted));
    // Neither opened nor present on disk. It is reported as unknown, not deleted, because there is
    // no earlier read to compare with.
    const never = join(docs.path, 'never-read.md');
    expect(await call('fs:checkFiles', [same, touched, changed, deleted, never])).toEqual([
      { filePath: same, state: 'same' },
      { filePath: touched, state: 'same' },
      { filePath: changed, state: 'changed' },
      { filePath: deleted, state: 'deleted' },
      { filePath: never, state: 'unknown' },
    ]);
  });

  it('tells windows apart: a save by one window is an outside change to the other', async () => {
    const path = doc('shared.md', 'v1');
    const one = fakeWindow();
    // The windows must differ by id, so the second gets its own here.
    const two = { ...fakeWindow(), id: 2 };
    // Builds a new fileService for each call over the same services, so nothing this test relies
    // on between an open and a save may live in one service object alone.
    const callAs = (w: typeof one) => caller(fileService(services), w);
    await callAs(one)('fs:openDocument', path);
    await callAs(two)('fs:openDocument', path);
    // Goes through because the file is still as window one read it. It leaves 'from one' on disk,
    // while window two last read 'v1'.
    expect(await callAs(one)('dialog:saveFile', { filePath: path, content: 'from one' })).toBe(path);
    expect(await callAs(two)('dialog:saveFile', { filePath: path, content: 'from two' })).toEqual({
      refused: 'changed',
      filePath: path,
    });
  });
});

describe('encodings', () => {
  it.each([
    ['UTF-16 LE', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('中文 text\n', 'utf16le')])],
    ['UTF-16 BE', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from('中文 text\n', 'utf16le').swap16()])],
    ['UTF-8 with a mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('中文 text\n')])],
  ])('reads %s as text and writes it back in the same encoding', async (name, bytes) => {
    const path = doc('u.md', bytes);
    // The content comes without the byte-order mark; the mark survives only in the encoding name.
    expect(await call<FileHandover>('fs:openDocument', path)).toEqual({
      filePath: path,
      content: '中文 text\n',
      encoding: name === 'UTF-16 LE' ? 'utf16le' : name === 'UTF-16 BE' ? 'utf16be' : 'utf8-bom',
      lineEnding: 'lf',
    });
    // The request carries no encoding, so the main side has to remember it from the open to put
    // the same mark and byte order back.
    await save(path, '中文 text\n');
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('marks a file that is not valid text, and saves over it only when told to', async () => {
    // 0x89 is a continuation byte with no lead before it and 0xff never occurs in UTF-8, so these
    // bytes cannot be read as that.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x41]);
    const path = doc('binary.md', bytes);
    const opened = await call<FileHandover>('fs:openDocument', path);
    expect(opened.lossy).toBe(true);
    // Even the content exactly as it was handed out is refused: the bad bytes became U+FFFD, and
    // the originals cannot be rebuilt from that.
    expect(await save(path, opened.content)).toEqual({ refused: 'lossy', filePath: path });
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // The same overwrite flag that accepts an outside change also accepts the loss of the
    // undecodable bytes.
    expect(await save(path, 'text now', true)).toBe(path);
    expect(readFileSync(path, 'utf8')).toBe('text now');
  });
});

// Each repeated line is 18 UTF-16 units and is repeated BIG_TEXT_CHARS / 16 times, rounded up, so
// the text comes out longer than BIG_TEXT_CHARS whatever that limit is.
describe('big documents', () => {
  // Pairs and three-byte characters, so that every encoding has characters of more than one unit.
  const text = `预览 😀\n${'公式 the preview 😀\n'.repeat(Math.ceil(BIG_TEXT_CHARS / 16))}`;
  const open = (path: string) => call<ContentOnWire<FileHandover>>('fs:openDocument', path);

  // The second value is the decoder's label. Both UTF-8 forms share one, since the mark is not
  // part of the bytes sent.
  it.each<[TextEncodingName, string]>([
    ['utf8', 'utf-8'],
    ['utf8-bom', 'utf-8'],
    ['utf16le', 'utf-16le'],
    ['utf16be', 'utf-16be'],
  ])('go to the page as the %s bytes they were read in, and save back in them', async (encoding, label) => {
    const bytes = encodeDocument(text, encoding);
    const path = doc(`big-${encoding}.md`, bytes);
    const opened = await open(path);
    expect(opened.content).toBeInstanceOf(DocumentBytes);
    const sent = opened.content as DocumentBytes;
    expect(sent.encoding).toBe(label);
    // fatal throws on any invalid sequence, and ignoreBOM would leave a byte-order mark in the
    // result as U+FEFF, so equality also proves that the mark was cut off.
    expect(new TextDecoder(label, { fatal: true, ignoreBOM: true }).decode(sent.bytes)).toBe(text);
    expect(opened.lossy).toBeUndefined();
    await save(path, `${text}新`);
    expect(readFileSync(path).equals(encodeDocument(`${text}新`, encoding))).toBe(true);
  });

  // 0x3d 0xd8 is the unit 0xd83d in little-endian order, a lead surrogate with no trail after it
  // because the file ends there.
  it.each<[string, Buffer]>([
    ['UTF-8 with a stray byte', Buffer.concat([Buffer.from(text), Buffer.from([0xff]), Buffer.from('end')])],
    ['UTF-16 with a lone surrogate', Buffer.concat([encodeDocument(text, 'utf16le'), Buffer.from([0x3d, 0xd8])])],
  ])('that are not valid text (%s) go as text with replacements, marked', async (_name, bytes) => {
    const path = doc('bad.md', bytes);
    const opened = await open(path);
    expect(opened).toMatchObject({ filePath: path, content: decodeDocument(bytes).text, lossy: true });
    expect(opened.content).toContain('\ufffd');
    expect(await save(path, opened.content as string)).toEqual({ refused: 'lossy', filePath: path });
  });

  it('read by path give the same', async () => {
    const path = doc('read.md', encodeDocument(text, 'utf16be'));
    // This call replies the content itself, without the path and encoding around it that opening a
    // document gives.
    const content = await call<DocumentContent>('fs:readFile', path);
    expect((content as DocumentBytes).encoding).toBe('utf-16be');
    // A short text in the same encoding arrives as a plain string: size decides the form, not the
    // encoding.
    expect(await call('fs:readFile', doc('small.md', encodeDocument('小', 'utf16be')))).toBe('小');
  });
});

describe('what a save leaves on disk', () => {
  it('keeps every hard link of a document seeing the new text', async () => {
    const path = doc('linked.md', 'old');
    const other = join(docs.path, 'other-name.md');
    linkSync(path, other);
    // Replacing the file by renaming a new one over it would give this path another inode and
    // leave other-name.md with the old text, so the inode has to stay the same.
    const inode = statSync(path).ino;
    await save(path, 'new for both names');
    expect(statSync(path).ino).toBe(inode);
    expect(readFileSync(other, 'utf8')).toBe('new for both names');
    expect(readdirSync(docs.path).filter((n) => n.startsWith(TEMP_PREFIX))).toEqual([]);
  });

  it('saves a document whose name is at the system limit, and removes leftovers of interrupted saves', async () => {
    const name = `${'长'.repeat(82)}.md`; // 249 bytes of UTF-8: no room for a name built from it
    const path = doc(name, 'old');
    const deadPid = 4_194_304 + 4242; // above any Linux pid_max: no such process
    // The name a process with that id would have used for an interrupted save of this document.
    const leftover = tempNameFor(path, deadPid);
    const othersLeftover = tempNameFor(join(docs.path, 'other.md'), deadPid);
    writeFileSync(join(docs.path, leftover), 'half a save');
    // Its process is gone too, yet it must stay: a save clears leftovers of its own document only.
    writeFileSync(join(docs.path, othersLeftover), 'half a save of another file');
    expect(await save(path, 'saved')).toBe(path);
    expect(readFileSync(path, 'utf8')).toBe('saved');
    // Both sides are sorted because the order of a directory listing is not guaranteed.
    expect(readdirSync(docs.path).sort()).toEqual([othersLeftover, name].sort());
  });
});
