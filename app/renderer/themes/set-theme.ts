// Applying and storing a colour theme.

import { api } from '../api';
import { persistSettings } from '../settings/persist';
import { changeSettings } from '../settings/store';
import { setStatus } from '../shared';
import { colorSchemeFor, isThemeClass, isUsableClass, LIGHT_THEME, themeClass } from './theme-table';

/** Sends the colour scheme for the window's own parts; a failure is shown, not thrown. */
export function sendColorScheme(scheme: 'light' | 'dark'): Promise<void> {
  return api.setThemeSource(scheme).catch((err: Error) => setStatus(err.message));
}

let current = LIGHT_THEME;

/** The theme applied last (the light one until another is chosen). */
export const currentTheme = (): string => current;

/**
 * Applies a theme by name and stores it in the Settings record. The name is
 * not validated: one without a rule set in the style sheet gives the default
 * look, and is stored as given.
 */
export function setTheme(name: string): Promise<void> {
  const theme = String(name);
  const body = document.body.classList;
  // Every theme class goes, also one left by an earlier unknown name.
  for (const cls of [...body]) if (isThemeClass(cls)) body.remove(cls);
  const cls = themeClass(theme);
  if (cls && isUsableClass(cls)) body.add(cls);
  current = theme;
  changeSettings({ theme });
  void sendColorScheme(colorSchemeFor(theme));
  return persistSettings();
}
