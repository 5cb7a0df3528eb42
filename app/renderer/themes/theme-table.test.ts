/*
 * Pins the theme list and the rules that turn a theme name into a colour scheme and a body class.
 * Names outside the table count too, since a name is applied without being validated.
 */
import { describe, expect, it } from 'vitest';
import { colorSchemeFor, isThemeClass, isUsableClass, THEMES, themeClass } from './theme-table';

describe('the theme table', () => {
  it('has the nine themes, with labels for the menu', () => {
    expect(THEMES.map((t) => t.name)).toEqual([
      'light',
      'dark',
      'sepia',
      'contrast',
      'solarized-light',
      'solarized-dark',
      'nord',
      'dracula',
      'github-dark',
    ]);
    expect(THEMES.find((t) => t.name === 'dark')?.label).toBe('深色');
    expect(THEMES.find((t) => t.name === 'sepia')?.label).toBe('护眼');
    expect(THEMES.find((t) => t.name === 'contrast')?.label).toBe('高对比度');
    expect(new Set(THEMES.map((t) => t.label)).size).toBe(9);
  });

  it('sends dark for exactly six themes and light for everything else', () => {
    const dark = THEMES.filter((t) => colorSchemeFor(t.name) === 'dark').map((t) => t.name);
    expect(dark).toEqual(['dark', 'contrast', 'solarized-dark', 'nord', 'dracula', 'github-dark']);
    // The lookup compares exactly, so 'DARK' is as unknown as 'ocean' and both fall back to light.
    for (const name of ['light', 'sepia', 'solarized-light', 'ocean', '', 'DARK'])
      expect(colorSchemeFor(name)).toBe('light');
  });

  it('names the body class "theme-" plus the name, none for light', () => {
    expect(themeClass('light')).toBeNull();
    expect(themeClass('github-dark')).toBe('theme-github-dark');
    // An unknown name still gets the prefix, which is how setTheme finds and removes its class
    // later.
    expect(themeClass('ocean')).toBe('theme-ocean');
    expect(isThemeClass('theme-ocean')).toBe(true);
    expect(isThemeClass('dragging')).toBe(false);
  });

  it('refuses class names the class list would throw on', () => {
    expect(isUsableClass('theme-nord')).toBe(true);
    // A class list throws on a name with white space, so this must be caught before the class is
    // added.
    expect(isUsableClass('theme-a b')).toBe(false);
    expect(isUsableClass('')).toBe(false);
  });
});
