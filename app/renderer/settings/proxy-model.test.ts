/*
 * Checks the mapping between the record's proxy fields and the section's form in both directions,
 * and which addresses the form accepts. Reading fills in defaults for missing fields, while
 * writing trims the address.
 */
import { describe, expect, it } from 'vitest';
import { proxyFields, proxyForm, proxyUrlAccepted } from './proxy-model';

describe('the 代理 section', () => {
  it('reads the environment as the choice of a record without one, and writes what the controls give', () => {
    expect(proxyForm({})).toEqual({ mode: 'env', url: '', loopback: false });
    expect(proxyForm({ proxyMode: 'custom', proxyUrl: 'socks5://127.0.0.1:1080', proxyLoopback: true })).toEqual({
      mode: 'custom',
      url: 'socks5://127.0.0.1:1080',
      loopback: true,
    });
    expect(proxyFields({ mode: 'custom', url: ' http://p:8080 ', loopback: false })).toEqual({
      proxyMode: 'custom',
      proxyUrl: 'http://p:8080',
      proxyLoopback: false,
    });
  });

  it.each([
    ['http://127.0.0.1:7890', true],
    ['socks5://127.0.0.1:1080', true],
    ['127.0.0.1:7890', true],
    ['', true],
    ['ftp://p:21', false],
    ['代理', false],
  ])('accepts %j: %s', (url, accepted) => {
    expect(proxyUrlAccepted(url)).toBe(accepted);
  });
});
