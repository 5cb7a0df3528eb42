// A native dialog is modal to its window: while one is open, the window's
// page takes no keyboard or mouse input (the page holds it, app/input-hold.ts),
// and a second dialog for the same window is not opened. A user who clicked
// back into the window while the dialog sat behind it would see nothing
// happen, so the second request fails with a sentence the status bar shows
// (and an assistant's tool hands to the model). The in-page prompt that stands in for a missing
// dialog program is modal by itself and needs the input, so it is left alone.

import { resolve } from 'node:path';
import { NotAvailable } from '../ipc';
import type { Dialogs } from './dialogs';
import type { AppWindow } from './types';

export const DIALOG_BUSY = '已有一个文件对话框打开，请先在其中选择或取消';

/** A refusal the user is told about, not a failure to log. */
export class DialogBusy extends NotAvailable {
  constructor() {
    super(DIALOG_BUSY);
  }
}

export function guardedDialogs(inner: Dialogs, log: (line: string) => void): Dialogs {
  const open = new Set<number>();
  const setBlocked = (window: AppWindow, blocked: boolean) =>
    window.blockInput(blocked).catch((err: Error) => {
      if (!window.closed) log(`[NORVEL] window input ${blocked ? 'not blocked' : 'not restored'}: ${err.message}`);
    });

  const guard =
    <O>(show: (window: AppWindow, options: O) => Promise<string | null>) =>
    async (window: AppWindow, options: O): Promise<string | null> => {
      if (open.has(window.id)) throw new DialogBusy();
      open.add(window.id);
      const blocks = !inner.inPage?.();
      try {
        if (blocks) await setBlocked(window, true);
        const chosen = await show(window, options);
        // A path typed into the in-page prompt may be relative: it means the folder Norvel was started in.
        return chosen === null ? null : resolve(chosen);
      } finally {
        open.delete(window.id);
        if (blocks) await setBlocked(window, false);
      }
    };

  return {
    openFile: guard((w, o) => inner.openFile(w, o)),
    saveFile: guard((w, o) => inner.saveFile(w, o)),
    openFolder: guard((w, o) => inner.openFolder(w, o)),
  };
}
