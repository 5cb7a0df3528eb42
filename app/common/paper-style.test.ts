/*
 * Checks the rewriting of selectors on a small sheet with exact output, then on the real paper
 * sheets.
 */
import { describe, expect, it } from 'vitest';
import { CODE_COLOURS, PDF_STYLE, scopeRules } from './paper-style';

describe('scopeRules', () => {
  it('puts every selector under the scope, the body becoming the scope', () => {
    expect(scopeRules('body { a: 1; } h1, h2 { b: 2; } pre code .x { c: 3; }', '#preview')).toBe(
      '#preview { a: 1; } #preview h1, #preview h2 { b: 2; } #preview pre code .x { c: 3; }',
    );
  });

  it('leaves no rule of the paper sheets unscoped', () => {
    const scoped = scopeRules(`${PDF_STYLE} ${CODE_COLOURS}`, '.s');
    // Only the text before each opening brace is split at commas, so the commas of a font list are
    // not taken for selectors.
    for (const [, selectors] of scoped.matchAll(/([^{}]+)\{/g))
      for (const s of selectors!.split(',')) expect(s.trim().startsWith('.s')).toBe(true);
  });
});
