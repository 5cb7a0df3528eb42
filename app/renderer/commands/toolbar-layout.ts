// The format toolbar's buttons, in order; `null` is a spacer. Each button
// names its command by id; its tooltip is the command's label (with the key
// rule's shortcut where one is bound) unless the button gives its own.
//
// Faces are plain ASCII letters or drawn icons: no face depends on an emoji
// or symbol font, which many desktops do not have. The icons are one set's
// (lucide), bundled one by one, so only those used here ship.

import {
  CodeXml,
  type IconNode,
  Image,
  Link,
  List,
  ListOrdered,
  Table,
  TextAlignCenter,
  TextAlignEnd,
  TextAlignStart,
  TextQuote,
} from 'lucide';
import type { CommandArgs } from './registry';

/** A drawn face, with a name tests and styles can tell it by. */
export interface ToolbarIcon {
  name: string;
  node: IconNode;
}

const icon = (name: string, node: IconNode): ToolbarIcon => ({ name, node });

export interface ToolbarSpec {
  /** The button's `data-fmt`. */
  fmt: string;
  id: string;
  args?: CommandArgs;
  /** Text on the button; `tag` draws it bold, italic or struck. Ignored when the button has an icon. */
  face: string;
  icon?: ToolbarIcon;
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
  { fmt: 'ul', id: 'format.bulletList', face: '', icon: icon('list', List) },
  { fmt: 'ol', id: 'format.orderedList', face: '', icon: icon('list-ordered', ListOrdered) },
  { fmt: 'quote', id: 'format.quote', face: '', icon: icon('text-quote', TextQuote) },
  { fmt: 'code', id: 'format.codeBlock', face: '', icon: icon('code-xml', CodeXml), title: '代码' },
  { fmt: 'link', id: 'format.link', face: '', icon: icon('link', Link) },
  { fmt: 'image', id: 'format.image', face: '', icon: icon('image', Image) },
  { fmt: 'table', id: 'format.table', face: '', icon: icon('table', Table) },
  null,
  { fmt: 'math', id: 'format.inlineMath', face: '$x$' },
  { fmt: 'mathblock', id: 'format.mathBlock', face: '$$' },
  null,
  {
    fmt: 'alignLeft',
    id: 'format.align',
    args: { align: 'left' },
    face: '',
    icon: icon('text-align-start', TextAlignStart),
    title: '左对齐',
  },
  {
    fmt: 'alignCenter',
    id: 'format.align',
    args: { align: 'center' },
    face: '',
    icon: icon('text-align-center', TextAlignCenter),
    title: '居中',
  },
  {
    fmt: 'alignRight',
    id: 'format.align',
    args: { align: 'right' },
    face: '',
    icon: icon('text-align-end', TextAlignEnd),
    title: '右对齐',
  },
];
