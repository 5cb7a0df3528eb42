/*
 * Checks the panel's small pure functions, which turn plain values into a label, a width, a result
 * text or a yes/no answer without touching the DOM. The cases sit on or around the limits, where
 * an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import { aiConfigured } from './ports';
import { chipLabel, isQuotable } from './quote';
import { draggedPanelWidth } from './resize-width';
import { shownResult, TRUNCATION_MARK } from './tool-card';

describe('the context chip', () => {
  it.each([
    ['a'.repeat(50), 'a'.repeat(50)],
    ['b'.repeat(80), `${'b'.repeat(50)}…`],
    ['中'.repeat(51), `${'中'.repeat(50)}…`],
  ])('labels a selection of %#', (text, label) => expect(chipLabel(text)).toBe(label));

  it.each([
    ['', false],
    ['  \n\t ', false],
    [' x ', true],
  ])('quotes %j: %s', (text, quotable) => expect(isQuotable(text)).toBe(quotable));
});

describe('the panel width while dragging', () => {
  it.each([
    // startWidth, startX, x, innerWidth → width
    [360, 1000, 900, 1400, 460], // dragged left: wider
    [500, 1000, 1200, 1400, 360], // dragged right past the minimum
    [360, 1000, 0, 1400, 1000], // far left: window width − 400
    [360, 500, 0, 700, 300], // a window narrower than 760 px: the upper bound wins
  ])('%d px from x=%d to x=%d in a %d px window → %d px', (w, sx, x, inner, want) => {
    // The last row computes 360 - (0 - 500) = 860, then cuts it to 700 - 400 = 300, below the
    // minimum because the upper bound is applied last.
    expect(draggedPanelWidth(w, sx, x, inner)).toBe(want);
  });
});

describe('a tool result in its card', () => {
  it('shows text as it is, other results as indented JSON, cut to 3000 characters with a mark', () => {
    expect(shownResult('plain')).toBe('plain');
    expect(shownResult({ ok: true })).toBe('{\n  "ok": true\n}');
    expect(shownResult('x'.repeat(3000))).toBe('x'.repeat(3000));
    // The mark is added after the cut, so the shown text is longer than 3000 characters.
    expect(shownResult('y'.repeat(5000))).toBe('y'.repeat(3000) + TRUNCATION_MARK);
    // JSON.stringify returns undefined here instead of throwing, so String() supplies the text.
    expect(shownResult(undefined)).toBe('undefined');
  });
});

describe('the service settings', () => {
  it.each([
    [{}, false],
    [{ aiUrl: 'http://127.0.0.1:1/v1' }, false],
    [{ aiKey: 'k' }, false],
    [{ aiUrl: 'http://127.0.0.1:1/v1', aiKey: 'k' }, true],
  ])('%j configured: %s', (settings, want) => expect(aiConfigured(settings)).toBe(want));
});
