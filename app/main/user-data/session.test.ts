/*
 * Runs the session store against real folders under the system's temporary directory, each removed
 * once its test is over. A new SessionStore on the same folder plays the next run of the
 * application, because the once-per-run flag lives in the instance and only the file carries over.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionRecord } from '../../common/session';
import { SESSION_FILE, SessionStore } from './session';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-session-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // The splice empties the shared list as it hands the folders over, so a later test does not try
  // to remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const session = { documents: [{ filePath: '/d/a.md', anchor: 3, head: 5, top: 0 }], active: 0, folder: '/d' };

describe('the session store', () => {
  it('hands the stored session to the first window of a run only', () => {
    const dir = tempDir();
    new SessionStore(dir).save(session);
    const next = new SessionStore(dir);
    expect(next.take()).toEqual(session);
    expect(next.take()).toBeNull();
  });

  it('answers none for a missing or damaged file', () => {
    const dir = tempDir();
    expect(new SessionStore(dir).take()).toBeNull();
    // Cut-off JSON fails to parse, while the text written after it parses but has a number as
    // filePath. Each check needs its own store, since take answers null from the second call on,
    // whatever the file holds.
    writeFileSync(join(dir, SESSION_FILE), '{"documents": 3');
    expect(new SessionStore(dir).take()).toBeNull();
    writeFileSync(join(dir, SESSION_FILE), JSON.stringify({ documents: [{ filePath: 7 }], active: 0, folder: null }));
    expect(new SessionStore(dir).take()).toBeNull();
  });

  it('keeps what the last window wrote', () => {
    const dir = tempDir();
    const store = new SessionStore(dir);
    store.save(session);
    store.save({ ...session, active: -1, folder: null });
    expect(JSON.parse(readFileSync(join(dir, SESSION_FILE), 'utf8'))).toMatchObject({ active: -1, folder: null });
  });

  it('refuses a record that is not a session', () => {
    expect(() => sessionRecord({ documents: 'x', active: 0, folder: null })).toThrow(/documents/);
    expect(() => sessionRecord({ ...session, documents: Array(501).fill(session.documents[0]) })).toThrow(/500/);
  });
});
