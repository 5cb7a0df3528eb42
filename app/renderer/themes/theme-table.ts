// The nine colour themes. A theme is one class on the page body ("theme-"
// plus its name); the light theme is the default look and has none.

export type ColorScheme = 'light' | 'dark';

export interface ThemeInfo {
  name: string;
  /** The row's text in the Theme menu. */
  label: string;
  scheme: ColorScheme;
}

export const THEMES: readonly ThemeInfo[] = [
  { name: 'light', label: '浅色', scheme: 'light' },
  { name: 'dark', label: '深色', scheme: 'dark' },
  { name: 'sepia', label: '护眼', scheme: 'light' },
  { name: 'contrast', label: '高对比度', scheme: 'dark' },
  { name: 'solarized-light', label: 'Solarized 浅色', scheme: 'light' },
  { name: 'solarized-dark', label: 'Solarized 深色', scheme: 'dark' },
  { name: 'nord', label: 'Nord', scheme: 'dark' },
  { name: 'dracula', label: 'Dracula', scheme: 'dark' },
  { name: 'github-dark', label: 'GitHub 深色', scheme: 'dark' },
];

export const LIGHT_THEME = 'light';
const CLASS_PREFIX = 'theme-';

/** The body class of a theme, or null for the light theme. */
export function themeClass(name: string): string | null {
  return name === LIGHT_THEME ? null : CLASS_PREFIX + name;
}

/** Dark for the six dark themes; light for every other name, unknown ones included. */
export function colorSchemeFor(name: string): ColorScheme {
  return THEMES.find((t) => t.name === name)?.scheme ?? 'light';
}

/** The body classes to remove before another theme is applied. */
export function isThemeClass(cls: string): boolean {
  return cls.startsWith(CLASS_PREFIX);
}

/**
 * Whether a class name can be put on an element. A name with white space
 * (or an empty one) would make the class list throw; such a theme gives the
 * default look, as any name without a rule set does.
 */
export function isUsableClass(cls: string): boolean {
  return cls.length > 0 && !/\s/.test(cls);
}
