// The file service: the three dialogs, reading, writing and deleting
// documents, showing a file in the file manager, the recent list and the
// folder tree. Besides recent.json it remembers, per window, what it last
// read or wrote of each document (known-files.ts), so that a save never
// overwrites a change another program made meanwhile without being told to.

import { unlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ContentOnWire } from '../../common/big-text';
import type { FileHandover, FileState, SaveRefused } from '../../common/records';
import { type DocumentFormat, ENCODING_NAMES, type LineEnding, platformLineEnding } from '../../common/text-format';
import type { ModuleFactory, Services } from '../services';
import { releaseMemorySoon } from '../shell/release-memory';
import { RELEASE_AFTER_BYTES } from '../shell/transfers';
import type { AppWindow } from '../shell/types';
import { loadForPage, readDocumentBytes, writeDocument } from './documents';
import { withRecent } from './recent';
import { bytesToWrite } from './save-bytes';
import { showInFolder } from './show-in-folder';
import { isLegacy, type TextEncodingName } from './text-encoding';
import { readTree } from './tree';

/** What the open and save dialogs offer. */
export const OPEN_FILTER = { name: 'Markdown', extensions: ['md', 'markdown', 'txt'] };
export const SAVE_FILTER = { name: 'Markdown', extensions: ['md'] };
export const SAVE_SUGGESTED_NAME = 'untitled.md';
/** The most files of one drop whose paths are looked up. */
export const MAX_DROPPED = 1000;
export const DIALOG_TITLES = { openFile: '打开文件', saveFile: '保存文件', openFolder: '打开文件夹' } as const;

/**
 * Reads a document for a window and remembers what was read. A document the
 * window already holds keeps what the window knew of it (its tab is only
 * shown again, with the text it has), unless `refresh` says the window takes
 * this reading (a reload, or a reading in another encoding: `forced`).
 */
export function openForWindow(
  services: Services,
  window: AppWindow,
  filePath: string,
  refresh = false,
  forced?: TextEncodingName,
): ContentOnWire<FileHandover> {
  const doc = loadForPage(filePath, forced);
  const lineEnding = doc.lineEnding ?? undefined;
  if (refresh || !services.knownFiles.stamp(window.id, filePath))
    services.knownFiles.note(window.id, filePath, doc.bytes, { encoding: doc.encoding, lineEnding }, doc.lossy);
  return {
    filePath,
    content: doc.content,
    encoding: doc.encoding,
    ...(lineEnding ? { lineEnding } : {}),
    ...(doc.mixedLineEndings ? { mixedLineEndings: true as const } : {}),
    ...(doc.lossy ? { lossy: true } : {}),
  };
}

/** What a save is told of the document's format; the rest comes from what the window read. */
export interface SaveFormat {
  encoding?: TextEncodingName;
  lineEnding?: LineEnding;
}

/**
 * Writes a window's text to a document unless that would silently lose
 * something: the file changed on disk since this window read or wrote it, it
 * was not valid text, so writing changes its bytes, or its encoding cannot
 * hold a character of the text. `overwrite` is the user's word that it may be
 * written over. The text goes in `format`, else in the file's own encoding and
 * line ending as read, else (a new file) as UTF-8 with the platform's breaks.
 */
export function saveForWindow(
  services: Services,
  window: AppWindow,
  filePath: string,
  content: string,
  overwrite = false,
  format: SaveFormat = {},
): SaveRefused | null {
  const { knownFiles } = services;
  const known = knownFiles.stamp(window.id, filePath);
  let state: FileState = 'unknown';
  if (known) {
    state = knownFiles.check(window.id, filePath);
    if (!overwrite && known.lossy) return { refused: 'lossy', filePath };
    if (!overwrite && state === 'changed') return { refused: 'changed', filePath };
  }
  const target: DocumentFormat = {
    encoding: format.encoding ?? known?.encoding ?? 'utf8',
    lineEnding: format.lineEnding ?? known?.lineEnding ?? platformLineEnding(services.platform),
  };
  // Untouched lines keep their bytes only while the file is still the one that was read in that encoding.
  const read = known && state === 'same' && known.encoding === target.encoding && isLegacy(target.encoding);
  const bytes = bytesToWrite(content, target, read ? readDocumentBytes(filePath) : undefined);
  if (!(bytes instanceof Uint8Array))
    return { refused: 'unencodable', filePath, character: bytes.unencodable, encoding: target.encoding };
  writeDocument(filePath, bytes);
  knownFiles.note(window.id, filePath, bytes, target);
  // The text, its bytes as the page sent them and as written are all garbage once this returns.
  if (bytes.length >= RELEASE_AFTER_BYTES) releaseMemorySoon();
  return null;
}

export const fileService: ModuleFactory = (services) => {
  const { dialogs, log, env, platform, recent, knownFiles, dialogPlaces, shell } = services;
  // Saving the document that heads the recent list again leaves the list as it is: the
  // rewrite (a flushed write of recent.json) would only delay the save's reply.
  const noteRecent = (path: string) => {
    const list = recent.getRecent();
    const next = withRecent(list, path);
    if (next.length !== list.length || next.some((p, i) => p !== list[i])) recent.addRecent(path);
  };
  const forgetClosedWindows = () => {
    if (typeof shell.windows === 'function') knownFiles.keepOnly(shell.windows().map((w) => w.id));
  };

  return {
    handlers: {
      'dialog:openFolder': (_arg, { window }) =>
        dialogs.openFolder(window, { title: DIALOG_TITLES.openFolder }).then((p) => p || null),

      'dialog:openFile': async (_arg, { window }) => {
        const filePath = await dialogs.openFile(window, { title: DIALOG_TITLES.openFile, filters: [OPEN_FILTER] });
        if (!filePath) return null;
        const opened = openForWindow(services, window, filePath);
        recent.addRecent(filePath);
        return opened;
      },

      'dialog:saveFile': async ({ filePath, content, overwrite, encoding, lineEnding }, { window }) => {
        const target =
          filePath ||
          (await dialogs.saveFile(window, {
            title: DIALOG_TITLES.saveFile,
            // Save As proposes the document's own name; an untitled one gets the general name.
            defaultPath: dialogPlaces.nameFor(window.id) ?? SAVE_SUGGESTED_NAME,
            filters: [SAVE_FILTER],
          }));
        if (!target) return null;
        // A path the user has just chosen (and agreed to replace) is theirs to write.
        const refused = saveForWindow(services, window, target, content, overwrite || !filePath, {
          encoding,
          lineEnding,
        });
        if (refused) return refused;
        noteRecent(target);
        forgetClosedWindows();
        return target;
      },

      'fs:readTree': (path) => readTree(path),

      'fs:readFile': (path) => loadForPage(path).content,

      'fs:openDocument': (path, { window }) => openForWindow(services, window, path, true),

      'fs:reopenDocument': ({ filePath, encoding }, { window }) =>
        openForWindow(services, window, filePath, true, encoding),

      'fs:closeFiles': (paths, { window }) => {
        for (const path of paths) knownFiles.forget(window.id, path);
      },

      'fs:checkFiles': (paths, { window }) =>
        paths.map((filePath) => ({ filePath, state: knownFiles.check(window.id, filePath) })),

      'fs:droppedPaths': async (count, { window }) =>
        (await window.droppedFilePaths(Math.max(0, Math.min(count, MAX_DROPPED)))).map((p) =>
          p === null ? null : resolve(p),
        ),

      'win:activeDocument': (filePath, { window }) => dialogPlaces.setActive(window.id, filePath),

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

      'fs:writeFile': ({ filePath, content }, { window }) => {
        if (!filePath) throw new Error('没有路径，无法写入文档');
        const refused = saveForWindow(services, window, filePath, content, true);
        // Told to overwrite, only a character the file's encoding cannot hold keeps it from being written.
        if (refused?.encoding)
          throw new Error(
            `无法写入 ${filePath}：${ENCODING_NAMES[refused.encoding]} 无法表示字符“${refused.character ?? ''}”`,
          );
        noteRecent(filePath);
        return true;
      },
    },
  };
};
