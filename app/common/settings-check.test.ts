import { describe, expect, it } from 'vitest';
import { MAX_SETTINGS_CHARS, settingsRecord } from './settings-check';

const where = 'app:saveSettings';

describe('the Settings record as stored', () => {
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

  it('quotes at most a little of a huge unknown key', () => {
    const key = 'k'.repeat(40_000);
    let message = '';
    try {
      settingsRecord({ [key]: {} }, where);
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/expected text, number, boolean or null/);
    expect(message.length).toBeLessThan(200);
  });
});
