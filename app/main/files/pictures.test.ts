/*
 * Runs `copyPictureBeside` on real files in temporary folders and checks both the link it returns
 * and the bytes in the assets folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyPictureBeside } from './pictures';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-pictures-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('a picture put into a document', () => {
  it('is copied into assets beside the document and linked relatively', () => {
    const root = tempDir();
    mkdirSync(join(root, 'notes'));
    const doc = join(root, 'notes', 'a.md');
    const pic = join(root, 'shot.png');
    writeFileSync(pic, 'png bytes');
    // The assets folder is made on this first call, and the link starts from `notes`, where the
    // document is, not from `root`.
    expect(copyPictureBeside(doc, pic)).toBe('assets/shot.png');
    expect(readFileSync(join(root, 'notes', 'assets', 'shot.png'), 'utf8')).toBe('png bytes');
    // The same picture again reuses its copy; another one of that name gets a number.
    expect(copyPictureBeside(doc, pic)).toBe('assets/shot.png');
    const other = join(root, 'other');
    mkdirSync(other);
    writeFileSync(join(other, 'shot.png'), 'other bytes');
    // 'other bytes' differs in length from the 'png bytes' already stored as shot.png, so that
    // name is passed over and shot-1.png is free.
    expect(copyPictureBeside(doc, join(other, 'shot.png'))).toBe('assets/shot-1.png');
    expect(readFileSync(join(root, 'notes', 'assets', 'shot.png'), 'utf8')).toBe('png bytes');
  });

  it('links a picture already in the assets folder where it is, and refuses what is not a picture', () => {
    const root = tempDir();
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', '图 1.jpg'), 'x');
    // Already in the folder, so nothing is copied, and the link keeps the space and the Chinese
    // character unescaped.
    expect(copyPictureBeside(join(root, 'a.md'), join(root, 'assets', '图 1.jpg'))).toBe('assets/图 1.jpg');
    writeFileSync(join(root, 'notes.txt'), 'x');
    // Both files hold just 'x', so the name decides what counts as a picture, not the content.
    expect(() => copyPictureBeside(join(root, 'a.md'), join(root, 'notes.txt'))).toThrow(/不是图片/);
  });
});
