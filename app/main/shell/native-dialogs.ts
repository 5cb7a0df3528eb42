// Native open, save and folder dialogs of the desktop.
import type { Dialogs } from './dialogs';

export interface NativeDialogOptions {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  log: (line: string) => void;
}

export function nativeDialogs(_options: NativeDialogOptions): Dialogs {
  const unavailable = async (): Promise<null> => {
    throw new Error('native dialogs are not available yet');
  };
  return { openFile: unavailable, openFolder: unavailable, saveFile: unavailable };
}
