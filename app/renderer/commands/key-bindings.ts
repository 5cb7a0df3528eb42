// The keyboard shortcuts as data. Rules are tried in order and the first
// that matches wins. Letters compare without regard to case, so that Caps
// Lock changes nothing, while Shift still tells them apart: a rule written
// with a lower-case letter wants Shift up, one with an upper-case letter
// wants it down.

import type { KeyLike } from '../keys/browser-keys';
import type { CommandRef } from './registry';

export interface KeyRule {
  /** Ctrl, or Command on macOS, must be held; false: it does not matter. */
  mod: boolean;
  key: string;
  /**
   * The physical key, for combinations whose character depends on the
   * keyboard layout (Shift with a digit gives "!" on one layout, "+" on another).
   */
  code?: string;
  /** When given, Shift must be held (true) or not held (false); a letter's case says it otherwise. */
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
  { mod: false, key: 'F3', shift: false, command: on('edit.findNext') },
  { mod: false, key: 'F3', shift: true, command: on('edit.findPrevious') },
  { mod: true, key: ',', command: on('app.preferences') },
  { mod: true, key: '1', code: 'Digit1', shift: true, command: on('view.toggleOutline') },
  { mod: false, key: 'F8', command: on('view.focusMode') },
  { mod: false, key: 'F9', command: on('view.typewriter') },
  { mod: false, key: 'F1', command: on('help.show') },
  { mod: false, key: 'F11', command: on('window.fullscreen') },
];

const isLetter = (key: string): boolean => key.length === 1 && key.toLowerCase() !== key.toUpperCase();

/** Whether the rule wants Shift held: as it says, or as its letter's case says; undefined when it does not matter. */
function shiftWanted(rule: KeyRule): boolean | undefined {
  if (rule.shift !== undefined) return rule.shift;
  return isLetter(rule.key) ? rule.key !== rule.key.toLowerCase() : undefined;
}

export function ruleMatches(rule: KeyRule, e: KeyLike): boolean {
  if (rule.mod && !(e.ctrlKey || e.metaKey)) return false;
  if (rule.code !== undefined) {
    if (e.code !== rule.code) return false;
  } else if (isLetter(rule.key) ? e.key.toLowerCase() !== rule.key.toLowerCase() : e.key !== rule.key) return false;
  const shift = shiftWanted(rule);
  if (shift !== undefined && e.shiftKey !== shift) return false;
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
  if (shiftWanted(rule)) parts.push('Shift');
  if (rule.alt) parts.push(SAVE_ALL_MODIFIER);
  parts.push(rule.key.length === 1 ? rule.key.toUpperCase() : rule.key);
  return parts.join('+');
}
