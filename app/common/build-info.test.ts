/*
 * Checks the build constants against package.json and the form of the help addresses.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HELP_URLS, MAKER_SITE, VERSION } from './build-info';

describe('the build settings', () => {
  it('carry the package version', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(VERSION).toBe(pkg.version);
    // A pre-release tag may follow the three numbers: `1.0.0-beta.1` passes, while `1.0` or
    // `v1.0.0` does not.
    expect(VERSION).toMatch(/^\d+\.\d+\.\d+(-[0-9A-Za-z.]+)?$/);
  });

  it('give web addresses only, the download page under the maker site', () => {
    for (const url of Object.values(HELP_URLS)) expect(new URL(url).protocol).toBe('https:');
    expect(new URL(HELP_URLS.download).pathname).toBe('/download');
    expect(HELP_URLS.download.startsWith(MAKER_SITE)).toBe(true);
  });
});
