// Switching tabs in a real window: each tab comes back with its own text,
// caret, editor scroll, preview scroll and outline; the editor and the
// preview show the shown tab's document only (the others' kept views stay in
// the page with their rendering skipped, out of sight and of the selection);
// keys typed right after a switch go into the document shown; a text changed
// while its tab was away is the one shown; a closed tab's preview leaves the
// page.

import { readFileSync } from 'node:fs';
import type { EditorView } from '@codemirror/view';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_DOCS } from '../bench/bench';
import { formulaDocument, KB } from '../bench/docs';
import { launchApp, type TestApp, waitFor } from '../support/harness';
import { previewPageDist, SHOWN_PREVIEW } from '../support/preview-page';

const MATH = readFileSync(`${FIXTURE_DOCS}math-100k.md`, 'utf8');
const FORMULAS = `# 公式文档\n\n${formulaDocument(60 * KB)}`;
const OUTLINE = '[aria-label="大纲"]';
/** The shown tab's editor view (the tabs shown last keep theirs, out of sight). */
const SHOWN_EDITOR = '#editor > .cm-editor:not([data-away])';

/** What a tab shows, read from the page as a user sees it. */
interface Seen {
  text: string;
  caret: number;
  /** The editor's first line in view (its pixels above are partly estimated, so the line is what counts). */
  editorTopLine: number;
  previewTop: number;
  /** The start of the shown preview's block at the top of the pane, where it stands, and how many tab previews are visible. */
  first: string;
  firstAt: number;
  visibleDocs: number;
  outline: string[];
}

describe('switching tabs', () => {
  let app: TestApp;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp({ distDir: await previewPageDist() });
    page = await app.window();
    await page.setViewportSize({ width: 1300, height: 800 }).catch(() => undefined);
  });
  afterAll(() => app?.close());

  const settled = () =>
    page.waitForFunction(
      () => !window.norvelPreview.previewPending() && window.norvelPreview.previewComplete(),
      undefined,
      {
        timeout: 30_000,
      },
    );

  async function open(text: string): Promise<number> {
    const id = await page.evaluate((t) => window.norvelPreview.createTab(null, t).id, text);
    await settled();
    return id;
  }

  /** Puts the caret at `caret` with the editor scrolled there, and the preview at `previewFraction` of its height. */
  async function place(caret: number, previewFraction: number): Promise<void> {
    await page.evaluate((at) => {
      const view = document.getElementById('editor')!.editorView!;
      view.dispatch({ selection: { anchor: at }, scrollIntoView: true });
    }, caret);
    await settled();
    // The preview scrolled by the user (the editor follows it, the caret stays).
    await page.evaluate((f) => {
      const preview = document.getElementById('preview')!;
      preview.scrollTop = Math.round((preview.scrollHeight - preview.clientHeight) * f);
    }, previewFraction);
    await settled();
    // Let scroll sync and the window's units come to rest before reading the places back.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }

  const seen = (): Promise<Seen> =>
    page.evaluate(
      ({ shown, outline }) => {
        const view = document.getElementById('editor')!.editorView as unknown as EditorView;
        const preview = document.getElementById('preview')!;
        const docs = [...preview.querySelectorAll(':scope > .preview-doc')];
        const pane = preview.getBoundingClientRect();
        const blocks = [...(document.querySelector(shown)?.children ?? [])];
        const top = blocks.find(
          (b) => !b.classList.contains('preview-spacer') && b.getBoundingClientRect().bottom > pane.top,
        );
        return {
          text: view.state.doc.toString(),
          caret: view.state.selection.main.head,
          editorTopLine: view.state.doc.lineAt(view.lineBlockAtHeight(view.scrollDOM.scrollTop).from).number,
          previewTop: Math.round(preview.scrollTop),
          first: (top?.textContent ?? '').slice(0, 60),
          firstAt: Math.round((top?.getBoundingClientRect().top ?? 0) - pane.top),
          visibleDocs: docs.filter((d) => d.checkVisibility() && d.getBoundingClientRect().height > 0).length,
          outline: [...document.querySelectorAll(`${outline} .outline-item`)].map((e) => e.textContent ?? ''),
        };
      },
      { shown: SHOWN_PREVIEW, outline: OUTLINE },
    );

  /**
   * The text a selection of the whole preview takes. The page's selection is put back as it was: the
   * editor keeps the focus here (a mouse selecting in the preview would take it), and a selection left
   * empty under its focus is read by it, later or sooner, as a caret at the start of its text.
   */
  const selectedText = (): Promise<string> =>
    page.evaluate(() => {
      const selection = getSelection()!;
      const was = selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
      selection.selectAllChildren(document.getElementById('preview')!);
      const text = selection.toString();
      selection.removeAllRanges();
      if (was) selection.addRange(was);
      return text;
    });

  /** A click on the tab's label in the strip, as the mouse does it. */
  async function clickTab(id: number): Promise<void> {
    const index = await page.evaluate((i) => window.norvelPreview.core.workspace.tabs.findIndex((t) => t.id === i), id);
    await page.locator('#tabs .tab .tab-label').nth(index).click();
    await waitFor(() => page.evaluate((i) => window.norvelPreview.core.workspace.activeId === i, id), 'the tab shown');
    await settled();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }

  it('brings each tab back with its text, caret, scroll places, preview and outline', async () => {
    await page.evaluate(() => window.norvelPreview.core.commands.invoke({ id: 'view.toggleOutline' }));
    await page.waitForSelector(OUTLINE, { state: 'visible' });
    const math = await open(MATH);
    await place(Math.floor(MATH.length * 0.6), 0.55);
    const mathSeen = await seen();
    const mathSelected = await selectedText();
    const formulas = await open(FORMULAS);
    await place(2000, 0.2);
    const formulasSeen = await seen();
    const formulasSelected = await selectedText();
    // The two tabs are told apart by everything compared below.
    expect(mathSeen.first).not.toBe('');
    expect(mathSeen.first).not.toBe(formulasSeen.first);
    expect(mathSeen.previewTop).toBeGreaterThan(formulasSeen.previewTop);
    expect(mathSeen.outline).not.toEqual(formulasSeen.outline);
    expect(mathSeen.outline.length).toBeGreaterThan(0);

    for (let round = 0; round < 2; round++) {
      await clickTab(math);
      expect(await seen()).toEqual(mathSeen);
      await clickTab(formulas);
      expect(await seen()).toEqual(formulasSeen);
    }
    // Only the shown tab's preview is seen, selected or read from the page.
    expect(formulasSeen.visibleDocs).toBe(1);
    const start = (text: string) => text.trim().slice(0, 40);
    expect(start(formulasSelected).length).toBe(40);
    expect(formulasSelected).not.toContain(start(mathSelected));
    expect(mathSelected).not.toContain(start(formulasSelected));
  });

  it('types into the document shown, also right after a switch made while the editor has the focus', async () => {
    const first = await open('第一个文档');
    const second = await open('第二个文档');
    await page.click(`${SHOWN_EDITOR} .cm-content`);
    await page.keyboard.press('End');
    // Shown from the page (as opening an open file does), not by a click that takes the focus away first.
    await page.evaluate((id) => window.norvelPreview.switchTab(id), first);
    await page.keyboard.type('甲');
    await page.evaluate((id) => window.norvelPreview.switchTab(id), second);
    await page.keyboard.type('乙');
    const texts = await page.evaluate(
      (ids) => ids.map((id) => window.norvelPreview.core.workspace.get(id)!.content),
      [first, second],
    );
    expect(texts).toEqual(['甲第一个文档', '第二个文档乙']);
    expect(await page.evaluate(() => document.querySelectorAll('#editor > .cm-editor:not([data-away])').length)).toBe(
      1,
    );
  });

  it('shows a text changed while its tab was away, and every tab’s own text beyond the views kept', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 9; i++) ids.push(await open(`# 文档 ${i}\n\n${'一行文字。\n'.repeat(i + 1)}`));
    // Changed from outside while another tab is shown (as a reload from disk does).
    await page.evaluate((id) => {
      const { core } = window.norvelPreview;
      core.workspace.reloaded(id, '# 从磁盘重新载入\n');
    }, ids[7]);
    for (const [i, id] of [...ids.entries()].reverse()) {
      await clickTab(id);
      const { text, heading } = await page.evaluate(
        (shown) => ({
          text: window.norvelPreview.core.editor.text(),
          heading: document.querySelector(shown)?.querySelector('h1')?.textContent ?? null,
        }),
        SHOWN_PREVIEW,
      );
      const want = i === 7 ? '# 从磁盘重新载入\n' : `# 文档 ${i}\n\n${'一行文字。\n'.repeat(i + 1)}`;
      expect(text).toBe(want);
      expect(heading).toBe(i === 7 ? '从磁盘重新载入' : `文档 ${i}`);
      expect(await page.locator(`${SHOWN_EDITOR} .cm-line`).first().textContent()).toBe(want.split('\n')[0]);
    }
  });

  it('takes a closed tab’s preview out of the page, and keeps the others', async () => {
    const count = () => page.evaluate(() => document.querySelectorAll('#preview > .preview-doc').length);
    const before = await count();
    const extra = await open('# 将要关闭\n\n一段文字');
    expect(await count()).toBe(before + 1);
    await page.evaluate((id) => window.norvelPreview.core.workspace.close(id), extra);
    await settled();
    expect(await count()).toBe(before);
    expect(await page.evaluate(() => document.getElementById('preview')!.textContent)).not.toContain('将要关闭');
    expect((await seen()).visibleDocs).toBe(1);
  });
});
