// Timing in the app's window to the painted frame. The probe is plain page
// script (installed once per page), so it measures what the page does, not
// what the bench runner's round trips cost.
//
// "Painted" is taken as the task after the frame that holds the change: a
// requestAnimationFrame callback runs just before the frame is produced, and
// a user-blocking task posted from it runs once that frame has been committed.
// Keys and clicks on a tab are real input events sent over the DevTools
// protocol; their time is the event's own time stamp, taken when the page
// received the input. (Timing from just after a frame instead would add the
// wait for the next one, a whole frame, to every figure: input comes at any
// moment of a frame.)

import type { Page } from 'playwright-core';
import { median } from './bench';
import { longestTask, type PageTasks, withTasks } from './main-thread';

export interface Probe {
  /** Milliseconds to the first painted frame showing the active document's first screenful. */
  firstScreen: number;
  /** To the painted frame after the preview holds the whole document, every formula typeset. */
  complete: number;
  /**
   * Longest main-thread task (ms) from the start to completion, and after the first screenful, read
   * from a trace of the page's tasks (NaN when another trace ran, or the document never completed).
   */
  longest: number;
  longestAfterFirst: number;
}

/** What the page's probe returns: its clock at the start, the first screenful and completion. */
interface Shown {
  t0: number;
  first: number;
  end: number;
}

function probeOf({ t0, first, end }: Shown, tasks: PageTasks | null): Probe {
  const longest = (from: number) =>
    tasks && Number.isFinite(from) && Number.isFinite(end) ? longestTask(tasks, from, end) : NaN;
  return { firstScreen: first - t0, complete: end - t0, longest: longest(t0), longestAfterFirst: longest(first) };
}

/** Runs `show` (which returns the probe's times) while the page's tasks are recorded. */
async function traced(page: Page, show: () => Promise<Shown>): Promise<Probe> {
  const { value, tasks } = await withTasks(page, show);
  return probeOf(value, tasks);
}

/**
 * The longest task read while the page runs one busy task of `ms`: the
 * reading of the task probe, checked on a task of known length. With
 * `inPromise`, the busy part is the promise callback after a short task of
 * the browser's (as an await's continuation often is).
 */
export async function busyTaskReading(page: Page, ms: number, inPromise = false): Promise<number> {
  const { value, tasks } = await withTasks(page, () =>
    page.evaluate(
      ([ms, inPromise]) =>
        new Promise<[number, number]>((resolve) => {
          const from = performance.now();
          setTimeout(async () => {
            // A promise the browser resolves from a task of its own (a blob read): what follows the await runs
            // once that task is done, in the trace after the task's own event.
            if (inPromise) await new Blob(['x']).text();
            const start = performance.now();
            // The page's clock is coarsened (to 0.1 ms, with jitter): spin past `ms` by that much.
            while (performance.now() - start < ms + 0.2);
            setTimeout(() => resolve([from, performance.now()]), 0);
          }, 0);
        }),
      [ms, inPromise] as const,
    ),
  );
  if (!tasks) throw new Error('another trace runs: the task probe cannot record');
  return longestTask(tasks, ...value);
}

export interface KeyTiming {
  /** Keydown to the painted frame that shows the character in the editor. */
  character: number;
  /** Keydown to the painted frame that shows the preview updated. */
  preview: number;
}

const PROBE = `
(() => {
  if (window.benchProbe) return;
  const preview = document.getElementById('preview');
  // The shown tab's editor view (each tab shown lately keeps a view of its own).
  const editorView = () => document.getElementById('editor').editorView;
  // A user-blocking task runs before the page's own timers and messages, so work that the page queued
  // for after the frame (the preview's render) is not taken for the frame.
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
  }));
  const p = () => window.norvelPreview;
  // The screenful is there when the preview belongs to the text, its blocks reach the bottom of the
  // pane (or the document ends first), and no block or formula within the pane waits to be rendered
  // (nor stands in a spacer for blocks not brought into the page yet).
  // (The previews of the other tabs stand beside it in the pane, with their rendering skipped.)
  const shownDoc = () => preview.querySelector(':scope > .preview-doc:not(.preview-away)') ?? preview;
  const screenful = () => {
    if (p().previewPending()) return false;
    const box = preview.getBoundingClientRect();
    const doc = shownDoc();
    const last = doc.lastElementChild;
    const filled = p().previewComplete() || (last && last.getBoundingClientRect().bottom >= box.bottom);
    if (!filled) return false;
    for (const el of doc.querySelectorAll('[data-math], .preview-waiting, .preview-spacer')) {
      const r = el.getBoundingClientRect();
      if (r.bottom >= box.top && r.top <= box.bottom) return false;
    }
    return true;
  };
  const frames = async (done, t0, limit) => {
    for (;;) {
      const t = await afterFrame();
      if (done()) return t;
      if (t - t0 > limit) return NaN;
    }
  };
  window.benchProbe = {
    afterFrame,
    /** Runs start() (which shows a document) and times it to the first screenful and to completion. */
    async track(start, limit, sameTab) {
      await afterFrame();
      const before = p().core.workspace.activeId;
      const t0 = performance.now();
      start();
      return this.timeShown(t0, before, limit, sameTab);
    },
    /** Times the next click (sent as input) from its own time stamp, as track() times start(); read it with clickResult(). */
    armClick(limit) {
      this.clicked = new Promise((resolve) => {
        window.addEventListener('click', (event) => {
          this.timeShown(event.timeStamp, p().core.workspace.activeId, limit, false).then(resolve);
        }, { once: true, capture: true });
      });
    },
    clickResult() { return this.clicked; },
    async timeShown(t0, before, limit, sameTab) {
      const ws = p().core.workspace;
      const shown = () => (sameTab || ws.activeId !== before) && screenful();
      const first = await frames(shown, t0, limit);
      const end = await frames(() => p().previewComplete() && shown(), t0, limit);
      await afterFrame();
      return { t0, first, end };
    },
    /** Waits until the preview is complete and two frames have passed. */
    async settle(limit) {
      const t0 = performance.now();
      await frames(() => p().previewComplete(), t0, limit);
      await afterFrame();
    },
    /** Waits until the preview shows the text where it is scrolled to (the rest may still fill in). */
    async settleScreen(limit) {
      const t0 = performance.now();
      await frames(screenful, t0, limit);
      await afterFrame();
    },
    /** Arms the timing of the next key; read it with keyResult(). */
    armKey() {
      const view = editorView();
      const length = view.state.doc.length;
      this.result = new Promise((resolve) => {
        let t0 = 0;
        let character = NaN;
        let changed = false;
        // A document too long to preview keeps its notice: only the character is timed.
        const noPreview = preview.querySelector('.preview-notice') !== null;
        const finish = () => {
          if (Number.isNaN(character)) return;
          if (noPreview) {
            observer.disconnect();
            return resolve({ character: character - t0, preview: NaN });
          }
          if (!changed) return;
          observer.disconnect();
          afterFrame().then((t) => resolve({ character: character - t0, preview: t - t0 }));
        };
        // Only a change made once the preview follows the new text counts: units that were filling in
        // meanwhile are not the key's.
        const observer = new MutationObserver(() => {
          if (!t0 || changed || p().previewPending()) return;
          changed = true;
          if (!Number.isNaN(character)) finish();
        });
        observer.observe(preview, { subtree: true, childList: true, characterData: true, attributes: true });
        window.addEventListener('keydown', (event) => {
          t0 = event.timeStamp;
          const check = () => afterFrame().then((t) => {
            if (view.state.doc.length === length) return check();
            character = t;
            finish();
          });
          check();
        }, { once: true, capture: true });
        setTimeout(() => { observer.disconnect(); resolve({ character: NaN, preview: NaN }); }, 60000);
      });
    },
    keyResult() { return this.result; },
  };
})();
`;

export const installProbe = (page: Page): Promise<void> => page.evaluate(PROBE);

/** Opens the file at `path` in a new tab, as the folder tree does, and times it. */
export const trackOpen = (page: Page, path: string, limitMs = 300_000): Promise<Probe> =>
  traced(page, () =>
    page.evaluate(
      ({ path, limitMs }) => window.benchProbe.track(() => void window.norvelPreview.openInTab(path), limitMs),
      { path, limitMs },
    ),
  );

/** Shows the tab `id` by a click on its label in the strip, as the mouse does, and times it from the click. */
export const trackSwitch = (page: Page, id: number, limitMs = 300_000): Promise<Probe> =>
  traced(page, () => clickTab(page, id, limitMs));

async function clickTab(page: Page, id: number, limitMs: number): Promise<Shown> {
  const at = await page.evaluate(
    async ({ id, limitMs }) => {
      const ws = window.norvelPreview.core.workspace;
      const index = ws.tabs.findIndex((t) => t.id === id);
      const label = document.querySelectorAll('#tabs .tab')[index].querySelector('.tab-label')!;
      label.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await window.benchProbe.afterFrame();
      window.benchProbe.armClick(limitMs);
      const box = label.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    { id, limitMs },
  );
  await page.mouse.click(at.x, at.y);
  return page.evaluate(() => window.benchProbe.clickResult());
}

/** Puts the caret at `pos` (the editor scrolled there, the preview following), waits for the screenful there and arms the timing of the next key. */
export const armKeyAt = (page: Page, pos: number): Promise<void> =>
  page.evaluate(async (pos) => {
    const view = document.getElementById('editor')!.editorView!;
    view.focus();
    view.dispatch({ selection: { anchor: Math.min(pos, view.state.doc.length) }, scrollIntoView: true });
    // Typing while a big preview still fills in, as a user does.
    await window.benchProbe.settleScreen(60_000);
    await window.benchProbe.afterFrame();
    window.benchProbe.armKey();
  }, pos);

/** Types one character at `pos` and times it to the painted frames. */
export async function timeKey(page: Page, pos: number, key = 'a'): Promise<KeyTiming> {
  await armKeyAt(page, pos);
  await page.keyboard.type(key);
  return page.evaluate(() => window.benchProbe.keyResult() as Promise<KeyTiming>);
}

/** Inserts `text` at the end of the active document as one paste, and times it to the preview complete. */
export const trackPaste = (page: Page, text: string, limitMs = 300_000): Promise<Probe> =>
  traced(page, () =>
    page.evaluate(
      ({ text, limitMs }) =>
        window.benchProbe.track(
          () => {
            const view = document.getElementById('editor')!.editorView!;
            const end = view.state.doc.length;
            view.dispatch({ changes: { from: end, to: end, insert: text }, userEvent: 'input.paste' });
          },
          limitMs,
          true,
        ),
      { text, limitMs },
    ),
  );

/** Closes every tab without asking, leaving one fresh untitled document. */
export const closeAllTabs = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    const ws = window.norvelPreview.core.workspace;
    for (const tab of [...ws.tabs]) ws.close(tab.id);
    await window.benchProbe.settle(60_000);
  });

/** Opens `path` alone and times `count` Ctrl+S presses, each after an edit, to the frame without the mark; the median. */
export async function timeSaves(page: Page, path: string, count: number): Promise<number> {
  await closeAllTabs(page);
  await trackOpen(page, path);
  const saves: number[] = [];
  for (let i = 0; i < count; i++) {
    await timeKey(page, 1000 * (i + 1));
    await page.evaluate(() => {
      const label = document.querySelector('#tabs .tab.active .tab-label')!;
      window.benchSave = new Promise((resolve) => {
        let t0 = 0;
        window.addEventListener('keydown', (e) => void (t0 = e.timeStamp), { once: true, capture: true });
        const observer = new MutationObserver(() => {
          const now = document.querySelector('#tabs .tab.active .tab-label')!;
          if (!t0 || now.textContent!.startsWith('● ')) return;
          observer.disconnect();
          window.benchProbe.afterFrame().then((t) => resolve(t - t0));
        });
        observer.observe(label.closest('#tabs')!, { subtree: true, childList: true, characterData: true });
      });
    });
    await page.keyboard.press('Control+s');
    saves.push(await page.evaluate(() => window.benchSave));
  }
  return median(saves);
}

declare global {
  interface Window {
    benchSave: Promise<number>;
    benchProbe: {
      afterFrame(): Promise<number>;
      track(start: () => void, limit: number, sameTab?: boolean): Promise<Shown>;
      armClick(limit: number): void;
      clickResult(): Promise<Shown>;
      settle(limit: number): Promise<void>;
      settleScreen(limit: number): Promise<void>;
      armKey(): void;
      keyResult(): Promise<KeyTiming>;
    };
  }
}
