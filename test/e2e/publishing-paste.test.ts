// Pasting an image into the editor in a real window: uploaded to a fake
// image host on loopback, or saved from the clipboard through the dialog.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SaveFileOptions } from '../../app/main/shell/dialogs';
import type { AppWindow } from '../../app/main/shell/types';
import { ScriptedDialogs } from '../support/dialogs';
import { setEditorText, editorText as textOf } from '../support/editor';
import { type FakeImageHost, startFakeImageHost } from '../support/fake-image-host';
import { expectNothingWithin, launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { PNG_SIGNATURE, solidPng } from '../support/png';
import { publishingPageDist } from '../support/publishing-page';

/** Scripted dialogs that also note what the status bar said when the save dialog opened. */
class WatchingDialogs extends ScriptedDialogs {
  /**
   * Stays null until beforeAll has a page, because the dialogs must exist before the app is
   * launched with them; a save before that would note null.
   */
  page: Page | null = null;
  readonly statusAtSave: (string | null)[] = [];
  override async saveFile(window: AppWindow, options: SaveFileOptions) {
    // The status is read before the scripted answer is given, since a successful save soon
    // replaces it with its own message.
    this.statusAtSave.push((await this.page?.textContent('#statusInfo')) ?? null);
    return super.saveFile(window, options);
  }
}

const PNG = solidPng(8, 6, [220, 40, 40]);

// Text and host settings are reset before each test, but the host's answer function is not: one
// set by a test stays in force. The first test therefore needs to run while the default answer is
// still there.
describe('pasting an image', () => {
  let app: TestApp;
  let page: Page;
  let host: FakeImageHost;
  const dialogs = new WatchingDialogs();
  const out = tempDir('norvel-paste-');

  async function setImageHost(imgUrl: string, imgKey: string): Promise<void> {
    await page.evaluate(([u, k]) => window.norvelPublishing.changeSettings({ imgUrl: u, imgKey: k }), [imgUrl, imgKey]);
  }

  /** Puts the PNG on the system clipboard and pastes it into the editor, with a text item as well. */
  async function paste(selection: [number, number], extraText = true): Promise<boolean> {
    // The picture enters the page as Base64 and is turned back into bytes there. The result tells
    // whether the page cancelled the event, that is, took the paste for itself.
    return page.evaluate(
      async ({ base64, selection, extraText }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/png' });
        // The picture is offered twice: here on the system clipboard, and below as a file in the
        // event. The upload arrives byte for byte as sent, while the local save is re-encoded by
        // the clipboard.
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
        const host = document.getElementById('editor')!;
        // Editors marked data-away are skipped, so the paste goes to the one in use.
        const editor = host.querySelector<HTMLElement>('.cm-editor:not([data-away]) .cm-content')!;
        host.editorView!.dispatch({ selection: { anchor: selection[0], head: selection[1] } });
        editor.focus();
        const data = new DataTransfer();
        if (extraText) data.items.add('pasted words', 'text/plain');
        data.items.add(new File([blob], 'screenshot.png', { type: 'image/png' }));
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false. A scripted event pastes nothing by itself; whatever changes is done by the page's
        // handlers, which have run when dispatchEvent returns.
        const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
        editor.dispatchEvent(event);
        return event.defaultPrevented;
      },
      { base64: PNG.toString('base64'), selection, extraText },
    );
  }

  const editorText = () => textOf(page);
  const status = () => page.textContent('#statusInfo');
  const activeLabel = () => page.textContent('#tabs .tab.active .tab-label');

  beforeAll(async () => {
    host = await startFakeImageHost();
    app = await launchApp({ distDir: await publishingPageDist(), dialogs });
    page = await app.window();
    dialogs.page = page;
    await app.app.shell.windows()[0]!.readClipboardImage(); // grants the page its clipboard permissions
  });
  afterAll(async () => {
    await app?.close();
    await host?.close();
    out.remove();
  });
  beforeEach(async () => {
    await setEditorText(page, 'one two');
    await setImageHost('', '');
  });

  it('uploads to the image host and inserts the address before the selection', async () => {
    await setImageHost(`${host.server.origin}/upload?token=secret-in-query`, '');
    const before = host.uploads.length;
    // Offsets 4 to 7 select "two". The image goes in at 4 and the selected word is kept, which
    // gives "one ![image](…)two" and not a replacement.
    expect(await paste([4, 7])).toBe(true);
    await waitFor(async () => (await status()) === '图片上传成功', 'the upload to finish');
    const upload = host.uploads.at(-1)!;
    expect(host.uploads.length).toBe(before + 1);
    expect(upload).toMatchObject({ fieldName: 'image', fileName: 'paste.png', contentType: 'image/png' });
    expect(upload.bytes.equals(PNG)).toBe(true);
    expect(upload.boundary).toMatch(/^----FormBoundary\d{13}$/);
    // The preview fetches the uploaded picture from the host too; the upload is the last POST.
    const req = host.server.requests.findLast((r) => r.method === 'POST')!;
    // The address was set with a query, and the host sees the path without it.
    expect(req.url).toBe('/upload');
    expect(req.headers.authorization).toBeUndefined();
    expect(Number(req.headers['content-length'])).toBe(req.body.length);
    expect(await editorText()).toBe(`one ![image](${host.server.origin}/i/${host.uploads.length}.png)two`);
    expect(await activeLabel()).toMatch(/^● /);
    expect(await page.$eval('#preview img', (img) => img.getAttribute('src'))).toBe(
      `${host.server.origin}/i/${host.uploads.length}.png`,
    );
  });

  it('sends the key as a bearer token and finds the address in the url field', async () => {
    // Replaces the default answer with one that holds the address in a top-level url field.
    // Nothing needs to be served there, as only the inserted text is checked.
    host.answer = (_u, _r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ url: 'http://127.0.0.1:9/u.png' }));
    };
    await setImageHost(`${host.server.origin}/upload`, 'k-123');
    await paste([0, 0]);
    await waitFor(async () => (await status()) === '图片上传成功', 'the upload to finish');
    expect(host.server.requests.findLast((r) => r.method === 'POST')!.headers.authorization).toBe('Bearer k-123');
    expect(await editorText()).toBe('![image](http://127.0.0.1:9/u.png)one two');
  });

  it('falls back to the local save after an HTML error page, showing the failure first', async () => {
    // An error status with a body that is not JSON: the paste must neither fail on the HTML nor
    // insert anything from it.
    host.answer = (_u, _r, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    };
    await setImageHost(`${host.server.origin}/upload`, '');
    const target = join(out.path, 'fallback.png');
    // The answer is set before the paste because the dialog opens while the paste is being
    // handled.
    dialogs.answer('saveFile', target);
    await paste([3, 3]);
    await waitFor(async () => (await status())?.startsWith('图片已保存: '), 'the local save');
    // The failure message is gone by the time the save is done, so it is checked from what was
    // noted when the dialog opened.
    expect(dialogs.statusAtSave.at(-1)).toBe('图片上传失败，改为保存到本地');
    expect(await status()).toBe(`图片已保存: ${target}`);
    expect(await editorText()).toBe(`one![image](${target}) two`);
    expect(readFileSync(target).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });

  it('falls back when the host cannot be reached', async () => {
    await setImageHost('http://127.0.0.1:1/upload', '');
    dialogs.answer('saveFile', null);
    // A cancelled dialog brings no success message to wait for, so the wait is for the number of
    // dialog calls to rise.
    const calls = dialogs.calls.length;
    await paste([0, 0]);
    await waitFor(() => dialogs.calls.length > calls, 'the save dialog');
    expect(dialogs.statusAtSave.at(-1)).toBe('图片上传失败，改为保存到本地');
    expect(await editorText()).toBe('one two');
  });

  it('without an image host saves the clipboard image where the dialog says', async () => {
    // A backslash is an ordinary file-name character here, so the dialog's own separators can be checked.
    const target = join(out.path, 'shots\\today.png');
    dialogs.answer('saveFile', target);
    const calls = dialogs.calls.length;
    // Offset 7 is the end of "one two", so the image is appended. The picture is the only item in
    // this paste, with no text beside it.
    await paste([7, 7], false);
    await waitFor(async () => (await status())?.startsWith('图片已保存: '), 'the local save');
    // The count from before the paste is the index of the first call after it: with 2 earlier
    // calls, this one is calls[2].
    const call = dialogs.calls[calls]!;
    expect(call.kind).toBe('saveFile');
    expect((call.options as SaveFileOptions).defaultPath).toMatch(/^image_\d{13}\.png$/);
    expect((call.options as SaveFileOptions).filters).toEqual([{ name: 'PNG', extensions: ['png'] }]);
    expect(await status()).toBe(`图片已保存: ${target}`);
    // Backslashes become forward slashes in the Markdown address only; the file on disk and the
    // status message keep the name the dialog gave.
    expect(await editorText()).toBe(`one two![image](${target.replace(/\\/g, '/')})`);
    const written = readFileSync(target);
    expect(written.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // A PNG starts with 8 signature bytes, then 4 of chunk length and 4 of chunk type, so the
    // width is at byte 16 and the height at byte 20, both big-endian.
    expect(written.readUInt32BE(16)).toBe(8); // width survives the clipboard's re-encoding
    expect(written.readUInt32BE(20)).toBe(6);
  });

  it('leaves the document alone when the save dialog is cancelled', async () => {
    dialogs.answer('saveFile', null);
    const calls = dialogs.calls.length;
    // A marker text, so that any message written after the cancel shows up as a change.
    await page.evaluate(() => (document.getElementById('statusInfo')!.textContent = 'quiet'));
    await paste([0, 0]);
    await waitFor(() => dialogs.calls.length > calls, 'the save dialog');
    await expectNothingWithin(
      300,
      async () => {
        // Gives false while both text and status are as before, and otherwise an object with the
        // two values, so a failure can show what changed.
        const [text, said] = [await editorText(), await status()];
        return (text !== 'one two' || said !== 'quiet') && { text, said };
      },
      'change after the cancelled dialog',
    );
  });

  it('leaves a paste of text to the editor', async () => {
    // Builds its own event instead of calling paste, which would add a picture to both the
    // clipboard and the event.
    const text = await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add('just text', 'text/plain');
      const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
      document.querySelector('#editor > .cm-editor:not([data-away]) .cm-content')!.dispatchEvent(event);
      // The editor puts the text in itself; what matters is that no picture was made of it.
      return document.getElementById('editor')!.editorView!.state.doc.toString();
    });
    // The caret was not placed for this test, so only the presence of the text is checked, not its
    // position.
    expect(text).toContain('just text');
    expect(text).not.toContain('![image]');
  });
});
