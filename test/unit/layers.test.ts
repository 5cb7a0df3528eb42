// The three layers are three TypeScript projects: shared code may use neither
// the page's DOM nor Node, the privileged side no DOM, the page no Node. A
// small probe compiled under each project's settings shows each refusal.

import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, tempDir } from '../support/harness';

const TSC = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');

/** Type-checks `source` alone under the compiler settings of `project`; returns the errors. */
function check(project: string, source: string): string {
  const dir = tempDir('norvel-layer-');
  try {
    writeFileSync(join(dir.path, 'probe.ts'), source);
    writeFileSync(
      join(dir.path, 'tsconfig.json'),
      JSON.stringify({
        extends: join(ROOT, project, 'tsconfig.json'),
        // The probe lives outside the project; the project's own type packages are meant.
        compilerOptions: { typeRoots: [join(ROOT, 'node_modules', '@types')] },
        include: [],
        files: ['probe.ts'],
      }),
    );
    const r = spawnSync(process.execPath, [TSC, '--noEmit', '-p', join(dir.path, 'tsconfig.json')], {
      encoding: 'utf8',
    });
    return r.stdout + r.stderr;
  } finally {
    dir.remove();
  }
}

const DOM = 'export const title = document.title;\n';
const NODE =
  "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\nexport const env = process.env;\n";
const PLAIN = 'export const twice = (n: number): number => n * 2;\n';

describe('the layers', () => {
  it.each([
    ['app/common', DOM, /Cannot find name 'document'/],
    ['app/common', NODE, /Cannot find module 'node:fs'/],
    ['app/main', DOM, /Cannot find name 'document'/],
    ['app/renderer', NODE, /Cannot find module 'node:fs'/],
  ])('%s refuses what it may not use', { timeout: 30_000 }, (project, source, error) => {
    expect(check(project, source)).toMatch(error);
  });

  it.each([
    ['app/common', PLAIN],
    ['app/main', NODE],
    ['app/renderer', DOM],
  ])('%s accepts what it may use', { timeout: 30_000 }, (project, source) => {
    expect(check(project, source)).toBe('');
  });
});
