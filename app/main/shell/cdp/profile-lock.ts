// A browser marks the profile it uses with a link, SingletonLock, naming its
// host and process id, and a second browser on that profile hands its command
// line to the first and exits. The browser of a run that was killed outright
// goes on for a moment after its pipe closes (it writes the profile out), so a
// start right after such a run would find the profile taken and fail. A start
// holds the instance lock of its folder before it gets here: a browser on the
// profile is then a leftover that is going down, and the start waits for it.

import { readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { processRuns } from '../process-runs';

export const PROFILE_LOCK = 'SingletonLock';
/** How long a start waits for an earlier run's browser to let go of the profile. */
export const PROFILE_RELEASE_WAIT_MS = 15_000;
const POLL_MS = 25;

/** The process of this host that holds the profile, if any. */
export function profileHolder(profileDir: string, host = hostname()): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, PROFILE_LOCK));
  } catch {
    return null; // no lock: a clean profile, or a platform that keeps none
  }
  // "<host>-<pid>"; the host name may hold dashes itself.
  const dash = target.lastIndexOf('-');
  const pid = Number(target.slice(dash + 1));
  if (dash < 0 || target.slice(0, dash) !== host || !Number.isInteger(pid) || pid <= 0) return null;
  return processRuns(pid) ? pid : null;
}

/**
 * Resolves once no running browser of this host holds the profile: `free` when none did, `released` when
 * the one that did has ended, `held` when one still holds it after `timeoutMs` (the browser's own start
 * then says why it cannot run).
 */
export async function waitForProfile(
  profileDir: string,
  log: (line: string) => void,
  timeoutMs = PROFILE_RELEASE_WAIT_MS,
): Promise<'free' | 'released' | 'held'> {
  const holder = profileHolder(profileDir);
  if (holder === null) return 'free';
  log(`[NORVEL] waiting for the browser of an earlier run (process ${holder}) to let go of the profile`);
  const until = Date.now() + timeoutMs;
  // The process, not its link: a browser going down removes the link some 100 ms before it has written
  // the rest of the profile out (its local storage among it), and a browser started in between finds
  // that storage still locked.
  while (processRuns(holder)) {
    if (Date.now() > until) return 'held';
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  return 'released';
}
