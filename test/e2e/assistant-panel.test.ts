// The AI panel in a real window: opening and closing, its width, the
// instruction field, the quoted selection, every kind of chat entry, the
// action bar, and answers that carry active content.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { LOOP_TEXTS } from '../../app/renderer/agent/loop/texts';
import {
  assistantPageDist,
  chatRows,
  isPanelOpen,
  openPanel,
  statusText,
  storedSessions,
} from '../support/assistant-page';
import { editorText, focusEditor, setEditorText } from '../support/editor';
import { expectNothingWithin, ROOT } from '../support/harness';
import { appForFile } from '../support/per-file';

/**
 * The fixture holds many samples parted by lines of exactly `====`. The `m` flag lets `^` match at
 * each line start, so `a\n====\nb\n` gives `a\n` and `b\n`.
 */
const VECTORS = readFileSync(join(ROOT, 'test/fixtures/preview/xss-vectors.md'), 'utf8').split(/^====\n/m);

declare global {
  interface Window {
    /**
     * Stays undefined unless a sample's script runs and sets it; the last test watches it.
     */
    __xss?: string;
  }
}

/**
 * One window for the whole file: panel state, quote, chat and session carry over from test to
 * test, which is why several tests tidy up at their end.
 */
const t = appForFile(async () => ({ distDir: await assistantPageDist() }));

/**
 * The check makes this usable in either state; clicking the close button of a hidden panel would
 * wait until it timed out.
 */
async function closePanel(): Promise<void> {
  if (await isPanelOpen(t.page)) await t.page.click('#aiClose');
}

/** Selects the editor's whole text as the user does, with the keyboard. */
async function selectAllText(): Promise<void> {
  await focusEditor(t.page);
  // The caret may be anywhere. Going to the start first makes the second shortcut span the whole
  // text and not just the part after the caret.
  await t.page.keyboard.press('Control+Home');
  await t.page.keyboard.press('Control+Shift+End');
}

describe('opening and closing', () => {
  // Has to run before anything else opens the panel, because the first opening is what creates the
  // session in the empty store.
  it('opens the first time on an empty store with one new session and the welcome entry', async () => {
    const { page } = t;
    expect(await storedSessions(page)).toEqual({ list: [], current: null });
    expect(await page.isHidden('#resizerAi')).toBe(true);
    await page.click('#aiToggleBtn');
    expect(await isPanelOpen(page)).toBe(true);
    expect(await page.$eval('#aiToggleBtn', (b) => b.classList.contains('active'))).toBe(true);
    expect(await page.$eval('#aiToggleBtn', (b) => getComputedStyle(b).backgroundColor)).toBe('rgb(240, 140, 0)');
    expect(await page.isVisible('#resizerAi')).toBe(true);
    const rows = await chatRows(page);
    expect(rows).toHaveLength(1);
    expect(rows[0].kind).toBe('ai-bot');
    expect(rows[0].text).toContain('超级智能体');
    const { list, current } = await storedSessions(page);
    expect(list).toHaveLength(1);
    // The stored current id must point at the one session just made, not merely be set.
    expect(current).toBe(list[0].id);
    expect(await page.textContent('#aiSessionBar .ai-session-current')).toBe('新会话 ▾');
  });

  it('closes with ✕ and reopens with the button, which redraws only the stored messages', async () => {
    const { page } = t;
    await openPanel(page);
    // These entries go straight into the chat and not into the session, which is the difference
    // that reopening has to bring out.
    await page.evaluate(() => {
      const a = window.norvelAssistantUnderTest.assistant()!;
      a.chat.addThoughtBubble('a passing thought');
      a.chat.addToolCard('read_editor', {}).setResult('text');
    });
    // The welcome entry, the thought and the tool card.
    expect((await chatRows(page)).length).toBe(3);
    await page.click('#aiClose');
    expect(await isPanelOpen(page)).toBe(false);
    expect(await page.$eval('#aiToggleBtn', (b) => b.classList.contains('active'))).toBe(false);
    expect(await page.isHidden('#resizerAi')).toBe(true);
    await page.click('#aiToggleBtn');
    expect((await chatRows(page)).map((r) => r.kind)).toEqual(['ai-bot']);
    // the Edit menu's row runs the assistant's own command, on the same panel
    for (const open of [false, true]) {
      // The panel is open when the loop begins, so the first choice of the menu row closes it and
      // the second opens it again.
      await page.click('#menubar .menu-item-bar:text-is("编辑")');
      await page.click('#dropdownContainer .dd-item:has(.dd-label:text-is("AI 助手"))');
      expect(await isPanelOpen(page)).toBe(open);
    }
  });

  it('showAiPanel opens without touching the chat list', async () => {
    const { page } = t;
    await openPanel(page);
    // The notice exists in the chat list alone. Reopening with the button would redraw the list
    // and lose it, so its survival shows that `showAiPanel` does no redraw.
    await page.evaluate(() => window.norvelAssistantUnderTest.assistant()!.chat.addNoticeBubble('kept'));
    await page.click('#aiClose');
    await page.evaluate(() => window.norvelAssistantUnderTest.assistant()!.panel.showAiPanel());
    expect(await isPanelOpen(page)).toBe(true);
    expect(await page.isVisible('#resizerAi')).toBe(true);
    expect((await chatRows(page)).at(-1)).toEqual({ kind: 'ai-system', text: 'kept' });
  });

  it('opens the preferences dialog on its AI page from the settings button', async () => {
    const { page } = t;
    await openPanel(page);
    await page.evaluate(() => {
      // leave the dialog on another page, as a user might have
      const other = document.querySelector<HTMLElement>('.settings-nav-item:not([data-tab="ai"])')!;
      // The dialog is shown just long enough to change its page, then hidden directly. The button
      // must therefore choose the AI page itself and cannot pass because that page was already
      // active.
      document.getElementById('settingsDialog')!.hidden = false;
      other.click();
      document.getElementById('settingsDialog')!.hidden = true;
    });
    await page.click('#aiSettings');
    expect(await page.isVisible('#settingsDialog')).toBe(true);
    expect(await page.getAttribute('.settings-nav-item.active', 'data-tab')).toBe('ai');
    expect(await page.isVisible('#settingsAi')).toBe(true);
    // An open dialog would stay over the window for the tests that follow.
    await page.click('#settingsClose');
  });
});

describe('the panel width', () => {
  it('drags between 360 px and the window width less 400 px', async () => {
    const { page } = t;
    await openPanel(page);
    const width = () => page.$eval('#aiPanel', (el) => el.getBoundingClientRect().width);
    const inner = await page.evaluate(() => window.innerWidth);
    // The starting width is also the lower limit, which gives the sums below their base.
    expect(await width()).toBe(360);
    const box = (await page.locator('#resizerAi').boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The panel lies to the right of the handle, so moving left widens it: 360 + 100 = 460.
    await page.mouse.move(x - 100, y, { steps: 3 });
    expect(await width()).toBe(460);
    expect(await page.$eval('body', (b) => b.classList.contains('col-resizing'))).toBe(true);
    // Far past the limit on purpose. In a window 1280 px wide the panel would stop at 880, leaving
    // 400 for the rest.
    await page.mouse.move(0, y, { steps: 3 });
    expect(await width()).toBe(inner - 400);
    // Still the same press of the button, now past the other limit: the width comes back to 360
    // and the drag does not end at either bound.
    await page.mouse.move(inner - 1, y, { steps: 3 });
    expect(await width()).toBe(360);
    await page.mouse.up();
    // The class marks a drag in progress, so a release must take it off.
    expect(await page.$eval('body', (b) => b.classList.contains('col-resizing'))).toBe(false);
  });
});

describe('the instruction field', () => {
  // The tests share one window, so each begins with the panel open and no text left in the field.
  beforeEach(async () => {
    await openPanel(t.page);
    await t.page.fill('#aiInput', '');
  });

  it('does nothing on Enter when empty, breaks the line on Shift+Enter, and grows to 150 px', async () => {
    const { page } = t;
    const rowsBefore = (await chatRows(page)).length;
    await page.focus('#aiInput');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#aiInput')).toBe('');
    expect((await chatRows(page)).length).toBe(rowsBefore);
    const height = () => page.$eval('#aiInput', (el) => el.getBoundingClientRect().height);
    const start = await height();
    await page.keyboard.type('one');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('two');
    expect(await page.inputValue('#aiInput')).toBe('one\ntwo');
    // Together with `one` and `two` this makes 14 lines, more than fit into 150 px.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type(`line ${i}`);
    }
    // Without this a field that was 150 px high from the start would pass as one that had grown.
    expect(start).toBeLessThan(150);
    expect(await height()).toBe(150);
    // Content taller than the visible box shows that the height was capped and did not just happen
    // to fit at 150.
    expect(await page.$eval('#aiInput', (el) => el.scrollHeight > el.clientHeight)).toBe(true);
  });

  // Depends on this file never setting a service address or key, so the assistant is still
  // unconfigured here.
  it('keeps the text and the quote when the service is not configured, and opens the preferences', async () => {
    const { page } = t;
    await setEditorText(page, 'quoted words');
    // The panel is already open through `beforeEach`, so this selection becomes the quote.
    await selectAllText();
    await page.fill('#aiInput', 'summarise this');
    await page.focus('#aiInput');
    const rowsBefore = await chatRows(page);
    await page.keyboard.press('Enter');
    // Polled because the key press returns before the dialog is shown. Once it is visible the
    // remaining checks can read the page directly.
    await expect.poll(() => page.isVisible('#settingsDialog')).toBe(true);
    expect(await statusText(page)).toBe(LOOP_TEXTS.notConfigured);
    expect(await page.inputValue('#aiInput')).toBe('summarise this');
    expect(await page.isVisible('#aiContextBar')).toBe(true);
    expect(await page.textContent('#aiContextBar .ai-context-label')).toBe('quoted words');
    // The refused instruction must not leave a user row, since the text is still in the field to
    // be sent later.
    expect(await chatRows(page)).toEqual(rowsBefore);
    await page.click('#settingsClose');
    // The quote would otherwise remain, and the next test expects no quote bar after selecting
    // with the panel closed.
    await page.click('#aiContextRemove');
    expect(await page.isHidden('#aiContextBar')).toBe(true);
  });
});

describe('quoting a selection', () => {
  it('shows 50 characters and a mark for a long selection, all of it in the tooltip, and ignores blank ones', async () => {
    const { page } = t;
    await closePanel();
    // 80 characters, so the label has to cut 30 of them while the tooltip keeps the full text.
    const long = 'abcdefghij'.repeat(8);
    await setEditorText(page, long);
    await selectAllText();
    await openPanel(page);
    expect(await page.isHidden('#aiContextBar')).toBe(true); // selected while closed: not quoted

    // The same selection again, this time with the panel open; that is what makes it a quote.
    await selectAllText();
    expect(await page.isVisible('#aiContextBar')).toBe(true);
    expect(await page.textContent('#aiContextBar .ai-context-label')).toBe(`${long.slice(0, 50)}…`);
    expect(await page.getAttribute('#aiContextBar .ai-context-label', 'title')).toBe(long);

    // a blank selection leaves the quote as it was
    await setEditorText(page, ' \n\t  ');
    await selectAllText();
    // The tooltip is compared because it holds the full quote, where the label would show just its
    // first 50 characters.
    expect(await page.getAttribute('#aiContextBar .ai-context-label', 'title')).toBe(long);

    await page.click('#aiContextRemove');
    expect(await page.isHidden('#aiContextBar')).toBe(true);
  });
});

describe('chat entries', () => {
  it('cuts a long tool result to 3000 characters with a mark, and shows a failure with ✗', async () => {
    const { page } = t;
    await openPanel(page);
    const shown = await page.evaluate(() => {
      const chat = window.norvelAssistantUnderTest.assistant()!.chat;
      // The command contains markup so that the check on `args` can tell text from parsed HTML.
      chat.addToolCard('run_shell', { command: '<b>ls</b>' }, { dangerous: true }).setResult('r'.repeat(5000));
      chat.addToolCard('read_file', { path: '/nope' }).setError('no such file');
      // The chat still has entries from earlier tests; the last two cards are the ones just added.
      const [ok, failed] = [...document.querySelectorAll('#aiChat .ai-msg.ai-tool')].slice(-2);
      // Elements cannot be handed out of the page, so the function gives back plain strings,
      // numbers and booleans.
      return {
        result: ok.querySelector('.ai-tool-result')!.textContent!,
        args: ok.querySelector('.ai-tool-args')!.textContent,
        danger: ok.querySelector('.ai-tool-danger') !== null,
        okStatus: ok.querySelector('.ai-tool-status')!.className,
        failedStatus: failed.querySelector('.ai-tool-status')!.textContent,
        failedClass: failed.querySelector('.ai-tool-status')!.className,
        failedResult: failed.querySelector('.ai-tool-result-wrap')!.childElementCount,
        failedDanger: failed.querySelector('.ai-tool-danger') !== null,
      };
    });
    expect(shown.result.startsWith('r'.repeat(3000))).toBe(true);
    // Stripping the leading run of `r` leaves the mark alone, which must begin on a line of its
    // own.
    expect(shown.result.replace(/^r+/, '')).toMatch(/^\n…/);
    // Counts over the whole text: a run longer than 3000, or more of the result after the mark,
    // would raise the number.
    expect(shown.result.match(/r/g)).toHaveLength(3000);
    expect(shown.args).toBe('{\n  "command": "<b>ls</b>"\n}');
    expect(shown).toMatchObject({ danger: true, okStatus: 'ai-tool-status ai-tool-ok', failedDanger: false });
    // A failure's message stands in the status line, and the result area below it stays without
    // any element.
    expect(shown).toMatchObject({
      failedStatus: '✗ no such file',
      failedClass: 'ai-tool-status ai-tool-error',
      failedResult: 0,
    });
  });

  it('renders answers as Markdown with formulas typeset as in the preview, and a user entry as plain text', async () => {
    const { page } = t;
    await openPanel(page);
    const html = await page.evaluate(() => {
      const chat = window.norvelAssistantUnderTest.assistant()!.chat;
      const user = chat.addUserBubble('**not bold**\nsecond line');
      // Mixes a valid formula, one with an unknown command and an unclosed brace, and a code
      // block, so that one bad formula can be seen not to spoil its neighbours.
      const bot = chat.addBotBubble('**bold** and $x^2$ or $$\\frac{1}{\\bad$$\n\n```js\ncode()\n```');
      const code = bot.querySelector('.ai-msg-content pre code.language-js');
      const formula = bot.querySelector('.ai-msg-content .katex');
      return {
        user: user.innerHTML,
        bot: bot.querySelector('.ai-msg-content')!.innerHTML,
        code: code?.textContent,
        tex: formula?.querySelector('annotation')?.textContent,
      };
    });
    // Raw HTML is compared: a `strong` or `br` element would show here, where plain text would
    // hide it.
    expect(html.user).toBe('**not bold**\nsecond line');
    expect(html.bot).toContain('<strong>bold</strong> and <span class="katex">');
    // The typeset formula keeps its TeX source in an annotation, which tells which formula was set
    // without depending on the layout markup.
    expect(html.tex).toBe('x^2');
    // A formula the typesetter refuses stays as its source.
    expect(html.bot).toContain('$$\\frac{1}{\\bad$$');
    // Code is coloured by its language, as in the preview.
    expect(html.code).toBe('code()\n');
    expect(html.bot).toContain('<span class="tok-variableName">code</span>');
  });

  it("copies an answer's Markdown source and inserts it at the start of the selection", async () => {
    const { page } = t;
    await openPanel(page);
    await setEditorText(page, 'before SELECTED after');
    await page.evaluate(() => {
      const view = document.getElementById('editor')!.editorView!;
      // `before ` takes offsets 0 to 6, so the eight letters of the word run from 7 to 15. The
      // answer is expected at 7, in front of the word, which is not overwritten.
      view.dispatch({ selection: { anchor: 7, head: 15 } }); // "SELECTED", as the user left it
      const chat = window.norvelAssistantUnderTest.assistant()!.chat;
      const entry = chat.addBotBubble('**answer**');
      chat.addMessageActions(entry, '**answer**', { userText: 'ask' });
    });
    // Earlier tests may have left action bars in the chat; the last one belongs to the entry just
    // added.
    const bar = page.locator('#aiChat .ai-msg-actions').last();
    await bar.locator('button', { hasText: '复制' }).click();
    // Copying finishes after the click returns, so the clipboard is read once the status line has
    // announced it.
    await expect.poll(() => statusText(page)).toBe('已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('**answer**');

    await page.evaluate(() => {
      // As if just saved: the insertion must mark the tab modified again.
      const ws = window.norvelAssistantUnderTest.core.workspace;
      const tab = ws.activeTab()!;
      // Clears the modified mark that `setEditorText` left, without which the check for `isDirty`
      // below would hold whether or not the insertion set it.
      ws.settleWrite(tab.id, tab.content);
    });
    await bar.locator('button', { hasText: '插入' }).click();
    expect(await editorText(page)).toBe('before **answer**SELECTED after');
    expect(await statusText(page)).toBe('已插入');
    expect(
      await page.evaluate(
        () =>
          window.norvelAssistantUnderTest.state.tabs.find(
            (x) => x.id === window.norvelAssistantUnderTest.state.activeTabId,
          )!.isDirty,
      ),
    ).toBe(true);
    // The preview has to follow the insertion too, not just the editor's text.
    expect(await page.textContent('#preview')).toContain('answer');
  });

  it('keeps each stored answer in its own entry when one carries unbalanced markup', async () => {
    const { page } = t;
    await openPanel(page);
    const texts = ['one</div><div>stray', '<div>never closed', '<!-- unclosed comment', 'last **answer**'];
    const shown = await page.evaluate((answers) => {
      const a = window.norvelAssistantUnderTest.assistant()!;
      const session = a.sessions.getCurrentSession();
      // The answers go into the session and are drawn by `renderMessages`, the way a stored
      // conversation comes back, and not one by one as live entries.
      session.messages.push(...answers.map((text) => ({ role: 'assistant' as const, text })));
      a.chat.renderMessages();
      // `innerText` gives what is displayed, and the whitespace is collapsed so that line breaks
      // between blocks do not matter. An unclosed `div` or comment that swallowed its neighbours
      // would change the number of entries or their texts.
      const entries = [...document.querySelectorAll('#aiChat .ai-msg.ai-bot .ai-msg-content')].map((e) =>
        (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
      );
      // Emptied in place, since the session holds this very array; the next test then starts
      // without these messages.
      session.messages.length = 0;
      return entries;
    }, texts);
    expect(shown).toEqual(['one stray', 'never closed', '', 'last answer']);
  });

  it('runs nothing that an answer carries, shown live or redrawn from the session', async () => {
    const { page } = t;
    await openPanel(page);
    await page.evaluate((vectors) => {
      const a = window.norvelAssistantUnderTest.assistant()!;
      for (const v of vectors) {
        // Each sample goes through the answer, notice and thought entries, because each kind of
        // entry has its own way to the page.
        const entry = a.chat.addBotBubble(v);
        a.chat.addMessageActions(entry, v);
        a.chat.addNoticeBubble(v);
        a.chat.addThoughtBubble(v);
      }
      const session = a.sessions.getCurrentSession();
      session.messages.push(...vectors.map((text) => ({ role: 'assistant' as const, text })));
      // The redraw takes the stored path. The mark on `window` outlives it, so a script that ran
      // from a live entry is still noticed afterwards.
      a.chat.renderMessages();
    }, VECTORS);
    // A script address in a link runs on a click, not on display, so every link gets one. `force`
    // skips the checks for visibility and overlap, and a click that fails is ignored because the
    // outcome is judged below.
    for (const link of await page.locator('#aiChat a').all())
      await link.click({ force: true, timeout: 2000 }).catch(() => undefined);
    // Leaves time for handlers that fire late, such as the error event of an image that fails to
    // load.
    await expectNothingWithin(
      300,
      () => page.evaluate(() => (window as { __xss?: string }).__xss),
      'script of the vectors run',
    );
    // A second look that does not depend on anything having run: it lists elements and attributes
    // that could act later. An entry reads like `IMG@onerror`, so a failure names its cause.
    const active = await page.evaluate(() => {
      const found: string[] = [];
      const chat = document.getElementById('aiChat')!;
      for (const el of chat.querySelectorAll('script, iframe, object, embed, form, meta, base, style, link, noscript'))
        found.push(el.tagName);
      for (const el of chat.querySelectorAll('*')) {
        for (const attr of Array.from(el.attributes)) {
          if (/^on/i.test(attr.name) || attr.name === 'srcdoc') found.push(`${el.tagName}@${attr.name}`);
          // Leading whitespace is allowed for, because browsers drop it before they read the
          // scheme of an address.
          if (/^(href|src|action|data)$/i.test(attr.name) && /^\s*(javascript|vbscript|data:text)/i.test(attr.value))
            found.push(`${el.tagName}@${attr.name}`);
        }
      }
      return found;
    });
    expect(active).toEqual([]);
    // A link, form or refresh could also take the window elsewhere without setting the mark; the
    // unchanged address rules that out.
    expect(page.url()).toBe('https://norvel.invalid/index.html');
    await page.evaluate(() => {
      const a = window.norvelAssistantUnderTest.assistant()!;
      // The samples would otherwise stay in the shared session and be drawn again at the next
      // opening.
      a.sessions.getCurrentSession().messages.length = 0;
    });
  });
});
