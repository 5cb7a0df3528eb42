// Panels, pane handles, zoom, themes and the preferences dialog in a real window.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR_CONTENT, editorText, setEditorText } from '../support/editor';
import { launchApp, memoryCredentials, type TestApp, tempDir, waitFor } from '../support/harness';
import { layoutPageDist } from '../support/layout-page';

type Credentials = ReturnType<typeof memoryCredentials>;

/**
 * Each start gets an empty credential store unless the caller passes one; a test that expects
 * secrets to survive a restart has to pass the same store to both starts.
 */
async function start(
  dir: string,
  credentials: Credentials = memoryCredentials(),
): Promise<{ app: TestApp; page: Page }> {
  // This build of the page offers window.norvelLayout, through which the tests call the layout
  // code directly instead of going through menus and keys.
  const app = await launchApp({ userDataDir: dir, credentials, distDir: await layoutPageDist() });
  const page = await app.window();
  return { app, page };
}

/**
 * Returns null both for a missing file and for text that is not valid JSON, so a poll simply tries
 * again.
 */
function readSettingsFile(dir: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return null; // not written yet
  }
}

/** Waits until settings.json holds a record that `check` accepts, and gives it back. */
function storedSettings(dir: string, check: (r: Record<string, unknown>) => boolean, what: string) {
  // A null result keeps the wait going; the first accepted record ends it and is handed to the
  // caller, who can check further keys on it.
  return waitFor(() => {
    const r = readSettingsFile(dir);
    return r && check(r) ? r : null;
  }, `settings.json with ${what}`);
}

const bodyClasses = (page: Page) => page.evaluate(() => [...document.body.classList]);
/**
 * Asks for the colour scheme the page is told by the browser, which is separate from the theme
 * class on the body and can follow it with a delay.
 */
const prefersDark = (page: Page) => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
/**
 * Computed colours come back in rgb() form whatever notation the stylesheet uses, so they can be
 * compared as text.
 */
const bodyColours = (page: Page) =>
  page.evaluate(() => {
    const s = getComputedStyle(document.body);
    return [s.backgroundColor, s.color];
  });
/** Waits for start-up step 14: the Settings record has been taken over by the page. */
const settingsArrived = (page: Page, check: string) => page.waitForFunction(check, undefined, { timeout: 10_000 });

describe('themes', () => {
  // One folder for all three starts below, since settings.json is what carries the theme from one
  // to the next.
  const dir = tempDir();
  afterAll(() => dir.remove());

  it('applies, stores and restores a dark theme, and the light one after it', async () => {
    let { app, page } = await start(dir.path);
    try {
      // The light theme is the absence of a theme class, so an empty list is its expected state
      // here and after switching back.
      expect(await bodyClasses(page)).toEqual([]);
      expect(await bodyColours(page)).toEqual(['rgb(255, 255, 255)', 'rgb(31, 35, 40)']);
      expect(await prefersDark(page)).toBe(false);

      await page.evaluate(() => window.norvelLayout.setTheme('dark'));
      expect(await bodyClasses(page)).toEqual(['theme-dark']);
      expect(await bodyColours(page)).toEqual(['rgb(30, 30, 30)', 'rgb(212, 212, 212)']);
      // The class and the colours change within the call, but the scheme arrives later and has to
      // be polled.
      await waitFor(() => prefersDark(page), 'the dark colour scheme');
      expect(await page.evaluate(() => window.norvelLayout.state.currentTheme)).toBe('dark');
      // Waits for the file before closing, so that the next start surely finds the dark theme in
      // it.
      await storedSettings(dir.path, (r) => r.theme === 'dark', 'theme dark');
    } finally {
      await app.close();
    }

    ({ app, page } = await start(dir.path));
    try {
      // A new window can be in hand before the stored settings have been applied; checking the
      // scheme without this wait could still see the light default.
      await settingsArrived(page, "document.body.classList.contains('theme-dark')");
      expect(await prefersDark(page)).toBe(true);
      expect(await page.evaluate(() => window.norvelLayout.state.currentTheme)).toBe('dark');

      await page.evaluate(() => window.norvelLayout.setTheme('light'));
      expect(await bodyClasses(page)).toEqual([]);
      await waitFor(async () => !(await prefersDark(page)), 'the light colour scheme');
      await storedSettings(dir.path, (r) => r.theme === 'light', 'theme light');
    } finally {
      await app.close();
    }

    ({ app, page } = await start(dir.path));
    try {
      // Light leaves no class to wait for, and an empty class list is also what the page shows
      // before its settings arrive. The record itself is therefore awaited.
      await settingsArrived(page, "window.norvelLayout.state.settings.theme === 'light'");
      expect(await bodyClasses(page)).toEqual([]);
      expect(await prefersDark(page)).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('gives an unknown name the default look and the light scheme, also after a restart', async () => {
    const own = tempDir();
    let { app, page } = await start(own.path);
    try {
      // Goes dark first, so that the light scheme seen after "ocean" is a real change and not just
      // the state the window started in.
      await page.evaluate(() => window.norvelLayout.setTheme('nord'));
      await waitFor(() => prefersDark(page), 'the dark colour scheme');
      await page.evaluate(() => window.norvelLayout.setTheme('ocean'));
      // An unknown name still gets its class; no style rule answers to it, so the default colours
      // on the next line stay in force.
      expect(await bodyClasses(page)).toEqual(['theme-ocean']);
      expect(await bodyColours(page)).toEqual(['rgb(255, 255, 255)', 'rgb(31, 35, 40)']);
      await waitFor(async () => !(await prefersDark(page)), 'the light colour scheme');
      await storedSettings(own.path, (r) => r.theme === 'ocean', 'theme ocean');
      // A name the class list cannot take still gives the default look and is stored.
      await page.evaluate(() => window.norvelLayout.setTheme('no such theme'));
      // classList refuses a token with spaces, so no class can be made from this name. The list
      // has to be empty, which also means that theme-ocean was taken off.
      expect(await bodyClasses(page)).toEqual([]);
      await storedSettings(own.path, (r) => r.theme === 'no such theme', 'the odd name');
      // Puts back a name that can be a class, because the restart below waits for theme-ocean.
      await page.evaluate(() => window.norvelLayout.setTheme('ocean'));
      await storedSettings(own.path, (r) => r.theme === 'ocean', 'theme ocean again');
    } finally {
      await app.close();
    }
    ({ app, page } = await start(own.path));
    try {
      await settingsArrived(page, "document.body.classList.contains('theme-ocean')");
      expect(await bodyColours(page)).toEqual(['rgb(255, 255, 255)', 'rgb(31, 35, 40)']);
      expect(await prefersDark(page)).toBe(false);
    } finally {
      await app.close();
      // The folder is removed only here, since the second start still needs the record that the
      // first one wrote.
      own.remove();
    }
  });

  describe('each theme in one window', () => {
    let app: TestApp;
    let page: Page;
    const own = tempDir();
    beforeAll(async () => ({ app, page } = await start(own.path)));
    // If the start failed, app is still undefined; the optional call then lets the folder be
    // removed all the same.
    afterAll(async () => {
      await app?.close();
      own.remove();
    });

    // Each row holds the name, whether the scheme is dark, the page's background and its text
    // colour. The rows share one window, so each also tests the switch from the theme before it.
    it.each([
      ['dark', true, 'rgb(30, 30, 30)', 'rgb(212, 212, 212)'],
      ['sepia', false, 'rgb(244, 236, 208)', 'rgb(91, 70, 54)'],
      ['contrast', true, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
      ['solarized-light', false, 'rgb(253, 246, 227)', 'rgb(101, 123, 131)'],
      ['solarized-dark', true, 'rgb(0, 43, 54)', 'rgb(131, 148, 150)'],
      ['nord', true, 'rgb(46, 52, 64)', 'rgb(216, 222, 233)'],
      ['dracula', true, 'rgb(40, 42, 54)', 'rgb(248, 248, 242)'],
      ['github-dark', true, 'rgb(13, 17, 23)', 'rgb(201, 209, 217)'],
    ])('%s: class, scheme, page colours, and a restyled editor and preview', async (name, dark, bg, fg) => {
      // The text has inline code and a link because the look read below needs such elements in the
      // preview.
      await setEditorText(page, '# T\n\n`code` and [a](https://example.com)\n\n> q\n\n| h |\n|---|\n| c |\n');
      await page.evaluate((n) => window.norvelLayout.setTheme(n), name);
      // Exactly one class is expected, so the class of the theme before has to be gone.
      expect(await bodyClasses(page)).toEqual([`theme-${name}`]);
      expect(await bodyColours(page)).toEqual([bg, fg]);
      await waitFor(async () => (await prefersDark(page)) === dark, `the ${dark ? 'dark' : 'light'} scheme`);
      const look = await page.evaluate(() => {
        const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
        return {
          editor: [css('#editor').backgroundColor, css('#editor').color],
          preview: css('#preview').color,
          code: css('#preview code').backgroundColor,
          link: css('#preview a').color,
          menubar: css('#menubar').backgroundColor,
          statusbar: css('#statusbar').backgroundColor,
        };
      });
      expect(look.editor).toEqual([bg, fg]);
      expect(look.preview).toBe(fg);
      // White is the default page background. A part that still has it, or a link in that colour,
      // was not reached by the theme.
      for (const v of [look.code, look.link, look.menubar, look.statusbar]) expect(v).not.toBe('rgb(255, 255, 255)');
      // Inline code needs a background other than the page's, or it would not stand out from the
      // text around it.
      expect(look.code).not.toBe(bg);
    });

    it('keeps the notification center light under nord, and restyles it under github-dark', async () => {
      const centerBg = () =>
        page.evaluate(() => getComputedStyle(document.getElementById('notifyCenter')!).backgroundColor);
      await page.evaluate(() => window.norvelLayout.setTheme('nord'));
      // Nord is a dark theme, yet the notification center keeps its white background under it;
      // github-dark, below, gives it a colour of its own.
      expect(await centerBg()).toBe('rgb(255, 255, 255)');
      await page.evaluate(() => window.norvelLayout.setTheme('github-dark'));
      expect(await centerBg()).toBe('rgb(22, 27, 34)');
    });
  });
});

describe('panels', () => {
  const dir = tempDir();
  afterAll(() => dir.remove());
  // Reads the computed display, so a panel counts as hidden whether an attribute, a class or an
  // inline style did it. The ids become the keys of the result, which lets one comparison cover
  // all six elements.
  const visible = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        ['sidebar', 'resizerSidebar', 'editorPane', 'resizerPreview', 'previewPane', 'formatToolbar'].map((id) => [
          id,
          getComputedStyle(document.getElementById(id)!).display !== 'none',
        ]),
      ),
    );

  it('remembers the sidebar and the preview across a restart, but not the editor or the toolbar', async () => {
    let { app, page } = await start(dir.path);
    try {
      expect(await visible(page)).toEqual({
        sidebar: false,
        resizerSidebar: false,
        editorPane: true,
        resizerPreview: true,
        previewPane: true,
        formatToolbar: true,
      });
      // Starting from the defaults above, the three calls flip the sidebar, the editor and the
      // toolbar. The sidebar's handle comes and goes with the sidebar.
      await page.evaluate(() => {
        const L = window.norvelLayout;
        L.toggleSidebar();
        L.toggleEditorPanel();
        L.toggleFormatToolbar();
      });
      // Hiding the editor leaves the preview's handle in place.
      expect(await visible(page)).toEqual({
        sidebar: true,
        resizerSidebar: true,
        editorPane: false,
        resizerPreview: true,
        previewPane: true,
        formatToolbar: false,
      });
      await page.evaluate(() => window.norvelLayout.togglePreview());
      // All three can be hidden at once.
      await page.evaluate(() => window.norvelLayout.toggleSidebarPanel());
      expect(await visible(page)).toMatchObject({
        sidebar: false,
        editorPane: false,
        previewPane: false,
        resizerPreview: false,
      });
      // Shows the sidebar again, so both remembered panels now differ from a first start: sidebar
      // shown, preview hidden. If the restart fell back to the defaults, it would be noticed.
      await page.evaluate(() => window.norvelLayout.toggleSidebarPanel());
      const stored = await storedSettings(
        dir.path,
        (r) => r.panelSidebar === true && r.panelPreview === false,
        'the panel flags',
      );
      // The editor's flag is written as false too, yet the restart below shows the editor: the
      // flag is stored but not applied at start-up.
      expect(stored).toMatchObject({ panelSidebar: true, panelEditor: false, panelPreview: false });
    } finally {
      await app.close();
    }

    ({ app, page } = await start(dir.path));
    try {
      await settingsArrived(page, "getComputedStyle(document.getElementById('sidebar')).display !== 'none'");
      // Each panel is awaited on its own, since the sidebar being shown does not prove that the
      // preview has been hidden yet.
      await settingsArrived(page, "document.getElementById('previewPane').hidden");
      expect(await visible(page)).toEqual({
        sidebar: true,
        resizerSidebar: true,
        editorPane: true,
        resizerPreview: false,
        previewPane: false,
        formatToolbar: true,
      });
      expect(await page.evaluate(() => window.norvelLayout.state.editorVisible)).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('pane handles and zoom', () => {
  let app: TestApp;
  let page: Page;
  const dir = tempDir();
  beforeAll(async () => {
    ({ app, page } = await start(dir.path));
    // A fixed width makes the coordinates below meaningful: at 1200 px, x = 1199 is the last
    // column of the window.
    await page.setViewportSize({ width: 1200, height: 700 });
  });
  afterAll(async () => {
    await app?.close();
    dir.remove();
  });

  // Gives fractional pixels, so limits are compared with toBeCloseTo(…, 0), which accepts a
  // difference of less than half a pixel.
  const width = (id: string) => page.evaluate((i) => document.getElementById(i)!.getBoundingClientRect().width, id);
  // Drags a handle from its middle to `toX` with real pointer input, and returns the page's drag
  // state as it was while the button was still down.
  async function drag(handle: string, toX: number) {
    const box = (await page.locator(`#${handle}`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Five steps send several mousemove events, as a hand would, instead of a single jump.
    await page.mouse.move(toX, box.y + box.height / 2, { steps: 5 });
    // Read before the release, because the release clears all three again.
    const during = await page.evaluate(
      (h) => [
        document.getElementById(h)!.classList.contains('dragging'),
        document.body.style.cursor,
        document.body.style.userSelect,
      ],
      handle,
    );
    await page.mouse.up();
    return during;
  }

  it('stops the preview handle at 100 px for either pane, and ends the drag anywhere', async () => {
    // x = 2 asks for an editor pane of almost no width; the handle has to stop where the pane
    // still has 100 px.
    const during = await drag('resizerPreview', 2);
    expect(during).toEqual([true, 'col-resize', 'none']);
    expect(await width('editorPane')).toBeCloseTo(100, 0);
    // The handle stops 100 px from the right edge; the button is released far from it.
    await drag('resizerPreview', 1199);
    expect(await width('previewPane')).toBeCloseTo(100, 0);
    // Confirms that the button was released over something other than a handle. The drag can
    // therefore only have ended through a listener that is not bound to the handle itself.
    expect(await page.evaluate(() => document.elementFromPoint(1199, 300)?.closest('.resizer'))).toBeNull();
    expect(
      await page.evaluate(() => [
        document.getElementById('resizerPreview')!.classList.contains('dragging'),
        document.body.style.cursor,
      ]),
    ).toEqual([false, '']);
    // Moving the pointer after the release drags nothing.
    const after = await width('previewPane');
    await page.mouse.move(500, 400);
    // Compared exactly: without a drag in progress not even a fraction of a pixel may change.
    expect(await width('previewPane')).toBe(after);
  });

  it('ends a drag whose button was released outside the window', async () => {
    const box = (await page.locator('#resizerPreview').boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 50);
    await page.mouse.down();
    // Taken after the press and before the move, so the comparison below shows that the move to x
    // = 300 only ended the drag and did not resize the pane as well.
    const widthBefore = await width('editorPane');
    // Outside the window the page sees no mouseup, only a later move without the button.
    await page.evaluate(() =>
      document.dispatchEvent(new MouseEvent('mousemove', { clientX: 300, clientY: 300, buttons: 0 })),
    );
    expect(
      await page.evaluate(() => [
        document.getElementById('resizerPreview')!.classList.contains('dragging'),
        document.body.style.cursor,
      ]),
    ).toEqual([false, '']);
    expect(await width('editorPane')).toBe(widthBefore);
    // The move above was made by script, so the real mouse button still counts as pressed;
    // releasing it leaves the pointer ready for the next test.
    await page.mouse.up();
  });

  it('keeps the dragged ratio when the window is resized', async () => {
    const editorBox = (await page.locator('#editorPane').boundingBox())!;
    await drag('resizerPreview', editorBox.x + 300);
    // The editor's part of the two panes together. With about 300 px of about 1200 it is near
    // 0.25, so after widening to 1600 px the editor should take roughly 400 px, not stay at 300.
    const share = async () => {
      const e = await width('editorPane');
      return e / (e + (await width('previewPane')));
    };
    const before = await share();
    await page.setViewportSize({ width: 1600, height: 700 });
    expect(await share()).toBeCloseTo(before, 2);
    // Back to the width the other tests of this window count on.
    await page.setViewportSize({ width: 1200, height: 700 });
  });

  it('stops the sidebar handle at 120 px for the sidebar and does not move the preview', async () => {
    await page.evaluate(() => window.norvelLayout.toggleSidebar());
    expect(await width('sidebar')).toBeCloseTo(240, 0);
    // Measured with the sidebar already open. Narrowing it from 240 to 120 px must give the freed
    // room to the editor and leave the preview as wide as it is now.
    const preview = await width('previewPane');
    await drag('resizerSidebar', 0);
    expect(await width('sidebar')).toBeCloseTo(120, 0);
    expect(await width('previewPane')).toBeCloseTo(preview, 0);
    // Closes the sidebar again, as the tests share one window.
    await page.evaluate(() => window.norvelLayout.toggleSidebar());
  });

  it('zooms editor and preview together from 0.5 to 3 in tenths', async () => {
    await setEditorText(page, '# Zoom\n\ntext');
    // Calls zoom `times` times inside the page and returns the factor that the last call reported.
    const zoomBy = (step: number, times: number) =>
      page.evaluate(
        ([s, n]) => {
          let f = 0;
          for (let i = 0; i < n; i++) f = window.norvelLayout.zoom(s);
          return f;
        },
        [step, times] as const,
      );
    const sizes = () =>
      page.evaluate(() => ({
        editorFont: getComputedStyle(document.querySelector('#editor > .cm-editor:not([data-away]) .cm-scroller')!)
          .fontSize,
        previewZoom: getComputedStyle(document.getElementById('preview')!).zoom,
        menubarFont: getComputedStyle(document.getElementById('menubar')!).fontSize,
      }));
    // Twenty-one tenths on top of 1 would be 3.1, so this passes the upper limit by one step; the
    // five further steps must leave the factor at 3.
    expect(await zoomBy(1, 21)).toBe(3);
    expect(await zoomBy(1, 5)).toBe(3);
    // The editor's base size is 14 px, so factor 3 gives 42 px, and 0.5 gives 7 px further down.
    // The menu bar is not zoomed and keeps its 13 px.
    expect(await sizes()).toEqual({ editorFont: '42px', previewZoom: '3', menubarFont: '13px' });
    // A step of 0 does not mean "no change": it sets the factor back to 1.
    expect(await zoomBy(0, 1)).toBe(1);
    // Six tenths down from 1 would be 0.4, so the last step is held at the lower limit of 0.5.
    expect(await zoomBy(-1, 6)).toBe(0.5);
    expect(await zoomBy(-1, 3)).toBe(0.5);
    expect(await sizes()).toMatchObject({ editorFont: '7px', previewZoom: '0.5' });
    // An exact 1 requires rounding to tenths at each step: plain addition of 0.1 five times to 0.5
    // ends at 0.9999999999999999.
    expect(await zoomBy(1, 5)).toBe(1);
    expect(await page.evaluate(() => window.norvelLayout.currentZoom())).toBe(1);
  });
});

describe('the preferences dialog', () => {
  const dir = tempDir();
  // Shared by both starts of the first test, because the secrets are kept here and not in
  // settings.json.
  const credentials = memoryCredentials();
  afterAll(() => dir.remove());
  // The order matters: values() returns the fields' contents in this order, and the expected lists
  // below are written to match.
  const fields = [
    'setAiProvider',
    'setAiUrl',
    'setAiKey',
    'setAiModel',
    'setAiHistoryChars',
    'setCloudUrl',
    'setCloudToken',
    'setImgUrl',
    'setImgKey',
  ];
  const values = (page: Page) =>
    page.evaluate((ids) => ids.map((id) => (document.getElementById(id) as HTMLInputElement).value), fields);
  const shownPanels = (page: Page) =>
    page.$$eval('.settings-panel', (els) => els.filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.id));

  it('starts with its initial contents, keeps typed text over cancel, and saves exactly the thirteen keys', async () => {
    let { app, page } = await start(dir.path, credentials);
    try {
      expect(await page.isVisible('#settingsDialog')).toBe(false);
      // The theme and the preview are changed before the dialog is used, so the saved record can
      // show that it carries them along with the nine fields: nine, the theme and three panel
      // flags make thirteen.
      await page.evaluate(() => window.norvelLayout.setTheme('nord'));
      await page.evaluate(() => window.norvelLayout.togglePreview());
      await page.evaluate(() => window.norvelLayout.actPreferences());
      expect(await page.isVisible('#settingsDialog')).toBe(true);
      expect(await page.textContent('.settings-title')).toBe('偏好设置');
      expect(await values(page)).toEqual(['openai', '', '', 'gpt-3.5-turbo', '', '', '', '', '']);
      expect(
        await page.$$eval('#setAiKey, #setCloudToken, #setImgKey', (els) =>
          els.map((e) => (e as HTMLInputElement).type),
        ),
      ).toEqual(['password', 'password', 'password']);
      expect(await shownPanels(page)).toEqual(['settingsAi']);

      await page.selectOption('#setAiProvider', 'claude');
      // The space at the end is intended: it has to come through cancel, save and restart
      // untouched, which shows that nothing trims the text.
      await page.fill('#setAiUrl', 'https://models.test/v1/messages ');
      await page.fill('#setAiKey', 'sk-secret-1');
      // Clears a field that has an initial value, to tell an empty text that was chosen apart from
      // one that was never set.
      await page.fill('#setAiModel', '');
      await page.click('#settingsCancel');
      expect(await page.isVisible('#settingsDialog')).toBe(false);
      // Cancel only hides the dialog. Reopening it shows the typed text again, although none of it
      // has been saved.
      await page.evaluate(() => window.norvelLayout.actPreferences());
      expect(await values(page)).toEqual([
        'claude',
        'https://models.test/v1/messages ',
        'sk-secret-1',
        '',
        '',
        '',
        '',
        '',
        '',
      ]);

      await page.fill('#setAiHistoryChars', '30000');
      await page.click('.settings-nav-item[data-tab="cloud"]');
      expect(await shownPanels(page)).toEqual(['settingsCloud']);
      expect(
        await page.$$eval('.settings-nav-item.active', (els) => els.map((e) => (e as HTMLElement).dataset.tab)),
      ).toEqual(['cloud']);
      await page.fill('#setCloudUrl', 'http://127.0.0.1:3000');
      await page.fill('#setCloudToken', 'tok-2');
      await page.click('#settingsClose');
      await page.evaluate(() => window.norvelLayout.actPreferences());
      // Closing with the other button keeps the chosen tab as well, so the dialog comes back on
      // the cloud panel and not on its first one.
      expect(await shownPanels(page)).toEqual(['settingsCloud']);
      await page.click('.settings-nav-item[data-tab="image"]');
      await page.fill('#setImgUrl', 'https://img.test/3/image');

      await page.click('#settingsSave');
      expect(await page.isVisible('#settingsDialog')).toBe(false);
      await waitFor(async () => (await page.textContent('#statusInfo')) === '设置已保存', '"设置已保存"');
      const record = await page.evaluate(() => window.norvelLayout.state.settings);
      // The page's own record holds the secrets in plain text, while the file read below must
      // contain neither of them.
      expect(record).toEqual({
        aiProvider: 'claude',
        aiUrl: 'https://models.test/v1/messages ',
        aiKey: 'sk-secret-1',
        aiModel: '',
        aiHistoryChars: '30000',
        cloudUrl: 'http://127.0.0.1:3000',
        cloudToken: 'tok-2',
        imgUrl: 'https://img.test/3/image',
        imgKey: '',
        theme: 'nord',
        panelSidebar: false,
        panelEditor: true,
        panelPreview: false,
      });
      const file = readFileSync(join(dir.path, 'settings.json'), 'utf8');
      expect(file).not.toContain('sk-secret-1');
      expect(file).not.toContain('tok-2');
      expect(JSON.parse(file)).toMatchObject({
        aiModel: '',
        theme: 'nord',
        panelPreview: false,
        aiUrl: 'https://models.test/v1/messages ',
      });
    } finally {
      await app.close();
    }

    // The stored empty model shows the initial "gpt-3.5-turbo" again; the record keeps the empty text.
    ({ app, page } = await start(dir.path, credentials));
    try {
      await settingsArrived(page, "window.norvelLayout.state.settings.aiProvider === 'claude'");
      // The dialog has not been opened in this start: its fields are filled as soon as the stored
      // settings arrive.
      expect(await values(page)).toEqual([
        'claude',
        'https://models.test/v1/messages ',
        'sk-secret-1',
        'gpt-3.5-turbo',
        '30000',
        'http://127.0.0.1:3000',
        'tok-2',
        'https://img.test/3/image',
        '',
      ]);
      expect(await page.evaluate(() => window.norvelLayout.state.settings.aiModel)).toBe('');
      expect(await page.textContent('#statusInfo')).not.toContain('sk-secret-1');
    } finally {
      await app.close();
    }
  });

  it('drops keys that are not in the record and keeps absent carried keys absent', async () => {
    const own = tempDir();
    const { writeFileSync } = await import('node:fs');
    // The model differs from the initial "gpt-3.5-turbo", so its arrival can be seen. The other
    // two values are ones the dialog has no place for.
    writeFileSync(join(own.path, 'settings.json'), JSON.stringify({ aiModel: 'm1', aiProvider: 'bogus', extra: 42 }));
    const { app, page } = await start(own.path);
    try {
      await settingsArrived(page, "window.norvelLayout.state.settings.aiModel === 'm1'");
      expect(await page.inputValue('#setAiModel')).toBe('m1');
      // A provider the choice list has no option for leaves it at its first choice.
      expect(await page.inputValue('#setAiProvider')).toBe('openai');
      await page.evaluate(() => window.norvelLayout.actPreferences());
      await page.click('#settingsSave');
      // The file written above has "extra" in it, so a record without that key can only come from
      // the save.
      const stored = await storedSettings(own.path, (r) => !('extra' in r), 'the record without the extra key');
      // Of the nine fields, the key, the token and the image key are secrets and stay out of the
      // file, which leaves six. The theme and the panel flags were absent before and must not be
      // added by saving.
      expect(Object.keys(stored).sort()).toEqual([
        'aiHistoryChars',
        'aiModel',
        'aiProvider',
        'aiUrl',
        'cloudUrl',
        'imgUrl',
      ]);
      expect(stored).toMatchObject({ aiModel: 'm1', aiProvider: 'openai' });
    } finally {
      await app.close();
      own.remove();
    }
  });

  it('says so when the record cannot be stored, instead of claiming it was saved', async () => {
    const own = tempDir();
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(own.path, 'settings.json')); // a folder where the file should be
    const { app, page } = await start(own.path);
    try {
      await page.evaluate(() => window.norvelLayout.actPreferences());
      await page.fill('#setAiKey', 'sk-never-shown');
      await page.click('#settingsSave');
      // Returns the message itself once it appears, so that its wording can be checked: it has to
      // name the file, but not show the key that was typed.
      const status = await waitFor(async () => {
        const text = await page.textContent('#statusInfo');
        return text?.startsWith('设置保存失败') ? text : null;
      }, 'the failure in the status bar');
      expect(status).toContain('settings.json');
      expect(status).not.toContain('sk-never-shown');
    } finally {
      await app.close();
      own.remove();
    }
  });

  it('tells the user when the secrets could be kept in memory only', async () => {
    const own = tempDir();
    // Both reading and writing fail, as on a system without a secret service; the app still has to
    // start and accept the settings.
    const refusing = {
      get: async () => {
        throw new Error('no secret service');
      },
      set: async () => {
        throw new Error('no secret service');
      },
    };
    const app = await launchApp({ userDataDir: own.path, credentials: refusing, distDir: await layoutPageDist() });
    try {
      const page = await app.window();
      await page.evaluate(() => window.norvelLayout.actPreferences());
      await page.click('.settings-nav-item[data-tab="cloud"]');
      await page.fill('#setCloudToken', 'tok-mem');
      await page.click('#settingsSave');
      // The notice has to say both things at once: the settings were saved, and the secrets will
      // be gone after quitting.
      await waitFor(
        async () =>
          (await page.textContent('#statusInfo')) ===
          '设置已保存；系统凭据存储不可用：密钥只保存在内存中，退出后不会保留',
        'the in-memory notice',
      );
      // The refused token must not fall back to the settings file in plain text.
      expect(readFileSync(join(own.path, 'settings.json'), 'utf8')).not.toContain('tok-mem');
    } finally {
      await app.close();
      own.remove();
    }
  });
});

describe('through the menus and keys of the application build', () => {
  it('chooses 深色 in the Theme menu, comes up dark after a restart, and zooms with the keys', async () => {
    const dir = tempDir();
    // Launched without the layout page, so everything here goes through clicks and key presses
    // instead of window.norvelLayout.
    let app = await launchApp({ userDataDir: dir.path });
    try {
      const page = await app.window();
      await page.click('.menu-item-bar[data-menu="theme"]');
      await page.click('#dropdownContainer .dd-item:has-text("深色")');
      expect(await bodyClasses(page)).toEqual(['theme-dark']);
      await storedSettings(dir.path, (r) => r.theme === 'dark', 'theme dark');

      const editorFont = () =>
        page.evaluate(
          () =>
            getComputedStyle(document.querySelector('#editor > .cm-editor:not([data-away]) .cm-scroller')!).fontSize,
        );
      // The focus has to be in the text, where a zoom key that is not caught would leave a typed
      // character behind.
      await page.click(EDITOR_CONTENT);
      // One press more than the twenty that lead from 1 to 3, so the limit is met by keys too: 14
      // px times 3 is 42 px.
      for (let i = 0; i < 21; i++) await page.keyboard.press('Control+=');
      expect(await editorFont()).toBe('42px');
      await page.keyboard.press('Control+0');
      expect(await editorFont()).toBe('14px');
      // Seven tenths down from 1 would be 0.3; the limit of 0.5 gives 7 px.
      for (let i = 0; i < 7; i++) await page.keyboard.press('Control+-');
      expect(await editorFont()).toBe('7px');
      // The document is still empty, so none of the "=", "0" and "-" presses ended up in the text.
      expect(await editorText(page)).toBe('');
    } finally {
      await app.close();
    }
    app = await launchApp({ userDataDir: dir.path });
    try {
      const page = await app.window();
      await settingsArrived(page, "document.body.classList.contains('theme-dark')");
      expect(await prefersDark(page)).toBe(true);
    } finally {
      await app.close();
      dir.remove();
    }
  });
});
