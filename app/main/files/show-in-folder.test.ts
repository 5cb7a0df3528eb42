/*
 * Compares the commands built for Linux, macOS and Windows with the exact ones expected; the
 * platform is a parameter, and no program is started.
 */
import { describe, expect, it } from 'vitest';
import { revealCommand } from './show-in-folder';

describe('revealCommand', () => {
  it('selects the file through the freedesktop file-manager interface, commas escaped', () => {
    const [program, args] = revealCommand('/home/u/a, b;$(x).md', 'linux');
    expect(program).toBe('dbus-send');
    // The path's own comma must be %2C, or dbus-send would split the array there into two items.
    expect(args.slice(-3)).toEqual([
      'org.freedesktop.FileManager1.ShowItems',
      'array:string:file:///home/u/a%2C%20b;$(x).md',
      'string:',
    ]);
  });

  it.each([
    ['darwin', '/Users/u/a b.md', ['open', ['-R', '/Users/u/a b.md']]],
    [
      'win32',
      'C:\\Users\\u\\a b.md',
      ['explorer.exe', ['/select,"C:\\Users\\u\\a b.md"'], { windowsVerbatimArguments: true }],
    ],
  ] as const)('on %s', (platform, path, want) => {
    expect(revealCommand(path, platform)).toEqual(want);
  });
});
