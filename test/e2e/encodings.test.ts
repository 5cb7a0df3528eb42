// Line endings and encodings of real files through a real window: what the
// editor shows, what the status bar says, and what a save leaves on disk.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { beforeEach, describe, expect, it } from 'vitest';
import { editorText } from '../support/editor';
import { run, statusText, testPageDist, typeText } from '../support/page-commands';
import { type Asked, answerPageDialogs } from '../support/page-dialogs';
import { appForFile } from '../support/per-file';

/**
 * The tests share this one handle and the directory behind `t.dir`, so a file written by one test
 * is still there for the next. Give each new test its own file name, or leave the name out.
 */
const t = appForFile(async () => ({ distDir: await testPageDist() }));
const FIXTURES = join(import.meta.dirname, '../fixtures/encodings');
const TEXTS: Record<string, string> = JSON.parse(readFileSync(join(FIXTURES, 'texts.json'), 'utf8'));

// A reload gives every test a fresh page. The wait for a tab matters because commands run against
// the page right away, and a first tab shows that the page has drawn itself.
beforeEach(async () => {
  await t.page.reload();
  await t.page.waitForSelector('#tabs .tab');
});

let serial = 0;
/**
 * Writes the bytes to disk and opens them by the same command a user would run. The scripted
 * answer must be set before `run`, since the command asks for the path while it runs. The default
 * name is worked out when none is passed, so `serial` does not advance for named files: the first
 * unnamed one is doc-1.md.
 */
async function openFile(bytes: string | Buffer, name = `doc-${++serial}.md`): Promise<string> {
  const path = join(t.dir, name);
  writeFileSync(path, bytes);
  t.app.scripted.answer('openFile', path);
  await run(t.page, 'actOpen');
  return path;
}
const formatLabel = () => t.page.textContent('#docFormat');
/**
 * The optional `\n` makes a CRLF pair one match, so it becomes one line break and not two:
 * 'a\r\nb\rc' gives 'a\nb\nc'.
 */
const asEdited = (text: string) => text.replace(/\r\n?/g, '\n');

describe('line endings', () => {
  it('a CRLF file stays CRLF when saved, and the status bar says so', async () => {
    const path = await openFile('第一行\r\n第二行\r\n');
    expect(await formatLabel()).toBe('UTF-8 · CRLF');
    // The typed text has bare `\n`, so the CRLFs expected on disk must come from what was
    // remembered about the file, new third line included.
    await typeText(t.page, '第一行\n第二行\n第三行\n');
    await run(t.page, 'actSave');
    expect(readFileSync(path, 'utf8')).toBe('第一行\r\n第二行\r\n第三行\r\n');
  });

  it('a file mixing them is said to once, and saved with its first kind', async () => {
    // The first break is an LF, the second a CRLF, so LF is the kind that the save must use
    // throughout.
    const path = await openFile('a\nb\r\nc\n');
    expect(await statusText(t.page)).toContain('混用了 CRLF 和 LF 换行符，保存时将统一为 LF');
    await typeText(t.page, 'a\nb\nc\nd');
    await run(t.page, 'actSave');
    // Read as latin1, every byte is one character, so a leftover `\r` or an added final line break
    // would fail the comparison.
    expect(readFileSync(path, 'latin1')).toBe('a\nb\nc\nd');
  });
});

describe('legacy encodings', () => {
  it('opens a GB18030 file readable, shows its encoding, and saves an edit in it', async () => {
    const original = readFileSync(join(FIXTURES, 'notes.gb18030.txt'));
    const path = await openFile(original, 'notes.md');
    expect(await editorText(t.page)).toBe(asEdited(TEXTS['notes.gb18030.txt']));
    expect(await formatLabel()).toBe('GB18030 · CRLF');
    expect(await statusText(t.page)).toContain('（GB18030）');
    // 𠀁 lies outside the Basic Multilingual Plane and takes four bytes in GB18030, so the edit
    // also tests the long form of the encoding.
    await typeText(t.page, `${await editorText(t.page)}新的一行𠀁\n`);
    await run(t.page, 'actSave');
    // The old part must come back byte for byte, with the new line after it, its `\n` turned into
    // CRLF like the rest of the file.
    expect(readFileSync(path)).toEqual(Buffer.concat([original, iconv.encode('新的一行𠀁\r\n', 'gb18030')]));
  });

  it('asks before saving a character the encoding cannot hold, and saves as UTF-8 when told to', async () => {
    const path = await openFile(readFileSync(join(FIXTURES, 'line.big5.txt')), 'big5.md');
    expect(await formatLabel()).toBe('Big5 · LF');
    await typeText(t.page, '會議 😀\n');
    const asked: Asked[] = [];
    // The answers are used in order: the first save is refused, the second accepted. `done` is
    // awaited after the second save, because one answer is still waiting until then.
    const answered = answerPageDialogs(t.page, [false, true], (q) => asked.push(q));
    await run(t.page, 'actSave');
    expect(asked[0].message).toContain('含有 Big5 无法表示的字符“😀”');
    // A refusal must leave the file as it was and the document marked as unsaved, so that nothing
    // is lost either way.
    expect(readFileSync(path)).toEqual(readFileSync(join(FIXTURES, 'line.big5.txt')));
    expect(await statusText(t.page)).toBe('未保存');
    await run(t.page, 'actSave');
    await answered.done;
    expect(readFileSync(path, 'utf8')).toBe('會議 😀\n');
    expect(await formatLabel()).toBe('UTF-8 · LF');
  });

  it('Save All skips a document its encoding cannot hold, and says so', async () => {
    const path = await openFile(readFileSync(join(FIXTURES, 'line.euc-kr.txt')), 'korean.md');
    await typeText(t.page, '회의 😀\n');
    await run(t.page, 'actSaveAll');
    // Waits for the message itself, so that the exact comparison below does not read an earlier
    // status.
    await t.page.waitForFunction(() => document.getElementById('statusInfo')?.textContent?.includes('无法表示'));
    expect(await statusText(t.page)).toBe('“korean.md” 含有 EUC-KR 无法表示的字符，未自动保存');
    expect(readFileSync(path)).toEqual(readFileSync(join(FIXTURES, 'line.euc-kr.txt')));
  });

  it('reopens in an encoding chosen from the list, and saves in another', async () => {
    const path = await openFile(readFileSync(join(FIXTURES, 'line.big5.txt')), 'reopen.md');
    const asked: Asked[] = [];
    // One queue serves three commands: 'gb18030' for the first reopening, 'big5' for the second,
    // 'utf16le' for the save.
    const answered = answerPageDialogs(t.page, ['gb18030', 'big5', 'utf16le'], (q) => asked.push(q));
    await run(t.page, 'actReopenWithEncoding');
    expect(asked[0]).toMatchObject({ message: '以哪种编码重新打开？', initial: 'big5' });
    expect(await formatLabel()).toBe('GB18030 · LF');
    // Big5 bytes read as GB18030 give other characters. The second reopening must still bring the
    // right text back, so a wrong choice does no lasting damage.
    expect(await editorText(t.page)).not.toBe(TEXTS['line.big5.txt']);
    await run(t.page, 'actReopenWithEncoding');
    expect(await editorText(t.page)).toBe(TEXTS['line.big5.txt']);
    await run(t.page, 'actSaveWithEncoding');
    await answered.done;
    // FF FE is the byte order mark of UTF-16 LE. Node's 'utf16le' does not write one, so it is put
    // in front by hand.
    expect(readFileSync(path)).toEqual(
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(TEXTS['line.big5.txt'], 'utf16le')]),
    );
    expect(await formatLabel()).toBe('UTF-16 LE · LF');
  });

  it('opens a big GB18030 document, which the page decodes from its bytes', async () => {
    const line = '这是一个很大的文档，用 GB18030 保存，含有扩展区的字：𠀀。\r\n';
    // Rounded up to whole lines, so the text has at least 307,200 UTF-16 units. Its Chinese
    // characters take two or four bytes each, which makes the file larger still.
    const text = line.repeat(Math.ceil((300 * 1024) / line.length));
    const path = await openFile(iconv.encode(text, 'gb18030'), 'big.md');
    // The tab holds the text as it was decoded, line breaks and all.
    expect(await t.page.evaluate(() => window.norvelUnderTest.core.workspace.activeTab()?.content)).toBe(text);
    expect(await formatLabel()).toBe('GB18030 · CRLF');
    await run(t.page, 'actSave');
    // `equals` gives a plain boolean, so a failure does not print two buffers of several hundred
    // kilobytes.
    expect(readFileSync(path).equals(iconv.encode(text, 'gb18030'))).toBe(true);
  });
});
