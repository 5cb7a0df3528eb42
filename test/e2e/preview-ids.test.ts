// A document's own ids and names never become the page's: raw HTML carrying
// the ids of the app's elements, or names that the page's document and
// window answer to, leaves every lookup, global and control of the app as it
// was. Links inside the document still reach what they point at, in the
// preview and in the exported files.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EditorView } from '@codemirror/view';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type TestApp, tempDir } from '../support/harness';
import { SHOWN_PREVIEW } from '../support/preview-page';
import { publishingPageDist, runCommand } from '../support/publishing-page';

/** Raw HTML aimed at the page: the ids of its elements and controls, and names its document and window carry. */
const HOSTILE: [string, string][] = [
  ['the preview', '<div id="preview">a fake preview</div>'],
  ['the editor, as a picture', '<img id="editor" alt="e">'],
  ['the key field', '<input id="setAiKey" value="stolen-key">'],
  ['the service address field', '<input id="setAiUrl" value="http://127.0.0.1:9/steal">'],
  ['the send button', '<button id="aiSend">send</button>'],
  ['the drop overlay', '<div id="dropOverlay">a cover</div>'],
  ['the notification list', '<ul id="notifyList"><li>fake</li></ul>'],
  ['a form named as the status line', '<form name="statusInfo"><input name="action"></form>'],
  ['the prototype', '<a id="__proto__">p</a> <img name="__proto__" alt="p">'],
  ['location', '<a id="location">l</a> <img name="location" alt="l">'],
  ['document', '<a name="document">d</a> <img id="document" alt="d">'],
  [
    "the document's own lookups",
    '<img name="getElementById" alt="g"> <img name="querySelector" alt="q"> <img name="body" alt="b"> <img name="cookie" alt="c">',
  ],
  ['the bridge', '<div id="api">api</div> <img name="api" alt="a">'],
  ['a global the page leaves undefined', '<div id="norvelDebug">on</div> <img name="norvelTrace" alt="t">'],
  [
    'headings posing as anchors',
    '<h2 data-heading-id="setAiModel">Model</h2>\n\n<h3 data-heading-id="aiChat" id="x">Chat</h3>',
  ],
];

/** Names whose document and window properties must stay the page's own. */
const GLOBALS = ['__proto__', 'location', 'document', 'getElementById', 'querySelector', 'cookie', 'api'];

declare global {
  interface Window {
    /** The app's elements with ids, taken before any document was shown. */
    __appElements?: Map<string, Element>;
  }
}

describe("a document's ids and names", () => {
  let app: TestApp;
  let page: Page;
  const out = tempDir('norvel-ids-');

  /** Puts `text` into the editor as one change, as typing does, and waits for the preview. */
  async function showDocument(text: string): Promise<void> {
    await page.evaluate((t) => {
      const view = document.querySelector<HTMLElement & { editorView: EditorView }>('#editor')!.editorView;
      view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: t } });
    }, text);
    await page.waitForFunction(() => !window.norvelPublishing.core.preview.pending);
  }

  beforeAll(async () => {
    app = await launchApp({ distDir: await publishingPageDist() });
    page = await app.window();
    await app.app.shell.windows()[0]!.push('file:open', { filePath: '/tmp/ids.md', content: '' });
    await page.waitForFunction(() => document.getElementById('currentFile')?.textContent === '/tmp/ids.md');
    await page.evaluate(() => {
      window.__appElements = new Map(
        Array.from(document.querySelectorAll('[id]'), (el) => [el.id, el] as [string, Element]),
      );
    });
  });
  afterAll(async () => {
    await app?.close();
    out.remove();
  });

  /** What the document took over: app ids that no longer find the app's element, globals that became elements. */
  const clobbered = () =>
    page.evaluate((globals) => {
      const found: string[] = [];
      for (const [id, el] of window.__appElements!) {
        if (document.getElementById(id) !== el || document.querySelector(`#${CSS.escape(id)}`) !== el)
          found.push(`#${id}`);
      }
      const isMarkup = (v: unknown) => v instanceof Element || v instanceof HTMLCollection || v instanceof NodeList;
      for (const name of globals) {
        if (isMarkup((document as unknown as Record<string, unknown>)[name])) found.push(`document.${name}`);
        if (isMarkup((window as unknown as Record<string, unknown>)[name])) found.push(`window.${name}`);
      }
      if ('norvelDebug' in window || 'norvelTrace' in window) found.push('a new global');
      if (typeof document.getElementById !== 'function' || document.body !== document.querySelector('html > body'))
        found.push('the document');
      if (Object.getPrototypeOf({}) !== Object.prototype) found.push('the prototype');
      return found;
    }, GLOBALS);

  it.each(HOSTILE)('%s: the page keeps its own', async (_name, html) => {
    await showDocument(`# Doc\n\n${html}\n\ntext\n`);
    expect(await clobbered()).toEqual([]);
  });

  it('all at once: nothing taken over, and the preferences save what the user typed', async () => {
    await showDocument(HOSTILE.map(([, html]) => html).join('\n\n'));
    expect(await clobbered()).toEqual([]);
    await page.click('.menu-item-bar[data-menu="file"]');
    await page.click('#dropdownContainer .dd-item:has-text("偏好设置")');
    await page.waitForSelector('#settingsDialog #setAiModel', { state: 'visible' });
    await page.fill('#settingsDialog #setAiModel', 'model-1');
    await page.fill('#settingsDialog #setAiKey', 'own-key');
    await page.click('#settingsDialog #settingsSave');
    await page.waitForSelector('#settingsDialog', { state: 'hidden' });
    const saved = await page.evaluate(() => window.api.loadSettings());
    expect(saved).toMatchObject({ aiModel: 'model-1', aiKey: 'own-key' });
    expect(JSON.stringify(saved)).not.toMatch(/stolen|steal/);
    // The preview still follows the text.
    await showDocument('# Still live\n');
    await page.waitForSelector(`${SHOWN_PREVIEW} h1:text-is("Still live")`);
  });

  it("prints a heading whose anchor is one of the page's ids whole", async () => {
    // "## Main" is anchored "main", as the element that holds the panes is called.
    await showDocument('## **Main**\n\ntext\n');
    await page.emulateMedia({ media: 'print' });
    try {
      const printed = await page.evaluate((shown) => {
        const heading = document.querySelector(`${shown} h2`)!;
        return {
          id: heading.id,
          strong: getComputedStyle(heading.querySelector('strong')!).display,
          border: getComputedStyle(heading).borderBottomStyle,
        };
      }, SHOWN_PREVIEW);
      expect(printed).toEqual({ id: 'main', strong: 'inline', border: 'solid' });
    } finally {
      await page.emulateMedia({ media: 'screen' });
    }
  });

  const filler = (n: number) => Array.from({ length: n }, (_, i) => `段落 ${i}`).join('\n\n');
  const LINKED = [
    '[to the raw anchor](#my-id) · <a href="#my-id">an HTML link</a> · [to a name](#old-style) · [to a heading](#结论)',
    '· [to a raw heading](#raw-heading) · [to an app id](#statusInfo) · a note[^n]',
    '',
    filler(40),
    '',
    '<a id="my-id">the raw anchor</a>',
    '',
    filler(40),
    '',
    '<a name="old-style">the named anchor</a>',
    '',
    filler(40),
    '',
    '## 结论',
    '',
    filler(40),
    '',
    '<h2 id="raw-heading">A raw heading</h2>',
    '',
    filler(40),
    '',
    '<p id="statusInfo">a paragraph</p>',
    '',
    filler(40),
    '',
    '[^n]: The note.',
    '',
    filler(40),
    '',
  ].join('\n');

  /** Each link, by its text, and the text of what it must reach. */
  const LINKS: [string, string][] = [
    ['to the raw anchor', 'the raw anchor'],
    ['an HTML link', 'the raw anchor'],
    ['to a name', 'the named anchor'],
    ['to a heading', '结论'],
    ['to a raw heading', 'A raw heading'],
    ['to an app id', 'a paragraph'],
    ['n', 'The note.'],
  ];

  it('links inside the document scroll the preview to their targets', async () => {
    await showDocument(LINKED);
    for (const [link, target] of LINKS) {
      await page.evaluate(() => document.getElementById('preview')!.scrollTo(0, 0));
      await page.click(`${SHOWN_PREVIEW} a:text-is("${link}")`);
      const reached = await page.evaluate(
        ([t, shown]) => {
          const preview = document.getElementById('preview')!;
          const el = Array.from(document.querySelector(shown)!.querySelectorAll('a, h2, p, .footnote')).find(
            (e) => e.textContent?.trim() === t || e.querySelector('.footnote-body')?.textContent?.trim() === t,
          )!;
          return { offset: el.getBoundingClientRect().top - preview.getBoundingClientRect().top, id: el.id };
        },
        [target, SHOWN_PREVIEW] as const,
      );
      expect(Math.abs(reached.offset), link).toBeLessThan(40);
      // The preview's own heading anchors stay as they are.
      if (target === '结论') expect(reached.id).toBe('结论');
    }
  });

  it.each([
    ['HTML', 'actExportHTML', 'linked.html'],
    ['Word', 'actExportWord', 'linked.doc'],
  ] as const)('links inside the document reach their targets in the exported %s file', async (_f, command, name) => {
    await showDocument(LINKED);
    const target = join(out.path, name);
    app.scripted.answer('saveFile', target);
    await runCommand(page, command);
    const exported = readFileSync(target, 'utf8');
    expect(exported).toContain('<h2 id="结论">结论</h2>');
    // Resolved as a browser resolves a fragment: an id, else an anchor's name; as written, else decoded.
    const unresolved = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'text/html');
      const find = (f: string) => doc.getElementById(f) ?? doc.querySelector(`a[name="${CSS.escape(f)}"]`);
      const links = Array.from(doc.querySelectorAll('a[href^="#"]'), (a) => a.getAttribute('href')!.slice(1));
      return { count: links.length, missing: links.filter((f) => !find(f) && !find(decodeURIComponent(f))) };
    }, exported);
    expect(unresolved.count).toBeGreaterThanOrEqual(LINKS.length + 1);
    expect(unresolved.missing).toEqual([]);
  });
});
