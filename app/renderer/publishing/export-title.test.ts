/*
 * Checks how export titles are derived from a tab's path and name, including the fallbacks for an
 * untitled tab, a name that is all extension, and no tab.
 */
import { describe, expect, it } from 'vitest';
import { baseNameWithoutExtension, htmlTitle, pdfTitle, wordTitle } from './export-title';

describe('export titles', () => {
  // Only a final dot followed by word characters is cut: "plan.final.md" loses ".md", while
  // ".tar-gz" stays because of its hyphen.
  it.each([
    ['D:\\notes\\plan.final.md', 'plan.final'],
    ['/home/u/notes.final.md', 'notes.final'],
    ['/home/u/README', 'README'],
    ['/home/u/.md', ''],
    ['C:\\docs/mixed\\a_b.markdown', 'a_b'],
    ['/x/报告.txt', '报告'],
    ['/x/name.tar-gz', 'name.tar-gz'],
  ])('base name of %s is %j', (path, base) => {
    expect(baseNameWithoutExtension(path)).toBe(base);
  });

  it.each([
    [
      'a tab with a path',
      { filePath: 'D:\\notes\\plan.final.md', title: 'plan.final.md' },
      'plan.final',
      'plan.final.md',
      'D:\\notes\\plan.final.md',
    ],
    ['an untitled tab', { filePath: null, title: '未命名 2' }, 'Norvel Export', '未命名 2', 'Norvel Export'],
    ['a file named .md', { filePath: '/a/.md', title: '.md' }, 'export', '.md', '/a/.md'],
    ['no tab', undefined, 'Norvel Export', 'Norvel Export', 'Norvel Export'],
  ])('%s', (_name, tab, pdf, html, word) => {
    expect([pdfTitle(tab), htmlTitle(tab), wordTitle(tab)]).toEqual([pdf, html, word]);
  });
});
