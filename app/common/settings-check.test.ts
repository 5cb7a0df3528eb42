/*
 * Exercises both directions of the settings check: `settingsRecord`, which throws on the first bad
 * field of a save, and `readableSettings`, which leaves bad fields out of a read and names them.
 * Hand-written tables cover the record's shape, its size limit and the prototype key. A second set
 * of cases is generated from `SETTING_KINDS`, so a setting added there is tested in both
 * directions without further work.
 */
import { describe, expect, it } from 'vitest';
import { SETTING_KINDS, SETTINGS_KEYS } from './records';
import { isFileOnlySetting, MAX_SETTINGS_CHARS, readableSettings, settingsRecord } from './settings-check';

/**
 * Passed as the location, so it opens the messages the patterns below look for.
 */
const where = 'app:saveSettings';

describe('the Settings record as stored', () => {
  // The limit is inclusive: the 5 characters of "aiKey" and 65531 of value make exactly 65536, and
  // only a larger sum is refused.
  it.each([
    [
      'the twelve fields',
      {
        aiProvider: 'openai',
        aiUrl: 'http://127.0.0.1:1/v1/chat/completions',
        aiKey: 'sk-1',
        aiModel: 'gpt-3.5-turbo',
        cloudUrl: 'http://127.0.0.1:3000',
        cloudToken: 't',
        imgUrl: '',
        imgKey: '',
        theme: 'dark',
        panelSidebar: true,
        panelEditor: false,
        panelPreview: true,
      },
    ],
    ['an empty record', {}],
    [
      'unknown flat fields a newer version stored',
      { theme: 'light', fontSize: 14, spellcheck: false, note: null, tag: 'x' },
    ],
    ['one just under the limit', { aiKey: 'k'.repeat(MAX_SETTINGS_CHARS - 'aiKey'.length) }],
  ])('accepts %s as it is', (_name, value) => {
    expect(settingsRecord(value, where)).toEqual(value);
  });

  // `JSON.parse` is needed for the prototype case: it creates "__proto__" as an own key, whereas
  // an object literal would set the prototype and `Object.keys` would find nothing. In the case of
  // many small fields each one counts its key plus 8, so the sum passes 65536 after some 5,100 of
  // the 20,000.
  it.each([
    ['a list', [], /app:saveSettings: expected a settings record, got list/],
    ['null', null, /expected a settings record, got null/],
    ['a text', 'theme=dark', /got string/],
    [
      'a wrong type for a known field',
      { panelSidebar: 'yes' },
      /app:saveSettings\.panelSidebar: expected boolean, got string/,
    ],
    ['a number for a text field', { aiUrl: 3 }, /aiUrl: expected text, got number/],
    ['null for a known field', { theme: null }, /theme: expected text, got null/],
    [
      'a nested record',
      { theme: 'dark', extra: { deep: 1 } },
      /extra: expected text, number, boolean or null, got object/,
    ],
    ['a nested list', { extra: [1] }, /extra: .*got list/],
    ['a number that JSON cannot write', { zoom: Number.NaN }, /zoom: .*got number/],
    ['the prototype key', JSON.parse('{"__proto__": {"theme": "dark"}}'), /the key "__proto__" is not allowed/],
    [
      'one character over the limit',
      { aiKey: 'k'.repeat(MAX_SETTINGS_CHARS - 'aiKey'.length + 1) },
      /larger than 65536 characters/,
    ],
    ['50 MB in one field', { cloudToken: 'x'.repeat(50 * 1024 * 1024) }, /larger than/],
    [
      'very many small fields',
      Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, true])),
      /larger than/,
    ],
  ])('refuses %s with a clear message', (_name, value, message) => {
    expect(() => settingsRecord(value, where)).toThrow(message);
  });

  // The key stays under the size limit (40,000 + 8), so the refusal comes from the kind check,
  // whose message repeats the key cut to 60 characters.
  it('quotes at most a little of a huge unknown key', () => {
    const key = 'k'.repeat(40_000);
    let message = '';
    try {
      settingsRecord({ [key]: {} }, where);
    } catch (err) {
      message = (err as Error).message;
    }
    // Fails too when nothing was thrown, since `message` is then still empty.
    expect(message).toMatch(/expected text, number, boolean or null/);
    expect(message.length).toBeLessThan(200);
  });
});

/** A value of each kind but the one named, as a hand-edited settings.json might hold. */
const WRONG: Record<string, unknown[]> = {
  text: [3, true, null, [], {}],
  boolean: ['yes', 1, null, ['true'], {}],
  number: ['huge', '14', true, null, [14], {}, Number.NaN],
};

// Every setting the code reads, with a value it takes and the wrong ones.
const FIELD_CASES = Object.entries(SETTING_KINDS).flatMap(([key, kind]) =>
  WRONG[kind].map((bad) => [key, kind, bad] as const),
);

describe('each setting is held to its kind', () => {
  // The generated cases shrink silently if a setting leaves the table; this list of names would
  // notice.
  it('covers the newer settings too', () => {
    const newer = ['restoreSession', 'editorFontFamily', 'editorFontSize', 'editorLineHeight', 'editorWidth'];
    const more = ['focusMode', 'typewriterMode', 'panelOutline', 'aiHistoryChars', 'proxyMode', 'proxyUrl'];
    expect(SETTINGS_KEYS).toEqual(expect.arrayContaining([...newer, ...more, 'proxyLoopback']));
  });

  it('accepts a record of every setting, each of its kind', () => {
    const good = { text: 'x', boolean: false, number: 16 };
    const record = Object.fromEntries(Object.entries(SETTING_KINDS).map(([key, kind]) => [key, good[kind]]));
    expect(settingsRecord(record, where)).toEqual(record);
    expect(readableSettings(record)).toEqual({ settings: record, dropped: [] });
  });

  // When the key under test is `theme`, the bad value replaces 'dark' because it is spread later.
  it.each(FIELD_CASES)('a save refuses %s (%s) holding %j', (key, kind, bad) => {
    expect(() => settingsRecord({ theme: 'dark', [key]: bad }, where)).toThrow(
      new RegExp(`^app:saveSettings\\.${key}: expected ${kind}, got `),
    );
  });

  // The kept field must differ from the one under test, or the bad value would overwrite it; hence
  // `aiModel` when `theme` is tested.
  it.each(FIELD_CASES)('a read leaves out %s (%s) holding %j and keeps the rest', (key, _kind, bad) => {
    const kept = { [key === 'theme' ? 'aiModel' : 'theme']: 'x', fromNewerVersion: 3 };
    expect(readableSettings({ ...kept, [key]: bad })).toEqual({ settings: kept, dropped: [key] });
  });

  // 1e400 overflows to Infinity, which is a number but not finite, so it counts as file-only like
  // a record or a list.
  it.each([
    ['a record', { any: 1 }, true],
    ['a list', [1], true],
    ['a number JSON read as infinite', JSON.parse('1e400'), true],
    ['a text', 'x', false],
    ['null', null, false],
  ])('an unknown field holding %s stays in the file only: %s', (_what, value, fileOnly) => {
    const record = { theme: 'x', fromNewerVersion: value };
    expect(isFileOnlySetting('fromNewerVersion', value)).toBe(fileOnly);
    // `dropped` stays empty even when the field is left out: file-only fields are not reported.
    expect(readableSettings(record)).toEqual({ settings: fileOnly ? { theme: 'x' } : record, dropped: [] });
  });

  it('a read leaves out the prototype key, without taking it as the prototype', () => {
    const { settings, dropped } = readableSettings(JSON.parse('{"__proto__": {"theme": "dark"}, "aiModel": "m"}'));
    expect(dropped).toEqual(['__proto__']);
    expect(settings).toEqual({ aiModel: 'm' });
    // Assigning the key to the copy would have changed its prototype rather than added a field,
    // which a comparison of fields alone could miss.
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
  });
});
