// The log file: lines with their time and details, private to the user, rotated at start when large.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/harness';
import { LOG_FILE, LOG_ROTATE_BYTES, openLogFile } from './log-file';

/**
 * Replaced after each test, so no test finds a log left by the one before.
 */
let dir = tempDir();
afterEach(() => {
  dir.remove();
  dir = tempDir();
});

describe('the log file', () => {
  it('keeps each line with its time and its details indented, readable by the user alone', () => {
    // A fixed clock makes the whole file comparable as text.
    const log = openLogFile(dir.path, () => new Date('2027-01-02T03:04:05Z'));
    log('[NORVEL] 系统凭据库不可用', 'credential store: DBus error\nsecond line');
    log('[NORVEL] ready');
    const path = join(dir.path, LOG_FILE);
    expect(readFileSync(path, 'utf8')).toBe(
      '2027-01-02T03:04:05.000Z [NORVEL] 系统凭据库不可用\n  credential store: DBus error\n  second line\n' +
        '2027-01-02T03:04:05.000Z [NORVEL] ready\n',
    );
    // The mask drops the file type bits that `mode` also holds.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('moves a large file aside at start and begins a new one', () => {
    const path = join(dir.path, LOG_FILE);
    // One byte over the limit; the exact size of '.1' below shows that the new line did not go
    // into the old file.
    writeFileSync(path, 'x'.repeat(LOG_ROTATE_BYTES + 1));
    openLogFile(dir.path)('[NORVEL] ready');
    expect(statSync(`${path}.1`).size).toBe(LOG_ROTATE_BYTES + 1);
    // No clock was passed here, so only the end of the line is known.
    expect(readFileSync(path, 'utf8')).toMatch(/\[NORVEL\] ready\n$/);
  });

  it('goes quiet, without failing the caller, when the folder cannot be written', () => {
    // A folder whose parent is a file: nothing can be made under it.
    writeFileSync(join(dir.path, 'a-file'), '');
    // Opened outside the expectation, but a throw here fails the test too.
    const log = openLogFile(join(dir.path, 'a-file', 'data'));
    expect(() => log('[NORVEL] ready', 'detail')).not.toThrow();
  });
});
