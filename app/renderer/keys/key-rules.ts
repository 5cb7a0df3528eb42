// The keyboard shortcuts as data. Rules are tried in order and the first
// that matches wins. Keys compare case-sensitively with the character the
// press produces, so Caps Lock's upper-case letter without Shift matches
// neither a letter's lower-case rule nor its Shift rule.

import { HELP_URLS } from '../../common/build-info';
import { actFind, actReplace } from '../editor/find/find-commands';
import { fmtBold, fmtItalic } from '../editor/format/commands';
import { togglePreview } from '../layout/panels';
import { zoom } from '../layout/zoom';
import { cmd, type Command } from '../menus/command';
import { WINDOW_OPS } from '../menus/menu-table';
import { actPrint } from '../publishing/export';
import { actPreferences } from '../settings/dialog';
import { openUrl } from '../shared';
import { actClose, actCloseTab, actNew, actNewWindow, actOpen, actOpenFolder, actSave, actSaveAll, actSaveAs } from '../workspace/file-commands';
import type { KeyLike } from './browser-keys';

export interface KeyRule {
  /** Ctrl, or Command on macOS, must be held; false: it does not matter. */
  mod: boolean;
  key: string;
  /** When given, Shift must be held (true) or not held (false). */
  shift?: boolean;
  /** When given, the Save-All modifier (Alt, Option on macOS) must be held or not. */
  alt?: boolean;
  command: Command;
}

/** Save All's second modifier: not Shift, since Ctrl+Shift+S is Save As. */
export const SAVE_ALL_MODIFIER = 'Alt';

export const KEY_RULES: readonly KeyRule[] = [
  { mod: true, key: 'n', shift: false, command: cmd(actNew) },
  { mod: true, key: 'N', shift: true, command: cmd(actNewWindow) },
  { mod: true, key: 'o', shift: false, command: cmd(actOpen) },
  { mod: true, key: 'O', shift: true, command: cmd(actOpenFolder) },
  { mod: true, key: 's', alt: false, command: cmd(actSave) },
  { mod: true, key: 'S', shift: true, command: cmd(actSaveAs) },
  { mod: true, key: 's', alt: true, command: cmd(actSaveAll) },
  { mod: true, key: 'p', shift: false, command: cmd(actPrint) },
  { mod: true, key: 'w', shift: false, command: cmd(actCloseTab) },
  { mod: true, key: 'W', shift: true, command: cmd(actClose) },
  { mod: true, key: 'b', command: cmd(fmtBold) },
  { mod: true, key: 'i', command: cmd(fmtItalic) },
  { mod: true, key: 'j', command: cmd(togglePreview) },
  { mod: true, key: '=', command: cmd(zoom, 1) },
  { mod: true, key: '-', command: cmd(zoom, -1) },
  { mod: true, key: '0', command: cmd(zoom, 0) },
  { mod: true, key: 'f', command: cmd(actFind) },
  { mod: true, key: 'h', command: cmd(actReplace) },
  { mod: true, key: ',', command: cmd(actPreferences) },
  { mod: false, key: 'F1', command: cmd(openUrl, HELP_URLS.help) },
  { mod: false, key: 'F11', command: cmd(WINDOW_OPS.winFullscreen) },
];

export function ruleMatches(rule: KeyRule, e: KeyLike): boolean {
  if (rule.mod && !(e.ctrlKey || e.metaKey)) return false;
  if (e.key !== rule.key) return false;
  if (rule.shift !== undefined && e.shiftKey !== rule.shift) return false;
  if (rule.alt !== undefined && e.altKey !== rule.alt) return false;
  return true;
}

/** The first rule that takes this key press, or undefined. */
export const findRule = (rules: readonly KeyRule[], e: KeyLike): KeyRule | undefined => rules.find((r) => ruleMatches(r, e));

/** The key combination as a menu shows it. */
export function ruleText(rule: KeyRule): string {
  const parts: string[] = [];
  if (rule.mod) parts.push('Ctrl');
  if (rule.shift) parts.push('Shift');
  if (rule.alt) parts.push(SAVE_ALL_MODIFIER);
  parts.push(rule.key.length === 1 ? rule.key.toUpperCase() : rule.key);
  return parts.join('+');
}
