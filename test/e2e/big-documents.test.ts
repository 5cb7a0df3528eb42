// Big documents through the real window: their text travels beside the
// bridge's messages (one-time addresses to the page, Blobs back), in every
// encoding a document may have, and the failures on that road.
import { mkdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { BIG_TEXT_CHARS } from '../../app/common/big-text';
import { encodeDocument, type TextEncodingName } from '../../app/main/files/text-encoding';
import { plainDocument } from '../bench/docs';
import { editorText, focusEditor } from '../support/editor';
import { expectNothingWithin, waitFor } from '../support/harness';
import { activeLabel, run, statusText, testPageDist } from '../support/page-commands';
import { appForFile } from '../support/per-file';

/**
 * Each test puts exact bytes on disk, opens them by queueing a path as the answer to the file
 * dialog or by another route into the app, and compares the editor's text, the tab label, the
 * status line or the saved bytes. The app, its page and the folder are shared by the whole file.
 * The reload before each test gives the page a new start, while files written earlier stay in the
 * folder.
 */
const t = appForFile(async () => ({ distDir: await testPageDist() }));

/** Records the addresses the page's bridge fetches. */
const recordFetches = () =>
  t.page.evaluate(() => {
    const w = window as unknown as { fetched: string[] };
    w.fetched = [];
    const original = window.fetch;
    // The wrapper notes the address and passes the call on, so opening still works. It has to be
    // in place before the document is opened, and the next reload removes it.
    window.fetch = (input, init) => {
      w.fetched.push(String(input));
      return original(input, init);
    };
  });
const fetched = () => t.page.evaluate(() => (window as unknown as { fetched: string[] }).fetched);

/** Status of a fetch from the page, or the error it fails with. */
const fetchFromPage = (url: string) =>
  t.page.evaluate(
    (u) =>
      fetch(u).then(
        (r) => r.status,
        (e: Error) => e.name,
      ),
    url,
  );

beforeEach(async () => {
  await t.page.reload();
  await t.page.waitForSelector('#tabs .tab');
});

// The repeated line is 18 UTF-16 units long, the emoji counting as two, so rounding the division
// up gives at least BIG_TEXT_CHARS units even before the short first line is added.
describe('big documents', () => {
  // Starts with a character that is not ASCII, so that a mark taken for text would show.
  const text = `预览\n${'公式 😀 the preview\n'.repeat(Math.ceil(BIG_TEXT_CHARS / 18))}`;

  it.each<TextEncodingName>(['utf8', 'utf8-bom', 'utf16le', 'utf16be'])(
    'opens and saves a big %s document, keeping its encoding',
    async (encoding) => {
      const path = join(t.dir, `big-${encoding}.md`);
      writeFileSync(path, encodeDocument(text, encoding));
      t.app.scripted.answer('openFile', path);
      await run(t.page, 'actOpen');
      expect(await editorText(t.page)).toBe(text);
      await focusEditor(t.page);
      // The caret goes to the very start, because the expected file is the new character followed
      // by the old text.
      await t.page.keyboard.press('Control+Home');
      await t.page.keyboard.type('新');
      expect(await activeLabel(t.page)).toBe(`● big-${encoding}.md`);
      await t.page.keyboard.press('Control+s');
      await expect.poll(() => activeLabel(t.page)).toBe(`big-${encoding}.md`);
      // Bytes are compared, not decoded text, so a changed byte order or a lost or doubled mark
      // fails too.
      expect(readFileSync(path).equals(encodeDocument(`新${text}`, encoding))).toBe(true);
    },
  );

  // The byte 0xff never occurs in valid UTF-8, and the 0x41 after it is a plain A that has to
  // survive. In little-endian order 0x3d 0xd8 is the unit 0xD83D, the first half of a surrogate
  // pair whose second half never comes.
  it.each<[string, Buffer]>([
    ['UTF-8 with a stray byte', Buffer.concat([Buffer.from(text), Buffer.from([0xff, 0x41])])],
    ['UTF-16 with a lone surrogate', Buffer.concat([encodeDocument(text, 'utf16le'), Buffer.from([0x3d, 0xd8])])],
  ])('opens a big document that is not valid text (%s) with replacements, and says so', async (_name, bytes) => {
    const path = join(t.dir, 'bad.md');
    writeFileSync(path, bytes);
    t.app.scripted.answer('openFile', path);
    await run(t.page, 'actOpen');
    // A TextDecoder that is not fatal puts U+FFFD in place of what it cannot decode, which gives
    // the expected text. The case's name picks the decoder.
    expect(await editorText(t.page)).toBe(
      new TextDecoder(_name.startsWith('UTF-8') ? 'utf-8' : 'utf-16le').decode(bytes),
    );
    expect(await statusText(t.page)).toBe(`${path} 含有无法识别为文本的字节，已显示为 �；保存前会先询问`);
  });

  it('shows a big document handed over by another launch', async () => {
    const path = join(t.dir, 'handed-over.md');
    writeFileSync(path, encodeDocument(text, 'utf16be'));
    // The path comes in as another launch's argument, so no dialog answer is queued here.
    await t.app.app.windows.secondLaunch({ argv: ['norvel', path], cwd: t.dir });
    await expect.poll(() => activeLabel(t.page)).toBe('handed-over.md');
    expect(await editorText(t.page)).toBe(text);
  });

  it('fetches a text once, at addresses nobody else may use, and may fetch nothing else', async () => {
    const path = join(t.dir, 'once.md');
    writeFileSync(path, text);
    await recordFetches();
    t.app.scripted.answer('openFile', path);
    await run(t.page, 'actOpen');
    expect(await editorText(t.page)).toBe(text);
    // The list is read before the fetches made below, which the wrapper would record as well.
    const urls = await fetched();
    // Without this check the loop would pass on an empty list.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toMatch(/^\/transfer\/[0-9a-f]{48}$/);
    // Used already, guessed, or outside the addresses the page may fetch at all.
    expect(await fetchFromPage(urls[0]!)).toBe(404);
    // This address has the right form, 48 hexadecimal digits, but was never handed out.
    expect(await fetchFromPage(`/transfer/${'a'.repeat(48)}`)).toBe(404);
    // Here fetch itself rejects, so the helper returns the error's name and not a status.
    expect(await fetchFromPage('/index.html')).toBe('TypeError');
  });

  it('opens and saves 20 MB with real keys through the window', async () => {
    const big = plainDocument(20 * 1024 * 1024);
    const path = join(t.dir, 'twenty.md');
    writeFileSync(path, big);
    t.app.scripted.answer('openFile', path);
    await run(t.page, 'actOpen');
    // Only the length is brought out of the page; the full text is compared once, from the saved
    // file.
    expect(await t.page.evaluate(() => document.getElementById('editor')!.editorView!.state.doc.length)).toBe(
      big.length,
    );
    await focusEditor(t.page);
    await t.page.keyboard.press('Control+End');
    await t.page.keyboard.type('终');
    expect(await activeLabel(t.page)).toBe('● twenty.md');
    await t.page.keyboard.press('Control+s');
    await expect.poll(() => activeLabel(t.page), { timeout: 15_000 }).toBe('twenty.md');
    expect(readFileSync(path, 'utf8')).toBe(`${big}终`);
  });

  it('says why a document cannot be opened or saved, and keeps the tab modified', async () => {
    const missing = join(t.dir, 'vanished.md');
    t.app.scripted.answer('openFile', missing);
    await run(t.page, 'actOpen');
    expect(await statusText(t.page)).toBe(`无法读取 ${missing}：文件或文件夹不存在`);

    const huge = join(t.dir, 'huge.md');
    writeFileSync(huge, '');
    // Extending an empty file gives it its size without writing any content: 65 × 1024 × 1024
    // bytes is shown as 65.0 MB, just over the 64 MB limit.
    truncateSync(huge, 65 * 1024 * 1024);
    t.app.scripted.answer('openFile', huge);
    await run(t.page, 'actOpen');
    expect(await statusText(t.page)).toBe(`无法打开 ${huge}：文件太大（65.0 MB），最多可打开 64 MB 的文档`);

    // From the folder tree too; a file that merely vanished still opens nothing and says nothing.
    const shelf = join(t.dir, 'shelf');
    mkdirSync(shelf);
    writeFileSync(join(shelf, 'huge.md'), '');
    truncateSync(join(shelf, 'huge.md'), 65 * 1024 * 1024);
    writeFileSync(join(shelf, 'vanishing.md'), 'x');
    t.app.scripted.answer('openFolder', shelf);
    await run(t.page, 'actOpenFolder');
    // Counted before either click, so a tab opened for the oversized file would also show in the
    // check further down.
    const tabs = await t.page.$$eval('#tabs .tab', (els) => els.length);
    await t.page.locator('#fileTree .tree-item', { hasText: 'huge.md' }).click();
    await expect
      .poll(() => statusText(t.page))
      .toBe(`无法打开 ${join(shelf, 'huge.md')}：文件太大（65.0 MB），最多可打开 64 MB 的文档`);
    // The file goes only after the tree has listed it, so its entry can still be clicked.
    rmSync(join(shelf, 'vanishing.md'));
    // A known text in the status line makes any later message visible as a change.
    await t.page.evaluate(() => void (document.getElementById('statusInfo')!.textContent = 'before'));
    await t.page.locator('#fileTree .tree-item', { hasText: 'vanishing.md' }).click();
    await expectNothingWithin(
      300,
      async () => {
        const [said, count] = [await statusText(t.page), await t.page.$$eval('#tabs .tab', (els) => els.length)];
        // The result is false while nothing has changed; otherwise it carries the status and the
        // tab count that were seen.
        return (said !== 'before' || count !== tabs) && { said, count };
      },
      'status or tab for the vanished file',
    );

    // A big document whose folder is removed while it is open: the write fails and says so.
    const folder = join(t.dir, 'gone');
    mkdirSync(folder);
    const path = join(folder, 'gone-later.md');
    writeFileSync(path, text);
    t.app.scripted.answer('openFile', path);
    await run(t.page, 'actOpen');
    // With the whole folder gone, and not just the file, the save has nowhere to create a new one.
    rmSync(folder, { recursive: true });
    await focusEditor(t.page);
    await t.page.keyboard.type('改');
    await run(t.page, 'actSave');
    expect(await statusText(t.page)).toBe(`无法写入 ${path}：文件或文件夹不存在`);
    // The typed key reaches the editor's text a frame after the key event, so the mark may follow the status.
    await waitFor(async () => (await activeLabel(t.page)) === '● gone-later.md', 'the tab still marked modified');
  });
});
