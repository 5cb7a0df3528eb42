import { describe, expect, it } from 'vitest';
import { escapeTitle, htmlDocument, pdfDocument, wordDocument } from './templates';

const BODY = '<h1>标题</h1>\n<pre><code>x &lt; 1</code></pre>';

describe('the PDF document', () => {
  it('is the doctype and the whole document on one line', () => {
    expect(pdfDocument('plan', BODY)).toBe(
      '<!DOCTYPE html><html><head><meta charset="UTF-8"><title>plan</title><style>' +
        'body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif; max-width: 800px; margin: 0 auto; padding: 40px; line-height: 1.7; color: #333; } ' +
        'h1, h2, h3, h4, h5, h6 { margin-top: 1.5em; margin-bottom: 0.5em; } ' +
        'pre { background: #f6f8fa; padding: 12px; border-radius: 6px; overflow-x: auto; } ' +
        'code { font-family: Consolas, monospace; } ' +
        'table { border-collapse: collapse; width: 100%; } ' +
        'th, td { border: 1px solid #ddd; padding: 8px; } ' +
        'img { max-width: 100%; } ' +
        'blockquote { border-left: 4px solid #ddd; margin: 0; padding-left: 16px; color: #666; }' +
        `</style></head><body>${BODY}</body></html>`,
    );
    expect(pdfDocument('plan', '<p>a</p>')).not.toMatch(/\n|lang=/);
  });
});

describe('the HTML document', () => {
  it('has its doctype, language, head and body on lines of their own', () => {
    expect(htmlDocument('a.md', BODY)).toBe(
      '<!DOCTYPE html>\n<html lang="zh-CN">\n<head><meta charset="UTF-8"><title>a.md</title><style>' +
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
        'a { color: #1a73e8; }' +
        `</style></head>\n<body>\n${BODY}\n</body>\n</html>\n`,
    );
  });

  it('keeps an empty body', () => {
    expect(htmlDocument('t', '')).toContain('<body>\n\n</body>');
  });
});

describe('the Word document', () => {
  it('starts with the byte-order mark and declares the Office namespaces and print view', () => {
    const doc = wordDocument('D:\\notes\\plan.final.md', BODY);
    expect(doc).toBe(
      '\uFEFF<!DOCTYPE html>\n' +
        '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word" xmlns="http://www.w3.org/TR/REC-html40">\n' +
        '<head><meta charset="UTF-8"><title>D:\\notes\\plan.final.md</title>' +
        '<!--[if gte mso 9]><xml><w:WordDocument><w:View>Print</w:View><w:Zoom>100</w:Zoom></w:WordDocument></xml><![endif]-->' +
        '<style>' +
        'body { font-family: "Microsoft YaHei", sans-serif; font-size: 12pt; line-height: 1.7; } ' +
        'h1 { font-size: 22pt; } ' +
        'h2 { font-size: 18pt; } ' +
        'h3 { font-size: 14pt; } ' +
        'code { font-family: Consolas, monospace; font-size: 10pt; background: #f4f4f4; padding: 2px 4px; } ' +
        'pre { background: #f6f8fa; padding: 8pt; border: 1px solid #ddd; } ' +
        'blockquote { border-left: 3pt solid #4a90e2; padding-left: 12pt; margin-left: 0; color: #555; } ' +
        'table { border-collapse: collapse; } ' +
        'th, td { border: 1pt solid #ccc; padding: 4pt 8pt; }' +
        `</style></head>\n<body>${BODY}</body>\n</html>\n`,
    );
    expect([...Buffer.from(doc, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('the extra style element', () => {
  it.each([pdfDocument, htmlDocument])('follows the fixed one, and is left out when empty (%o)', (build) => {
    const doc = build('t', '<p>x</p>', '.katex{font:normal 1.21em KaTeX_Main}');
    expect(doc).toMatch(/<\/style><style>\.katex\{font:normal 1\.21em KaTeX_Main\}<\/style><\/head>/);
    expect(build('t', '<p>x</p>', '')).toBe(build('t', '<p>x</p>'));
    expect(build('t', '<p>x</p>').match(/<style>/g)).toHaveLength(1);
  });
});

describe('titles', () => {
  it.each([pdfDocument, htmlDocument, wordDocument])('cannot break out of the title element (%o)', (build) => {
    const doc = build('a</title><script>x()</script>&"\'', '');
    expect(doc).toContain('<title>a&#60;/title&#62;&#60;script&#62;x()&#60;/script&#62;&#38;&#34;&#39;</title>');
    expect(doc).not.toMatch(/<script|<link/);
  });

  it('leaves ordinary text alone', () => {
    expect(escapeTitle('计划 plan.final')).toBe('计划 plan.final');
  });
});
