/*
 * Checks the path from a raw Settings record to a complete look and on to style variables. Each
 * table row is merged over the defaults, so it also proves that the fields it leaves out stay at
 * theirs. Numbers out of range are clamped, while unreadable ones fall back: size 4 gives 10, but
 * 'big' gives 14.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../../common/records';
import { EDITOR_LOOK_DEFAULTS, editorLook, lookVariables } from './editor-settings';

describe('the editor’s look from the settings', () => {
  it('takes the defaults when nothing is set', () => {
    expect(editorLook({})).toEqual(EDITOR_LOOK_DEFAULTS);
    // Null makes applyLook remove the property, which leaves the style sheet's own value in force.
    expect(Object.values(lookVariables(EDITOR_LOOK_DEFAULTS)).every((v) => v === null)).toBe(true);
  });

  it.each([
    [{ editorFontSize: 18 }, { fontSize: 18 }],
    [{ editorFontSize: 4 }, { fontSize: 10 }],
    [{ editorFontSize: 99 }, { fontSize: 32 }],
    [{ editorFontSize: '16' }, { fontSize: 16 }],
    [{ editorFontSize: 'big' }, { fontSize: 14 }],
    [{ editorLineHeight: 2.2 }, { lineHeight: 2.2 }],
    [{ editorLineHeight: 0 }, { lineHeight: 1 }],
    [{ editorWidth: 720.4 }, { width: 720 }],
    [{ editorWidth: -5 }, { width: 0 }],
    [{ editorFontFamily: ' "Noto Serif CJK SC", serif ' }, { fontFamily: '"Noto Serif CJK SC", serif' }],
    [{ editorFontFamily: '宋体' }, { fontFamily: '宋体' }],
    [{ editorFontFamily: 'x; background: url(http://h/i)' }, { fontFamily: '' }],
  ])('%j gives %j', (settings, expected) => {
    expect(editorLook(settings as Settings)).toEqual({ ...EDITOR_LOOK_DEFAULTS, ...expected });
  });

  it('sets the variables of what differs from the defaults', () => {
    // Only the line height of 1.7 equals its default, so it alone gives null.
    expect(lookVariables({ fontFamily: 'serif', fontSize: 16, lineHeight: 1.7, width: 700 })).toEqual({
      '--editor-font': 'serif',
      '--editor-font-size': '16px',
      '--editor-line-height': null,
      '--editor-width': '700px',
    });
  });
});
