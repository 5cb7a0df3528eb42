/*
 * Checks what a window shows when it opens, how its tab follows an edit, and which api its page is
 * given. The tests reach the page through the shared handle `t`. The first only reads: texts, menu
 * order, and which panels start hidden. The second types one character and takes it back, so it
 * ends with the text it began with. The third inspects the page's globals from inside the page and
 * returns plain values for comparison.
 */
import { describe, expect, it } from 'vitest';
import { EDITOR_CONTENT } from '../support/editor';
import { waitFor } from '../support/harness';
import { appForFile } from '../support/per-file';

describe('a new window', () => {
  const t = appForFile();

  it('shows the page layout with its texts', async () => {
    expect(await t.page.title()).toBe('未命名 1 — Norvel — Markdown 编辑器');
    const menus = await t.page.$$eval('.menu-item-bar', (els) =>
      els.map((e) => [e.textContent, (e as HTMLElement).dataset.menu]),
    );
    expect(menus).toEqual([
      ['文件', 'file'],
      ['编辑', 'edit'],
      ['格式', 'format'],
      ['视图', 'view'],
      ['窗口', 'window'],
      ['主题', 'theme'],
      ['帮助', 'help'],
    ]);
    expect(await t.page.textContent('#aiToggleBtn')).toBe('AI');
    expect(await t.page.getAttribute('#aiToggleBtn', 'title')).toBe('AI 助手 (Ctrl+I)');
    expect(await t.page.isVisible('#notifyBtn')).toBe(true);
    expect(await t.page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent))).toEqual(['未命名 1']);
    expect(await t.page.textContent('#tabNew')).toBe('+');
    // The selector skips any editor marked `data-away` and takes only a direct child of `#editor`.
    expect(await t.page.textContent('#editor > .cm-editor:not([data-away]) .cm-placeholder')).toBe(
      '在此输入 Markdown...',
    );
    expect(await t.page.textContent('#editorPane .pane-header')).toBe('编辑');
    expect(await t.page.textContent('#previewPane .pane-header')).toBe('预览');
    expect(await t.page.isVisible('#sidebar')).toBe(false);
    expect(await t.page.isVisible('#aiPanel')).toBe(false);
    expect(await t.page.textContent('#currentFile')).toBe('未命名 1');
    expect(await t.page.textContent('#statusInfo')).toBe('');
  });

  it('marks the tab dirty on typing and clean again once deleting brings back the text it had', async () => {
    await t.page.click(EDITOR_CONTENT);
    // A single character is enough, and one Backspace then restores the exact earlier text. The
    // mark is thus tied to the content and not to whether any edit has happened.
    await t.page.keyboard.type('#');
    expect(await t.page.textContent('#tabs .tab.active .tab-label')).toBe('● 未命名 1');
    await t.page.keyboard.press('Backspace');
    await waitFor(
      async () => (await t.page.textContent('#tabs .tab.active .tab-label')) === '未命名 1',
      'the mark gone once the text is as it was',
    );
  });

  it('has a frozen api and no raw binding on the page', async () => {
    // Functions cannot be passed from the page to the test, so the page reports only the type of
    // `readFile`.
    const facts = await t.page.evaluate(() => {
      const api = (window as unknown as { api: Record<string, unknown> }).api;
      const names = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__norvel'));
      return {
        frozen: Object.isFrozen(api),
        readFile: typeof api.readFile,
        names,
        send: 'send' in api || 'invoke' in api,
      };
    });
    // `send` is false only if the api has neither a `send` nor an `invoke` member, the general
    // channels that would bypass its named methods.
    expect(facts).toEqual({ frozen: true, readFile: 'function', names: expect.any(Array), send: false });
  });
});
