// Where the file dialogs start: in the folder of the window's active
// document, else in the folder the user last chose something in, else
// wherever the dialog program starts by itself. The page tells which
// document is active (`win:activeDocument`); every dialog answer is
// remembered as the last folder.

import { statSync } from 'node:fs';
import { basename, dirname, isAbsolute } from 'node:path';
import type { Dialogs } from '../shell/dialogs';

const isFolder = (path: string): boolean => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false; // gone or unreachable: not a place to start in
  }
};

export class DialogPlaces {
  private readonly active = new Map<number, string>();
  private last: string | null = null;

  setActive(windowId: number, filePath: string | null): void {
    if (filePath && isAbsolute(filePath)) this.active.set(windowId, filePath);
    else this.active.delete(windowId);
  }

  /** The active document's own name, for Save As to propose. */
  nameFor(windowId: number): string | undefined {
    const path = this.active.get(windowId);
    return path ? basename(path) : undefined;
  }

  folderFor(windowId: number): string | undefined {
    const path = this.active.get(windowId);
    if (path && isFolder(dirname(path))) return dirname(path);
    return this.last && isFolder(this.last) ? this.last : undefined;
  }

  remember(chosen: string | null, isFolderChoice: boolean): void {
    if (chosen && isAbsolute(chosen)) this.last = isFolderChoice ? chosen : dirname(chosen);
  }
}

/** The same dialogs, each starting in its window's place and remembering where the user went. */
export function placedDialogs(inner: Dialogs, places: DialogPlaces): Dialogs {
  const seen =
    (isFolderChoice: boolean) =>
    (chosen: string | null): string | null => {
      places.remember(chosen, isFolderChoice);
      return chosen;
    };
  const placed = <O extends { folder?: string }>(windowId: number, o: O): O => {
    const folder = o.folder ?? places.folderFor(windowId);
    return folder ? { ...o, folder } : o;
  };
  return {
    openFile: (window, o) => inner.openFile(window, placed(window.id, o)).then(seen(false)),
    saveFile: (window, o) => inner.saveFile(window, placed(window.id, o)).then(seen(false)),
    openFolder: (window, o) => inner.openFolder(window, placed(window.id, o)).then(seen(true)),
    // The in-page prompt is modal by itself; the guard must still be able to tell.
    inPage: () => inner.inPage?.() ?? false,
  };
}
