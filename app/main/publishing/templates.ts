// The three export documents. Each wraps the preview's HTML, unchanged, in a
// fixed standalone page: no scripts, no links to other files. Beside the
// fixed style element, the PDF and the web page may carry one more: the
// typesetter's sheet (fonts inside it) and the rules for code on paper.

import { CODE_COLOURS, PAGE_RULES, PAPER_CSS, PDF_STYLE } from '../../common/paper-style';

export const DEFAULT_EXPORT_TITLE = 'Norvel Export';

/** The title goes into markup, so its special characters are written as entities. */
export function escapeTitle(title: string): string {
  return title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const HTML_STYLE =
  'body { font-family: "Microsoft YaHei", sans-serif; max-width: 800px; margin: 40px auto; padding: 0 20px; line-height: 1.7; color: #222; } ' +
  'h1, h2, h3 { margin: 16px 0 8px; } ' +
  'h1 { font-size: 24px; border-bottom: 2px solid #eee; padding-bottom: 6px; } ' +
  'h2 { font-size: 20px; border-bottom: 1px solid #eee; padding-bottom: 4px; } ' +
  'code { background: #f4f4f4; padding: 2px 6px; border-radius: 3px; font-family: Consolas, monospace; } ' +
  'pre { background: #f6f8fa; padding: 12px; border-radius: 4px; overflow: auto; } ' +
  'pre code { background: none; padding: 0; } ' +
  'blockquote { border-left: 4px solid #4a90e2; padding: 4px 12px; margin: 8px 0; color: #666; background: #f9f9f9; } ' +
  'table { border-collapse: collapse; margin: 8px 0; } ' +
  'th, td { border: 1px solid #ccc; padding: 6px 12px; } ' +
  'th { background: #f0f0f0; } ' +
  'img { max-width: 100%; } ' +
  'a { color: #1a73e8; }';

const WORD_STYLE =
  'body { font-family: "Microsoft YaHei", sans-serif; font-size: 12pt; line-height: 1.7; } ' +
  'h1 { font-size: 22pt; } ' +
  'h2 { font-size: 18pt; } ' +
  'h3 { font-size: 14pt; } ' +
  'code { font-family: Consolas, monospace; font-size: 10pt; background: #f4f4f4; padding: 2px 4px; } ' +
  'pre { background: #f6f8fa; padding: 8pt; border: 1px solid #ddd; } ' +
  'blockquote { border-left: 3pt solid #4a90e2; padding-left: 12pt; margin-left: 0; color: #555; } ' +
  'table { border-collapse: collapse; } ' +
  'th, td { border: 1pt solid #ccc; padding: 4pt 8pt; }';

/** What the PDF prints beside its fixed rules, as Print does: see paper-style. */
export const PRINTED_CODE = PAPER_CSS;

/** The web page colours its code as the preview does, and keeps it scrolling on screen, wrapped on paper. */
export const PRINTED_CODE_WHEN_PRINTED = `${CODE_COLOURS} @media print { ${PAGE_RULES} }`;

const extraStyle = (css: string): string => (css ? `<style>${css}</style>` : '');

/** Makes Word open the document in print layout at 100 % zoom. */
export const WORD_VIEW_COMMENT =
  '<!--[if gte mso 9]><xml><w:WordDocument><w:View>Print</w:View><w:Zoom>100</w:Zoom></w:WordDocument></xml><![endif]-->';

/** The document the PDF renderer prints: everything after the doctype on one line. */
export function pdfDocument(title: string, html: string, extraCss = ''): string {
  return `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>${escapeTitle(title)}</title><style>${PDF_STYLE}</style>${extraStyle(extraCss)}</head><body>${html}</body></html>`;
}

/** A standalone web page; written as UTF-8 without a byte-order mark. */
export function htmlDocument(title: string, html: string, extraCss = ''): string {
  return (
    '<!DOCTYPE html>\n' +
    '<html lang="zh-CN">\n' +
    `<head><meta charset="UTF-8"><title>${escapeTitle(title)}</title><style>${HTML_STYLE}</style>${extraStyle(extraCss)}</head>\n` +
    `<body>\n${html}\n</body>\n` +
    '</html>\n'
  );
}

/** An HTML document in the form Word reads as its own; starts with the byte-order mark. */
export function wordDocument(title: string, html: string): string {
  return (
    '\uFEFF<!DOCTYPE html>\n' +
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word" xmlns="http://www.w3.org/TR/REC-html40">\n' +
    `<head><meta charset="UTF-8"><title>${escapeTitle(title)}</title>${WORD_VIEW_COMMENT}<style>${WORD_STYLE}</style></head>\n` +
    `<body>${html}</body>\n` +
    '</html>\n'
  );
}
