// A save writes a document back as it was read: its line endings and its
// encoding, byte for byte outside the lines that were edited; what the
// encoding cannot hold is refused, never written as "?".
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { caller, type FakeServices, fakeServices } from '../../../test/support/fake-services';
import { tempDir } from '../../../test/support/harness';
import type { FileHandover } from '../../common/records';
import { decoderFor } from './decoder';
import { fileService } from './module';

const FIXTURES = join(import.meta.dirname, '../../../test/fixtures/encodings');
/**
 * Maps each fixture's file name to the text it must decode to, with its original line breaks.
 */
const TEXTS: Record<string, string> = JSON.parse(readFileSync(join(FIXTURES, 'texts.json'), 'utf8'));
const fixture = (name: string) => readFileSync(join(FIXTURES, name));
/** The editor holds every line break as LF. */
const asEdited = (text: string) => text.replace(/\r\n?/g, '\n');

let data: { path: string; remove: () => void };
let docs: { path: string; remove: () => void };
let services: FakeServices;
let call: ReturnType<typeof caller>;
// A new service with empty folders for each test, so nothing one test opened or saved can decide
// the format of another's save.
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
const open = (path: string) => call('fs:openDocument', path) as Promise<FileHandover>;
/**
 * `more` is spread last, so a test can add `lineEnding` or `encoding` to a save, or leave both to
 * the service.
 */
const save = (filePath: string | null, content: string, more: Record<string, unknown> = {}) =>
  call('dialog:saveFile', { filePath, content, ...more });

describe('line endings', () => {
  it.each([
    ['CRLF', 'a\r\nb\r\n', 'crlf', undefined, 'a\r\nb\r\nc\r\n'],
    ['LF', 'a\nb\n', 'lf', undefined, 'a\nb\nc\n'],
    ['mixed, CRLF first', 'a\r\nb\n', 'crlf', true, 'a\r\nb\r\nc\r\n'],
    ['mixed, LF first', 'a\nb\r\n', 'lf', true, 'a\nb\nc\n'],
  ])('a %s file keeps its first kind when saved', async (_name, bytes, lineEnding, mixed, written) => {
    // For `a\r\nb\n` the first break is CRLF, so the file opens as `crlf` and mixed, and all three
    // LFs of the saved text are written as CRLF.
    const path = doc('a.md', bytes);
    const opened = await open(path);
    // A file with one kind of break has no `mixedLineEndings` in its handover: undefined, not
    // false.
    expect([opened.lineEnding, opened.mixedLineEndings]).toEqual([lineEnding, mixed]);
    expect(await save(path, 'a\nb\nc\n')).toBe(path);
    // Latin-1 gives one character per byte, so a stray or lost `\r` shows in the comparison.
    expect(readFileSync(path, 'latin1')).toBe(written);
  });

  it('keeps them in UTF-16 too', async () => {
    // In UTF-16 LE a CRLF is the four bytes 0d 00 0a 00, so looking for 0d next to 0a would miss
    // it. The leading ff fe is the byte-order mark, which the save must keep.
    const path = doc('w.md', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('一\r\n二\r\n', 'utf16le')]));
    expect((await open(path)).lineEnding).toBe('crlf');
    await save(path, '一\n二\n三');
    expect(readFileSync(path)).toEqual(
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('一\r\n二\r\n三', 'utf16le')]),
    );
  });

  it('gives a new document the platform’s, and follows the page when it names one', async () => {
    // Never opened and not on disk, so there is no earlier line ending to follow.
    const fresh = join(docs.path, 'new.md');
    expect(await save(fresh, 'x\ny\n')).toBe(fresh);
    expect(readFileSync(fresh, 'latin1')).toBe(process.platform === 'win32' ? 'x\r\ny\r\n' : 'x\ny\n');
    // A second service told it runs on Windows, which tests that default on any system.
    const windows = caller(fileService({ ...services, platform: 'win32' }));
    const other = join(docs.path, 'other.md');
    await windows('dialog:saveFile', { filePath: other, content: 'x\ny' });
    expect(readFileSync(other, 'latin1')).toBe('x\r\ny');
    // This path was already saved with the platform's ending; the one named in the call takes
    // precedence over it.
    await save(fresh, 'x\ny', { lineEnding: 'crlf' });
    expect(readFileSync(fresh, 'latin1')).toBe('x\r\ny');
  });
});

/**
 * Read while the file loads, because `it.each` needs the names before any test runs.
 */
const LEGACY = readdirSync(FIXTURES).filter((f) => f.endsWith('.txt'));

describe('legacy encodings', () => {
  it.each(LEGACY)('%s opens readable and saves back byte for byte', async (name) => {
    const bytes = fixture(name);
    const path = doc(name, bytes);
    const opened = await open(path);
    expect(opened.encoding).toBe(name.split('.')[1]);
    expect(opened.content).toBe(TEXTS[name]);
    // A clean read leaves `lossy` out of the handover altogether.
    expect(opened.lossy).toBeUndefined();
    // The content goes back with LF only, as the editor would send it, so equal bytes prove that
    // both the line breaks and the encoding were restored.
    expect(await save(path, asEdited(opened.content))).toBe(path);
    expect(readFileSync(path)).toEqual(bytes);
  });

  it.each(LEGACY.filter((n) => n.startsWith('notes.')))(
    '%s: an edit changes only its own line, in the same encoding',
    async (name) => {
      const path = doc(name, fixture(name));
      const opened = await open(path);
      const encoding = opened.encoding!;
      const lines = asEdited(opened.content).split('\n');
      lines[2] = `${lines[2]}!`;
      expect(await save(path, lines.join('\n'))).toBe(path);
      const original = fixture(name);
      const written = readFileSync(path);
      // The offset of the third LF, which ends `lines[2]`: in `a\nb\nc\n` the LFs are at 1, 3 and
      // 5, so `cut` is 5. Searching bytes works because 0x0a is never part of a longer character
      // in these encodings.
      const cut = original.indexOf(0x0a, original.indexOf(0x0a, original.indexOf(0x0a) + 1) + 1);
      // In a CRLF file the line's text ends before the CR, so the "!" lands one byte earlier.
      const lineEnd = (b: Buffer) => (b[cut - 1] === 0x0d ? cut - 1 : cut);
      // Everything before the edited line's end is the same, then the "!", then the rest as it was.
      expect(written.subarray(0, lineEnd(original))).toEqual(original.subarray(0, lineEnd(original)));
      expect(written[lineEnd(original)]).toBe(0x21);
      // The written file is one byte longer, so its tail starts one further on than the
      // original's.
      expect(written.subarray(lineEnd(original) + 1)).toEqual(original.subarray(lineEnd(original)));
      // `slice(0, -1)` takes the added "!" off again to find the old line; `replace` changes the
      // first match only, so that line must not occur earlier in the text.
      expect(decoderFor(encoding).decode(written)).toBe(TEXTS[name].replace(lines[2].slice(0, -1), lines[2]));
    },
  );

  it('writes characters outside the basic plane in GB18030 as its four-byte forms', async () => {
    const path = doc('n.txt', fixture('notes.gb18030.txt'));
    const opened = await open(path);
    await save(path, `${asEdited(opened.content)}𠀁😀\n`);
    const written = readFileSync(path);
    // Four bytes for 𠀁, four for 😀, then CRLF, because the LF typed after them follows the file's
    // own line ending.
    expect(written.subarray(-10)).toEqual(Buffer.from([0x95, 0x32, 0x82, 0x37, 0x94, 0x39, 0xfc, 0x36, 0x0d, 0x0a]));
    expect(new TextDecoder('gb18030').decode(written)).toBe(`${TEXTS['notes.gb18030.txt']}𠀁😀\r\n`);
  });

  it('refuses a character the encoding cannot hold, and writes UTF-8 when told to', async () => {
    const path = doc('k.txt', fixture('short.euc-kr.txt'));
    await open(path);
    // A refusal is a normal answer of `dialog:saveFile`, not an error, and names the character
    // whole although 😀 is two UTF-16 units.
    expect(await save(path, '안녕 😀 你好')).toEqual({
      refused: 'unencodable',
      filePath: path,
      character: '😀',
      encoding: 'euc-kr',
    });
    // The refusal has to come before any writing: the file still holds its old bytes.
    expect(readFileSync(path)).toEqual(fixture('short.euc-kr.txt'));
    expect(await save(path, '안녕 😀', { encoding: 'utf8' })).toBe(path);
    expect(readFileSync(path, 'utf8')).toBe('안녕 😀');
    // From now on the file is UTF-8: the next save needs no word.
    expect(await save(path, '안녕 😀!')).toBe(path);
    // A plain write that cannot be made fails, saying why, rather than reporting a write that did not happen.
    const other = doc('k2.txt', fixture('short.euc-kr.txt'));
    await open(other);
    // The same obstacle makes `fs:writeFile` reject, with a message built like the other write
    // failures.
    await expect(call('fs:writeFile', { filePath: other, content: '😀' })).rejects.toThrow(
      `无法写入 ${other}：EUC-KR 无法表示字符“😀”`,
    );
    expect(readFileSync(other)).toEqual(fixture('short.euc-kr.txt'));
  });

  it('reopens a document in the encoding the user names, and saves in another', async () => {
    const path = doc('b.txt', fixture('line.big5.txt'));
    expect((await open(path)).encoding).toBe('big5');
    // Reopening reads the same bytes in the named encoding. Big5 text read as GB18030 gives other
    // characters, and since nothing is written, naming `big5` again brings the right text back.
    const asGb = (await call('fs:reopenDocument', { filePath: path, encoding: 'gb18030' })) as FileHandover;
    expect(asGb.encoding).toBe('gb18030');
    expect(asGb.content).not.toBe(TEXTS['line.big5.txt']);
    const back = (await call('fs:reopenDocument', { filePath: path, encoding: 'big5' })) as FileHandover;
    expect(back.content).toBe(TEXTS['line.big5.txt']);
    expect(await save(path, back.content, { encoding: 'utf16be' })).toBe(path);
    // fe ff is the byte-order mark of UTF-16 BE, written although the save named only the
    // encoding.
    expect(readFileSync(path).subarray(0, 2)).toEqual(Buffer.from([0xfe, 0xff]));
    // The document must open from its new bytes now, not in the `big5` named for the earlier
    // reopening.
    expect(((await open(path)) as FileHandover).content).toBe(TEXTS['line.big5.txt']);
  });

  it('still refuses to save a file that is text in no encoding without asking', async () => {
    // UTF-8 and GB18030 in one file: neither reads all of it.
    const mixed = Buffer.concat([Buffer.from('中文 UTF-8 行\n'), fixture('line.gb18030.txt')]);
    const path = doc('mixed.txt', mixed);
    const opened = await open(path);
    expect(opened.lossy).toBe(true);
    // The content on the page has replacements where bytes could not be read, and saving it would
    // put them over the original bytes. The save is refused even though the text was not edited.
    expect(await save(path, opened.content)).toEqual({ refused: 'lossy', filePath: path });
    expect(readFileSync(path)).toEqual(mixed);
  });
});
