// A lock between processes of the same checkout, so that two starts never
// install or build at once. A folder is the lock (mkdir is atomic); it names
// its owner's pid, so a lock left by a killed process is taken over.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** How often a waiting process looks at the lock again. */
const POLL_MS = 100;
/** An owner that has not written its pid by then died between its mkdir and that write. */
const UNNAMED_STALE_MS = 10_000;
/** A first install on a slow network can take minutes; past this, something is wrong. */
const GIVE_UP_MS = 15 * 60_000;

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return err.code === 'EPERM';
  }
};

function ownerOf(lock) {
  try {
    return Number(readFileSync(join(lock, 'pid'), 'utf8'));
  } catch {
    // Between the owner's mkdir and its write of the pid: not yet known.
    return null;
  }
}

function mtimeOf(lock) {
  try {
    return statSync(lock).mtimeMs;
  } catch {
    return Date.now();
  }
}

/** Runs `fn` while holding the lock folder `lock`; waits while another live process holds it. */
export async function withLock(lock, fn, onWait = () => {}) {
  const started = Date.now();
  let told = false;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      const owner = ownerOf(lock);
      const unnamedTooLong = owner === null && Date.now() - mtimeOf(lock) > UNNAMED_STALE_MS;
      if ((owner !== null && !alive(owner)) || unnamedTooLong) {
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (Date.now() - started > GIVE_UP_MS) throw new Error(`${lock} has been held for too long by process ${owner}`);
      if (!told) onWait(owner);
      told = true;
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export { alive };
