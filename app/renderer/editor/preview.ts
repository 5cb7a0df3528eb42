// The live preview of the active document.

import MarkdownIt from 'markdown-it';
import DOMPurify from 'dompurify';
import { ui } from '../ui';

const md = new MarkdownIt({ html: true, linkify: false, typographer: false });

export function renderPreview(): void {
  ui.preview.innerHTML = DOMPurify.sanitize(md.render(ui.editor.value));
}
