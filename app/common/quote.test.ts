/*
 * Checks that clipText returns short texts unchanged and cuts long ones in the middle, keeping
 * both ends.
 */
import { describe, expect, it } from 'vitest';
import { clipText, MAX_QUOTED_CHARS } from './quote';

describe('clipText', () => {
  it('leaves a short text alone', () => {
    expect(clipText('Cannot read /a.md: no such file or folder')).toBe('Cannot read /a.md: no such file or folder');
    expect(clipText('x'.repeat(MAX_QUOTED_CHARS))).toBe('x'.repeat(MAX_QUOTED_CHARS));
  });

  it('keeps the start and the reason at the end of a long one, within the limit', () => {
    const message = `Cannot read /${'d/'.repeat(5_000_000)}a.md: no such file or folder`;
    const clipped = clipText(message);
    // The ellipsis counts towards the limit, so the roughly ten million characters come down to
    // exactly the maximum.
    expect(clipped).toHaveLength(MAX_QUOTED_CHARS);
    expect(clipped.startsWith('Cannot read /d/d/')).toBe(true);
    expect(clipped.endsWith('a.md: no such file or folder')).toBe(true);
    expect(clipped).toContain('…');
  });

  it('honours a smaller limit', () => {
    // Of five characters, three go to the start, one to the ellipsis and one to the end.
    expect(clipText('abcdefghij', 5)).toBe('abc…j');
  });
});
