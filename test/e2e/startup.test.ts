import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type TestApp } from '../support/harness';

describe('a new window', () => {
  let app: TestApp;
  let page: Page;
  beforeAll(async () => {
    app = await launchApp();
    page = await app.window();
  });
  afterAll(() => app?.close());

  it('shows the page layout with its texts', async () => {
    expect(await page.title()).toBe('Norvel — Markdown 编辑器');
    const menus = await page.$$eval('.menu-item-bar', (els) => els.map((e) => [e.textContent, (e as HTMLElement).dataset.menu]));
    expect(menus).toEqual([
      ['文件', 'file'],
      ['编辑', 'edit'],
      ['格式', 'format'],
      ['视图', 'view'],
      ['窗口', 'window'],
      ['主题', 'theme'],
      ['帮助', 'help'],
    ]);
    expect(await page.textContent('#aiToggleBtn')).toBe('AI');
    expect(await page.getAttribute('#aiToggleBtn', 'title')).toBe('AI 助手 (Ctrl+I)');
    expect(await page.isVisible('#notifyBtn')).toBe(true);
    expect(await page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent))).toEqual(['未命名 1']);
    expect(await page.textContent('#tabNew')).toBe('+');
    expect(await page.getAttribute('#editor', 'placeholder')).toBe('在此输入 Markdown...');
    expect(await page.textContent('#editorPane .pane-header')).toBe('编辑');
    expect(await page.textContent('#previewPane .pane-header')).toBe('预览');
    expect(await page.isVisible('#sidebar')).toBe(false);
    expect(await page.isVisible('#aiPanel')).toBe(false);
    expect(await page.textContent('#currentFile')).toBe('未命名 1');
    expect(await page.textContent('#statusInfo')).toBe('');
  });

  it('marks the tab dirty on typing and keeps it dirty after deleting again', async () => {
    await page.click('#editor');
    await page.keyboard.type('#');
    expect(await page.textContent('#tabs .tab.active .tab-label')).toBe('● 未命名 1');
    await page.keyboard.press('Backspace');
    expect(await page.textContent('#tabs .tab.active .tab-label')).toBe('● 未命名 1');
  });

  it('has a frozen api and no raw binding on the page', async () => {
    const facts = await page.evaluate(() => {
      const api = (window as unknown as { api: Record<string, unknown> }).api;
      const names = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__norvel'));
      return { frozen: Object.isFrozen(api), readFile: typeof api.readFile, names, send: 'send' in api || 'invoke' in api };
    });
    expect(facts).toEqual({ frozen: true, readFile: 'function', names: expect.any(Array), send: false });
  });
});
