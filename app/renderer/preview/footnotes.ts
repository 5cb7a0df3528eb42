// Footnotes: "[^label]" marks a note whose text a definition "[^label]: …"
// (indented lines continuing it) gives anywhere in the document.
//
// The preview renders the document block by block and keeps unchanged
// blocks (block-model.ts), so a block's HTML may depend only on the block
// itself and on the document's reference definitions, which the block model
// tracks globally: a change of them renders everything again. Footnotes are
// therefore built to fit that:
// - each definition is recorded among the link reference definitions under
//   a key no link label can have, so whether "[^label]" is a footnote
//   is decided, and kept up to date, as for "[text][label]" links;
// - a mark shows its label, not a running number (a number would depend on
//   the marks before it), and links to its note;
// - a note is drawn where it is defined, with its label and a link back to
//   its first mark; notes usually stand at the end of the document, and the
//   style sheet rules a line above each run of them.
// The definition and mark syntax is the footnote plugin's own; only the
// plugin's numbering and its collected section at the end are not used.

import type MarkdownIt from 'markdown-it';
import type { StateBlock, StateCore, StateInline, Token } from 'markdown-it';
import footnote from 'markdown-it-footnote';

/** NUL never survives the converter's normalisation of the text, so no link label starts with it. */
const KEY = '\0footnote:';

type BlockRule = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean;
type InlineRule = (state: StateInline, silent: boolean) => boolean;

/** The rules the plugin declares, by name, taken without installing the plugin. */
function pluginRules(md: MarkdownIt): Map<string, unknown> {
  const rules = new Map<string, unknown>();
  const ruler = {
    before: (_at: string, name: string, fn: unknown) => rules.set(name, fn),
    after: (_at: string, name: string, fn: unknown) => rules.set(name, fn),
    push: (name: string, fn: unknown) => rules.set(name, fn),
  };
  const host = { helpers: md.helpers, utils: md.utils, renderer: { rules: {} }, block: { ruler }, inline: { ruler } };
  footnote({ ...host, core: { ruler } } as unknown as MarkdownIt);
  return rules;
}

type References = Record<string, { href: string; title: string }>;

export function footnotePlugin(md: MarkdownIt): void {
  const rules = pluginRules(md);
  const definition = rules.get('footnote_def') as BlockRule;
  const mark = rules.get('footnote_ref') as InlineRule;
  const esc = md.utils.escapeHtml;

  md.block.ruler.before(
    'reference',
    'footnote_def',
    (state, startLine, endLine, silent) => {
      const first = state.tokens.length;
      if (!definition(state, startLine, endLine, silent)) return false;
      if (silent) return true;
      const label = state.tokens[first].meta.label as string;
      state.tokens[state.tokens.length - 1].meta = { label };
      const env = state.env as { references?: References };
      env.references ??= {};
      // As with links, the first definition of a label is the one that counts.
      env.references[KEY + label] ??= { href: '', title: '' };
      return true;
    },
    { alt: ['paragraph', 'reference'] },
  );

  // The marks' rule asks the plugin's own table which labels are defined; it is filled from the references.
  // Each label is looked up in the references when a mark asks for it, so the block model learns which
  // definitions a block depends on and renders it again when one of them comes or goes.
  md.core.ruler.before('inline', 'footnote_known', (state: StateCore) => {
    const env = state.env as { references?: References; footnotes?: unknown };
    const references = env.references ?? {};
    const numbered = new Map<string, number>();
    const refs = new Proxy({} as Record<string, number>, {
      get: (_target, key) => {
        if (typeof key !== 'string' || !key.startsWith(':')) return undefined;
        if (numbered.has(key)) return numbered.get(key);
        return references[KEY + key.slice(1)] !== undefined ? -1 : undefined;
      },
      set: (_target, key, value) => {
        if (typeof key === 'string') numbered.set(key, value as number);
        return true;
      },
    });
    env.footnotes = { refs };
  });
  md.inline.ruler.after('image', 'footnote_ref', mark);

  const labelOf = (tokens: Token[], idx: number) => esc(String(tokens[idx].meta?.label ?? ''));
  md.renderer.rules.footnote_ref = (tokens, idx) => {
    const label = labelOf(tokens, idx);
    return `<sup class="footnote-ref"><a href="#fn-${label}" id="fnref-${label}">${label}</a></sup>`;
  };
  md.renderer.rules.footnote_reference_open = (tokens, idx) => {
    const label = labelOf(tokens, idx);
    return `<div class="footnote" id="fn-${label}"><span class="footnote-label">${label}</span><div class="footnote-body">\n`;
  };
  md.renderer.rules.footnote_reference_close = (tokens, idx) =>
    `</div><a href="#fnref-${labelOf(tokens, idx)}" class="footnote-backref" title="返回正文">↩</a></div>\n`;
}
