// The look of a document on paper, one sheet for the PDF export and for
// Print, so that the two come out alike: the PDF document's fixed rules, the
// rules for pages (nothing cut, headings kept with what follows them) and
// the code colours of the preview's light look.

/** The PDF document's fixed rules, written for its body. */
export const PDF_STYLE =
  'body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif; max-width: 800px; margin: 0 auto; padding: 40px; line-height: 1.7; color: #333; } ' +
  'h1, h2, h3, h4, h5, h6 { margin-top: 1.5em; margin-bottom: 0.5em; } ' +
  'pre { background: #f6f8fa; padding: 12px; border-radius: 6px; overflow-x: auto; } ' +
  'code { font-family: Consolas, monospace; } ' +
  'table { border-collapse: collapse; width: 100%; } ' +
  'th, td { border: 1px solid #ddd; padding: 8px; } ' +
  'img { max-width: 100%; } ' +
  'blockquote { border-left: 4px solid #ddd; margin: 0; padding-left: 16px; color: #666; }';

/**
 * Pages: a printed page cannot scroll, so long code lines wrap; a heading
 * stays with what follows it; a picture, a table row or a display formula is
 * never cut in two; a long table repeats its header row on every page.
 */
export const PAGE_RULES =
  'pre { overflow: visible; white-space: pre-wrap; overflow-wrap: anywhere; } ' +
  'h1, h2, h3, h4, h5, h6 { break-after: avoid; } ' +
  'img, tr, .katex-display { break-inside: avoid; } ' +
  'thead { display: table-header-group; }';

/**
 * Fenced code's colours as the preview shows them in its default light look
 * (editor-syntax.css mixes each from its palette: 70 % of the colour with the
 * text colour #1f2328; marks 45 % text on white; names in the link colour):
 * the highlighter's classes, their colour, and whether they are in italics.
 */
export const CODE_COLOUR_TABLE: readonly (readonly [classes: readonly string[], colour: string, italic?: boolean])[] = [
  [['tok-keyword'], '911b57'],
  [['tok-string', 'tok-string2', 'tok-inserted'], '2a622f'],
  [['tok-number', 'tok-bool', 'tok-atom', 'tok-literal'], '86550c'],
  [['tok-comment'], '6e7781', true],
  [['tok-typeName', 'tok-className', 'tok-namespace', 'tok-propertyName'], '096670'],
  [['tok-definition', 'tok-macroName', 'tok-variableName2', 'tok-labelName'], '0969da'],
  [['tok-meta'], '9a9c9e'],
  [['tok-deleted', 'tok-invalid'], 'd1242f'],
];

export const CODE_COLOURS = CODE_COLOUR_TABLE.map(
  ([classes, colour, italic]) =>
    `${classes.map((c) => `pre code .${c}`).join(', ')} { color: #${colour};${italic ? ' font-style: italic;' : ''} }`,
).join(' ');

/** What the PDF adds to its fixed rules, and Print to the same. */
export const PAPER_CSS = `${PAGE_RULES} ${CODE_COLOURS}`;

/**
 * Rules of a plain sheet (no at-rules, no nesting) made to apply inside
 * `scope` only: each selector is put under it, and `body` becomes the scope itself.
 */
export function scopeRules(css: string, scope: string): string {
  return css.replace(/([^{}]+)\{([^{}]*)\}/g, (_, selectors: string, body: string) => {
    const scoped = selectors
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => (s === 'body' ? scope : `${scope} ${s}`))
      .join(', ');
    return `${/^\s*/.exec(selectors)![0]}${scoped} {${body}}`;
  });
}
