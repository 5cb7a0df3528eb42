// Pictures put into a document: picked in the open dialog or dropped, each is
// copied into the folder "assets" beside the document and linked from it by
// a relative path, so the document and its pictures move together. A
// picture already in that folder is linked where it is; a different picture
// of the same name gets a numbered name rather than replacing it.

import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { IMAGE_TYPES, imageType } from '../../common/local-file';
import type { ModuleFactory } from '../services';

export const ASSETS_FOLDER = 'assets';

export const PICTURE_FILTER = { name: '图片', extensions: Object.keys(IMAGE_TYPES) };

const sameBytes = (a: string, b: string): boolean => {
  if (statSync(a).size !== statSync(b).size) return false;
  return readFileSync(a).equals(readFileSync(b));
};

/** The name the copy gets in `folder`: the picture's own, or with "-1", "-2"… when another picture has it. */
function freeName(folder: string, source: string): { name: string; exists: boolean } {
  const ext = extname(source);
  const stem = basename(source, ext);
  for (let n = 0; ; n++) {
    const name = n === 0 ? `${stem}${ext}` : `${stem}-${n}${ext}`;
    const target = join(folder, name);
    if (!existsSync(target)) return { name, exists: false };
    if (sameBytes(target, source)) return { name, exists: true };
  }
}

/**
 * Copies the picture at `source` into the assets folder beside the document
 * at `docPath` (made when missing) and answers the link to it, relative to
 * the document, with "/" separators. A file that is not a picture is refused.
 */
export function copyPictureBeside(docPath: string, source: string): string {
  if (!imageType(source)) throw new Error(`${basename(source)} 不是图片文件`);
  const docFolder = dirname(docPath);
  const folder = join(docFolder, ASSETS_FOLDER);
  if (dirname(source) === folder) return relative(docFolder, source).split(sep).join('/');
  mkdirSync(folder, { recursive: true });
  const { name, exists } = freeName(folder, source);
  if (!exists) copyFileSync(source, join(folder, name));
  return `${ASSETS_FOLDER}/${name}`;
}

export const picturesModule: ModuleFactory = (services) => ({
  handlers: {
    'dialog:pickPicture': async ({ docPath }, { window }) => {
      const source = await services.dialogs.openFile(window, {
        title: '插入图片',
        filters: [PICTURE_FILTER],
        folder: dirname(docPath),
      });
      if (!source) return null;
      return { name: basename(source, extname(source)), link: copyPictureBeside(docPath, source) };
    },
    'fs:copyPictures': ({ docPath, sources }) =>
      sources.map((source) => ({ name: basename(source, extname(source)), link: copyPictureBeside(docPath, source) })),
  },
});
