// Rendering a block's tokens to HTML, now or when its HTML is first read.

import type MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import { type Block, newId, type RefMap, type Step } from './block';

/** Runs the inline phase over a block's tokens and renders them, noting the reference labels looked up. */
export function renderTokens(
  md: MarkdownIt,
  tokens: Token[],
  refs: RefMap,
): { html: string; labels: Set<string> | null } {
  let labels: Set<string> | null = null;
  const references = new Proxy(refs, {
    get(target, key) {
      if (typeof key === 'string') (labels ??= new Set()).add(key);
      return target[key as string];
    },
  });
  const env = { references };
  const core = new md.core.State('', md, env);
  core.tokens = tokens;
  // With an empty source the block rule adds nothing, so this runs the inline phase on our tokens.
  md.core.process(core);
  return { html: md.renderer.render(core.tokens, md.options, env), labels };
}

/**
 * A block of a fresh parse whose inline phase waits until its HTML is first
 * asked for. Building a long document's model is mostly the inline phase
 * and rendering (the block phase is a tenth of it), so a first screenful
 * need not wait for the rest of the document. When it renders it looks up
 * the model's definitions as they are then: a definition added or changed
 * before that reaches it as it reaches a block rendered at once.
 */
export class DeferredBlock implements Block {
  id = newId();
  start: number;
  end: number;
  reach: number;
  gapRefs: RefMap | null;
  ownRefs: RefMap | null;
  raw = false;
  labels: Set<string> | null = null;
  tokens: Token[] | null = null;
  private rendered: string | null = null;
  private pending: Token[] | null;

  constructor(
    private readonly md: MarkdownIt,
    step: Step,
    private readonly model: { refs: RefMap },
  ) {
    this.start = step.start;
    this.end = step.end;
    this.reach = step.reach;
    this.gapRefs = step.gapRefs;
    this.ownRefs = step.ownRefs;
    this.pending = step.tokens;
  }

  get html(): string {
    if (this.pending) {
      const tokens = this.pending;
      this.pending = null;
      const { html, labels } = renderTokens(this.md, tokens, this.model.refs);
      this.rendered = html;
      this.labels = labels;
      this.tokens = labels ? tokens : null;
    }
    return this.rendered!;
  }

  get waiting(): boolean {
    return this.pending !== null;
  }
}

/**
 * Whether a block's HTML can be left for later: only raw HTML makes a block
 * matter to its neighbours (see units.ts), and inline raw HTML needs a "<"
 * opening a tag, a comment or a declaration.
 */
export const mayDefer = (tokens: Token[]): boolean =>
  !tokens.some((t) => t.type === 'html_block' || (t.type === 'inline' && /<[A-Za-z/!?]/.test(t.content)));
