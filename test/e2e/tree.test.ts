// The folder tree drawn from a real folder, and what clicks on it do.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorText } from '../support/editor';
import { launchApp, type TestApp, tempDir } from '../support/harness';
import { run, statusText, tabLabels, testPageDist } from '../support/page-commands';

/**
 * One window and one folder serve the whole file, and the tests run in order on the state the one
 * before left: open tabs, the highlighted row, the folder shown. Moving or skipping a test can
 * break those after it.
 */
let app: TestApp;
let page: Page;
let dir: ReturnType<typeof tempDir>;
let notes: string;

/** Each row as [name, classes, indent, arrow, font weight, shown]. */
const rows = (p: Page) =>
  p.$$eval('#fileTree .tree-item', (els) =>
    els.map((el) => {
      const row = el as HTMLElement;
      const style = getComputedStyle(row);
      // The name is the row's last child; the text of the whole row would include the arrow. The
      // tests pick columns by position (0 name, 2 indent, 5 shown), so a new column belongs at the
      // end.
      return [
        row.lastChild?.textContent,
        row.className,
        style.paddingLeft,
        row.querySelector('.tree-arrow')?.textContent,
        style.fontWeight,
        row.checkVisibility(),
      ];
    }),
  );

/**
 * `hasText` matches any part of a row's text, and the first match from the top wins, so a name
 * passed here must not occur inside an earlier row's name.
 */
const row = (name: string) => page.locator('#fileTree .tree-item', { hasText: name }).first();

beforeAll(async () => {
  dir = tempDir();
  notes = join(dir.path, 'notes');
  // The recursive call also creates `notes`, which the plain calls after it need. `.git`,
  // `node_modules`, `x.png` and `.hidden.md` are there to be left out of the tree, while `empty`
  // must appear although it holds no document.
  mkdirSync(join(notes, 'img'), { recursive: true });
  mkdirSync(join(notes, 'empty'));
  mkdirSync(join(notes, '.git'));
  mkdirSync(join(notes, 'node_modules'));
  writeFileSync(join(notes, 'a.md'), '# a');
  writeFileSync(join(notes, 'img', 'b.md'), '# b');
  writeFileSync(join(notes, 'x.png'), '');
  writeFileSync(join(notes, '.hidden.md'), '');
  app = await launchApp({ distDir: await testPageDist() });
  page = await app.window();
  // The chooser's answer has to be set before the command that opens the chooser runs.
  app.scripted.answer('openFolder', notes);
  await run(page, 'actOpenFolder');
});
afterAll(async () => {
  // `?.` covers a setup that failed before either was assigned. The app closes before its folder
  // is removed.
  await app?.close();
  dir?.remove();
});

describe('the folder tree', () => {
  it('shows the sidebar with the folder in pre-order, indented by depth, folders bold', async () => {
    expect(await page.isVisible('#sidebar')).toBe(true);
    expect(await statusText(page)).toBe(`已打开文件夹: ${notes}`);
    // Indent is 12px plus 16px for each level, so `b.md` at depth two stands at 44px. Folders come
    // before files at the same level: `img` is above `a.md` despite the alphabet.
    expect(await rows(page)).toEqual([
      ['notes', 'tree-item dir', '12px', '▼', '600', true],
      ['empty', 'tree-item dir', '28px', '▼', '600', true],
      ['img', 'tree-item dir', '28px', '▼', '600', true],
      ['b.md', 'tree-item file', '44px', '', '400', true],
      ['a.md', 'tree-item file', '28px', '', '400', true],
    ]);
  });

  it('folds and unfolds a folder on clicks', async () => {
    await row('img').click();
    expect(await row('img').locator('.tree-arrow').textContent()).toBe('▶');
    expect(await row('b.md').isVisible()).toBe(false);
    await row('img').click();
    expect(await row('img').locator('.tree-arrow').textContent()).toBe('▼');
    expect(await row('b.md').isVisible()).toBe(true);
    await row('empty').click();
    expect(await row('empty').locator('.tree-arrow').textContent()).toBe('▶');
    // Unfolds the folder again so the next test starts from a fully open tree.
    await row('empty').click();
  });

  it('hides everything below the root when the root is folded', async () => {
    await row('notes').click();
    // All five rows are still in the page, so folding hides rows and does not remove them.
    expect((await rows(page)).map((r) => r[5])).toEqual([true, false, false, false, false]);
    await row('notes').click();
    expect((await rows(page)).every((r) => r[5])).toBe(true);
  });

  it('opens a document in one tab however often it is clicked, and keeps its row highlighted across tab switches', async () => {
    await row('a.md').click();
    // The second tab is `a.md`; the first is the untitled one listed below.
    await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 2);
    expect(await editorText(page)).toBe('# a');
    expect(await statusText(page)).toBe(`已打开文件: ${join(notes, 'a.md')}`);
    // Leaves the document's tab, so the next click on its row has to come back to that tab and not
    // open a third.
    await page.click('#tabs .tab:first-child');
    await row('a.md').click();
    await page.waitForFunction(() => document.querySelector('#tabs .tab.active .tab-label')?.textContent === 'a.md');
    expect(await tabLabels(page)).toEqual(['未命名 1', 'a.md']);
    await row('b.md').click();
    await page.waitForFunction(() => document.querySelectorAll('#tabs .tab').length === 3);
    expect(await page.$$eval('.tree-item.active', (els) => els.map((e) => e.lastChild?.textContent))).toEqual(['b.md']);
    await page.click('#tabs .tab:first-child');
    // The highlight stays on the row opened last, even while the untitled tab is shown.
    expect(await page.$$eval('.tree-item.active', (els) => els.map((e) => e.lastChild?.textContent))).toEqual(['b.md']);
  });

  it('replaces the whole tree when another folder is opened, with no active row', async () => {
    app.scripted.answer('openFolder', join(notes, 'img'));
    await run(page, 'actOpenFolder');
    // Depth is counted from the new root, so `b.md` moves from 44px to 28px.
    expect((await rows(page)).map((r) => [r[0], r[2]])).toEqual([
      ['img', '12px'],
      ['b.md', '28px'],
    ]);
    // `b.md` was highlighted before and is in this tree too, yet the highlight does not carry
    // over.
    expect(await page.locator('.tree-item.active').count()).toBe(0);
  });

  it('changes nothing when the folder chooser is cancelled', async () => {
    const before = await rows(page);
    app.scripted.answer('openFolder', null);
    await run(page, 'actOpenFolder');
    expect(await rows(page)).toEqual(before);
  });

  it('gives a large tree its full height at once and opens a row far down after scrolling to it', async () => {
    const big = join(dir.path, 'big');
    // Two-digit names keep alphabetical and numeric order the same, and each file's text names its
    // folder and number, so the editor's text tells which of the 30 files called `doc-49.md` was
    // opened.
    for (let f = 0; f < 30; f++) {
      mkdirSync(join(big, `folder-${String(f).padStart(2, '0')}`), { recursive: true });
      for (let d = 0; d < 50; d++)
        writeFileSync(
          join(big, `folder-${String(f).padStart(2, '0')}`, `doc-${String(d).padStart(2, '0')}.md`),
          `${f}/${d}`,
        );
    }
    app.scripted.answer('openFolder', big);
    await run(page, 'actOpenFolder');
    const rowCount = 1 + 30 + 30 * 50;
    // Containers out of view are not laid out, so this checks the heights they are given.
    const height = () => page.$eval('#fileTree', (el) => el.scrollHeight);
    const padding = await page.$eval(
      '#fileTree',
      (el) => parseFloat(getComputedStyle(el).paddingTop) + parseFloat(getComputedStyle(el).paddingBottom),
    );
    // 1,531 rows of 24px make 36,744px, plus the padding, which `scrollHeight` includes.
    expect(await height()).toBe(rowCount * 24 + padding);
    const last = page.locator('#fileTree .tree-item', { hasText: 'doc-49.md' }).last();
    await last.click();
    await page.waitForFunction(() => document.getElementById('editor')!.editorView!.state.doc.toString() === '29/49');
    // Scrolling to the last row had it laid out; an unchanged total means the heights given in
    // advance match the real ones.
    expect(await height()).toBe(rowCount * 24 + padding);
  });

  it('draws the rows of a tree too big to draw at once wherever it is scrolled to, in their places', async () => {
    const huge = join(dir.path, 'huge');
    // Has to follow the tree's own order: root, each folder followed by its files, then the root's
    // own files, 7,531 names in all. The checks below use a row's index here as its expected
    // place.
    const order = ['huge']; // the rows top to bottom, as the scan orders them
    for (let f = 0; f < 30; f++) {
      const folder = `part-${String(f).padStart(2, '0')}`;
      mkdirSync(join(huge, folder), { recursive: true });
      order.push(folder);
      for (let d = 0; d < 50; d++) {
        writeFileSync(join(huge, folder, `n-${String(d).padStart(2, '0')}.md`), `${f}/${d}`);
        order.push(`n-${String(d).padStart(2, '0')}.md`);
      }
    }
    // And many documents beside the folders, so the chosen folder's own rows are too many to draw at once.
    for (let d = 0; d < 6000; d++) {
      writeFileSync(join(huge, `d-${String(d).padStart(4, '0')}.md`), '');
      order.push(`d-${String(d).padStart(4, '0')}.md`);
    }
    app.scripted.answer('openFolder', huge);
    await run(page, 'actOpenFolder');
    // What the tree shows at a few heights of its view, and which rows belong there by their place.
    const look = (fraction: number) =>
      page.evaluate((f) => {
        const tree = document.getElementById('fileTree')!;
        tree.scrollTop = Math.round((tree.scrollHeight - tree.clientHeight) * f);
        const box = tree.getBoundingClientRect();
        // Where row 0 would be in the window, often far above it. With the unscrolled rows
        // starting at 100 and `scrollTop` at 2400, it is -2300, so a point at 112 falls in row
        // floor(2412 / 24) = 100.
        const top = box.top + parseFloat(getComputedStyle(tree).paddingTop) - tree.scrollTop;
        // Samples near the top, the middle and near the bottom of the view; the name is null where
        // no row is drawn yet.
        return [20, box.height / 2, box.height - 20].map((y) => {
          const row = document.elementFromPoint(box.left + 60, box.top + y)?.closest('.tree-item');
          return [row?.lastChild?.textContent ?? null, Math.floor((box.top + y - top) / 24)] as const;
        });
      }, fraction);
    // Rows come as their blocks come near the view, in the frames after a scroll or an unfolding.
    const rowsInView = () =>
      page.waitForFunction(() => {
        const box = document.getElementById('fileTree')!.getBoundingClientRect();
        return [20, box.height / 2, box.height - 20].every((y) =>
          document.elementFromPoint(box.left + 60, box.top + y)?.closest('.tree-item'),
        );
      });
    for (const fraction of [0.55, 0.95, 0.1]) {
      // The first look is only for its scrolling. The second sets the same position once the rows
      // are drawn, and its names are the ones compared.
      await look(fraction);
      await rowsInView();
      const seen = await look(fraction);
      expect(seen.map(([name]) => name)).toEqual(seen.map(([, at]) => order[at]));
    }
    // Folding a folder there and unfolding it again shows its rows again.
    const [[, at]] = await look(0.1);
    // A tenth of the way down is around row 750, well inside the first 1,531 rows, which the root,
    // the folders and their files take. The closest `part-` name at or above that row is therefore
    // the folder it belongs to.
    const folder = order.slice(0, at + 1).findLast((name) => name.startsWith('part-'))!;
    await row(folder).click();
    expect(await row(folder).locator('.tree-arrow').textContent()).toBe('▶');
    await row(folder).click();
    await rowsInView();
    // Clicking the folder may have scrolled the tree to reach its row, so this look returns to the
    // earlier position before comparing.
    const seen = await look(0.1);
    expect(seen.map(([name]) => name)).toEqual(seen.map(([, i]) => order[i]));
    // Only the top and what was scrolled to are drawn.
    expect(await page.locator('#fileTree .tree-item').count()).toBeLessThan(order.length / 2);
  });
});
