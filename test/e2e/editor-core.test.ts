// The editor core in a real window: one editor state per document (undo never
// crosses documents or reaches another tab's file), the editing keys, input
// methods, the window title, the word count, syntax colouring, scroll sync
// and the page's own modal questions.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editorSelection, editorText, focusEditor, selectInEditor, setEditorText } from '../support/editor';
import { waitFor } from '../support/harness';
import { activeLabel, run, tabLabels, testPageDist } from '../support/page-commands';
import { appForFile } from '../support/per-file';
import { clickFormatButton } from '../support/toolbar';

/**
 * Exercises the editor through real key presses, dispatched DOM events and the page's own test
 * hooks, then reads back the text, selection, tab labels and files. The page is not reloaded
 * between cases, so tabs pile up; a case therefore starts from a new tab or from a file it opens
 * itself, and never counts on a fixed untitled number. Many effects reach the page after the key
 * press has returned, which is why results such as marks, titles, counts and colours are polled
 * with waitFor instead of being read once.
 */
const t = appForFile(async () => ({ distDir: await testPageDist() }));

async function freshTab(): Promise<void> {
  // The new tab becomes the active one, and the focus is then put in its editor so that keyboard
  // input goes there.
  await t.page.click('#tabNew');
  await focusEditor(t.page);
}

describe('one editor state per document', () => {
  it('never undoes into another tab, so auto-save cannot write one document’s text into another', async () => {
    const world = join(t.dir, 'world.md');
    writeFileSync(world, 'World document');
    await freshTab();
    await t.page.keyboard.type('Hello');
    t.app.scripted.answer('openFile', world);
    await run(t.page, 'actOpen');
    await focusEditor(t.page);
    // Six presses are more than this document has steps to undo. A history shared with the tab
    // before would bring "Hello" or an empty text into world.md here.
    for (let i = 0; i < 6; i++) await t.page.keyboard.press('Control+z');
    // Redo is tried as well, since a shared history could carry foreign text in that direction
    // too.
    for (let i = 0; i < 6; i++) await t.page.keyboard.press('Control+y');
    expect(await editorText(t.page)).toBe('World document');
    expect(await activeLabel(t.page)).toBe('world.md');
    // Writes whatever is dirty and has a path. Had the undo changed world.md's tab, the wrong text
    // would now reach the disk and fail the comparison below.
    await run(t.page, 'actSaveAll');
    expect(readFileSync(world, 'utf8')).toBe('World document');
  });

  it('brings a tab back with its text, selection and undo history', async () => {
    await freshTab();
    await t.page.keyboard.type('first tab');
    await selectInEditor(t.page, 0, 5);
    // Read while this tab is still active. The label includes the modified mark, and the exact
    // text match in the click below needs it in full.
    const first = await activeLabel(t.page);
    await freshTab();
    await t.page.keyboard.type('second');
    await t.page.click(`#tabs .tab:has(.tab-label:text-is("${first}"))`);
    expect(await editorText(t.page)).toBe('first tab');
    expect(await editorSelection(t.page)).toEqual({ start: 0, end: 5 });
    await focusEditor(t.page);
    // A single undo empties the tab, so the typed run counts as one step and has outlived the
    // switch to another tab.
    await t.page.keyboard.press('Control+z');
    expect(await editorText(t.page)).toBe('');
  });

  it('keeps the undo history when an image is pasted', async () => {
    await freshTab();
    await t.page.keyboard.type('typed ');
    // Pasting a picture asks where to save it, so the answer has to be waiting before the paste.
    t.app.scripted.answer('saveFile', join(t.dir, 'shot.png'));
    // The picture goes in through the editor as one step; the typing before it stays undoable.
    await t.page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 2;
      // toBlob reports through a callback, so it is wrapped in a promise to be awaited. The 2 by 2
      // canvas gives a real PNG without a fixture file.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
      const data = new DataTransfer();
      data.items.add(new File([blob], 'shot.png', { type: 'image/png' }));
      // The #editor element can hold more than one editor; the selector leaves out those marked
      // data-away, so the event reaches the one in use. It bubbles and can be cancelled, as a real
      // paste does.
      document
        .querySelector('#editor > .cm-editor:not([data-away]) .cm-content')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The link appears only after the picture has been dealt with, some time after the event was
    // dispatched.
    await waitFor(async () => (await editorText(t.page)).includes('![image]('), 'the picture link');
    await focusEditor(t.page);
    // The first undo takes away the link alone and the second the typing. Had the paste replaced
    // the document from outside the history, the second step would be lost.
    await t.page.keyboard.press('Control+z');
    expect(await editorText(t.page)).toBe('typed ');
    await t.page.keyboard.press('Control+z');
    expect(await editorText(t.page)).toBe('');
  });
});

describe('the modified mark', () => {
  it('follows the text: gone after undo back to the file’s text, back after redo', async () => {
    const file = join(t.dir, 'marked.md');
    writeFileSync(file, 'as on disk');
    t.app.scripted.answer('openFile', file);
    await run(t.page, 'actOpen');
    await focusEditor(t.page);
    await t.page.keyboard.press('End');
    await t.page.keyboard.type('!');
    expect(await activeLabel(t.page)).toBe('● marked.md');
    await t.page.keyboard.press('Control+z');
    // Undo restores exactly the text on disk, so the mark goes without any save. It depends on
    // comparing texts, not on whether an edit took place.
    await waitFor(async () => (await activeLabel(t.page)) === 'marked.md', 'the mark gone');
    await t.page.keyboard.press('Control+y');
    await waitFor(async () => (await activeLabel(t.page)) === '● marked.md', 'the mark back');
  });
});

describe('the input notification', () => {
  /** Counts the workspace's input announcements while `act` runs. */
  async function inputsDuring(act: () => Promise<unknown>): Promise<number> {
    await t.page.evaluate(() => {
      const w = window as unknown as { inputs: number; stopCounting?: () => void };
      // Ends the subscription of an earlier case. Without this both listeners would add to the
      // same counter, and one input would read as two.
      w.stopCounting?.();
      w.inputs = 0;
      // The counter and the unsubscribe function live on window because each evaluate call is
      // separate and shares nothing else with the next.
      w.stopCounting = window.norvelUnderTest.core.workspace.subscribe((c) => {
        if (c.kind === 'input') w.inputs += 1;
      });
    });
    await act();
    // Waits for a frame and then one more task, so an announcement put off until after painting is
    // still counted.
    await t.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    return t.page.evaluate(() => (window as unknown as { inputs: number }).inputs);
  }

  // The acts are functions, so t.page is read when a case runs and not while the table is being
  // built. Each act is one user action, however many changes it makes to the text.
  it.each([
    ['a toolbar button', () => clickFormatButton(t.page, 'bold')],
    ['a key typed', () => t.page.keyboard.type('x')],
    [
      'a replace of every occurrence',
      async () => {
        // The selected "word" is the term.
        await t.page.keyboard.press('Control+h');
        await t.page.fill('#editor .find-replacement', 'w');
        await t.page.click('#editor [data-find="replaceAll"]');
        // Both occurrences change in one go, "word word" becoming "w w". That is two replacements
        // in the text but must be one announcement.
        await waitFor(async () => (await editorText(t.page)) === 'w w', 'the replace');
        await t.page.keyboard.press('Escape');
      },
    ],
    [
      'a paste of text',
      () =>
        t.page.evaluate(() => {
          // Adding a string with a type makes a text item, unlike the File added for the picture
          // paste above.
          const data = new DataTransfer();
          data.items.add('pasted', 'text/plain');
          document
            .querySelector('#editor > .cm-editor:not([data-away]) .cm-content')!
            .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        }),
    ],
  ])('is raised once by %s', async (_name, act) => {
    await freshTab();
    await t.page.keyboard.type('word word');
    // The selection matters to the acts: bold wraps it, a key or a paste replaces it, and the find
    // bar takes it as its term. Replacing selected text removes and inserts, yet still has to
    // count once.
    await selectInEditor(t.page, 0, 4);
    expect(await inputsDuring(act)).toBe(1);
  });
});

describe('editing keys', () => {
  it('indents with Tab and outdents with Shift+Tab, keeping the focus and the next keystroke', async () => {
    await freshTab();
    await t.page.keyboard.type('- item');
    await t.page.keyboard.press('Tab');
    expect(await editorText(t.page)).toBe('  - item');
    // A key typed straight after Tab shows that the focus stayed in the editor and the caret moved
    // along with the indented text.
    await t.page.keyboard.type('!');
    expect(await editorText(t.page)).toBe('  - item!');
    await t.page.keyboard.press('Shift+Tab');
    expect(await editorText(t.page)).toBe('- item!');
  });

  it('leaves the editor with Esc then Tab, for keyboard users', async () => {
    await freshTab();
    await t.page.keyboard.press('Escape');
    await t.page.keyboard.press('Tab');
    // closest gives null only when a focused element exists and lies outside the editor. With no
    // active element the result would be undefined, and the check would fail.
    expect(await t.page.evaluate(() => document.activeElement?.closest('#editor') === null)).toBe(true);
    // Still empty, so the Tab after Esc moved the focus and did not indent.
    expect(await editorText(t.page)).toBe('');
  });

  // Enter repeats the marker of the line it leaves, and a numbered list counts on: after "1. one"
  // the next line starts with "2. ".
  it.each([
    ['- one', '- one\n- two'],
    ['1. one', '1. one\n2. two'],
    ['> one', '> one\n> two'],
  ])('continues %j on Enter', async (start, expected) => {
    await freshTab();
    await t.page.keyboard.type(start);
    await t.page.keyboard.press('Enter');
    await t.page.keyboard.type('two');
    expect(await editorText(t.page)).toBe(expected);
  });

  it('lets the page’s shortcuts come first: Ctrl+B makes bold instead of the editor’s own binding', async () => {
    await freshTab();
    await t.page.keyboard.type('word');
    await selectInEditor(t.page, 0, 4);
    // The exact result also rules out both bindings acting on the one key press.
    await t.page.keyboard.press('Control+b');
    expect(await editorText(t.page)).toBe('**word**');
  });
});

describe('an input method', () => {
  it('composes Chinese text into the document and marks it modified once it is committed', async () => {
    await freshTab();
    // A protocol session is used because composition steps are not ordinary key presses.
    const cdp = await t.page.context().newCDPSession(t.page);
    // The editor has the focus and has drawn its empty line before the first key of the input method.
    await t.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    // As an input method does: the composition grows key by key, then the chosen words are committed.
    for (const text of ['z', 'zh', 'zhong']) {
      // Each call gives the whole composition so far, not the added letters, with the caret behind
      // it: "zhong" has length 5, so the selection is 5 to 5.
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      // The editor shows each step of the composition before the next key.
      await waitFor(
        () => t.page.evaluate((t) => document.getElementById('editor')!.textContent?.includes(t), text),
        `the composition ${text}`,
      );
    }
    // Committing replaces the composition. The final text is 中文! with nothing left of "zhong".
    await cdp.send('Input.insertText', { text: '中文' });
    // An ordinary key after the commit shows that the editor has left the composition and takes
    // normal input again.
    await t.page.keyboard.type('!');
    expect(await editorText(t.page)).toBe('中文!');
    expect(await activeLabel(t.page)).toMatch(/^● /);
    await cdp.detach();
  });
});

describe('what follows the active document', () => {
  it('names the document and its modified mark in the window title', async () => {
    const path = join(t.dir, 'notes.md');
    writeFileSync(path, '# Notes');
    t.app.scripted.answer('openFile', path);
    await run(t.page, 'actOpen');
    expect(await t.page.title()).toBe('notes.md — Norvel — Markdown 编辑器');
    await focusEditor(t.page);
    await t.page.keyboard.type('!');
    // In the title the mark follows the name, whereas in a tab label it comes before it.
    await waitFor(
      async () => (await t.page.title()) === 'notes.md ● — Norvel — Markdown 编辑器',
      'the modified mark in the title',
    );
  });

  it('counts words in the status bar, each Chinese character as one', async () => {
    await freshTab();
    await setEditorText(t.page, '# 标题\n\nHello world, 你好');
    // Two characters in 标题, two English words and two characters in 你好 make 6. The heading sign
    // and the comma add nothing.
    await waitFor(async () => (await t.page.textContent('#wordCount')) === '字数 6', 'the word count');
  });

  it('colours headings, emphasis, code, links and formulas in the source', async () => {
    await freshTab();
    await setEditorText(t.page, '# Head\n\n*em* `code` [a](https://x.example) $x^2$\n\n```js\nconst a = 1;\n```\n');
    // Gathers the class names of all the spans into one list without repeats, so the check does
    // not depend on how the text is split into spans.
    const classes = await t.page.$$eval('#editor > .cm-editor:not([data-away]) .cm-content span', (spans) => [
      ...new Set(spans.flatMap((s) => [...s.classList])),
    ]);
    for (const cls of ['md-h1', 'md-em', 'md-code', 'md-link', 'md-math', 'tok-keyword', 'tok-number'])
      expect(classes).toContain(cls);
  });

  it('colours a long document where it is scrolled to, also what is typed there', async () => {
    const long = join(t.dir, 'long.md');
    const section = (i: number) => `## Section ${i}\n\nText **${i}** with $x_{${i}}$ in it.\n\n- item \`${i}\`\n`;
    writeFileSync(long, Array.from({ length: 12_000 }, (_, i) => section(i)).join('\n'));
    t.app.scripted.answer('openFile', long);
    await run(t.page, 'actOpen');
    await waitFor(async () => (await activeLabel(t.page)) === 'long.md', 'the long document');
    await t.page.evaluate(() => {
      const view = document.getElementById('editor')!.editorView as unknown as {
        state: { doc: { line(n: number): { from: number } } };
        dispatch(tr: unknown): void;
      };
      const at = view.state.doc.line(6000 * 6 + 3).from;
      // The caret moves there along with the view, so the typing further down lands in this line.
      view.dispatch({ selection: { anchor: at }, scrollIntoView: true });
    });
    const shown = () =>
      t.page.$$eval('#editor > .cm-editor:not([data-away]) .cm-line', (lines) => {
        const box = document
          .querySelector('#editor > .cm-editor:not([data-away]) .cm-scroller')!
          .getBoundingClientRect();
        // The editor may draw lines beyond its visible part. Only lines overlapping the scroller's
        // box count, so colours outside the view cannot satisfy the check.
        const seen = lines.filter((l) => {
          const r = l.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        });
        return {
          text: seen.map((l) => l.textContent).join('\n'),
          classes: [...new Set(seen.flatMap((l) => [...l.querySelectorAll('span')].flatMap((s) => [...s.classList])))],
        };
      });
    await waitFor(async () => (await shown()).text.includes('Section 6000'), 'the middle in view');
    for (const cls of ['md-h', 'md-strong', 'md-math', 'md-code']) expect((await shown()).classes).toContain(cls);
    await focusEditor(t.page);
    await t.page.keyboard.press('End');
    await t.page.keyboard.type(' *new*');
    // The document has bold but no single-star emphasis, so md-em can only come from the words
    // just typed.
    await waitFor(async () => (await shown()).classes.includes('md-em'), 'the typed emphasis coloured');
  });

  it('scrolls the preview with the editor and the editor with the preview', async () => {
    await freshTab();
    const text = Array.from({ length: 120 }, (_, i) => `## Section ${i}\n\nParagraph ${i} of some length.\n`).join(
      '\n',
    );
    await setEditorText(t.page, text);
    await waitFor(() => t.page.$('#preview > .preview-doc:not(.preview-away) h2'), 'the preview');
    // Only the sections near the view are in the preview, so a heading is found by its text.
    const headingTop = (n: number) =>
      t.page.evaluate((i) => {
        const preview = document.getElementById('preview')!;
        const shown = preview.querySelector(':scope > .preview-doc:not(.preview-away)')!;
        const h = [...shown.querySelectorAll('h2')].find((e) => e.textContent === `Section ${i}`);
        // The distance from the top edge of the preview: positive below it, negative above it, and
        // null while the heading is not drawn at all.
        return h ? h.getBoundingClientRect().top - preview.getBoundingClientRect().top : null;
      }, n);
    /** Waits until neither the editor nor the preview moves from one frame to the next. */
    const scrollsSettled = () =>
      waitFor(
        () =>
          t.page.evaluate(
            () =>
              new Promise<boolean>((resolve) => {
                const at = () =>
                  `${document.querySelector('#editor > .cm-editor:not([data-away]) .cm-scroller')!.scrollTop} ${document.getElementById('preview')!.scrollTop}`;
                const before = at();
                // Positions two frames apart are compared. Equal values count as settled;
                // otherwise waitFor asks again.
                requestAnimationFrame(() => requestAnimationFrame(() => resolve(at() === before)));
              }),
          ),
        'the scrolling to settle',
      );
    // Editor scrolled to section 60: the preview shows section 60 near its top.
    await t.page.evaluate(() => {
      const view = document.getElementById('editor')!.editorView as unknown as {
        state: { doc: { line(n: number): { from: number } } };
        lineBlockAt(pos: number): { top: number };
        scrollDOM: HTMLElement;
      };
      view.scrollDOM.scrollTop = view.lineBlockAt(view.state.doc.line(60 * 4 + 1).from).top;
    });
    // A heading not drawn yet counts as 1e9 pixels away, so null can never pass for a distance
    // near zero.
    await waitFor(async () => Math.abs((await headingTop(60)) ?? 1e9) < 40, 'the preview at section 60');
    // The sync keeps the preview's own scroll events from echoing back for a moment (scroll-sync.ts): the
    // user's scroll below comes after that moment, as a person's would.
    await t.page.waitForTimeout(200);
    // Preview scrolled up with the wheel until section 20 is in it, then to section 20: the editor's first
    // visible line is in it. (Only the user's own scrolls of the preview move the editor.)
    const box = (await t.page.locator('#preview').boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to be over the preview first.
    await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Scrolls up in steps of 300 pixels until the heading exists. The step limit turns a stuck
    // scroll into a clear error instead of an endless loop.
    for (let step = 0; (await headingTop(20)) === null; step++) {
      if (step > 100) throw new Error('section 20 never reached the preview');
      await t.page.mouse.wheel(0, -300);
      await scrollsSettled();
    }
    for (let step = 0; Math.abs((await headingTop(20))!) > 2; step++) {
      if (step > 20) throw new Error('section 20 never came to the top of the preview');
      // The wheel moves by exactly the distance that is left: a heading 150 pixels below the top
      // scrolls down 150, one above it scrolls back up. The loop ends within 2 pixels.
      await t.page.mouse.wheel(0, (await headingTop(20))!);
      await scrollsSettled();
    }
    await waitFor(
      () =>
        t.page.evaluate(() => {
          const view = document.getElementById('editor')!.editorView as unknown as {
            state: { doc: { lineAt(pos: number): { text: string; number: number } } };
            lineBlockAtHeight(h: number): { from: number };
            scrollDOM: HTMLElement;
          };
          // Looks 2 pixels below the scroll position, so a small rounding difference does not pick
          // the line before.
          const line = view.state.doc.lineAt(view.lineBlockAtHeight(view.scrollDOM.scrollTop + 2).from);
          return line.number >= 81 && line.number <= 83;
        }),
      'the editor at section 20',
    );
  });
});

describe('the page’s own questions', () => {
  // The promise settles only once the question is answered. Callers keep it, act on the dialog and
  // await it last; awaiting it at once would block the case. The message goes in as an argument
  // because the function runs in the page and cannot see variables of the test.
  const confirm = (message: string) => t.page.evaluate((m) => window.norvelUnderTest.dialogs.confirm(m), message);

  it('asks in Chinese under the title "Norvel", with 确定 and 取消, and answers Cancel with Esc', async () => {
    await freshTab();
    await t.page.keyboard.type('unsaved');
    const answer = confirm('确定要继续吗？');
    await t.page.waitForSelector('.modal-dialog');
    expect(await t.page.textContent('.modal-title')).toBe('Norvel');
    expect(await t.page.textContent('.modal-message')).toBe('确定要继续吗？');
    expect(await t.page.$$eval('.modal-dialog button', (b) => b.map((x) => x.textContent))).toEqual(['取消', '确定']);
    // Keys stay in the question: typing reaches neither the document nor the page's shortcuts.
    await t.page.keyboard.type('x');
    await t.page.keyboard.press('Control+n');
    const before = await tabLabels(t.page);
    expect(await t.page.evaluate(() => document.activeElement?.closest('.modal-dialog') !== null)).toBe(true);
    // While the question is shown the main part of the page is inert, so it takes neither focus
    // nor clicks.
    expect(await t.page.evaluate(() => document.getElementById('main')!.inert)).toBe(true);
    await t.page.keyboard.press('Escape');
    expect(await answer).toBe(false);
    await waitFor(async () => !(await t.page.isVisible('.modal-overlay')), 'the question gone');
    expect(await tabLabels(t.page)).toEqual(before);
    expect(await editorText(t.page)).toBe('unsaved');
    // The inert state has to be lifted again with the answer, or the page would stay unusable for
    // the user and for the cases after this one.
    expect(await t.page.evaluate(() => document.getElementById('main')!.inert)).toBe(false);
  });

  it('answers OK with Enter and keeps the focus inside while shown', async () => {
    await freshTab();
    const answer = confirm('确定要继续吗？');
    await t.page.waitForSelector('.modal-dialog');
    // Three presses are more than the two buttons of a confirm, so the focus has to wrap round
    // inside the dialog.
    for (let i = 0; i < 3; i++) await t.page.keyboard.press('Tab');
    expect(await t.page.evaluate(() => document.activeElement?.closest('.modal-dialog') !== null)).toBe(true);
    // Puts the focus on OK directly, so the result does not depend on where the Tab presses ended.
    await t.page.focus('.modal-ok');
    await t.page.keyboard.press('Enter');
    expect(await answer).toBe(true);
  });

  it('takes a prompt’s text with Enter, and answers nothing to Esc', async () => {
    await freshTab();
    const ask = () => t.page.evaluate(() => window.norvelUnderTest.dialogs.prompt('查找:', ''));
    const answer = ask();
    await t.page.waitForSelector('.modal-input');
    expect(await t.page.textContent('.modal-message')).toBe('查找:');
    await t.page.keyboard.type('two');
    await t.page.keyboard.press('Enter');
    expect(await answer).toBe('two');
    const cancelled = ask();
    await t.page.waitForSelector('.modal-input');
    await t.page.keyboard.press('Escape');
    // A cancelled prompt gives null, which callers can tell apart from an empty text that was
    // confirmed.
    expect(await cancelled).toBeNull();
  });
});
