// The editor's look as the user sets it in the preferences' 编辑器 section:
// font, size, line height and the width of the text column, read from the
// Settings record with their defaults and bounds, and put on the editor as
// style variables (the style sheet uses them; zoom still scales the size).

import type { Settings } from '../../common/records';

export interface EditorLook {
  /** A CSS font-family list, or '' for the style sheet's own (monospaced). */
  fontFamily: string;
  /** Pixels, before zoom. */
  fontSize: number;
  lineHeight: number;
  /** Pixels; 0 lets the text use the whole pane. */
  width: number;
}

export const EDITOR_LOOK_DEFAULTS: EditorLook = { fontFamily: '', fontSize: 14, lineHeight: 1.7, width: 0 };

export const FONT_SIZE_RANGE = { min: 10, max: 32 } as const;
export const LINE_HEIGHT_RANGE = { min: 1, max: 3 } as const;
export const WIDTH_RANGE = { min: 0, max: 2400 } as const;

/** Families of installed fonts offered in the section (any other may be typed). */
export const FONT_SUGGESTIONS = [
  'monospace',
  'sans-serif',
  'serif',
  '"Noto Sans CJK SC", sans-serif',
  '"Noto Serif CJK SC", serif',
  '"Source Han Sans SC", sans-serif',
  '"Sarasa Mono SC", monospace',
] as const;

/**
 * A font list is names, quotes, commas and blanks only: it goes into a style
 * property, where anything else (a url(), a semicolon) has no business.
 */
const FONT_LIST = /^[\p{L}\p{N} ,'"_.-]{0,200}$/u;

const inRange = (v: unknown, { min, max }: { min: number; max: number }, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
};

export function editorLook(settings: Readonly<Settings>): EditorLook {
  const s = settings as Readonly<Record<string, unknown>>;
  const family = typeof s.editorFontFamily === 'string' ? s.editorFontFamily.trim() : '';
  return {
    fontFamily: FONT_LIST.test(family) ? family : '',
    fontSize: inRange(s.editorFontSize, FONT_SIZE_RANGE, EDITOR_LOOK_DEFAULTS.fontSize),
    lineHeight: inRange(s.editorLineHeight, LINE_HEIGHT_RANGE, EDITOR_LOOK_DEFAULTS.lineHeight),
    width: Math.round(inRange(s.editorWidth, WIDTH_RANGE, EDITOR_LOOK_DEFAULTS.width)),
  };
}

/** The style variables for a look; the defaults leave their variable unset. */
export function lookVariables(look: EditorLook): Record<string, string | null> {
  return {
    '--editor-font': look.fontFamily || null,
    '--editor-font-size': look.fontSize === EDITOR_LOOK_DEFAULTS.fontSize ? null : `${look.fontSize}px`,
    '--editor-line-height': look.lineHeight === EDITOR_LOOK_DEFAULTS.lineHeight ? null : String(look.lineHeight),
    '--editor-width': look.width > 0 ? `${look.width}px` : null,
  };
}

export function applyLook(target: HTMLElement, look: EditorLook): void {
  for (const [name, value] of Object.entries(lookVariables(look))) {
    if (value === null) target.style.removeProperty(name);
    else target.style.setProperty(name, value);
  }
}
