// Session restore across a real restart: the documents open at close come
// back in order with their caret and view, the active one active, the folder
// in the sidebar (and the outline, when it was shown); files gone since are
// left out; the setting turns it off.

import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EditorView } from '@codemirror/view';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { editorSelection, selectInEditor } from '../support/editor';
import { launchApp, type TestApp, tempDir, waitFor } from '../support/harness';

/**
 * Both folders outlive the single test: the second test starts from the `session.json` that the
 * first one leaves in `data`.
 */
const docs = tempDir('norvel-session-docs-');
const data = tempDir('norvel-session-data-');
let app: TestApp | null = null;
// Tests that finish close the app themselves and set it to null. This covers one that failed
// halfway, and closes the app before its folders are removed.
afterAll(async () => {
  await app?.close();
  docs.remove();
  data.remove();
});

const labels = (page: Page) => page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent));
const active = (page: Page) => page.textContent('#tabs .tab.active .tab-label');
/**
 * Null until the first session is written, which is why the polls read it with `?.`.
 */
const stored = () => {
  const file = join(data.path, 'session.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
};

/**
 * The dialog's answer has to be scripted before the key press that asks for it. The wait compares
 * only the end of the active label, so a mark in front of the name does no harm, and with no
 * active tab it simply goes on.
 */
async function open(page: Page, a: TestApp, file: string): Promise<void> {
  a.scripted.answer('openFile', file);
  await page.keyboard.press('Control+o');
  await waitFor(async () => (await active(page))?.endsWith(file.split('/').pop()!), `${file} open`);
}

describe('session restore', () => {
  const folder = join(docs.path, 'notes');
  const a = join(folder, 'a.md');
  const b = join(folder, 'b.md');
  const gone = join(folder, 'gone.md');

  it('brings back the documents, their caret and view, the active tab and the folder after a restart', async () => {
    mkdirSync(folder);
    writeFileSync(a, Array.from({ length: 400 }, (_, i) => `line ${i + 1}`).join('\n'));
    writeFileSync(b, '# B\n\nsecond document');
    writeFileSync(gone, 'soon deleted');
    app = await launchApp({ userDataDir: data.path });
    let page = await app.window();
    // The opening order a, gone, b is the order expected back, with the deleted file in the
    // middle, so its absence must not disturb the two around it.
    await open(page, app, a);
    await open(page, app, gone);
    await open(page, app, b);
    app.scripted.answer('openFolder', folder);
    await page.keyboard.press('Control+Shift+O');
    await page.waitForSelector('#fileTree .tree-item');
    // Makes the first document active again, so the stored `active` index must be 0 and not that
    // of the last one opened.
    await page.click('#tabs .tab:has(.tab-label:text-is("a.md"))');
    // The outline shown is remembered too.
    await page.keyboard.press('Control+Shift+1');
    const caret = 'line 1\n'.length + 4;
    await selectInEditor(page, caret);
    await page.$eval('#editor', (el) => {
      const view = (el as HTMLElement).editorView as unknown as EditorView;
      // The view's own class makes the scroll effect: the page has no module to import it from.
      const View = view.constructor as typeof EditorView;
      view.dispatch({ effects: View.scrollIntoView(view.state.doc.line(300).from, { y: 'start' }) });
    });
    // Closing waits until the file holds all three documents, a scrolled first one and the active
    // index.
    await waitFor(
      () => stored()?.documents?.length === 3 && stored().documents[0].top > 0 && stored().active === 0,
      'the session written',
    );
    await app.close();
    // Deleted only after the close, so the stored session still names a file that the next start
    // cannot find.
    rmSync(gone);

    app = await launchApp({ userDataDir: data.path });
    page = await app.window();
    await waitFor(async () => (await labels(page)).length === 2, 'the two documents back');
    expect(await labels(page)).toEqual(['a.md', 'b.md']);
    expect(await active(page)).toBe('a.md');
    expect(await editorSelection(page)).toEqual({ start: caret, end: caret });
    await waitFor(
      () =>
        page.$eval('#editor', (el) => {
          const view = (el as HTMLElement).editorView as unknown as EditorView;
          // The scroller's top edge minus the document's top gives the height scrolled past, and
          // the block there is the first one in view. Ten lines of slack, 290 for 300, allow for a
          // slightly different layout after the restart.
          const top = view.lineBlockAtHeight(view.scrollDOM.getBoundingClientRect().top - view.documentTop).from;
          return view.state.doc.lineAt(top).number >= 290;
        }),
      'the view near line 300',
    );
    expect(await page.isVisible('#sidebar')).toBe(true);
    expect(await page.isVisible('[aria-label="大纲"]')).toBe(true);
    expect(await page.textContent('#fileTree')).toContain('a.md');
    await app.close();
    app = null;
  });

  it('opens nothing of the last session, and keeps none, when the setting is off', async () => {
    writeFileSync(join(data.path, 'settings.json'), JSON.stringify({ restoreSession: false }));
    // Without documents left from the test above, an empty window would prove nothing about the
    // setting.
    expect(stored().documents.length).toBeGreaterThan(0);
    app = await launchApp({ userDataDir: data.path });
    const page = await app.window();
    // The old session is not just ignored: its file is overwritten with an empty list.
    await waitFor(() => stored()?.documents?.length === 0, 'the empty session written');
    expect(await labels(page)).toEqual(['未命名 1']);
    await app.close();
    app = null;
  });
});
