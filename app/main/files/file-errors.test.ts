/*
 * Provokes real file-system errors in a temporary folder and checks the zh-CN sentences made from
 * them. Each test gets its own folder, removed afterwards. The table of reasons is checked entry
 * by entry, then real failures go through `systemErrorText`, and last come made-up errors with
 * known, unknown and absent codes.
 */
import { mkdirSync, readdirSync, readFileSync, rmdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/harness';
import { FILE_ERROR_REASONS, isSystemError, readFailure, reasonOf, systemErrorText, writeFailure } from './file-errors';

let dir: { path: string; remove: () => void };
beforeEach(() => (dir = tempDir('norvel-file-errors-')));
afterEach(() => dir.remove());

/** The error a real system call gives. */
function thrown(act: () => unknown): NodeJS.ErrnoException {
  try {
    act();
  } catch (err) {
    return err as NodeJS.ErrnoException;
  }
  // Outside the `try`, so a call that unexpectedly succeeds fails the test instead of being
  // returned as the error.
  throw new Error('the call did not fail');
}

/**
 * Two Latin letters in a row count as English; a single letter does not.
 */
const ENGLISH_WORDS = /[A-Za-z]{2,}/;

describe('file errors in Chinese', () => {
  it.each(Object.entries(FILE_ERROR_REASONS))('%s has a zh-CN reason with no English in it', (code, reason) => {
    expect(reasonOf({ code })).toBe(reason);
    expect(reason).not.toMatch(ENGLISH_WORDS);
  });

  it.each([
    ['ENOENT', 'read', (p: string) => readFileSync(join(p, 'missing.md'))],
    ['EISDIR', 'read', (p: string) => readFileSync(p)],
    ['ENOTDIR', 'write', (p: string) => writeFileSync(join(p, 'a.md', 'b.md'), 'x')],
    ['EEXIST', 'create', (p: string) => mkdirSync(join(p, 'a.md'))],
    ['ENOTEMPTY', 'delete', (p: string) => rmdirSync(p)],
    ['ELOOP', 'read', (p: string) => readFileSync(join(p, 'loop'))],
    ['ENAMETOOLONG', 'write', (p: string) => writeFileSync(join(p, 'n'.repeat(300)), 'x')],
    ['ENOSPC', 'write', () => writeFileSync('/dev/full', 'x')],
  ])('the system’s real %s (a %s) is in the table and said as our sentence', (code, _what, act) => {
    // This file sets up three of the cases: it is the non-folder inside a path for ENOTDIR, the
    // taken name for EEXIST and the content that keeps `rmdirSync` from succeeding for ENOTEMPTY.
    writeFileSync(join(dir.path, 'a.md'), 'x');
    // A link to itself can never be resolved, which gives ELOOP.
    symlinkSync(join(dir.path, 'loop'), join(dir.path, 'loop'));
    const err = thrown(() => act(dir.path));
    expect(err.code).toBe(code);
    expect(FILE_ERROR_REASONS[code]).toBeDefined();
    const said = systemErrorText(err);
    expect(said).toMatch(/^无法[^：]+：/);
    // Paths are Latin text of their own, so the known names are taken out before looking for
    // English words.
    expect(said.replace(dir.path, '').replace(/\/dev\/full|n{300}|missing\.md|a\.md|b\.md|loop/g, '')).not.toMatch(
      ENGLISH_WORDS,
    );
    expect(said.endsWith(FILE_ERROR_REASONS[code])).toBe(true);
    expect(isSystemError(err)).toBe(true);
  });

  it('names the path and keeps the system’s text as the cause only', () => {
    const err = Object.assign(new Error('ENOSPC: no space left on device, write'), {
      code: 'ENOSPC',
      syscall: 'write',
    });
    const failure = writeFailure('/data/笔记.md', err);
    expect(failure.message).toBe('无法写入 /data/笔记.md：磁盘已满');
    expect(failure.cause).toBe(err);
    // A code that is not in the table is shown as it is, while an error with no code at all
    // becomes 未知错误.
    expect(readFailure('/a.md', { code: 'EWHATEVER' }).message).toBe('无法读取 /a.md：系统错误 EWHATEVER');
    expect(reasonOf(new Error('plain'))).toBe('未知错误');
    expect(isSystemError(new Error('plain'))).toBe(false);
    // Building these errors touches no file, even though they name paths.
    expect(readdirSync(dir.path)).toEqual([]);
  });
});
