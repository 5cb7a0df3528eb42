// The file service: the three dialogs, reading, writing and deleting
// documents, showing a file in the file manager, the recent list and the
// folder tree. It keeps no state between requests beyond recent.json.

import { unlinkSync } from 'node:fs';
import type { ModuleFactory } from '../services';
import { readDocument, writeDocument } from './documents';
import { showInFolder } from './show-in-folder';
import { readTree } from './tree';

/** What the open and save dialogs offer. */
export const OPEN_FILTER = { name: 'Markdown', extensions: ['md', 'markdown', 'txt'] };
export const SAVE_FILTER = { name: 'Markdown', extensions: ['md'] };
export const SAVE_SUGGESTED_NAME = 'untitled.md';
export const DIALOG_TITLES = { openFile: '打开文件', saveFile: '保存文件', openFolder: '打开文件夹' } as const;

export const fileService: ModuleFactory = (services) => {
  const { dialogs, log, env, platform, recent } = services;

  return {
    handlers: {
      'dialog:openFolder': (_arg, { window }) =>
        dialogs.openFolder(window, { title: DIALOG_TITLES.openFolder }).then((p) => p || null),

      'dialog:openFile': async (_arg, { window }) => {
        const filePath = await dialogs.openFile(window, { title: DIALOG_TITLES.openFile, filters: [OPEN_FILTER] });
        if (!filePath) return null;
        const content = readDocument(filePath);
        recent.addRecent(filePath);
        return { filePath, content };
      },

      'dialog:saveFile': async ({ filePath, content }, { window }) => {
        const target =
          filePath ||
          (await dialogs.saveFile(window, {
            title: DIALOG_TITLES.saveFile,
            defaultPath: SAVE_SUGGESTED_NAME,
            filters: [SAVE_FILTER],
          }));
        if (!target) return null;
        writeDocument(target, content);
        recent.addRecent(target);
        return target;
      },

      'fs:readTree': (path) => readTree(path, 0),

      'fs:readFile': (path) => readDocument(path),

      'fs:readRecent': () => recent.existing(),

      'fs:openFileLocation': (path) => {
        if (path) showInFolder(path, env, platform, log);
      },

      'fs:deleteFile': (path) => {
        if (!path) return false;
        try {
          unlinkSync(path);
          return true;
        } catch {
          return false; // missing, a folder, or not allowed: the reply says it failed
        }
      },

      'fs:writeFile': ({ filePath, content }) => {
        if (!filePath) throw new Error('Cannot write a document without a path');
        writeDocument(filePath, content);
        recent.addRecent(filePath);
        return true;
      },
    },
  };
};
