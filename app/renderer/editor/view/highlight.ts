// Markdown colouring in the editor. Colours are the theme's variables, so
// all nine themes repaint the source as they repaint the rest of the window.

import { HighlightStyle } from '@codemirror/language';
import { tags as t } from '@lezer/highlight';
import { mathMarkTag, mathTag } from './math-syntax';

export const markdownHighlight = HighlightStyle.define([
  { tag: t.heading1, class: 'md-h md-h1' },
  { tag: t.heading2, class: 'md-h md-h2' },
  { tag: [t.heading3, t.heading4, t.heading5, t.heading6], class: 'md-h' },
  { tag: t.strong, class: 'md-strong' },
  { tag: t.emphasis, class: 'md-em' },
  { tag: t.strikethrough, class: 'md-strike' },
  { tag: [t.link, t.url], class: 'md-link' },
  { tag: t.monospace, class: 'md-code' },
  { tag: t.quote, class: 'md-quote' },
  { tag: [t.processingInstruction, t.contentSeparator], class: 'md-mark' },
  { tag: mathTag, class: 'md-math' },
  { tag: mathMarkTag, class: 'md-math-mark' },
  // fenced code, coloured by its language
  { tag: [t.keyword, t.operatorKeyword, t.modifier, t.controlKeyword], class: 'tok-keyword' },
  { tag: [t.string, t.special(t.string), t.regexp], class: 'tok-string' },
  { tag: [t.number, t.bool, t.null, t.atom], class: 'tok-number' },
  { tag: [t.comment, t.lineComment, t.blockComment], class: 'tok-comment' },
  { tag: [t.function(t.variableName), t.function(t.propertyName)], class: 'tok-function' },
  { tag: [t.typeName, t.className, t.tagName], class: 'tok-type' },
  { tag: [t.propertyName, t.attributeName], class: 'tok-property' },
]);
