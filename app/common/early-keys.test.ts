/*
 * Checks that keyRecords drops malformed entries one by one, keeps the order of the rest and
 * answers a non-list with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { keyRecords } from './early-keys';

const a = { key: 'a', code: 'KeyA', ctrlKey: false, altKey: false, shiftKey: false, metaKey: false };

describe('keys from another page', () => {
  // Names of up to 32 characters pass, so 33 is the first length refused.
  it.each([
    ['a list of records', [a, { ...a, key: 'Enter', code: 'Enter' }], [a, { ...a, key: 'Enter', code: 'Enter' }]],
    ['no list', { 0: a }, []],
    ['a record without its flags', [{ key: 'a', code: 'KeyA' }, a], [a]],
    ['an overlong key name', [{ ...a, key: 'x'.repeat(33) }], []],
    ['a flag that is not a boolean', [{ ...a, ctrlKey: 1 }], []],
  ])('%s', (_, given, kept) => {
    expect(keyRecords(given)).toEqual(kept);
  });

  it('keeps only the fields of a key', () => {
    expect(keyRecords([{ ...a, extra: 'x' }])).toEqual([a]);
  });
});
