// A fresh window's first formula document paid for everything the preview
// did for the first time: compiling the converter, the typesetter and the
// sanitiser, resolving the typesetter's style rules, loading its faces and
// laying out its kind of boxes. A short sample of the usual constructs,
// rendered out of sight once the window has nothing else to do, pays those
// costs ahead of the user (the first screenful of a 100 KB formula document
// in a fresh window: about 420 → 250 ms, its longest task 250 → 115 ms).

import { DOC_CLASS } from './unit-dom';

/**
 * One of each construct documents usually hold, formulas of the common kinds, in Latin letters. Chinese in
 * the heading and bold faces, and the typesetter's ‖, were measured to make an idle window's browser take
 * 40–100 MB more for good, for a few tens of milliseconds gained: they stay out.
 */
export const WARM_UP_SAMPLE = [
  '# Heading **bold** *italic*',
  '',
  'Text `code` [link](https://example.com) $\\frac{a}{b} + \\sqrt{x^2 + 1} + \\sum_{i=1}^{n} \\alpha_i$',
  '$\\mathbb{R}^{3}$ $\\hat{\\theta}_{t+1}$ $\\mathcal{O}(n^2)$ $12\\,\\text{ms}$',
  '',
  '$$\\int_0^1 f(x)\\,dx = \\lim_{n \\to \\infty} \\prod_{k=1}^{n} \\left(1 + \\frac{1}{k}\\right)$$',
  '',
  '- item $x_1$',
  '1. item $y^2$',
  '',
  '> quote $z$',
  '',
  '| head | $b$ |',
  '|---|---|',
  '| cell | $c$ |',
  '',
].join('\n');

/** How long the warm-up may wait for an idle moment after the window starts. */
export const WARM_UP_IDLE_TIMEOUT_MS = 3000;

export interface WarmUpPorts {
  /** The preview's own rendering of Markdown, formulas typeset and sanitised. */
  render(markdown: string): DocumentFragment;
  document: Document;
  /** Runs `fn` once the window is idle. */
  idle(fn: () => void): void;
  /** Drops what the rendering keeps for later renderings (the sample's typeset formulas). */
  forget(): void;
}

/** Renders the sample out of sight at the next idle moment, lays it out, and takes it away again. */
export function warmUpPreview({ render, document: doc, idle, forget }: WarmUpPorts): void {
  idle(() => {
    const host = doc.createElement('div');
    // The preview's class, so that its style rules and faces are the ones resolved.
    host.className = 'preview';
    host.setAttribute('aria-hidden', 'true');
    // Laid out but never painted, nor reachable by the pointer or the screen reader.
    host.style.cssText =
      'position: absolute; left: 0; top: 0; width: 640px; height: 480px; visibility: hidden; pointer-events: none;';
    // Inside a document's own element, as the preview holds each tab's.
    const inner = host.appendChild(doc.createElement('div'));
    inner.className = DOC_CLASS;
    inner.append(render(WARM_UP_SAMPLE));
    doc.body.append(host);
    void host.offsetHeight;
    host.remove();
    forget();
  });
}
