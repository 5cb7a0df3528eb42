// The buttons of the format toolbar, in order; `null` is a spacer.

import { fmtAlign, fmtBold, fmtCodeBlock, fmtHeading, fmtItalic, fmtLinePrefix, fmtMathBlock, fmtWrap, insertTable } from './commands';
import { IMAGE_CLOSE, LINK_CLOSE } from './markup';

/**
 * One button as plain data: what identifies it, what it shows and what it does.
 */
export interface ToolbarButton {
  /** The button's `data-fmt`. */
  fmt: string;
  /** Text on the button; `tag` draws it bold, italic or struck. */
  face: string;
  /**
   * Left out where the face is shown without a style of its own.
   */
  tag?: 'b' | 'i' | 's';
  /**
   * Any shortcut named here is only text; changing it binds no key.
   */
  title: string;
  /**
   * Takes no arguments and holds no editor state: the command reads the text and selection when it
   * is called.
   */
  run: () => void;
}

/**
 * Commands without parameters are listed directly; the others sit in arrow functions, so that
 * nothing runs while the table is built. Strike and inline formula toggle, as both sides use the
 * same mark, but link and image have different sides, so running them again wraps once more.
 */
export const TOOLBAR: readonly (ToolbarButton | null)[] = [
  { fmt: 'bold', face: 'B', tag: 'b', title: '粗体 Ctrl+B', run: fmtBold },
  { fmt: 'italic', face: 'I', tag: 'i', title: '斜体 Ctrl+I', run: fmtItalic },
  { fmt: 'strike', face: 'S', tag: 's', title: '删除线', run: () => fmtWrap('~~', '~~') },
  null,
  { fmt: 'h1', face: 'H1', title: '一级标题', run: () => fmtHeading(1) },
  { fmt: 'h2', face: 'H2', title: '二级标题', run: () => fmtHeading(2) },
  { fmt: 'h3', face: 'H3', title: '三级标题', run: () => fmtHeading(3) },
  null,
  { fmt: 'ul', face: '•', title: '无序列表', run: () => fmtLinePrefix('- ') },
  { fmt: 'ol', face: '1.', title: '有序列表', run: () => fmtLinePrefix('1. ') },
  { fmt: 'quote', face: '❝', title: '引用', run: () => fmtLinePrefix('> ') },
  { fmt: 'code', face: '</>', title: '代码', run: fmtCodeBlock },
  { fmt: 'link', face: '🔗', title: '链接', run: () => fmtWrap('[', LINK_CLOSE) },
  { fmt: 'image', face: '🖼', title: '图片', run: () => fmtWrap('![', IMAGE_CLOSE) },
  { fmt: 'table', face: '⊞', title: '表格', run: insertTable },
  null,
  { fmt: 'math', face: '$x$', title: '行内公式', run: () => fmtWrap('$', '$') },
  { fmt: 'mathblock', face: '$$', title: '公式块', run: fmtMathBlock },
  null,
  { fmt: 'alignLeft', face: '⯇', title: '左对齐', run: () => fmtAlign('left') },
  { fmt: 'alignCenter', face: '⯈', title: '居中', run: () => fmtAlign('center') },
  { fmt: 'alignRight', face: '⯆', title: '右对齐', run: () => fmtAlign('right') },
];
