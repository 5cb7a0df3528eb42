// The preferences' "编辑器" section: the editor's font, size, line height and
// text width, applied while they are typed and stored at once, and whether
// the last session's documents come back at start. These settings are not
// the dialog's service fields: its 保存 and 取消 neither store nor undo them.

import type { Settings } from '../../common/records';
import { ui } from '../ui';
import {
  applyLook,
  EDITOR_LOOK_DEFAULTS,
  editorLook,
  FONT_SIZE_RANGE,
  FONT_SUGGESTIONS,
  LINE_HEIGHT_RANGE,
  WIDTH_RANGE,
} from './editor-settings';
import { persistSettings } from './persist';
import { changeSettings, currentSettings } from './store';

export const EDITOR_TAB = 'editor';

const TEXTS = {
  tab: '编辑器',
  font: '字体',
  fontPlaceholder: '默认（等宽字体）',
  size: '字号（像素）',
  lineHeight: '行高（倍数）',
  width: '文本宽度（像素，0 表示不限）',
  restore: '启动时恢复上次打开的文档、光标位置和文件夹',
} as const;

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

function numberInput(id: string, range: { min: number; max: number }, step: number, value: number) {
  const input = el('input', 'settings-input');
  input.id = id;
  input.type = 'number';
  input.min = String(range.min);
  input.max = String(range.max);
  input.step = String(step);
  input.value = String(value);
  return input;
}

function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = el('label', '', text);
  label.append(control);
  return label;
}

/** Puts the stored look on the editor; the view measures its lines again. */
export function applyEditorLook(remeasure: () => void): void {
  applyLook(ui.editor, editorLook(currentSettings()));
  remeasure();
}

/** Adds the section's navigation item and panel; call before the dialog's sections are wired. */
export function installEditorSection(remeasure: () => void): void {
  const dialog = ui.settingsDialog;
  const nav = dialog.querySelector('.settings-nav');
  const panels = dialog.querySelector('.settings-panels');
  if (!nav || !panels) return;
  const item = el('div', 'settings-nav-item', TEXTS.tab);
  item.dataset.tab = EDITOR_TAB;
  nav.append(item);

  const look = EDITOR_LOOK_DEFAULTS;
  const font = el('input', 'settings-input');
  font.id = 'setEditorFont';
  font.placeholder = TEXTS.fontPlaceholder;
  font.spellcheck = false;
  font.setAttribute('list', 'editorFontList');
  const fonts = el('datalist');
  fonts.id = 'editorFontList';
  for (const name of FONT_SUGGESTIONS) {
    const option = el('option');
    option.value = name;
    fonts.append(option);
  }
  const size = numberInput('setEditorFontSize', FONT_SIZE_RANGE, 1, look.fontSize);
  const lineHeight = numberInput('setEditorLineHeight', LINE_HEIGHT_RANGE, 0.1, look.lineHeight);
  const width = numberInput('setEditorWidth', WIDTH_RANGE, 20, look.width);
  const restore = el('input');
  restore.id = 'setRestoreSession';
  restore.type = 'checkbox';
  restore.checked = true;
  const restoreLabel = el('label', 'settings-check');
  restoreLabel.append(restore, document.createTextNode(TEXTS.restore));

  const panel = el('div', 'settings-panel');
  panel.id = 'settingsEditor';
  panel.hidden = true;
  panel.append(
    labelled(TEXTS.font, font),
    fonts,
    labelled(TEXTS.size, size),
    labelled(TEXTS.lineHeight, lineHeight),
    labelled(TEXTS.width, width),
    restoreLabel,
  );
  panels.append(panel);

  const typed = (): Partial<Settings> => ({
    editorFontFamily: font.value.trim(),
    ...(size.value === '' ? {} : { editorFontSize: Number(size.value) }),
    ...(lineHeight.value === '' ? {} : { editorLineHeight: Number(lineHeight.value) }),
    ...(width.value === '' ? {} : { editorWidth: Number(width.value) }),
  });
  // Applied with every keystroke; stored once the control is left or a step is chosen.
  panel.addEventListener('input', () => {
    changeSettings(typed());
    applyEditorLook(remeasure);
  });
  panel.addEventListener('change', (event) => {
    if (event.target === restore) changeSettings({ restoreSession: restore.checked });
    else changeSettings(typed());
    void persistSettings();
  });
}

/** Shows the stored values in the section's controls (when the settings have arrived). */
export function fillEditorSection(): void {
  const s = currentSettings();
  const look = editorLook(s);
  const set = (id: string, value: string) => {
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (input) input.value = value;
  };
  set('setEditorFont', look.fontFamily);
  set('setEditorFontSize', String(look.fontSize));
  set('setEditorLineHeight', String(look.lineHeight));
  set('setEditorWidth', String(look.width));
  const restore = document.getElementById('setRestoreSession') as HTMLInputElement | null;
  if (restore) restore.checked = s.restoreSession !== false;
}
