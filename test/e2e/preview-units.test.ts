// The preview sanitises and typesets many units in one pass: what each unit
// shows is what it shows rendered alone, hostile markup stays sanitised and
// in its own unit, heading ids stay unique and stable over the whole
// document, and an edit changes the elements of its own unit only.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNothingWithin, launchApp, ROOT, type TestApp, waitFor } from '../support/harness';
import { solidPng } from '../support/png';
import { previewPageDist, SHOWN_PREVIEW, setEditorText } from '../support/preview-page';
import { type RecordingServer, startRecordingServer } from '../support/recording-server';

/** The first vectors of the fixture: raw HTML that closes what it opens, so each stays a unit of its own. */
const VECTORS = readFileSync(join(ROOT, 'test/fixtures/preview/xss-vectors.md'), 'utf8')
  .split(/^====\n/m)
  .slice(0, 10);

declare global {
  interface Window {
    __xss?: string;
    taggedUnits: Element[];
  }
}

/**
 * Markup that breaks out of a wrapper, or swallows what follows it, given to
 * the sanitiser as if converted Markdown had let it through: the batch must
 * notice and sanitise each piece alone.
 */
const HOSTILE: [string, string][] = [
  ['a stray closing tag', `</div><img src="x" onerror="window.__xss='escaped wrapper'">after`],
  ['a forged wrapper', '<div data-norvel-part="00000000-0000-0000-0000-000000000000-1">forged</div>'],
  ['an open element', '<div><p>left open'],
  ['an unclosed comment', '<!-- swallows the rest'],
  ['an unclosed raw-text element', '<textarea>swallows the rest'],
  ['an unterminated attribute', '<p title="swallows the rest'],
  ['open table cells', '<table><tr><td>cell'],
  ['a template', `<template><img src=x onerror="window.__xss='template'">`],
  ['a script', `<script>window.__xss='script'</script>`],
  ['a math style mutation', `<math><mtext><table><mglyph><style><img src=x onerror="window.__xss='math'">`],
  ['a noscript mutation', `<noscript><p title="</noscript><img src=x onerror=window.__xss='noscript'>">`],
  ['a closing body', `</body></html><img src=x onerror="window.__xss='body'">`],
];

/** Markdown's own kind of HTML around the hostile piece. */
const NEIGHBOURS = [
  '<p>before <strong>one</strong></p>\n',
  '<h2 data-heading-id="second">second</h2>\n',
  '<ul>\n<li>third</li>\n</ul>\n',
];

describe('the preview rendering units in batches', () => {
  let app: TestApp;
  let page: Page;
  let pictures: RecordingServer;

  beforeAll(async () => {
    pictures = await startRecordingServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(solidPng(40, 20, [0, 0, 255]));
    });
    app = await launchApp({ distDir: await previewPageDist() });
    page = await app.window();
  });
  afterAll(async () => {
    await app?.close();
    await pictures?.close();
  });

  it.each(HOSTILE)('sanitises %s as it would alone, and keeps it out of its neighbours', async (_name, hostile) => {
    const { batched, alone } = await page.evaluate(
      ({ hostile, neighbours }) => {
        const p = window.norvelPreview;
        // Written out in a document of their own, where nothing loads.
        const holder = document.implementation.createHTMLDocument('').createElement('div');
        const text = (f: DocumentFragment) => {
          holder.replaceChildren(f);
          return holder.innerHTML;
        };
        const pieces = [neighbours[0], hostile, ...neighbours.slice(1)].map((html) => ({ html, raw: false }));
        return {
          batched: p.sanitizeDocuments(pieces, null).map(text),
          alone: pieces.map((piece) => text(p.sanitizeDocument(piece.html, null))),
        };
      },
      { hostile, neighbours: NEIGHBOURS },
    );
    expect(batched).toEqual(alone);
    expect(batched.join('')).not.toMatch(/<script|\son\w+=/i);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
  });

  /** The document's units, each rendered alone, written out in order. */
  const unitsAlone = () =>
    page.evaluate(() => {
      const p = window.norvelPreview;
      const holder = document.implementation.createHTMLDocument('').createElement('div');
      return p
        .groupUnits(p.parseDocument(p.converter(), p.core.editor.text()).blocks)
        .map((u) => {
          // Taken as raw HTML, a unit is sanitised alone.
          holder.replaceChildren(p.unitFragments([{ html: u.html, raw: true }], null)[0]!);
          return holder.innerHTML;
        })
        .join('');
    });

  it('shows each unit of a long document of Markdown, formulas and raw HTML as it shows alone', async () => {
    const parts: string[] = [];
    for (let i = 0; i < 240; i++) {
      parts.push(`段落 ${i}，**粗体** \`code\` $x_{${i}} + \\frac{1}{${i + 1}}$ [链接](https://example.com/${i})`);
      if (i % 9 === 4) parts.push(VECTORS[i % VECTORS.length]!.trim());
      if (i % 20 === 0) parts.push(`## 第 ${i} 节`);
      if (i % 31 === 7) parts.push(`- 项 $y^{${i}}$\n- 项 ${i}\n\n> 引用 ${i}\n\n| a | b |\n|---|---|\n| ${i} | $z$ |`);
    }
    await setEditorText(page, parts.join('\n\n'));
    const shown = await page.evaluate(() => window.norvelPreview.previewDocumentHtml());
    expect(shown).toBe(await unitsAlone());
    // The vectors stayed inert in the batches as well.
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
    expect(shown).not.toMatch(/<script|<iframe|<object|<embed|\son\w+=|(href|src|data)="\s*javascript:/i);
  });

  it('gives headings ids unique over the whole document, which an edit elsewhere leaves as they are', async () => {
    const texts = ['安装', '安装', '安装 1', '安装', 'Title', 'title'];
    const filler = (n: number) => Array.from({ length: 30 }, (_, i) => `段落 ${n}-${i}`).join('\n\n');
    await setEditorText(page, texts.map((t, n) => `## ${t}\n\n${filler(n)}`).join('\n\n'));
    const ids = () =>
      page.evaluate(() => {
        const html = window.norvelPreview.previewDocumentHtml();
        return Array.from(html.matchAll(/<h2 id="([^"]*)"/g), (m) => m[1]);
      });
    const expected = ['安装', '安装-1', '安装-1-1', '安装-2', 'title', 'title-1'];
    expect(await ids()).toEqual(expected);
    // The headings in the page carry the same ids as the document's HTML.
    const inPage = await page.$$eval(`${SHOWN_PREVIEW} h2[id]`, (hs) => hs.map((h) => h.id));
    expect(inPage.length).toBeGreaterThan(0);
    expect(expected).toEqual(expect.arrayContaining(inPage));
    await page.evaluate(() => {
      const view = document.getElementById('editor')!.editorView!;
      const at = view.state.doc.toString().indexOf('段落 3-10');
      view.dispatch({ changes: { from: at, insert: '新的一行\n\n' } });
      window.norvelPreview.renderPreview();
    });
    expect(await ids()).toEqual(expected);
  });

  it('changes the elements of the edited unit only, and shows a long paste as its units alone', async () => {
    const text = Array.from({ length: 300 }, (_, i) => `段落 ${i} $a_{${i}}$`).join('\n\n');
    await setEditorText(page, text);
    await page.waitForFunction(() => window.norvelPreview.previewComplete(), undefined, { timeout: 30_000 });
    const before = await page.evaluate((shown) => {
      window.taggedUnits = Array.from(document.querySelector(shown)!.children);
      return window.taggedUnits.map((el) => el.textContent);
    }, SHOWN_PREVIEW);
    const edited = before.findIndex((t) => t?.startsWith('段落 5 '));
    expect(edited).toBeGreaterThan(-1);
    await page.evaluate(() => {
      const view = document.getElementById('editor')!.editorView!;
      const at = view.state.doc.toString().indexOf('段落 5 ') + '段落 5'.length;
      view.dispatch({ changes: { from: at, insert: '（改）' } });
      window.norvelPreview.renderPreview();
    });
    const after = await page.evaluate(() => window.taggedUnits.map((el) => (el.isConnected ? el.textContent : null)));
    // The edited paragraph keeps its element (only its text changed); every other one is as it was.
    expect(after[edited]).toMatch(/^段落 5（改） /);
    expect(after.filter((_t, i) => i !== edited)).toEqual(before.filter((_t, i) => i !== edited));

    // A paste of many units at once renders them in batches, before the text that follows.
    const pasted = Array.from({ length: 60 }, (_, i) => `粘贴 ${i} $b^{${i}}$`).join('\n\n');
    await page.evaluate((pasted) => {
      const view = document.getElementById('editor')!.editorView!;
      const at = view.state.doc.toString().indexOf('段落 8 ');
      view.dispatch({ changes: { from: at, insert: `${pasted}\n\n` } });
      window.norvelPreview.renderPreview();
    }, pasted);
    await page.waitForFunction(() => window.norvelPreview.previewComplete(), undefined, { timeout: 30_000 });
    const shown = await page.evaluate(() => window.norvelPreview.previewDocumentHtml());
    expect(shown).toBe(await unitsAlone());
    // What the page holds (the part near the view) comes in the document's order.
    const order = await page.$$eval(`${SHOWN_PREVIEW} > p`, (ps) =>
      ps.map((p) => p.textContent!.split(' ', 2).join('')),
    );
    const wanted = [
      ...Array.from({ length: 8 }, (_, i) => (i === 5 ? '段落5（改）' : `段落${i}`)),
      ...Array.from({ length: 60 }, (_, i) => `粘贴${i}`),
      ...Array.from({ length: 292 }, (_, i) => `段落${i + 8}`),
    ];
    expect(order.length).toBeGreaterThan(10);
    expect(order).toEqual(wanted.slice(0, order.length));
  });

  it('loads a picture rendered ahead far below the view only once it is shown', async () => {
    const requested = (name: string) => pictures.requests.some((r) => r.url === `/${name}.png`);
    const text = Array.from({ length: 300 }, (_, i) =>
      i === 1 ? `![近](${pictures.origin}/near.png)` : i === 290 ? `![远](${pictures.origin}/far.png)` : `段落 ${i}`,
    ).join('\n\n');
    // Opened as a document is: its first screenful shown, the rest rendered ahead out of the page.
    await page.evaluate((t) => window.norvelPreview.createTab(null, t), text);
    await page.waitForFunction(() => window.norvelPreview.previewComplete(), undefined, { timeout: 30_000 });
    await waitFor(() => requested('near'), 'the picture in view to be loaded');
    await expectNothingWithin(300, () => requested('far'), 'the picture far below loaded');
    await page.evaluate(() => {
      const preview = document.getElementById('preview')!;
      preview.scrollTop = preview.scrollHeight;
    });
    await waitFor(() => requested('far'), 'the picture scrolled to be loaded');
  });
});
