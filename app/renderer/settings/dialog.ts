// The preferences dialog: showing it, filling it from the Settings record,
// its section tabs, and its save, close and cancel buttons.

import { SECRET_SETTINGS } from '../../common/records';
import { api } from '../api';
import { hideHeld, showHeld } from '../dialogs/hold-focus';
import { closeOnEscape } from '../keys/escape';
import { MSG } from '../messages';
import { setStatus } from '../shared';
import { ui } from '../ui';
import { buildSavedRecord, formValues, panelIdFor, SETTINGS_FIELDS, type ServiceKey } from './form-model';
import { fillProxySection, typedProxyFields } from './proxy-section';
import { currentSettings, replaceSettings } from './store';

type Control = HTMLInputElement | HTMLSelectElement;

function control(id: string): Control {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as Control;
}

/** Shows the dialog as it was left: the controls are not refilled, the chosen section stays. */
export function actPreferences(): void {
  showHeld(ui.settingsDialog);
}

function hidePreferences(): void {
  hideHeld(ui.settingsDialog);
}

/** Copies the record's set, non-empty service fields into their controls; the others keep what they show. */
export function fillSettingsForm(): void {
  fillProxySection(currentSettings());
  const values = formValues(currentSettings());
  for (const { id, key } of SETTINGS_FIELDS) {
    const v = values[key];
    if (v === undefined) continue;
    const el = control(id);
    const before = el.value;
    el.value = v;
    // A choice list cannot show a value it has no option for; it keeps its own.
    if (el.value !== v) el.value = before;
  }
}

function showSection(item: HTMLElement): void {
  const items = ui.settingsDialog.querySelectorAll<HTMLElement>('.settings-nav-item');
  for (const el of items) el.classList.remove('active');
  item.classList.add('active');
  const wanted = panelIdFor(item.dataset.tab ?? '');
  for (const panel of ui.settingsDialog.querySelectorAll<HTMLElement>('.settings-panel'))
    panel.hidden = panel.id !== wanted;
}

/**
 * Stores the typed service fields with the theme and panel flags. "设置已保存"
 * is shown once the record is stored; a failed store says so instead, and so
 * does a store that could keep the secrets in memory only.
 */
export async function saveSettingsForm(): Promise<void> {
  const typed = {} as Record<ServiceKey, string>;
  for (const { id, key } of SETTINGS_FIELDS) typed[key] = control(id).value;
  replaceSettings({ ...buildSavedRecord(typed, currentSettings()), ...typedProxyFields(currentSettings()) });
  const saved = currentSettings();
  hidePreferences();
  try {
    await api.saveSettings({ ...saved });
  } catch (err) {
    setStatus(MSG.settingsSaveFailed((err as Error).message));
    return;
  }
  // Without a credential store the secrets last only until exit; the user must know.
  const hasSecret = SECRET_SETTINGS.some((k) => saved[k]);
  const where = hasSecret ? await api.secretStoreStatus().catch(() => 'credential-store' as const) : 'credential-store';
  setStatus(where === 'memory' ? `${MSG.settingsSaved}；${MSG.secretsInMemory}` : MSG.settingsSaved);
}

/** Start-up: the section list and the save, close and cancel buttons. */
export function wirePreferences(): void {
  for (const item of ui.settingsDialog.querySelectorAll<HTMLElement>('.settings-nav-item')) {
    item.addEventListener('click', () => showSection(item));
  }
  control('settingsSave').addEventListener('click', () => void saveSettingsForm());
  // Close and cancel only hide: what was typed stays for a later save.
  control('settingsClose').addEventListener('click', hidePreferences);
  control('settingsCancel').addEventListener('click', hidePreferences);
  closeOnEscape({ isOpen: () => !ui.settingsDialog.hidden, close: hidePreferences });
}
