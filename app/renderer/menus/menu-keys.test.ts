/*
 * Checks the two pure functions behind the keyboard menus: which menu a press opens, and which row
 * a step marks. No listener is installed, so presses are plain objects.
 */
import { describe, expect, it } from 'vitest';
import { menuForKey, stepRow } from './menu-keys';

/**
 * Alt is held by default; `more` is spread last, so it can replace even the derived key, as 'ƒ'
 * does for KeyF.
 */
const press = (code: string, more: Partial<Parameters<typeof menuForKey>[0]> = {}) => ({
  key: code.startsWith('Key') ? code.slice(3).toLowerCase() : code,
  code,
  altKey: true,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...more,
});

describe('the menu keys', () => {
  it.each([
    ['Alt+F', press('KeyF'), 'file'],
    ['Alt+O', press('KeyO'), 'format'],
    ['Alt+H', press('KeyH'), 'help'],
    // The physical key counts: on macOS Alt+F produces "ƒ".
    ['Option+F on a Mac', press('KeyF', { key: 'ƒ' }), 'file'],
    ['F10', press('F10', { altKey: false }), 'file'],
    ['Alt+Q', press('KeyQ'), null],
    ['F alone', press('KeyF', { altKey: false }), null],
    ['Ctrl+Alt+F', press('KeyF', { ctrlKey: true }), null],
    ['Alt+Shift+F', press('KeyF', { shiftKey: true }), null],
    ['Shift+F10', press('F10', { altKey: false, shiftKey: true }), null],
  ])('%s opens %s', (_name, key, menu) => {
    expect(menuForKey(key)).toBe(menu);
  });

  // A current of -1 means no row is marked yet. Stepping by 1 from row 4 of 5 wraps: (4 + 1 + 5) %
  // 5 = 0.
  it.each([
    [5, -1, 1, 0],
    [5, -1, -1, 4],
    [5, 4, 1, 0],
    [5, 0, -1, 4],
    [5, 2, 1, 3],
    [0, -1, 1, -1],
  ] as const)('with %i rows, a step from %i by %i marks %i', (count, current, step, expected) => {
    expect(stepRow(count, current, step)).toBe(expected);
  });
});
