/*
 * Checks how many leading toolbar items stay on the row, with layouts drawn as strings.
 */
import { describe, expect, it } from 'vitest';
import { itemsThatFit } from './overflow';

// Buttons of 30 px, spacers ("|") of 10 px, the "»" button 30 px.
const fit = (layout: string, available: number): number => {
  const widths = [...layout].map((c) => (c === '|' ? 10 : 30));
  return itemsThatFit(widths, (i) => layout[i] === '|', available, 30);
};

describe('items on the toolbar’s row', () => {
  // "bbb|bb" is 160 px wide. At 159 the "»" button takes 30, three buttons and the spacer bring it
  // to 130, and the trailing spacer is dropped: 3.
  it.each([
    ['bbb|bb', 200, 6],
    ['bbb|bb', 160, 6],
    ['bbb|bb', 159, 3],
    ['bbb|bb', 129, 3],
    ['bbb|bb', 119, 2],
    ['bbb|bb', 59, 0],
    ['', 10, 0],
  ])('%s in %i px: %i', (layout, available, expected) => {
    expect(fit(layout, available)).toBe(expected);
  });
});
