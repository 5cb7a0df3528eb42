// Active content in documents never runs in the preview, and links never
// take the page anywhere: a fixture file of classic attack vectors, each
// rendered alone and all together, every link clicked.

import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_CONTENT } from '../support/editor';
import { expectNothingWithin, launchApp, ROOT, type TestApp, tempDir, waitFor } from '../support/harness';
import { previewPageDist, setEditorText } from '../support/preview-page';

/**
 * The m flag lets ^ match at each line start, so a line of exactly "====" separates two vectors
 * and is dropped: "a\n====\nb" gives "a\n" and "b".
 */
const VECTORS = readFileSync(join(ROOT, 'test/fixtures/preview/xss-vectors.md'), 'utf8').split(/^====\n/m);

declare global {
  interface Window {
    /**
     * Undefined until a vector's script runs and sets it. No test here clears it, so a value set
     * by one vector would also fail those that follow in the same page.
     */
    __xss?: string;
  }
}

describe('the preview and untrusted documents', () => {
  let app: TestApp;
  let page: Page;
  const dir = tempDir();
  const opened = join(dir.path, 'opened.txt');

  beforeAll(async () => {
    const bin = join(dir.path, 'bin');
    mkdirSync(bin);
    // Takes the place of the system's opener: it appends its arguments to the file, one per line,
    // and opens nothing. The file does not exist until the first call.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // The folder goes to the front of PATH, so this xdg-open is found before an installed one,
    // while other programs still resolve as usual.
    app = await launchApp({ distDir: await previewPageDist(), env: { PATH: `${bin}:${process.env.PATH}` } });
    page = await app.window();
  });
  afterAll(async () => {
    await app?.close();
    dir.remove();
  });

  /** What the preview holds that could act: elements and attributes the sanitiser must have removed. */
  const activeContent = () =>
    page.evaluate(() => {
      const preview = document.getElementById('preview')!;
      const found: string[] = [];
      // These elements count by their mere presence, whatever their attributes. Findings are
      // returned as text, such as "IFRAME", so a failed comparison with the empty list shows what
      // was left over.
      for (const el of preview.querySelectorAll(
        'script, iframe, object, embed, form, meta, base, style, link, noscript',
      ))
        found.push(el.tagName);
      // The second pass looks at attributes of all elements: event handlers by their "on" prefix,
      // then addresses by scheme. An image with a handler gives "IMG@onerror". White space before
      // the scheme is allowed for, since browsers ignore it there.
      for (const el of preview.querySelectorAll('*')) {
        for (const attr of Array.from(el.attributes)) {
          if (/^on/i.test(attr.name) || attr.name === 'srcdoc' || attr.name === 'formaction')
            found.push(`${el.tagName}@${attr.name}`);
          if (
            /^(href|src|xlink:href|action|data)$/i.test(attr.name) &&
            /^\s*(javascript|vbscript|data:text)/i.test(attr.value)
          )
            found.push(`${el.tagName}@${attr.name}=${attr.value}`);
        }
      }
      return found;
    });

  async function clickEveryLink(): Promise<void> {
    // Counted once before clicking. A link that is hidden or gone by its turn fails within 2
    // seconds and is passed over, because what matters is the effect of the clicks, not whether
    // each one lands.
    const count = await page.locator('#preview a').count();
    for (let i = 0; i < count; i++)
      await page
        .locator('#preview a')
        .nth(i)
        .click({ force: true, timeout: 2000 })
        .catch(() => undefined);
  }

  // The first line of a vector, cut to 60 characters, becomes the test's name through %s; the
  // whole vector is the second argument.
  it.each(VECTORS.map((v) => [v.trim().split('\n')[0].slice(0, 60), v]))(
    'runs nothing of %s',
    async (_name, vector) => {
      await setEditorText(page, vector);
      await clickEveryLink();
      // Watched for a while instead of read once, because a handler such as onerror runs only
      // after a load has failed.
      await expectNothingWithin(150, () => page.evaluate(() => window.__xss), 'script of the vector run');
      expect(await activeContent()).toEqual([]);
      expect(page.url()).toBe('https://norvel.invalid/index.html');
    },
  );

  it('runs nothing with all of them in one document, and the window stays usable', async () => {
    await setEditorText(page, VECTORS.join('\n\n'));
    await clickEveryLink();
    // Yields the flag if it is set, otherwise looks at the windows: one window gives false, two
    // give 2, which counts as something having happened.
    await expectNothingWithin(
      500,
      async () => (await page.evaluate(() => window.__xss)) ?? (app.windows().length !== 1 && app.windows().length),
      'script run or window opened',
    );
    expect(await activeContent()).toEqual([]);
    expect(page.url()).toBe('https://norvel.invalid/index.html');
    // No document style sheet hides the page, and a fixed overlay stays inside the preview.
    expect(await page.isVisible(EDITOR_CONTENT)).toBe(true);
    // Asks which element is topmost 20 pixels inside the editor's corner. If an overlay from the
    // document covered it, the lookup would not lead up to #editor.
    const covered = await page.evaluate(() => {
      const r = document.getElementById('editor')!.getBoundingClientRect();
      return document.elementFromPoint(r.left + 20, r.top + 20)?.closest('#editor')?.id;
    });
    expect(covered).toBe('editor');
  });

  it('typesets markup inside a formula as text', async () => {
    await setEditorText(page, '$$<b>bold</b>$$ and $<i>x</i>$');
    expect(await page.locator('#preview .katex').count()).toBe(2);
    expect(await page.locator('#preview b, #preview i').count()).toBe(0);
  });

  it('opens web links in the system browser and scrolls to "#" targets, never navigating', async () => {
    const filler = Array.from({ length: 60 }, (_, i) => `段落 ${i}`).join('\n\n');
    // Both targets have 60 paragraphs before and after them, so reaching one takes real scrolling
    // and there is room to bring it to the top.
    await setEditorText(
      page,
      `[web](https://example.com/a?b=1) [mail](mailto:x@example.com) [toc](#安装-步骤) [rel](other.md) [name](#here)\n\n${filler}\n\n## 安装 步骤\n\ntext\n\n${filler}\n\n<a name="here">here</a>\n\n${filler}\n`,
    );
    await page.click('#preview a[href^="https"]');
    await page.click('#preview a[href^="mailto"]');
    await page.click('#preview a[href="other.md"]');
    // The opener is a separate process, so its file may not exist yet; the failed read becomes
    // null and polling goes on. Accepting more than two lines lets the exact comparison below
    // catch an extra one, such as the relative link clicked last.
    const handed = await waitFor(() => {
      try {
        const lines = readFileSync(opened, 'utf8').trim().split('\n');
        return lines.length >= 2 ? lines : null;
      } catch {
        return null;
      }
    }, 'the system browser to be asked');
    expect(handed).toEqual(['https://example.com/a?b=1', 'mailto:x@example.com']);

    const offsetOf = (selector: string) =>
      page.evaluate((s) => {
        const preview = document.getElementById('preview')!;
        const target = preview.querySelector(s)!;
        return target.getBoundingClientRect().top - preview.getBoundingClientRect().top;
      }, selector);
    // The address may be kept as written or percent-encoded. 安 is E5 AE 89 in UTF-8, so the
    // encoded form begins with "#%E5".
    await page.click('#preview a[href^="#%E5"], #preview a[href="#安装-步骤"]');
    expect(Math.abs(await offsetOf('h2'))).toBeLessThan(5);
    await page.evaluate(() => document.getElementById('preview')!.scrollTo(0, 0));
    await page.click('#preview a[href="#here"]');
    // The anchor's name carries a "user-content-" prefix in the page while the link still says
    // "#here", so following it has to allow for the prefix.
    expect(Math.abs(await offsetOf('a[name="user-content-here"]'))).toBeLessThan(5);
    // A middle click would open a page window.
    await page.evaluate(() => document.getElementById('preview')!.scrollTo(0, 0));
    await page.click('#preview a[href^="https"]', { button: 'middle' });
    await expectNothingWithin(300, () => app.windows().length !== 1 && app.windows().length, 'window opened');
    // Still the same two lines: the middle click neither opened a window nor handed the address
    // over a second time.
    expect(readFileSync(opened, 'utf8').trim().split('\n')).toEqual([
      'https://example.com/a?b=1',
      'mailto:x@example.com',
    ]);
    expect(page.url()).toBe('https://norvel.invalid/index.html');
    expect(app.windows()).toHaveLength(1);
  });
});
