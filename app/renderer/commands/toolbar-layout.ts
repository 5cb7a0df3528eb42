// The format toolbar's buttons, in order; `null` is a spacer. Each button
// names its command by id; its tooltip is the command's label (with the key
// rule's shortcut where one is bound) unless the button gives its own.

import type { CommandArgs } from './registry';

export interface ToolbarSpec {
  /** The button's `data-fmt`. */
  fmt: string;
  id: string;
  args?: CommandArgs;
  /** Text on the button; `tag` draws it bold, italic or struck. */
  face: string;
  tag?: 'b' | 'i' | 's';
  title?: string;
}

export const TOOLBAR_LAYOUT: readonly (ToolbarSpec | null)[] = [
  { fmt: 'bold', id: 'format.bold', face: 'B', tag: 'b' },
  { fmt: 'italic', id: 'format.italic', face: 'I', tag: 'i' },
  { fmt: 'strike', id: 'format.strike', face: 'S', tag: 's' },
  null,
  { fmt: 'h1', id: 'format.heading', args: { level: 1 }, face: 'H1', title: '一级标题' },
  { fmt: 'h2', id: 'format.heading', args: { level: 2 }, face: 'H2', title: '二级标题' },
  { fmt: 'h3', id: 'format.heading', args: { level: 3 }, face: 'H3', title: '三级标题' },
  null,
  { fmt: 'ul', id: 'format.bulletList', face: '•' },
  { fmt: 'ol', id: 'format.orderedList', face: '1.' },
  { fmt: 'quote', id: 'format.quote', face: '❝' },
  { fmt: 'code', id: 'format.codeBlock', face: '</>', title: '代码' },
  { fmt: 'link', id: 'format.link', face: '🔗' },
  { fmt: 'image', id: 'format.image', face: '🖼' },
  { fmt: 'table', id: 'format.table', face: '⊞' },
  null,
  { fmt: 'math', id: 'format.inlineMath', face: '$x$' },
  { fmt: 'mathblock', id: 'format.mathBlock', face: '$$' },
  null,
  { fmt: 'alignLeft', id: 'format.align', args: { align: 'left' }, face: '⯇', title: '左对齐' },
  { fmt: 'alignCenter', id: 'format.align', args: { align: 'center' }, face: '⯈', title: '居中' },
  { fmt: 'alignRight', id: 'format.align', args: { align: 'right' }, face: '⯆', title: '右对齐' },
];
