/*
 * Builds the PDF, HTML and Word documents and takes the resulting strings apart to check their
 * markup. A regular expression splits a document into opening, title, style rules, line breaks and
 * body, and one shared set of cases runs over the three builders with the selectors expected of
 * each. Separate cases cover the optional second style element and the escaping of titles. No
 * renderer or word processor is involved.
 */
import { describe, expect, it } from 'vitest';
import { escapeTitle, htmlDocument, pdfDocument, wordDocument } from './templates';

/**
 * Holds non-ASCII text, a line break and an entity, so a builder that re-encoded or trimmed the
 * body would be noticed.
 */
const BODY = '<h1>标题</h1>\n<pre><code>x &lt; 1</code></pre>';

/** The parts of a built document: what comes before <head>, the title, the style sheet's rules, the body. */
function partsOf(doc: string) {
  // Allows exactly one style element with no "<" in it, so a document built with extra CSS does
  // not match and throws below. The line break just before `</body>` is matched but not captured,
  // which keeps it out of both `body` and `breaks`.
  const m =
    /^(\uFEFF?<!DOCTYPE html>\n?<html[^>]*>\n?)<head><meta charset="UTF-8"><title>([^<]*)<\/title>(<!--.*?-->)?<style>([^<]*)<\/style><\/head>(\n?)<body>(\n?)([\s\S]*?)\n?<\/body>(\n?)<\/html>(\n?)$/.exec(
      doc,
    );
  if (!m) throw new Error(`not a document of the expected shape: ${doc.slice(0, 200)}`);
  const rules = [...m[4].matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((r) => ({
    selector: r[1].trim(),
    declarations: r[2]
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean),
  }));
  return {
    opening: m[1],
    title: m[2],
    conditional: m[3] ?? '',
    css: m[4],
    rules,
    breaks: m[5] + m[6] + m[8] + m[9],
    body: m[7],
  };
}

// The style sheets are the exports' look; these tests hold their shape, not their every value.
describe.each([
  ['PDF', pdfDocument, ['body', 'pre', 'code', 'table', 'th, td', 'img', 'blockquote']],
  ['HTML', htmlDocument, ['body', 'h1', 'h2', 'code', 'pre', 'pre code', 'blockquote', 'table', 'th, td', 'img', 'a']],
  ['Word', wordDocument, ['body', 'h1', 'h2', 'h3', 'code', 'pre', 'blockquote', 'table', 'th, td']],
] as const)('the %s document', (kind, build, selectors) => {
  // Built while the cases are being collected, so a document of the wrong shape fails before any
  // of them runs.
  const parts = partsOf(build('plan', BODY));

  it('holds the title and the body as given', () => {
    expect(parts.title).toBe('plan');
    expect(parts.body).toBe(BODY);
  });

  it('styles what a document shows, each rule well formed', () => {
    expect(parts.rules.map((r) => r.selector)).toEqual(expect.arrayContaining([...selectors]));
    for (const rule of parts.rules) {
      expect(rule.declarations.length, rule.selector).toBeGreaterThan(0);
      // The second argument to `expect` names the rule in the failure message. The pattern wants a
      // lower-case property, a colon, one space and a value.
      for (const d of rule.declarations) expect(d, rule.selector).toMatch(/^[a-z-]+: \S/);
    }
    // Nothing in the sheet reaches outside the document.
    expect(parts.css).not.toMatch(/url\(|@import/);
    expect(parts.rules.find((r) => r.selector === 'body')!.declarations.join(';')).toMatch(/font-family/);
  });

  it('is laid out as its readers expect', () => {
    // The one-line check builds from a fresh body because `BODY` has a line break of its own.
    if (kind === 'PDF') {
      // One line: the printing page takes it as it is.
      expect(build('plan', '<p>a</p>')).not.toMatch(/\n|lang=/);
      expect(parts.opening).toBe('<!DOCTYPE html><html>');
    } else if (kind === 'HTML') {
      expect(parts.opening).toBe('<!DOCTYPE html>\n<html lang="zh-CN">\n');
      // The four breaks follow `</head>`, `<body>`, `</body>` and `</html>`. The one before
      // `</body>` is not captured, so the empty-body check covers it: two breaks in a row with
      // nothing between.
      expect(parts.breaks).toBe('\n\n\n\n');
      expect(htmlDocument('t', '')).toContain('<body>\n\n</body>');
    } else {
      // Word reads the byte-order mark, the Office namespaces and the print view.
      const doc = build('plan', BODY);
      // U+FEFF takes three bytes in UTF-8, and they must come first in the file, ahead of the
      // doctype.
      expect([...Buffer.from(doc, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(parts.opening).toMatch(/^\uFEFF<!DOCTYPE html>\n<html /);
      for (const ns of [
        'xmlns:o="urn:schemas-microsoft-com:office:office"',
        'xmlns:w="urn:schemas-microsoft-com:office:word"',
        'xmlns="http://www.w3.org/TR/REC-html40"',
      ])
        expect(parts.opening).toContain(ns);
      expect(parts.conditional).toBe(
        '<!--[if gte mso 9]><xml><w:WordDocument><w:View>Print</w:View><w:Zoom>100</w:Zoom></w:WordDocument></xml><![endif]-->',
      );
    }
  });
});

describe('the extra style element', () => {
  // `wordDocument` is not listed because it takes no extra CSS.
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
    // Escaping is a single pass, so the "&" of an inserted entity is not escaped again: "<"
    // becomes `&#60;`, not `&#38;#60;`.
    expect(doc).toContain('<title>a&#60;/title&#62;&#60;script&#62;x()&#60;/script&#62;&#38;&#34;&#39;</title>');
    expect(doc).not.toMatch(/<script|<link/);
  });

  it('leaves ordinary text alone', () => {
    expect(escapeTitle('计划 plan.final')).toBe('计划 plan.final');
  });
});
