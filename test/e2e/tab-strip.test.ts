// Many tabs and long messages, in a real window: the active tab is always in
// sight, the strip scrolls with the wheel and shows at which end more tabs
// lie; a long status message is cut with an ellipsis, keeps its whole text
// in its tooltip, and leaves the document's name its room.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusEditor } from '../support/editor';
import { launchApp, type TestApp, waitFor } from '../support/harness';

/**
 * One window serves the whole file, and the tests run in order on the tabs left by those before:
 * the 30 opened first are what makes the strip overflow later.
 */
let app: TestApp;
let page: Page;

beforeAll(async () => {
  app = await launchApp();
  page = await app.window();
});
afterAll(() => app?.close());

/** The strip's scroll state and whether the active tab lies wholly inside it. */
const strip = () =>
  page.$eval('#tabs', (el) => {
    // Both boxes are in window coordinates, so they compare directly whatever the scroll position.
    // One pixel of slack at each edge absorbs fractional widths.
    const box = el.getBoundingClientRect();
    const tab = el.querySelector('.tab.active')!.getBoundingClientRect();
    return {
      scrollLeft: el.scrollLeft,
      activeInSight: tab.left >= box.left - 1 && tab.right <= box.right + 1,
      before: el.classList.contains('more-before'),
      after: el.classList.contains('more-after'),
    };
  });

describe('the tab strip with 30 tabs', () => {
  it('keeps every new tab in sight and marks the end where more lie', async () => {
    expect(await strip()).toMatchObject({ before: false, after: false });
    // One tab is there at the start, so 29 clicks make 30. The first pass, `i` = 0, opens tab 2,
    // hence `i + 2` in the message.
    for (let i = 0; i < 29; i++) {
      await page.click('#tabNew');
      expect((await strip()).activeInSight, `tab ${i + 2}`).toBe(true);
    }
    expect(await page.$$eval('#tabs .tab', (els) => els.length)).toBe(30);
    // The newest tab is active and last, so the strip stands at its right end with hidden tabs
    // only on the left.
    expect(await strip()).toMatchObject({ before: true, after: false });
  });

  it('shows a tab chosen at the far end, and scrolls with the wheel', async () => {
    // Moves only the scroll position; the last tab stays active, now out of sight.
    await page.$eval('#tabs', (el) => {
      el.scrollLeft = 0;
    });
    // The cue classes are updated some time after the scroll, so they are polled and not read at
    // once.
    await waitFor(async () => !(await strip()).before, 'the cue to follow the scroll');
    await page.click('#tabs .tab:first-child');
    expect(await strip()).toMatchObject({ scrollLeft: 0, activeInSight: true, before: false, after: true });

    // The wheel acts on whatever lies under the pointer, so the pointer must be over the strip
    // first.
    await page.hover('#tabs .tab:nth-child(2)');
    await page.mouse.wheel(0, 400);
    // Returns the state itself, so the check below sees the same reading that ended the wait.
    const moved = await waitFor(async () => {
      const s = await strip();
      return s.scrollLeft > 0 ? s : null;
    }, 'the wheel to scroll the strip');
    expect(moved.before).toBe(true);
  });

  it('brings the active tab back when it is switched to from elsewhere', async () => {
    await page.evaluate(() => {
      document.getElementById('tabs')!.scrollLeft = 0;
    });
    // A key press, not a click in the strip, has to bring the active tab into view from the far
    // left.
    await page.keyboard.press('Control+n');
    expect((await strip()).activeInSight).toBe(true);
  });

  it('moves the active mark in place on a switch, and brings the whole tab into sight', async () => {
    // Leaves the last tab inactive, so that the click on it below is a real switch.
    await page.click('#tabs .tab:first-child');
    // The last tab half cut off at the strip's right edge, every tab tagged (a rebuilt strip would show).
    const at = await page.evaluate(async () => {
      // Two frames on: the strip has been measured after that switch.
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      const el = document.getElementById('tabs')!;
      const last = el.querySelector<HTMLElement>('.tab:last-child')!;
      // The largest scroll position is `scrollWidth - clientWidth`; stopping half a tab short
      // hides half of the last tab. With widths of 3000 and 1000 and a tab of 120, that is 2000 -
      // 60 = 1940, leaving 60 pixels cut off.
      el.scrollLeft = el.scrollWidth - el.clientWidth - last.offsetWidth / 2;
      for (const tab of el.querySelectorAll('.tab')) tab.setAttribute('data-seen', '1');
      const box = el.getBoundingClientRect();
      const tab = last.getBoundingClientRect();
      // Five pixels in from the tab's left edge lies in the half still visible, at mid-height of
      // the strip.
      return { x: tab.left + 5, y: (box.top + box.bottom) / 2 };
    });
    await waitFor(async () => (await strip()).after, 'the cue to follow the scroll');
    // A raw mouse click, because Playwright's `page.click` first scrolls its target into view and
    // would do the strip's work for it.
    await page.mouse.click(at.x, at.y);
    await waitFor(async () => (await strip()).activeInSight, 'the whole tab in sight');
    expect(await strip()).toMatchObject({ before: true, after: false });
    const marks = await page.$$eval('#tabs .tab', (els) =>
      els.map((el) => ({ active: el.classList.contains('active'), seen: el.hasAttribute('data-seen') })),
    );
    // The last true entry must be the last tab; together with the count of one below, no other tab
    // can still carry the mark.
    expect(marks.map((m) => m.active).lastIndexOf(true)).toBe(marks.length - 1);
    expect(marks.filter((m) => m.active)).toHaveLength(1);
    // New elements would lack the tag, so a tag on every tab means that none was replaced by the
    // switch.
    expect(marks.every((m) => m.seen)).toBe(true);
  });

  it('marks a tab modified as it is typed into, in place, and keeps it in sight', async () => {
    await page.click('#tabs .tab:last-child');
    const label = () => page.textContent('#tabs .tab.active .tab-label');
    const title = (await label())!;
    // The waits below compare with `● ` plus this title, so it must be taken while the tab is
    // unmodified.
    expect(title).not.toMatch(/^●/);
    // Tagged, so that a rebuilt strip (new elements) would show.
    await page.$eval('#tabs .tab.active', (el) => el.setAttribute('data-seen', '1'));
    await focusEditor(page);
    await page.keyboard.type('x');
    await waitFor(async () => (await label()) === `● ${title}`, 'the modified mark');
    expect(await page.$eval('#tabs .tab.active', (el) => el.getAttribute('data-seen'))).toBe('1');
    // The mark widens the last tab at the strip's right end, so the strip has to scroll further to
    // show it whole.
    await waitFor(async () => (await strip()).activeInSight, 'the wider tab in sight');
    expect(await strip()).toMatchObject({ before: true, after: false });
    await page.keyboard.press('Control+z');
    await waitFor(async () => (await label()) === title, 'the mark gone with the undo');
  });
});

describe('a long status message', () => {
  it('is cut with an ellipsis, keeps its whole text as tooltip, and leaves the file name its room', async () => {
    // Seven characters repeated 40 times give 280, meant to be wider than the message's place in
    // the bar.
    const sought = '很长的查找内容'.repeat(40);
    await focusEditor(page);
    // Replacing a text that does not occur says so, with the text.
    await page.keyboard.press('Control+h');
    await page.fill('#editor .find-term', sought);
    await page.click('#editor [data-find="replaceAll"]');
    await page.keyboard.press('Escape');
    // The ellipsis is drawn by the style alone, so `textContent` still holds the full message.
    // That it really is cut shows in the content being wider than the box.
    const shown = await page.$eval('#statusInfo', (el) => ({
      text: el.textContent,
      title: el.getAttribute('title'),
      cut: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
    }));
    expect(shown.text).toBe(`未找到: ${sought}`);
    expect(shown).toMatchObject({ title: `未找到: ${sought}`, cut: true, overflow: 'ellipsis' });
    const file = await page.$eval('#currentFile', (el) => ({
      width: el.getBoundingClientRect().width,
      text: el.textContent,
    }));
    // The name keeps at least 160 pixels however long the message beside it is.
    expect(file.width).toBeGreaterThanOrEqual(160);
    expect(file.text).toMatch(/^未命名 \d+$/);
    // One line: the bar does not grow.
    expect(await page.$eval('#statusbar', (el) => el.getBoundingClientRect().height)).toBe(24);
  });
});

describe('the status message', () => {
  it('goes when the user switches to another tab, which it does not describe', async () => {
    // A tab of its own for the search, which also ensures that there is another one to switch to.
    await page.click('#tabNew');
    await page.keyboard.press('Control+h');
    await page.fill('#editor .find-term', 'nowhere-to-be-found');
    await page.click('#editor [data-find="replaceAll"]');
    await page.keyboard.press('Escape');
    expect(await page.textContent('#statusInfo')).toBe('未找到: nowhere-to-be-found');
    await page.click('#tabs .tab:not(.active)');
    await waitFor(async () => (await page.textContent('#statusInfo')) === '', 'the message gone');
    // The tooltip has to be emptied along with the text, or hovering would still show the old
    // message.
    expect(await page.getAttribute('#statusInfo', 'title')).toBe('');
  });

  it('goes when the active tab is closed, and stays when another one is', async () => {
    const tabs = () => page.$$eval('#tabs .tab', (els) => els.length);
    // Puts a known message in the bar and checks it, so that a later empty bar means that it was
    // cleared.
    const notFound = async () => {
      await page.keyboard.press('Control+h');
      await page.fill('#editor .find-term', 'nowhere-to-be-found');
      await page.click('#editor [data-find="replaceAll"]');
      await page.keyboard.press('Escape');
      expect(await page.textContent('#statusInfo')).toBe('未找到: nowhere-to-be-found');
    };
    // Each close is looked at as soon as the tab is gone: the message must not merely have expired.
    const closed = async (close: () => Promise<void>) => {
      // The count is taken before closing, and the message is read as soon as one tab fewer is
      // seen.
      const before = await tabs();
      await close();
      await waitFor(async () => (await tabs()) === before - 1, 'the tab closed');
      return page.textContent('#statusInfo');
    };
    await page.click('#tabNew');
    await notFound();
    // The message outlives this close, so the next line can use it again for the active tab.
    expect(await closed(() => page.click('#tabs .tab:not(.active) .tab-close'))).toBe('未找到: nowhere-to-be-found');
    expect(await closed(() => page.click('#tabs .tab.active .tab-close'))).toBe('');
    expect(await page.getAttribute('#statusInfo', 'title')).toBe('');
    // The message is gone by now, so closing by keyboard needs a new tab and a new search.
    await page.click('#tabNew');
    await notFound();
    expect(await closed(() => page.keyboard.press('Control+w'))).toBe('');
  });
});
