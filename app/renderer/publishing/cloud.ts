// Backing the open documents up to the user's server and bringing them back.

import { api } from '../api';
import { core } from '../core';
import { MSG } from '../messages';
import { actPreferences } from '../settings/dialog';
import { currentSettings } from '../settings/store';
import { setStatus } from '../shared';
import {
  backupEntries,
  backupFailure,
  placeRestoredFiles,
  platformFromUserAgent,
  RESTORE_OPEN_LIMIT,
  restoreOutcome,
} from './cloud-model';

/** The server address and token, or null after pointing the user to the preferences. */
function cloudTarget(hint: string): { serverUrl: string; token: string } | null {
  const { cloudUrl, cloudToken } = currentSettings();
  if (!cloudUrl || !cloudToken) {
    setStatus(hint);
    actPreferences();
    return null;
  }
  return { serverUrl: cloudUrl, token: cloudToken };
}

export async function actCloudBackup(): Promise<void> {
  const target = cloudTarget(MSG.backupNotConfigured);
  if (!target) return;
  const files = backupEntries(core.workspace.tabs);
  setStatus(MSG.backingUp(files.length));
  try {
    const failure = backupFailure(await api.cloudBackup({ ...target, files }), MSG.cloudNoReason);
    setStatus(failure === null ? MSG.backupDone : MSG.backupFailed + failure);
  } catch (err) {
    setStatus(MSG.backupFailed + (err as Error).message);
  }
}

export async function actCloudRestore(): Promise<void> {
  const target = cloudTarget(MSG.restoreNotConfigured);
  if (!target) return;
  setStatus(MSG.restoring);
  try {
    const reply = await api.cloudRestore(target);
    const outcome = restoreOutcome(reply, MSG.restoreNoList, MSG.cloudNoReason);
    const placed =
      outcome.ok && 'data' in reply ? placeRestoredFiles(reply.data, platformFromUserAgent(navigator.userAgent)) : null;
    if (!outcome.ok || !placed) {
      setStatus(MSG.restoreFailed + (outcome.ok ? MSG.restoreNoList : outcome.reason));
      return;
    }
    // One announcement for all of them: the strip is drawn once, not once per document.
    core.workspace.openAll(
      placed.entries.map((e) => ({ filePath: e.path, content: e.content, title: e.title })),
      { asCopies: true }, // the server's text, not the file's: each in a tab of its own
    );
    setStatus(MSG.restored(placed.entries.length, placed.setAside, placed.leftOut, RESTORE_OPEN_LIMIT));
  } catch (err) {
    setStatus(MSG.restoreFailed + (err as Error).message);
  }
}
