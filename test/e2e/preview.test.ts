// The live preview in a real window: formulas typeset from their source,
// the failure cases, the hidden pane, the typesetter's fonts, and pictures
// from the local disk.

import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_CONTENT } from '../support/editor';
import { launchApp, ROOT, type TestApp, tempDir } from '../support/harness';
import { solidPng } from '../support/png';
import { previewHtml, previewPageDist, SHOWN_PREVIEW, setEditorText } from '../support/preview-page';

/**
 * The expected list in the formula test follows the order of this text, so the two must change
 * together.
 */
const FORMULAS = readFileSync(join(ROOT, 'test/fixtures/preview/formulas.md'), 'utf8');

describe('the live preview', () => {
  let app: TestApp;
  let page: Page;
  const dir = tempDir();

  beforeAll(async () => {
    app = await launchApp({ distDir: await previewPageDist() });
    page = await app.window();
  });
  afterAll(async () => {
    await app?.close();
    dir.remove();
  });

  /** The TeX each typeset formula was made from (the typesetter records it in its MathML annotation). */
  const typesetSources = () => page.$$eval('#preview .katex annotation', (els) => els.map((e) => e.textContent));

  it('shows an empty preview for an empty editor', async () => {
    // Something is shown first, so that the empty result comes from clearing the preview and not
    // from its initial state.
    await setEditorText(page, 'x');
    await setEditorText(page, '');
    expect(await previewHtml(page)).toBe('');
  });

  it('typesets every formula exactly as written, and leaves dollars in code alone', async () => {
    await setEditorText(page, FORMULAS);
    // Several of these would suffer if Markdown or HTML handling touched them first: the pair with
    // "_" and "*" could turn into emphasis, doubled backslashes could be halved, and "a<b" or "x
    // \& y" could come back escaped.
    expect(await typesetSources()).toEqual([
      '\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}',
      'f(x) = \\begin{cases} 1 & x > 0 \\\\ 0 & \\text{otherwise} \\end{cases}',
      '273\\,\\text{ms}',
      '\\{x\\}',
      '\\prod_{i=1}^{n} \\mathbf{x}_{i}',
      '\\hat{\\alpha}_{t}*\\hat{\\beta}_{t}',
      'y_{1}',
      'a<b',
      'x \\& y',
    ]);
    // No error markup, and no emphasis made from the underscores and asterisks inside formulas.
    expect(await page.locator('#preview .katex-error, #preview em').count()).toBe(0);
    expect(await page.locator('#preview .katex-display').count()).toBe(2);
    expect(await page.textContent('#preview p code')).toBe('echo $HOME $PATH');
    expect(await page.textContent('#preview pre code')).toBe('export PATH=$HOME/bin:$PATH\necho $USER\n');
    expect(await page.locator('#preview code .katex').count()).toBe(0);
  });

  // A row holds the test's name, the text, the formula sources expected and some text that must be
  // visible. In "价格 $5 和 $10 元" the second dollar closes the first, so the source is "5 和 " with
  // its trailing space, and "10 元" stays text.
  it.each([
    ['two amounts of money on one line make one formula', '价格 $5 和 $10 元', ['5 和 '], '价格'],
    ['amounts on different lines make none', '价格 $5\n和 $10 元', [], '价格 $5\n和 $10 元'],
    ['two inline formulas are typeset separately', '$a$ 与 $b$', ['a', 'b'], '与'],
    ['four dollar signs stay text', '$$$$', [], '$$$$'],
    ['a display formula over several lines is one formula', '$$\na\n+ b\n$$', ['a\n+ b'], ''],
  ])('%s', async (_name, text, sources, visible) => {
    await setEditorText(page, text);
    expect(await typesetSources()).toEqual(sources);
    expect(await page.textContent('#preview')).toContain(visible);
  });

  it('keeps the source of a formula the typesetter refuses, and renders the rest', async () => {
    await setEditorText(page, '前 $\\frac{1$ 中 $x^2$ 后\n\n$$\n\\begin{matrix} a\n$$\n\n# 标题');
    // A typeset formula contributes its text three times: the MathML gives "x2", its annotation
    // the source "x^2", and the visible layout "x2" again, hence "x2x^2x2". The refused formula
    // stays as typed, dollar included.
    expect(await page.textContent('#preview p')).toBe('前 $\\frac{1$ 中 x2x^2x2 后');
    expect(await page.textContent('#preview p:nth-of-type(2)')).toBe('$$\n\\begin{matrix} a\n$$');
    expect(await page.textContent('#preview h1')).toBe('标题');
  });

  it('shows the red error paragraph when the converter fails, and renders normally afterwards', async () => {
    // Works on a view and a converter of its own, so the failing rule added here does not reach
    // the window's preview or the tests that follow.
    const result = await page.evaluate(() => {
      const { PreviewView, createConverter } = window.norvelPreview;
      const md = createConverter();
      // A converter that cannot handle one particular text.
      md.block.ruler.before('paragraph', 'fails', (state, line) => {
        // bMarks and eMarks hold the offsets where a line starts and ends in the source. Only a
        // line that is exactly "BOOM" throws; returning false for others passes them on to the
        // next block rule.
        if (state.src.slice(state.bMarks[line], state.eMarks[line]) === 'BOOM') throw new Error('无法解析');
        return false;
      });
      const target = document.createElement('div');
      const view = new PreviewView(target, { md });
      view.render('# ok\n\n$x$', null);
      // One heading and one formula, so 2 shows that the view worked before the failure.
      const before = target.querySelectorAll('h1, .katex').length;
      view.render('# ok\n\nBOOM', null);
      // The target is attached to the page for the colour, because an element outside the document
      // has no computed style.
      const error = {
        html: target.innerHTML,
        color: getComputedStyle(document.body.appendChild(target).firstElementChild!).color,
      };
      view.render('# again', null);
      return { before, error, after: target.innerHTML };
    });
    expect(result.before).toBe(2);
    expect(result.error.html).toBe('<p class="preview-error" style="color: red;">预览解析错误：无法解析</p>');
    expect(result.error.color).toBe('rgb(255, 0, 0)');
    // The whole content is compared, so nothing of the error paragraph may be left beside the new
    // heading.
    expect(result.after).toBe('<h1>again</h1>\n');
  });

  it('keeps Markdown wrapped in raw HTML inside it, as a whole render does', async () => {
    // Blank lines end a raw HTML block in Markdown, so the opening tag, the text and the closing
    // tag are converted as separate blocks. They have to be joined again, or the text would end up
    // outside its element.
    await setEditorText(
      page,
      '<details open><summary>更多</summary>\n\n**粗体** $x$\n\n</details>\n\n<div align="center">\n\n# 居中\n\n</div>\n\nafter',
    );
    expect(await page.textContent('#preview details strong')).toBe('粗体');
    expect(await page.locator('#preview details .katex').count()).toBe(1);
    expect(await page.textContent('#preview div[align="center"] h1')).toBe('居中');
    // The child selector matters: "after" must stand directly in the shown preview, which fails if
    // the div before it swallows it.
    expect(await page.textContent(`${SHOWN_PREVIEW} > p:last-of-type`)).toBe('after');
  });

  it('renders while the preview pane is hidden, so showing it shows the latest text', async () => {
    await page.evaluate(() => window.norvelPreview.showPreview(false));
    // Gives the editor the keyboard focus. Control+a then selects the old text, so that typing
    // replaces it while the pane is hidden.
    await page.click(EDITOR_CONTENT);
    await page.keyboard.press('Control+a');
    await page.keyboard.type('# 隐藏时输入 $x$');
    await page.evaluate(() => window.norvelPreview.showPreview(true));
    expect(await page.isVisible('#preview h1')).toBe(true);
    // The single "x" of the formula appears three times in the text content: in the MathML, in its
    // annotation and in the visible layout.
    expect(await page.textContent('#preview h1')).toBe('隐藏时输入 xxx');
  });

  it('loads the typesetter fonts, so formulas display with them', async () => {
    // Chosen so that different fonts are needed: the blackboard R takes AMS, the inline sum Size1,
    // the script O Caligraphic, and the plain characters Main. Fonts load when text first uses
    // them.
    await setEditorText(page, '$\\mathbb{R} \\sum_{i} \\mathcal{O}(n)$');
    const fonts = await page.evaluate(async () => {
      // A block is laid out (and asks for its fonts) in the frame that finds it in view.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await document.fonts.ready;
      // check alone is not enough, since it can answer true for a family the page does not know.
      // The second condition demands a face of that name that has really loaded.
      return ['KaTeX_Main', 'KaTeX_AMS', 'KaTeX_Size1', 'KaTeX_Caligraphic'].map(
        (f) =>
          document.fonts.check(`16px ${f}`) &&
          [...document.fonts].some((face) => face.family === f && face.status === 'loaded'),
      );
    });
    expect(fonts).toEqual([true, true, true, true]);
  });

  it('shows pictures from disk: absolute paths, and paths relative to the document folder', async () => {
    const docs = join(dir.path, 'docs');
    mkdirSync(join(docs, 'img'), { recursive: true });
    // The two pictures differ in size, 4 by 3 and 2 by 5, so the measured dimensions tell which
    // file was shown.
    writeFileSync(join(docs, 'img', 'red.png'), solidPng(4, 3, [255, 0, 0]));
    // The space and the non-ASCII character make the path need encoding in an address and decoding
    // on the way back to the file. The space is also why the Markdown link wraps the path in angle
    // brackets.
    writeFileSync(join(dir.path, 'blue 图.png'), solidPng(2, 5, [0, 0, 255]));
    writeFileSync(join(dir.path, 'secret.txt'), 'not a picture');
    // The name ends in .png but leads to a text file, so the name alone must not decide what is
    // shown.
    symlinkSync(join(dir.path, 'secret.txt'), join(dir.path, 'disguised.png'));
    const docPath = join(docs, 'note.md');
    const text = [
      '![rel](img/red.png)',
      `![abs](<${dir.path}/blue 图.png>)`,
      `<img alt="raw" src="../blue 图.png">`,
      `![txt](${dir.path}/secret.txt)`,
      `![link](${dir.path}/disguised.png)`,
      '![gone](img/none.png)',
    ].join('\n\n');
    writeFileSync(docPath, text);
    await page.evaluate(([p, t]) => window.norvelPreview.createTab(p, t), [docPath, text]);
    const sizes = async () =>
      page.$$eval(`${SHOWN_PREVIEW} img`, async (imgs) => {
        // Waits for images that are still loading. Failure has to settle the promise as well as
        // success, or the pictures that cannot be shown would keep the test waiting until it timed
        // out.
        await Promise.all(
          (imgs as HTMLImageElement[]).map((i) =>
            i.complete ? null : new Promise((r) => ((i.onload = r), (i.onerror = r))),
          ),
        );
        return (imgs as HTMLImageElement[]).map((i) => [i.alt, i.naturalWidth, i.naturalHeight]);
      });
    // A picture that could not be loaded measures 0 by 0. "raw" climbs out of docs with "../" and
    // finds the same file as the absolute path.
    expect(await sizes()).toEqual([
      ['rel', 4, 3],
      ['abs', 2, 5],
      ['raw', 2, 5],
      ['txt', 0, 0],
      ['link', 0, 0],
      ['gone', 0, 0],
    ]);

    // An untitled document resolves relative paths against nothing.
    await page.evaluate((t) => window.norvelPreview.createTab(null, t), text);
    // The text is the same, but without a folder only the absolute path still leads to a picture:
    // "rel" and "raw" drop to 0.
    expect((await sizes()).map(([alt, w]) => [alt, w])).toEqual([
      ['rel', 0],
      ['abs', 2],
      ['raw', 0],
      ['txt', 0],
      ['link', 0],
      ['gone', 0],
    ]);
    // The attribute is absent altogether, so the relative path is not resolved against the page's
    // own address instead.
    expect(await page.getAttribute(`${SHOWN_PREVIEW} img[alt="rel"]`, 'src')).toBeNull();
  });
});
