// The layering check of `npm run check`, on small trees written for each case,
// and on this repository's own.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers, importsOf } from '../../scripts/check-layers.mjs';
import { ROOT, tempDir } from '../support/harness';

/**
 * Lowest layer first: a later entry may import an earlier one, not the reverse, unless the import
 * is type-only. Names are relative to app/renderer, and a trailing slash marks a folder.
 */
const ORDER = [['ui.ts'], ['editor/'], ['commands/']];

let dirs: { remove(): void }[] = [];
// Runs after failed tests too, and empties the list so that no folder is removed twice.
afterEach(() => {
  for (const d of dirs) d.remove();
  dirs = [];
});

/** A tree of files (path → text) under a fresh folder; returns its root. */
function tree(files: Record<string, string>): string {
  const dir = tempDir('norvel-layers-');
  // Registered before anything is written, so a failed write still leaves the folder to be cleaned
  // up.
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir.path, path)), { recursive: true });
    writeFileSync(join(dir.path, path), text);
  }
  return dir.path;
}

const EXPORT = 'export const x = 1;\n';
/**
 * The baseline that the refusal cases alter by one file. It holds the permitted exceptions:
 * editor/view.ts imports upwards from commands/ by type only, c.test.ts reaches from the page into
 * main, and bridge.ts imports the page.
 */
const SOUND = {
  'app/common/text.ts': EXPORT,
  'app/main/files.ts': "import { x } from '../common/text';\nexport const y = x;\n",
  'app/renderer/ui.ts': "import { x } from '../common/text';\nexport const u = x;\n",
  'app/renderer/editor/view.ts':
    "import { u } from '../ui';\nimport type { Name } from '../commands/names';\nexport const v = u;\n",
  'app/renderer/commands/names.ts': 'export type Name = string;\n',
  'app/renderer/commands/c.ts': "import { v } from '../editor/view';\nexport type C = typeof v;\n",
  'app/renderer/commands/c.test.ts': "import { y } from '../../main/files';\n",
  'app/bridge.ts': "import { u } from './renderer/ui';\n",
};

describe('the layering check', () => {
  it('accepts a tree that keeps the order, type-only imports upwards and tests included', () => {
    expect(checkLayers(tree(SOUND), ORDER)).toEqual([]);
  });

  it.each([
    [
      'common importing the privileged side',
      'app/common/bad.ts',
      "import { y } from '../main/files';\n",
      /the common code may not import the main code/,
    ],
    [
      'the privileged side importing the page',
      'app/main/bad.ts',
      "import { u } from '../renderer/ui';\n",
      /the main code may not import the page code/,
    ],
    [
      'the page importing the privileged side',
      'app/renderer/bad.ts',
      "export { y } from '../main/files';\n",
      /the page code may not import the main code/,
    ],
    ['the bridge importing the privileged side', 'app/bridge.ts', "import './main/files';\n", /the page code may not/],
    [
      'a folder importing one above it',
      'app/renderer/editor/bad.ts',
      "import { v } from '../commands/c';\n",
      /editor\/ stands below commands\//,
    ],
    [
      'a lazy import the wrong way',
      'app/renderer/ui.ts',
      "export const u = 1;\nexport const later = () => import('./editor/view');\n",
      /ui\.ts stands below editor\//,
    ],
    [
      'a folder the order does not name',
      'app/renderer/tools/t.ts',
      "import { u } from '../ui';\n",
      /tools\/ has no place/,
    ],
    [
      'a file outside the program',
      'app/renderer/editor/out.ts',
      "import '../../../scripts/tool';\n",
      /outside the program/,
    ],
    ['an import of no file', 'app/renderer/editor/gone.ts', "import { z } from './missing';\n", /names no file/],
  ])('refuses %s', (_case, path, text, problem) => {
    // The case's file comes after SOUND, so it can replace one of its files, as the ui.ts and
    // bridge.ts cases do. The script exists in every tree, so the import that leaves the program
    // is refused for where it points and not for a missing target.
    const files = { ...SOUND, [path]: text, 'scripts/tool.ts': EXPORT };
    // Joined because one bad import can raise several problems: when ui.ts lazily imports
    // editor/view.ts, which imports ui.ts, it breaks the order and also closes a cycle. The
    // pattern needs to match just one of them.
    expect(checkLayers(tree(files), ORDER).join('\n')).toMatch(problem);
  });

  it('refuses a cycle, however long and of whatever kind of import', () => {
    // The loop a → b → c → a is closed by a type-only import, so such imports count towards cycles
    // although the order exempts them. self.ts is a cycle of one file.
    const problems = checkLayers(
      tree({
        ...SOUND,
        'app/main/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'app/main/b.ts': "import { c } from './c';\nexport const b = c;\n",
        'app/main/c.ts': "import type { A } from './a';\nexport const c = 1 as unknown as A;\n",
        'app/renderer/editor/self.ts': "export * from './self';\n",
      }),
      ORDER,
    );
    // The exact list shows that each cycle is reported once, not once per member, and that the
    // added files cause no other problem.
    expect(problems).toEqual([
      'an import cycle: app/main/a.ts, app/main/b.ts, app/main/c.ts',
      'an import cycle: app/renderer/editor/self.ts',
    ]);
  });

  it('tells type-only imports from the others', () => {
    // Works on source text alone; none of the named modules exist.
    const found = importsOf(
      [
        "import type { A } from './a';",
        "import { type B, type C } from './b';",
        "import { type D, e } from './d';",
        "import f from './f';",
        "import './g';",
        "export type { H } from './h';",
        "export * from './i';",
        "type J = import('./j').J;",
        "const k = () => import('./k');",
        "import { l } from 'a-package';",
      ].join('\n'),
    );
    // An import is type-only when every name in it is: './b' qualifies, while './d' does not,
    // because e is a value. import('./j') stands in a type and import('./k') is a real call.
    // 'a-package' is absent, as it is not a relative path.
    expect(found.map((i) => [i.specifier, i.typeOnly])).toEqual([
      ['./a', true],
      ['./b', true],
      ['./d', false],
      ['./f', false],
      ['./g', false],
      ['./h', true],
      ['./i', false],
      ['./j', true],
      ['./k', false],
    ]);
  });

  it("holds for this repository's own code", () => {
    // No order is passed here, so the script's own applies rather than the small ORDER above.
    expect(checkLayers(ROOT)).toEqual([]);
  });
});
