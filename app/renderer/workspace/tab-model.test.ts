/*
 * Checks the tab list's rules on plain objects, with no page or workspace: titles, the active tab
 * after a close, and the tabs a save writes.
 */
import { describe, expect, it } from 'vitest';
import { activeAfterClose, dirtyCount, tabsToWrite, tabTitle, untitledTitle } from './tab-model';
import { NEW_FORMAT, type Tab } from './workspace';

/**
 * A clean, untitled tab unless `over` says otherwise; it is spread last, so its fields win.
 */
const tab = (id: number, over: Partial<Tab> = {}): Tab => ({
  id,
  filePath: null,
  content: '',
  isDirty: false,
  title: untitledTitle(id),
  format: NEW_FORMAT,
  ...over,
});

describe('tab titles', () => {
  it.each([
    ['C:\\docs\\a.md', 7, 'a.md'],
    ['/home/u/b.markdown', 7, 'b.markdown'],
    [null, 1, '未命名 1'],
    [null, 12, '未命名 12'],
  ] as const)('%s gives %s', (path, n, title) => {
    expect(tabTitle(path, n)).toBe(title);
  });
});

describe('the active tab after a close', () => {
  const [a, b, c] = [tab(1), tab(2), tab(3)];
  // Each row gives the tabs left after the close, the closed id, the active id before it and the
  // active id expected.
  it.each([
    ['closing the active first tab makes the last one active', [b, c], 1, 1, 3],
    ['closing another tab keeps the active one', [b, c], 1, 2, 2],
    ['closing the active last tab makes the new last one active', [a, b], 3, 3, 2],
    ['closing the only tab leaves none', [], 1, 1, null],
  ] as const)('%s', (_name, remaining, closed, active, expected) => {
    expect(activeAfterClose(remaining, closed, active)).toBe(expected);
  });
});

describe('which tabs are written', () => {
  it('takes dirty tabs with a file, in strip order, and skips untitled and clean ones', () => {
    const tabs = [
      tab(1, { isDirty: true }),
      tab(2, { isDirty: true, filePath: '/d/b.md' }),
      tab(3, { filePath: '/d/c.md' }),
      tab(4, { isDirty: true, filePath: '/d/a.md' }),
    ];
    // Strip order, not path order: b.md stays ahead of a.md.
    expect(tabsToWrite(tabs).map((t) => t.id)).toEqual([2, 4]);
    // Tab 1 counts here although it has no file to be written to.
    expect(dirtyCount(tabs)).toBe(3);
  });
});
