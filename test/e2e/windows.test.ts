// Windows of one running instance: new windows, documents named on the
// command line, colour scheme, external addresses, and what the page may not do.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorText, setEditorText } from '../support/editor';
import { expectNothingWithin, launchApp, type TestApp, tempDir, waitFor } from '../support/harness';
import { fakeSystemOpener } from '../support/system-opener';

/**
 * Labels come back in document order and include the "● " mark that an edited document's tab
 * carries.
 */
const tabLabels = (page: Page) => page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent));

describe('windows', () => {
  let app: TestApp;
  let first: Page;
  const dir = tempDir();
  // Made before the launch, because the app has to start with the environment this returns.
  const opener = fakeSystemOpener(dir.path);

  beforeAll(async () => {
    app = await launchApp({ env: opener.env });
    first = await app.window(0);
  });
  afterAll(async () => {
    // The app goes first: it was started with an opener set up in this directory, so the directory
    // must outlast it.
    await app?.close();
    dir.remove();
  });

  it('opens a new, independent window with its own untitled document', async () => {
    expect(await first.evaluate(() => window.api.newWindow())).toEqual({ ok: true });
    const second = await app.window(1);
    expect(await tabLabels(second)).toEqual(['未命名 1']);
    expect(await second.title()).toBe('未命名 1 — Norvel — Markdown 编辑器');
    await setEditorText(second, 'only here');
    expect(await tabLabels(second)).toEqual(['● 未命名 1']);
    // The edit marked only the second window's tab; the first window keeps its unmarked label and
    // its empty text, which shows that the two share no document state.
    expect(await tabLabels(first)).toEqual(['未命名 1']);
    expect(await editorText(first)).toBe('');
    // The first window is shared by the tests below, and one of them expects exactly one window to
    // be open, so the close must be complete before this test ends.
    await second.close();
    await waitFor(() => app.windows().length === 1, 'the second window to close');
  });

  it('sets the colour scheme source only to dark, light or system', async () => {
    const dark = () => first.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    await first.evaluate(() => window.api.setThemeSource('dark'));
    expect(await dark()).toBe(true);
    // Sent while dark is in force, so an ignored value shows up as the scheme staying dark.
    await first.evaluate(() => window.api.setThemeSource('sepia'));
    expect(await dark()).toBe(true);
    await first.evaluate(() => window.api.setThemeSource('light'));
    expect(await dark()).toBe(false);
    // Drops the forced scheme so that it does not carry over into the tests that follow in the
    // same app.
    await first.evaluate(() => window.api.setThemeSource('system'));
  });

  it('hands web and mail addresses to the system and refuses every other scheme', async () => {
    // The first two addresses should be handed over. The other three should be refused: two have
    // other schemes, and the last does not parse as an address at all.
    for (const url of [
      'https://example.com/a?b=1',
      'mailto:someone@example.com',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'not an address',
    ]) {
      await first.evaluate((u) => window.api.openExternal(u), url);
    }
    // The handler is called outside the page, so its record is polled; null keeps the wait going
    // until both accepted addresses have arrived.
    const handed = await waitFor(
      () => (opener.handed().length >= 2 ? opener.handed() : null),
      'the system handler to be called',
    );
    // Comparing the whole list checks the order too, and fails if a refused address has been
    // handed over among them.
    expect(handed).toEqual(['https://example.com/a?b=1', 'mailto:someone@example.com']);
    expect(app.logs.filter((l) => l.includes('openExternal refused'))).toHaveLength(3);
  });

  it('gives frames no bridge and keeps the page on the app origin', async () => {
    const inFrame = await first.evaluate(async () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const w = frame.contentWindow as unknown as Record<string, unknown>;
      // Own property names include non-enumerable ones, which Object.keys would miss.
      const bindings = () => Object.getOwnPropertyNames(w).filter((n) => n.startsWith('__norvel'));
      // The frame's start-up takes any binding away; a frame that keeps one is seen at the deadline.
      const until = performance.now() + 2000;
      // Checks once per animation frame and stops as soon as the bindings are gone, so the two
      // seconds are spent only when one stays.
      while (bindings().length > 0 && performance.now() < until) await new Promise(requestAnimationFrame);
      const result = { api: typeof w.api, bindings: bindings() };
      frame.remove();
      return result;
    });
    expect(inFrame).toEqual({ api: 'undefined', bindings: [] });

    await first.evaluate(() => {
      location.href = 'https://example.com/';
    });
    // The check gives false while the page is on the app's origin and the current address once it
    // has left, so the value itself tells where the page went.
    await expectNothingWithin(
      300,
      () => new URL(first.url()).origin !== 'https://norvel.invalid' && first.url(),
      'navigation away from the app',
    );

    // void makes the callback return undefined, so evaluate does not have to carry a window object
    // back to the test.
    await first.evaluate(() => void window.open('https://example.com/', '_blank'));
    await expectNothingWithin(500, () => app.windows().length !== 1 && app.windows().length, 'window opened');
  });

  it('calls every listener of a pushed message in registration order, past one that throws', async () => {
    await first.evaluate(() => {
      const seen: string[] = [];
      // Kept on the page's window because a later evaluate call has to read it; the listeners push
      // into this same array.
      (window as unknown as { seen: string[] }).seen = seen;
      window.api.onFileOpen((m) => seen.push(`a:${m.filePath}`));
      // Registered between the two recording listeners, so "b:" can appear only if delivery goes
      // on after this error.
      window.api.onFileOpen(() => {
        throw new Error('listener failed');
      });
      window.api.onFileOpen((m) => seen.push(`b:${m.content}`));
    });
    await app.app.shell.windows()[0].push('file:open', { filePath: '/x/pushed.md', content: 'pushed' });
    expect(await first.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'a:/x/pushed.md',
      'b:pushed',
    ]);
    // The page's own listener, registered at start-up, opened it first.
    expect(await tabLabels(first)).toContain('pushed.md');
  });

  it('refuses calls that are not in the channel table', async () => {
    const facts = await first.evaluate(() => {
      const api = window.api as unknown as Record<string, unknown>;
      let assigned = true;
      // Writing to a frozen object throws in strict mode but is silently ignored otherwise. Both
      // cases end in false: the catch clears the flag, or the flag stays true and 'send' in api is
      // false.
      try {
        (api as Record<string, unknown>).send = () => undefined;
      } catch {
        assigned = false;
      }
      return { assigned: assigned && 'send' in api, frozen: Object.isFrozen(api) };
    });
    expect(facts).toEqual({ assigned: false, frozen: true });
    // The cast only gets the number past the type checker; the value really sent is 42, so the
    // refusal has to come from a check at run time.
    await expect(first.evaluate(() => window.api.readFile(42 as unknown as string))).rejects.toThrow(
      /fs:readFile: expected text/,
    );
  });
});

describe('a document named on the command line', () => {
  const dir = tempDir();
  afterAll(() => dir.remove());

  it('opens in a second window next to its own untitled tab', async () => {
    // The upper-case extension checks that a document is recognised whatever the case of its
    // ending.
    const doc = join(dir.path, 'notes.MD');
    writeFileSync(doc, '# Notes\n\n正文');
    const app = await launchApp({ args: [doc] });
    try {
      const first = await app.window(0);
      expect(await tabLabels(first)).toEqual(['未命名 1']);
      const second = await app.window(1);
      // The window exists before its document's tab does, so the labels are read only once both
      // tabs are there.
      await second.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 2);
      expect(await tabLabels(second)).toEqual(['未命名 1', 'notes.MD']);
      expect(await editorText(second)).toBe('# Notes\n\n正文');
      // The tab shows just the file name, while this element holds the full path.
      expect(await second.textContent('#currentFile')).toBe(doc);
      expect(await tabLabels(first)).toEqual(['未命名 1']);
    } finally {
      await app.close();
    }
  });

  it.each([['picture.png'], ['missing.md']])('%s: no document reaches a window', async (name) => {
    const path = join(dir.path, name);
    // Only the picture is written; missing.md is never created, so opening it has to fail at the
    // read.
    if (name.endsWith('.png')) writeFileSync(path, 'x');
    const app = await launchApp({ args: [path] });
    try {
      await app.window(0);
      if (name === 'missing.md') {
        // The window opens, but a document that cannot be read is not handed over; the window says why.
        await app.window(1);
        const pages = app.windows();
        expect(pages).toHaveLength(2);
        expect(await tabLabels(pages[1])).toEqual(['未命名 1']);
        // An empty status is falsy and keeps the wait going, so the text is taken once there is
        // something to read.
        const said = await waitFor(() => pages[1].textContent('#statusInfo'), 'the status to name the file');
        // The message names the file and the cause (the file service's wording).
        expect(said).toContain(path);
        // The path alone, or the path with up to two more characters, is too short to pass, so the
        // message must also say something about the cause.
        expect(said!.length).toBeGreaterThan(path.length + 2);
      } else {
        await expectNothingWithin(1200, () => app.windows().length !== 1 && app.windows().length, 'window opened');
      }
    } finally {
      await app.close();
    }
  });
});
