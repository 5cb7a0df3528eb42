// Big documents in the preview: a document filled in after its first
// screenful is typeset wherever the user scrolls, and ends equal to a whole
// render; a tab's preview comes back with the same elements, yet never stale;
// an over-long document gets a notice instead of a preview.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_DOCS } from '../bench/bench';
import { formulaDocument, KB } from '../bench/docs';
import { launchApp, type TestApp, waitFor } from '../support/harness';
import { previewPageDist, SHOWN_PREVIEW } from '../support/preview-page';

const MATH = readFileSync(`${FIXTURE_DOCS}math-100k.md`, 'utf8');
const PLAIN = readFileSync(`${FIXTURE_DOCS}doc-10k.md`, 'utf8');

declare global {
  interface Window {
    keptNodes: Node[];
  }
}

describe('the preview of big documents', () => {
  let app: TestApp;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp({ distDir: await previewPageDist() });
    page = await app.window();
  });
  afterAll(() => app?.close());

  /** Opens a document in a new tab as the file commands do, and waits for its first screenful. */
  async function open(text: string): Promise<number> {
    const id = await page.evaluate((t) => window.norvelPreview.createTab(null, t).id, text);
    await page.waitForFunction(() => !window.norvelPreview.previewPending());
    return id;
  }

  const complete = () =>
    page.waitForFunction(() => window.norvelPreview.previewComplete(), undefined, { timeout: 30_000 });
  const equalsWholeRender = () =>
    page.evaluate(() => {
      const p = window.norvelPreview;
      return p.previewDocumentHtml() === p.renderMarkdownToHtml(p.core.editor.text());
    });

  it('leaves nothing in the page from rendering ahead of the first document', async () => {
    // The preview's pipeline is run once on a sample when the window first has nothing to do.
    const previews = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestIdleCallback(() => resolve(document.querySelectorAll('.preview').length), { timeout: 5000 }),
        ),
    );
    expect(previews).toBe(1);
  });

  it('typesets every formula at the end of a formula document scrolled to at once, and ends as a whole render', async () => {
    await open(MATH);
    // To the end, again while the blocks filled in above change the height.
    await page.waitForFunction(() => {
      const preview = document.getElementById('preview')!;
      const atEnd = preview.scrollTop + preview.clientHeight >= preview.scrollHeight - 1;
      preview.scrollTop = preview.scrollHeight;
      const box = preview.getBoundingClientRect();
      const waiting = [...preview.querySelectorAll('.preview-waiting, [data-math]')].some((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom >= box.top && r.top <= box.bottom;
      });
      return atEnd && !waiting;
    });
    const seen = await page.evaluate(() => {
      const preview = document.getElementById('preview')!;
      const box = preview.getBoundingClientRect();
      const shown = [...preview.querySelectorAll('.katex')].filter((el) => el.getBoundingClientRect().top >= box.top);
      const whole = document.createElement('div');
      whole.innerHTML = window.norvelPreview.renderMarkdownToHtml(window.norvelPreview.core.editor.text());
      const all = [...whole.querySelectorAll('.katex annotation')].map((a) => a.textContent);
      return { shown: shown.map((k) => k.querySelector('annotation')!.textContent), all };
    });
    expect(seen.shown.length).toBeGreaterThan(3);
    expect(seen.shown).toEqual(seen.all.slice(-seen.shown.length));
    await complete();
    expect(await equalsWholeRender()).toBe(true);
  });

  it('brings a tab back with the same elements, and renders what changed while it was away', async () => {
    const first = await open(PLAIN);
    await complete();
    await page.evaluate((shown) => {
      window.keptNodes = [...document.querySelector(shown)!.childNodes];
    }, SHOWN_PREVIEW);
    const second = await open(MATH);
    await complete();

    const backWithSameNodes = () =>
      page.evaluate(
        ({ id, shown }) => {
          window.norvelPreview.switchTab(id);
          const now = [...document.querySelector(shown)!.childNodes];
          return now.length === window.keptNodes.length && now.every((n, i) => n === window.keptNodes[i]);
        },
        { id: first, shown: SHOWN_PREVIEW },
      );
    expect(await backWithSameNodes()).toBe(true);
    expect(await equalsWholeRender()).toBe(true);

    // Saved while away (as auto-save does): nothing to render again.
    await page.evaluate((id) => window.norvelPreview.switchTab(id), second);
    await page.evaluate((id) => window.norvelPreview.core.workspace.settleWrite(id, ''), first);
    expect(await backWithSameNodes()).toBe(true);

    // Its text replaced while away (as a reload from disk does): the preview shows the new text.
    await page.evaluate((id) => window.norvelPreview.switchTab(id), second);
    await page.evaluate((id) => {
      const { core } = window.norvelPreview;
      core.workspace.keep(id, core.editor.newState('# 从磁盘重新载入\n\n$y^2$'));
    }, first);
    await page.evaluate((id) => window.norvelPreview.switchTab(id), first);
    await complete();
    expect(await page.textContent(`${SHOWN_PREVIEW} h1`)).toBe('从磁盘重新载入');
    expect(await equalsWholeRender()).toBe(true);
  });

  it('keeps only the part near the view in the page, and follows a link to a heading far below it', async () => {
    await open(MATH);
    await complete();
    const page1 = await page.evaluate((shown) => {
      const preview = document.querySelector(shown)!;
      const last = window.norvelPreview.core.editor
        .text()
        .split('\n')
        .findLast((l) => l.startsWith('#'))!;
      return { children: preview.children.length, headings: preview.querySelectorAll('h1, h2, h3').length, last };
    }, SHOWN_PREVIEW);
    const units = MATH.split(/\n\s*\n/).length;
    expect(page1.children).toBeLessThan(units / 2);
    // A link to the last heading, typed at the top, scrolls there though it was not in the page.
    const slug = page1.last
      .replace(/^#+\s*/, '')
      .toLowerCase()
      .replace(/\s+/g, '-');
    await page.evaluate(
      ({ s, shown }) => {
        const view = document.getElementById('editor')!.editorView!;
        view.dispatch({ changes: { from: 0, insert: `[到最后](#${s})\n\n` } });
        window.norvelPreview.renderPreview();
        document.querySelector<HTMLElement>(`${shown} a[href^="#"]`)!.click();
      },
      { s: slug, shown: SHOWN_PREVIEW },
    );
    await page.waitForFunction(
      ({ title, shown }) => {
        const box = document.getElementById('preview')!.getBoundingClientRect();
        return [...document.querySelectorAll(`${shown} :is(h1, h2, h3)`)].some((h) => {
          const r = h.getBoundingClientRect();
          return h.textContent === title && r.top >= box.top - 2 && r.top < box.bottom;
        });
      },
      { title: page1.last.replace(/^#+\s*/, ''), shown: SHOWN_PREVIEW },
    );
    expect(await equalsWholeRender()).toBe(true);
  });

  it('keeps the caret in view after a jump while the preview settles at the new place', async () => {
    // A tall pane: a screenful of formulas takes the preview long enough to come to the place that its
    // settling outlasts the time a scroll of ours is taken for an echo.
    await page.setViewportSize({ width: 1400, height: 900 });
    const text = formulaDocument(100 * KB);
    await open(text);
    await complete();
    const length = text.length;
    for (const at of [1 / 12, 3 / 12, 5 / 12, 7 / 12]) {
      const pos = Math.floor(at * length);
      await page.evaluate((pos) => {
        const view = document.getElementById('editor')!.editorView!;
        view.focus();
        view.dispatch({ selection: { anchor: pos }, scrollIntoView: true });
      }, pos);
      // The preview comes to the place over the next frames, its units filled in and measured on the way:
      // the caret ends in view once they have settled.
      const caretInView = () =>
        page.evaluate(() => {
          const view = document.getElementById('editor')!.editorView!;
          const box = view.scrollDOM.getBoundingClientRect();
          const c = view.coordsAtPos(view.state.selection.main.head);
          const caret = c && { top: c.top, bottom: c.bottom, viewTop: box.top, viewBottom: box.bottom };
          return caret && caret.top >= caret.viewTop - 1 && caret.bottom <= caret.viewBottom + 1 ? caret : null;
        });
      await waitFor(caretInView, `the caret at ${at} of the document in view`).catch(() => null);
      const caret = await page.evaluate(() => {
        const view = document.getElementById('editor')!.editorView!;
        const box = view.scrollDOM.getBoundingClientRect();
        const c = view.coordsAtPos(view.state.selection.main.head);
        return c && { top: c.top, bottom: c.bottom, viewTop: box.top, viewBottom: box.bottom };
      });
      expect(caret, `caret at ${at} of the document`).not.toBeNull();
      expect(caret!.top, `caret at ${at} of the document`).toBeGreaterThanOrEqual(caret!.viewTop - 1);
      expect(caret!.bottom, `caret at ${at} of the document`).toBeLessThanOrEqual(caret!.viewBottom + 1);
    }
  });

  it('shows a notice for a document too long to preview, and the preview again for the others', async () => {
    const small = await open('# 小文档');
    const huge = await page.evaluate(() => {
      const line = '很长的文档 a long document line\n';
      return window.norvelPreview.createTab(null, line.repeat(Math.ceil((8.5 * 1024 * 1024) / line.length))).id;
    });
    await page.waitForFunction(() => document.querySelector('#preview .preview-notice') !== null);
    expect(await page.textContent('#preview')).toContain('不显示预览');
    await page.evaluate((id) => window.norvelPreview.switchTab(id), small);
    await page.waitForFunction(
      (shown) => document.querySelector(`${shown} h1`)?.textContent === '小文档',
      SHOWN_PREVIEW,
    );
    await page.evaluate((id) => window.norvelPreview.switchTab(id), huge);
    await page.waitForFunction(() => document.querySelector('#preview .preview-notice') !== null);
  });
});
