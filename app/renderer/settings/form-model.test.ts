/*
 * Checks both directions between the dialog and the Settings record: what a save builds from the
 * typed texts and the current record, and which stored texts go back into the controls. It also
 * ties the field list to the record's key list, so that the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../../common/records';
import { buildSavedRecord, formValues, panelIdFor, SETTINGS_FIELDS, type ServiceKey } from './form-model';

/**
 * The blanks around aiUrl and the empty texts show that a save neither trims nor drops what was
 * typed.
 */
const typed: Record<ServiceKey, string> = {
  aiProvider: 'claude',
  aiUrl: ' https://x.test/v1 ',
  aiKey: 'k',
  aiModel: '',
  aiHistoryChars: '30000',
  cloudUrl: '',
  cloudToken: '',
  imgUrl: 'u',
  imgKey: '',
};

describe('buildSavedRecord', () => {
  it('keeps the typed fields as typed and carries theme and panel flags', () => {
    const next = buildSavedRecord(typed, {
      theme: 'nord',
      panelSidebar: true,
      panelEditor: false,
      aiModel: 'old',
      stray: 1,
    } as never);
    expect(next).toEqual({ ...typed, theme: 'nord', panelSidebar: true, panelEditor: false });
    expect(Object.keys(next).every((k) => (SETTINGS_KEYS as readonly string[]).includes(k))).toBe(true);
    // toEqual treats a key holding undefined as absent, so only these checks prove that the key
    // was never created.
    expect('panelPreview' in next).toBe(false);
    expect('stray' in next).toBe(false);
  });

  it('gives exactly the keys of the record when every carried one is set', () => {
    const next = buildSavedRecord(typed, {
      theme: 'light',
      panelSidebar: false,
      panelEditor: true,
      panelPreview: true,
      proxyMode: 'custom',
      proxyUrl: 'http://127.0.0.1:7890',
      proxyLoopback: false,
      restoreSession: true,
      editorFontFamily: 'serif',
      editorFontSize: 16,
      editorLineHeight: 1.5,
      editorWidth: 800,
      focusMode: false,
      typewriterMode: true,
      panelOutline: false,
    });
    // Sorted because the build order need not match the list. A key added to SETTINGS_KEYS but to
    // neither the fields nor the carried ones fails here.
    expect(Object.keys(next).sort()).toEqual([...SETTINGS_KEYS].sort());
  });

  it('keeps the editor’s look, its writing modes and the session setting, which other sections write', () => {
    const look = {
      editorFontFamily: 'serif',
      editorFontSize: 18,
      editorLineHeight: 2,
      editorWidth: 700,
      focusMode: true,
      typewriterMode: false,
      panelOutline: true,
      restoreSession: false,
    };
    // The false values must survive too: a save skips a carried key only when it is undefined.
    expect(buildSavedRecord(typed, { ...look, aiModel: 'old' })).toEqual({ ...typed, ...look });
  });
});

describe('formValues', () => {
  it('takes set, non-empty texts only', () => {
    expect(formValues({ aiModel: '', aiUrl: 'https://a', cloudToken: 't', theme: 'dark' })).toEqual({
      aiUrl: 'https://a',
      cloudToken: 't',
    });
  });
});

describe('the dialog fields', () => {
  it('cover the nine service keys in order', () => {
    // Relies on the service keys standing first in SETTINGS_KEYS, in the dialog's order.
    expect(SETTINGS_FIELDS.map((f) => f.key)).toEqual(SETTINGS_KEYS.slice(0, 9));
  });
  it.each([
    ['ai', 'settingsAi'],
    ['cloud', 'settingsCloud'],
    ['image', 'settingsImage'],
  ])('tab %s shows %s', (tab, id) => expect(panelIdFor(tab)).toBe(id));
});
