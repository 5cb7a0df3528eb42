/*
 * Checks the naming, the permissions and the lifetime of temporary script files on the real file
 * system. The clock is a constant, so consecutive writes compete for one name.
 */
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptFiles } from './script-files';

let files: ScriptFiles;
afterEach(() => files.dispose());

describe('script files', () => {
  it('gives scripts written in the same millisecond distinct names in one private folder', () => {
    files = new ScriptFiles(() => 1_700_000_000_000);
    // The first write takes the bare stamp; the second finds it taken and gets `_1`; the third
    // fails on both and gets `_2`.
    const paths = [0, 1, 2].map((i) => files.write('norvel_script_', '.py', `print(${i})`));
    expect(paths.map((p) => basename(p))).toEqual([
      'norvel_script_1700000000000.py',
      'norvel_script_1700000000000_1.py',
      'norvel_script_1700000000000_2.py',
    ]);
    expect(paths.map((p) => readFileSync(p, 'utf8'))).toEqual(['print(0)', 'print(1)', 'print(2)']);
    expect(statSync(dirname(paths[0])).mode & 0o777).toBe(0o700);
    expect(statSync(paths[0]).mode & 0o777).toBe(0o600);
  });

  it('makes its folder afresh when something removed it, and removes it when disposed', () => {
    files = new ScriptFiles(() => 1);
    const first = files.write('norvel_cron_', '.js', '');
    // The instance still remembers this path, so the next write must notice that the folder is
    // gone.
    rmSync(dirname(first), { recursive: true });
    const second = files.write('norvel_cron_', '.js', '');
    expect(existsSync(second)).toBe(true);
    files.dispose();
    expect(existsSync(dirname(second))).toBe(false);
  });
});
