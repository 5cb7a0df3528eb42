// The lock that keeps two starts of one checkout from installing or building at once.
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { withLock } from '../../scripts/lock.mjs';
import { ROOT, tempDir } from '../support/harness';

/**
 * Shared by both tests, which stay apart by using different lock names inside it.
 */
const dir = tempDir('norvel-lock-');
afterAll(() => dir.remove());

/**
 * Runs as a separate process from the temporary directory, so the lock module is imported by its
 * full path, quoted and escaped by `JSON.stringify`. Holding the lock for 150 ms gives the other
 * processes time to collide with it.
 */
const holder = `
import { appendFileSync } from 'node:fs';
import { withLock } from ${JSON.stringify(join(ROOT, 'scripts/lock.mjs'))};
const [lock, log, name] = process.argv.slice(2);
await withLock(lock, async () => {
  appendFileSync(log, 'in ' + name + '\\n');
  await new Promise((r) => setTimeout(r, 150));
  appendFileSync(log, 'out ' + name + '\\n');
});
`;

describe('the start lock', () => {
  it('lets one process at a time in', async () => {
    const script = join(dir.path, 'holder.mjs');
    const log = join(dir.path, 'log');
    writeFileSync(script, holder);
    writeFileSync(log, '');
    const lock = join(dir.path, 'race.lock');
    await Promise.all(['a', 'b', 'c'].map((n) => promisify(execFile)(process.execPath, [script, lock, log, n])));
    const lines = readFileSync(log, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(6);
    // Who goes first is open, but each 'in b' must be followed directly by 'out b'. Two holders at
    // once would log 'in a', 'in b' and fail on that pair.
    for (let i = 0; i < lines.length; i += 2) expect(lines[i + 1]).toBe(lines[i]!.replace('in', 'out'));
  });

  it('takes over a lock whose owner is gone', async () => {
    const lock = join(dir.path, 'stale.lock');
    // The lock is a directory with its owner's pid in a file, so a leftover one can be built by
    // hand.
    mkdirSync(lock);
    // A pid far above any the kernel hands out: nobody holds it.
    writeFileSync(join(lock, 'pid'), '2147483646');
    expect(await withLock(lock, () => 'taken')).toBe('taken');
  });
});
