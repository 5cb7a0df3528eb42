/*
 * Writes one settings.json after another and checks that the theme comes back only when it is a
 * usable name, and null otherwise, without an exception.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storedTheme } from './settings-store';

describe('storedTheme', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-theme-'));
  afterEach(() => rmSync(join(dir, 'settings.json'), { force: true }));

  // The long name has 200 characters against a limit of 64. A list parses fine but has no theme
  // property, so it ends as null like a record without one.
  it.each([
    ['a stored theme', JSON.stringify({ theme: 'nord', apiKey: 'k' }), 'nord'],
    ['no theme', JSON.stringify({ apiUrl: 'https://x.example' }), null],
    ['a theme that is no name', JSON.stringify({ theme: { dark: true } }), null],
    ['a name far too long', JSON.stringify({ theme: 'x'.repeat(200) }), null],
    ['a damaged file', '{"theme": "dark"', null],
    ['no record', '[1, 2]', null],
  ])('%s', (_, text, expected) => {
    writeFileSync(join(dir, 'settings.json'), text);
    expect(storedTheme(dir)).toBe(expected);
  });

  it('says nothing when there is no file', () => {
    expect(storedTheme(join(dir, 'gone'))).toBeNull();
  });
});
