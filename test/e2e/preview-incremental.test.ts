// The preview is re-rendered incrementally, yet after every change its HTML
// equals a from-scratch render of the same text: random edits of the sample
// documents in a real window, checked after each one.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_DOCS } from '../bench/bench';
import { launchApp, type TestApp } from '../support/harness';
import { previewPageDist, setEditorText } from '../support/preview-page';

/** Pieces that change block structure as well as text, raw HTML spanning blocks included. */
const PIECES = [
  'a',
  ' ',
  '$',
  '$$',
  '\n',
  '\n\n',
  '`',
  '```',
  '*',
  '# ',
  '- ',
  '> ',
  '|',
  '---',
  '[r]',
  '[r]: /u',
  '<div>',
  '</div>',
  '<details>',
  '</details>',
  '<!--',
  '-->',
  '![p](i.png)',
  '\\',
];

describe('the incremental preview', () => {
  let app: TestApp;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp({ distDir: await previewPageDist() });
    page = await app.window();
  });
  afterAll(() => app?.close());

  // Each row gives a document, a seed and a number of edits. Every edit also costs a whole render,
  // and all of them must fit in the timeout.
  it.each([
    ['doc-10k.md', 11, 250],
    ['math-100k.md', 12, 30],
    ['doc-100k.md', 13, 40],
  ])(
    'equals a whole render after each random edit of %s (seed %i)',
    { timeout: 120_000 },
    async (name, seed, count) => {
      await setEditorText(page, readFileSync(FIXTURE_DOCS + name, 'utf8'));
      const failures = await page.evaluate(
        ({ seed, count, pieces }) => {
          let s = seed;
          // A linear congruential generator with values from 0 up to but not including 1; seed 11
          // gives about 0.6525 first. Large products are rounded, but identically on each run, so
          // a seed repeats its edits.
          const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
          const view = document.getElementById('editor')!.editorView!;
          const bad: string[] = [];
          for (let i = 0; i < count; i++) {
            const length = view.state.doc.length;
            // The added 1 lets an edit fall at the very end of the document.
            const pos = Math.floor(rnd() * (length + 1));
            // About 15% of edits insert nothing. The number of draws differs between edits, so
            // adding or reordering calls to rnd changes every later edit of a seed.
            const piece = rnd() < 0.15 ? '' : pieces[Math.floor(rnd() * pieces.length)];
            // A cut removes 0 to 11 characters and is clamped to the end below: with length 10,
            // position 8 and cut 5, only 8 to 10 goes.
            const cut = rnd() < 0.3 ? Math.floor(rnd() * 12) : 0;
            view.dispatch({ changes: { from: pos, to: Math.min(length, pos + cut), insert: piece } });
            window.norvelPreview.renderPreview();
            const full = window.norvelPreview.renderMarkdownToHtml(view.state.doc.toString());
            // Mismatches are collected instead of stopping at the first, each with its edit
            // number, position and piece.
            if (window.norvelPreview.previewDocumentHtml() !== full)
              bad.push(`edit ${i} at ${pos}: ${JSON.stringify(piece)}`);
          }
          return bad;
        },
        { seed, count, pieces: PIECES },
      );
      expect(failures).toEqual([]);
    },
  );

  it('follows tab switches between documents', async () => {
    const a = readFileSync(FIXTURE_DOCS + 'doc-10k.md', 'utf8');
    const same = await page.evaluate((text) => {
      const p = window.norvelPreview;
      p.createTab(null, text);
      // The second document is the first with a formula put in at offset 3000, so the two share
      // most of their text.
      p.createTab(null, text.slice(0, 3000) + '\n\n$$x$$\n' + text.slice(3000));
      const tabs = p.state.tabs;
      const ok: boolean[] = [];
      // The new tabs are the last two in the list. The order first, second, first also checks the
      // return to a document already shown.
      for (const tab of [tabs[tabs.length - 2], tabs[tabs.length - 1], tabs[tabs.length - 2]]) {
        p.switchTab(tab.id);
        p.renderPreview();
        ok.push(p.previewDocumentHtml() === p.renderMarkdownToHtml(tab.content));
      }
      return ok;
    }, a);
    expect(same).toEqual([true, true, true]);
  });
});
