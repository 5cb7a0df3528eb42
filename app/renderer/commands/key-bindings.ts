// The keyboard shortcuts as data. Rules are tried in order and the first
// that matches wins. Keys compare case-sensitively with the character the
// press produces, so Caps Lock's upper-case letter without Shift matches
// neither a letter's lower-case rule nor its Shift rule.

import { HELP_URLS } from '../../common/build-info';
import type { KeyLike } from '../keys/browser-keys';
import type { CommandRef } from './registry';

export interface KeyRule {
  /** Ctrl, or Command on macOS, must be held; false: it does not matter. */
  mod: boolean;
  key: string;
  /** When given, Shift must be held (true) or not held (false). */
  shift?: boolean;
  /** When given, the Save-All modifier (Alt, Option on macOS) must be held or not. */
  alt?: boolean;
  command: CommandRef;
}

/** Save All's second modifier: not Shift, since Ctrl+Shift+S is Save As. */
export const SAVE_ALL_MODIFIER = 'Alt';

const on = (id: string, args?: CommandRef['args']): CommandRef => (args ? { id, args } : { id });

export const KEY_RULES: readonly KeyRule[] = [
  { mod: true, key: 'n', shift: false, command: on('file.new') },
  { mod: true, key: 'N', shift: true, command: on('file.newWindow') },
  { mod: true, key: 'o', shift: false, command: on('file.open') },
  { mod: true, key: 'O', shift: true, command: on('file.openFolder') },
  { mod: true, key: 's', alt: false, command: on('file.save') },
  { mod: true, key: 'S', shift: true, command: on('file.saveAs') },
  { mod: true, key: 's', alt: true, command: on('file.saveAll') },
  { mod: true, key: 'p', shift: false, command: on('file.print') },
  { mod: true, key: 'w', shift: false, command: on('tab.close') },
  { mod: true, key: 'W', shift: true, command: on('window.close') },
  { mod: true, key: 'b', command: on('format.bold') },
  { mod: true, key: 'i', command: on('format.italic') },
  { mod: true, key: 'j', command: on('view.togglePreview') },
  { mod: true, key: '=', command: on('view.zoom', { step: 1 }) },
  { mod: true, key: '-', command: on('view.zoom', { step: -1 }) },
  { mod: true, key: '0', command: on('view.zoom', { step: 0 }) },
  { mod: true, key: 'f', command: on('edit.find') },
  { mod: true, key: 'h', command: on('edit.replace') },
  { mod: true, key: ',', command: on('app.preferences') },
  { mod: false, key: 'F1', command: on('help.open', { url: HELP_URLS.help }) },
  { mod: false, key: 'F11', command: on('window.fullscreen') },
];

export function ruleMatches(rule: KeyRule, e: KeyLike): boolean {
  if (rule.mod && !(e.ctrlKey || e.metaKey)) return false;
  if (e.key !== rule.key) return false;
  if (rule.shift !== undefined && e.shiftKey !== rule.shift) return false;
  if (rule.alt !== undefined && e.altKey !== rule.alt) return false;
  return true;
}

/** The first rule that takes this key press, or undefined. */
export const findRule = (rules: readonly KeyRule[], e: KeyLike): KeyRule | undefined =>
  rules.find((r) => ruleMatches(r, e));

/** The key combination as a menu shows it. */
export function ruleText(rule: KeyRule): string {
  const parts: string[] = [];
  if (rule.mod) parts.push('Ctrl');
  if (rule.shift) parts.push('Shift');
  if (rule.alt) parts.push(SAVE_ALL_MODIFIER);
  parts.push(rule.key.length === 1 ? rule.key.toUpperCase() : rule.key);
  return parts.join('+');
}
