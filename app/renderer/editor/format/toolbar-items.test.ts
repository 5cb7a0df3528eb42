/*
 * Compares the whole toolbar table with a written-out copy, so adding, moving or retitling a
 * button means changing the expected list too.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ToolbarButton } from './toolbar-items';

let TOOLBAR: readonly (ToolbarButton | null)[];

// The import at the top brings in only a type and loads nothing; the module itself is loaded here,
// after `window` has been stubbed, as its imports run at load time.
beforeAll(async () => {
  vi.stubGlobal('window', { api: {} });
  ({ TOOLBAR } = await import('./toolbar-items'));
});

describe('the format toolbar', () => {
  it('has its buttons, faces and titles in order, with four spacers', () => {
    expect(TOOLBAR.map((b) => (b ? [b.fmt, b.face, b.title] : '|'))).toEqual([
      ['bold', 'B', '粗体 Ctrl+B'], ['italic', 'I', '斜体 Ctrl+I'], ['strike', 'S', '删除线'], '|',
      ['h1', 'H1', '一级标题'], ['h2', 'H2', '二级标题'], ['h3', 'H3', '三级标题'], '|',
      ['ul', '•', '无序列表'], ['ol', '1.', '有序列表'], ['quote', '❝', '引用'], ['code', '</>', '代码'],
      ['link', '🔗', '链接'], ['image', '🖼', '图片'], ['table', '⊞', '表格'], '|',
      ['math', '$x$', '行内公式'], ['mathblock', '$$', '公式块'], '|',
      ['alignLeft', '⯇', '左对齐'], ['alignCenter', '⯈', '居中'], ['alignRight', '⯆', '右对齐'],
    ]);
    // Of the 18 buttons only the first three have a tag, which leaves 15 undefined.
    expect(TOOLBAR.filter(Boolean).map((b) => b!.tag)).toEqual(['b', 'i', 's', ...Array(15).fill(undefined)]);
    for (const b of TOOLBAR) if (b) expect(typeof b.run).toBe('function');
  });
});
