// The preferences dialog as data: which control edits which key of the
// Settings record, and the record a save builds.

import type { Settings } from '../../common/records';

export type ServiceKey =
  'aiProvider' | 'aiUrl' | 'aiKey' | 'aiModel' | 'aiHistoryChars' | 'cloudUrl' | 'cloudToken' | 'imgUrl' | 'imgKey';

/** The nine dialog fields, in the dialog's order. */
export const SETTINGS_FIELDS: readonly { id: string; key: ServiceKey }[] = [
  { id: 'setAiProvider', key: 'aiProvider' },
  { id: 'setAiUrl', key: 'aiUrl' },
  { id: 'setAiKey', key: 'aiKey' },
  { id: 'setAiModel', key: 'aiModel' },
  { id: 'setAiHistoryChars', key: 'aiHistoryChars' },
  { id: 'setCloudUrl', key: 'cloudUrl' },
  { id: 'setCloudToken', key: 'cloudToken' },
  { id: 'setImgUrl', key: 'imgUrl' },
  { id: 'setImgKey', key: 'imgKey' },
];

/** Kept by a save as they are: written by their own commands and sections, not by these fields. */
const CARRIED = [
  'theme',
  'panelSidebar',
  'panelEditor',
  'panelPreview',
  'restoreSession',
  'proxyMode',
  'proxyUrl',
  'proxyLoopback',
  'editorFontFamily',
  'editorFontSize',
  'editorLineHeight',
  'editorWidth',
  'focusMode',
  'typewriterMode',
  'panelOutline',
] as const;

/**
 * The record a save stores: the nine service fields exactly as typed (empty
 * text included), and the theme, panel flags and proxy preference carried
 * over from the current record when it has them. Nothing else survives.
 */
export function buildSavedRecord(typed: Readonly<Record<ServiceKey, string>>, current: Settings): Settings {
  const next: Settings = {};
  for (const { key } of SETTINGS_FIELDS) next[key] = typed[key];
  for (const key of CARRIED) {
    if (current[key] !== undefined) (next as Record<string, unknown>)[key] = current[key];
  }
  return next;
}

/** The values `fillSettingsForm` puts into the controls: set, non-empty texts only. */
export function formValues(record: Settings): Partial<Record<ServiceKey, string>> {
  const out: Partial<Record<ServiceKey, string>> = {};
  for (const { key } of SETTINGS_FIELDS) {
    const v = record[key];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out;
}

/** The panel shown for a navigation item: "settings" and the tab name with its first letter in upper case. */
export function panelIdFor(tab: string): string {
  return 'settings' + tab.charAt(0).toUpperCase() + tab.slice(1);
}
