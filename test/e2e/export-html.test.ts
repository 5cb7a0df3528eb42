// The whole document's HTML an export sends: the parts of a long formula
// document that were never rendered in the page are made as text, and come
// out character for character as a whole render; for a PDF without the
// typesetter's hidden MathML copies.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withoutMathCopies } from '../../app/main/publishing/formula-markup';
import { FIXTURE_DOCS } from '../bench/bench';
import { launchApp, type TestApp } from '../support/harness';
import { previewPageDist } from '../support/preview-page';

const MATH = readFileSync(`${FIXTURE_DOCS}math-100k.md`, 'utf8');

/** Past what the preview renders ahead of time, so the end of it is rendered only for the export. */
const LONG = [MATH, MATH, MATH].join('\n\n');

/** What the end holds besides ordinary formulas: each must come out as a whole render gives it. */
const TAIL = [
  'A refused formula stays as its source: $\\frac{a<b & c$ and $$\\begin{x}$$.',
  'A repeated one, $e^{i\\pi}+1=0$, twice: $e^{i\\pi}+1=0$, and one with markup-like text $a<b \\& c>d$.',
  '<!--norvel-formula-00000000-0000-0000-0000-000000000000:0--> a comment shaped like a marker',
  '<div data-math="ix%5E2" class="own">a raw element carrying a formula</div>',
  '<div data-math="not ours">a value no formula has</div>',
  '| $x$ | $$y$$ |\n|---|---|\n| 1 &nbsp; | $\\alpha$ |',
].join('\n\n');

describe('the HTML of an export', () => {
  let app: TestApp;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp({ distDir: await previewPageDist() });
    page = await app.window();
    await page.evaluate((t) => window.norvelPreview.createTab(null, t), `${LONG}\n\n${TAIL}\n`);
    await page.waitForFunction(() => !window.norvelPreview.previewPending());
  });
  afterAll(() => app?.close());

  it('is a whole render of the text, the units out of the page included', async () => {
    const [exported, whole] = await page.evaluate(async () => {
      const p = window.norvelPreview;
      const html = await p.exportHtml('htmlAndMathml');
      return [html, p.renderMarkdownToHtml(p.core.editor.text())];
    });
    expect(exported.length).toBeGreaterThan(1_000_000);
    expect(exported).toContain('<!--norvel-formula-00000000-0000-0000-0000-000000000000:0-->');
    expect(exported).toContain('$\\frac{a&lt;b &amp; c$');
    expect(exported === whole).toBe(true);
  });

  it("leaves the formulas' MathML copies out for a printed page, and nothing else", async () => {
    const [exported, whole] = await page.evaluate(async () => {
      const p = window.norvelPreview;
      const html = await p.exportHtml('html');
      return [html, p.renderMarkdownToHtml(p.core.editor.text())];
    });
    // The window the page holds keeps its copies; what was rendered for the export has none.
    expect(exported.split('class="katex-mathml"').length).toBeLessThan(whole.split('class="katex-mathml"').length / 2);
    expect(withoutMathCopies(exported) === withoutMathCopies(whole)).toBe(true);
  });
});
