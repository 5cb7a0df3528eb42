// The page's half of hot exit: the draft keeper wired to the bridge and the
// page's timers, a last write when the page goes away, and, at start-up,
// the drafts that no window kept opened again as modified tabs.

import type { Draft, FileHandover } from '../../common/records';
import { api } from '../api';
import { core } from '../core';
import { MSG } from '../messages';
import { reportFailure, setNotice } from '../shared';
import { DraftKeeper } from './drafts';
import type { Workspace } from './workspace';

let keeper: DraftKeeper | null = null;

export function keepDrafts(workspace: Workspace): DraftKeeper {
  keeper = new DraftKeeper(
    workspace,
    // A Blob stands for a big draft's text: the bridge sends its bytes beside the message, as it does a big text's.
    { save: (change) => api.saveDrafts(change as { put: Draft[]; drop: string[] }) },
    { setTimeout: (fn, ms) => window.setTimeout(fn, ms), clearTimeout: (h) => window.clearTimeout(h as number) },
    reportFailure,
  );
  // Closing by the window frame: whatever is still pending goes out now.
  window.addEventListener('pagehide', () => void keeper?.flush());
  return keeper;
}

/** The window is closed on purpose (its question answered): its drafts go with it. */
export function discardDrafts(): Promise<void> {
  return keeper?.discardAll() ?? Promise.resolve();
}

/**
 * Opens the drafts left by windows that are gone, after the first untitled
 * document, which gives way when it is still untouched. Returns how many.
 */
export async function restoreDrafts(): Promise<number> {
  const drafts = await api.takeDrafts();
  if (drafts.length === 0 || !keeper) return 0;
  const { workspace } = core;
  const untouched = workspace.tabs.length === 1 && !workspace.tabs[0].filePath && workspace.tabs[0].content === '';
  const first = workspace.tabs[0];
  const tabs = workspace.openAll(
    drafts.map((d) => ({
      filePath: d.filePath,
      content: d.content,
      title: d.filePath ? null : d.title,
      format: { encoding: d.encoding ?? null, lineEnding: d.lineEnding ?? null },
    })),
  );
  for (const [i, tab] of tabs.entries()) {
    workspace.markModified(tab.id);
    keeper.adopt(tab.id, drafts[i].id);
  }
  if (untouched && !first.isDirty) workspace.close(first.id);
  return drafts.length;
}

/**
 * Start-up: drafts first, then the documents handed to this window while it
 * was starting. That drafts came back is said once the start-up notices
 * (`after`) have been shown, so none of them hides it.
 */
export function restoreThenTakeHandovers(
  onHandover: (doc: FileHandover) => void,
  after: Promise<unknown>,
  /** What opens between the drafts and the hand-overs (the last session's documents). */
  between: () => Promise<unknown> = () => Promise.resolve(),
) {
  return restoreDrafts()
    .then((count) => {
      if (count > 0) void after.finally(() => setNotice(MSG.draftsRestored(count)));
    }, reportFailure)
    .then(between)
    .catch(reportFailure)
    .then(() => api.pageReady())
    .then((docs) => docs.forEach(onHandover), reportFailure);
}
