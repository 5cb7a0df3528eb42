// The find bar in a real window: the count, going round the document's end,
// the case, whole-word and pattern switches, replacing one by one and all at
// once (one undo step, with the count told), and Esc giving the focus back.

import { describe, expect, it } from 'vitest';
import { editorSelection, editorText, focusEditor, selectInEditor, setEditorText } from '../support/editor';
import { waitFor } from '../support/harness';
import { appForFile } from '../support/per-file';

const t = appForFile();

/** The shown tab's view (the tabs shown before keep theirs, out of sight). */
const SHOWN = '#editor > .cm-editor:not([data-away])';
/**
 * Scoped to the shown view, so a bar belonging to a tab out of sight can't match.
 */
const TERM = `${SHOWN} .find-term`;
const REPLACEMENT = `${SHOWN} .find-replacement`;

/**
 * Gives each test its own tab in the shared window. Without start the caret sits at 0, and without
 * end the selection is empty. Focus comes last so that the shortcut pressed next reaches the text.
 */
async function freshEditor(text: string, start = 0, end = start): Promise<void> {
  await t.page.click('#tabNew');
  await setEditorText(t.page, text);
  await selectInEditor(t.page, start, end);
  await focusEditor(t.page);
}

/**
 * Takes count and notice in one trip to the page, so both belong to the same moment. A missing
 * element gives null, which differs from an element that is there but empty.
 */
const barShows = () =>
  t.page.$eval(SHOWN, (el) => ({
    count: el.querySelector('.find-count')?.textContent ?? null,
    notice: el.querySelector('.find-notice')?.textContent ?? null,
  }));

type Switch = 'caseSensitive' | 'wholeWord' | 'regexp';
type Press = 'Enter' | 'Shift+Enter' | 'F3' | 'Shift+F3';

/**
 * One run of the bar: caret is where the search starts, switches go on before the term is typed,
 * and presses follow it. The selection holds start and end offsets with the end exclusive, and a
 * case without notice leaves the notice unchecked.
 */
interface FindCase {
  name: string;
  text: string;
  caret: number;
  term: string;
  switches?: Switch[];
  presses?: Press[];
  count: string;
  selection: [number, number];
  notice?: string;
}

/**
 * In 'one two one' the matches lie at 0–3 and 8–11, so a caret at 4 has passed the first and
 * typing selects the second, 2/2. In 'a b a b a' they start at 0, 4 and 8: two F3 go to 8 and
 * Shift+F3 returns to 4, hence 2/3. When nothing matches, the caret stays where it was.
 */
const FIND_CASES: FindCase[] = [
  {
    name: 'typing selects the first match from the caret',
    text: 'one two one',
    caret: 4,
    term: 'one',
    count: '2/2',
    selection: [8, 11],
  },
  {
    name: 'Enter steps on',
    text: 'one two one',
    caret: 0,
    term: 'one',
    presses: ['Enter'],
    count: '2/2',
    selection: [8, 11],
    notice: '',
  },
  {
    name: 'Enter after the last match goes round to the first, saying so',
    text: 'one two one',
    caret: 0,
    term: 'one',
    presses: ['Enter', 'Enter'],
    count: '1/2',
    selection: [0, 3],
    notice: '已到末尾，从头继续',
  },
  {
    name: 'Shift+Enter before the first match goes round to the last',
    text: 'one two one',
    caret: 0,
    term: 'one',
    presses: ['Shift+Enter'],
    count: '2/2',
    selection: [8, 11],
    notice: '已到开头，从末尾继续',
  },
  {
    name: 'F3 and Shift+F3 step too',
    text: 'a b a b a',
    caret: 0,
    term: 'a',
    presses: ['F3', 'F3', 'Shift+F3'],
    count: '2/3',
    selection: [4, 5],
  },
  { name: 'case is ignored by default', text: 'One one ONE', caret: 0, term: 'one', count: '1/3', selection: [0, 3] },
  {
    name: 'the case switch',
    text: 'One one ONE',
    caret: 0,
    term: 'one',
    switches: ['caseSensitive'],
    count: '1/1',
    selection: [4, 7],
  },
  {
    name: 'the whole-word switch',
    text: 'concat cat',
    caret: 0,
    term: 'cat',
    switches: ['wholeWord'],
    count: '1/1',
    selection: [7, 10],
  },
  {
    name: 'the pattern switch',
    text: 'a1 b22',
    caret: 0,
    term: '\\d+',
    switches: ['regexp'],
    count: '1/2',
    selection: [1, 2],
  },
  { name: 'no match', text: 'abc', caret: 1, term: 'zzz', count: '无结果', selection: [1, 1] },
];

describe('finding', () => {
  it.each(FIND_CASES)('$name', async (c) => {
    await freshEditor(c.text, c.caret);
    await t.page.keyboard.press('Control+f');
    await t.page.waitForSelector(TERM);
    // Set before the term is filled in, so the search that typing starts already follows them.
    // With case ignored, 'One one ONE' would select 0–3 instead of 4–7.
    for (const name of c.switches ?? []) await t.page.click(`${SHOWN} [data-find="${name}"]`);
    await t.page.fill(TERM, c.term);
    for (const key of c.presses ?? []) await t.page.keyboard.press(key);
    // The count can lag behind the keys, so the selection is read only once the expected count
    // shows.
    await waitFor(async () => (await barShows()).count === c.count, `the count ${c.count}`);
    const { start, end } = await editorSelection(t.page);
    expect([start, end]).toEqual(c.selection);
    // Compared with undefined, not tested for truth, because '' is a real expectation: an ordinary
    // step must show an empty notice.
    if (c.notice !== undefined) expect((await barShows()).notice).toBe(c.notice);
    await t.page.keyboard.press('Escape');
  });

  it('opens with the selection as the term, and Esc gives the focus back to the text', async () => {
    // Offsets 9 to 13 cover 'word', which the bar should take as its term and which should still
    // be selected after Escape.
    await freshEditor('find the word here', 9, 13);
    await t.page.keyboard.press('Control+f');
    await t.page.waitForSelector(TERM);
    expect(await t.page.inputValue(TERM)).toBe('word');
    expect(await t.page.evaluate(() => document.activeElement?.classList.contains('find-term'))).toBe(true);
    expect((await barShows()).count).toBe('1/1');
    await t.page.keyboard.press('Escape');
    await waitFor(async () => !(await t.page.isVisible(TERM)), 'the bar closed');
    expect(await t.page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    expect(await editorSelection(t.page)).toEqual({ start: 9, end: 13 });
  });

  it('stays open with its term when another tab is shown', async () => {
    await freshEditor('alpha in the first');
    await t.page.keyboard.press('Control+h');
    await t.page.fill(TERM, 'alpha');
    await t.page.click('#tabNew');
    await setEditorText(t.page, 'alpha beta alpha');
    await t.page.waitForSelector(TERM);
    expect(await t.page.inputValue(TERM)).toBe('alpha');
    expect(await t.page.isVisible(REPLACEMENT)).toBe(true);
    // The first document has one alpha and this one two, so a total of 2 can only come from a new
    // count. Which match is current doesn't matter here.
    await waitFor(async () => (await barShows()).count?.endsWith('/2'), 'the matches counted in the new document');
    await t.page.keyboard.press('Escape');
  });

  it('leaves the focus in the document when a document opens while the bar is open', async () => {
    await freshEditor('alpha here');
    await t.page.keyboard.press('Control+f');
    await t.page.fill(TERM, 'alpha');
    // Moves the focus out of the bar first; the open bar must not pull it back when the document
    // arrives.
    await focusEditor(t.page);
    // Pushes the open event from the application side with its content included, so no file at
    // that path is needed.
    await t.app.app.shell.windows()[0]!.push('file:open', { filePath: '/docs/opened.md', content: 'alpha there' });
    await waitFor(async () => (await editorText(t.page)) === 'alpha there', 'the opened document shown');
    expect(await t.page.inputValue(TERM)).toBe('alpha');
    expect(await t.page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    await t.page.keyboard.press('Escape');
  });

  it('finds a visible word again right after a replacement left the caret at the end', async () => {
    await freshEditor('alpha beta alpha', 0);
    await t.page.keyboard.press('Control+h');
    await t.page.fill(TERM, 'beta');
    await t.page.fill(REPLACEMENT, 'gamma');
    await t.page.click(`${SHOWN} [data-find="replaceAll"]`);
    // The text is now 'alpha gamma alpha' and the caret goes to its end, 17. No alpha follows it,
    // so the search has to go round to the first, giving 1/2.
    await selectInEditor(t.page, (await editorText(t.page)).length);
    await t.page.fill(TERM, 'alpha');
    await waitFor(async () => (await barShows()).count === '1/2', 'the first alpha found');
    await t.page.keyboard.press('Escape');
  });
});

/**
 * One replace-all run: after is the whole text expected, and status is the message expected both
 * in the status bar and in the bar's own notice.
 */
interface ReplaceCase {
  name: string;
  text: string;
  term: string;
  replacement: string;
  regexp?: boolean;
  after: string;
  status: string;
}

/**
 * In 'aaa *x*' the term 'aa' matches at 0–2 and the scan goes on from 2, where a single 'a' is
 * left, so one replacement gives 'ba *x*'. '$1' stands for a group only with the pattern switch
 * on; a plain term's replacement goes in literally.
 */
const REPLACE_ALL_CASES: ReplaceCase[] = [
  { name: 'never overlapping', text: 'aaa *x*', term: 'aa', replacement: 'b', after: 'ba *x*', status: '已替换 1 处' },
  { name: 'every match', text: 'one two one', term: 'one', replacement: '1', after: '1 two 1', status: '已替换 2 处' },
  { name: 'with nothing, deleting', text: 'x-y-z', term: '-', replacement: '', after: 'xyz', status: '已替换 2 处' },
  {
    name: 'a plain term’s "$&" as typed',
    text: 'price',
    term: 'price',
    replacement: '$&!',
    after: '$&!',
    status: '已替换 1 处',
  },
  {
    name: 'a pattern with groups',
    text: 'a@x b@x',
    term: '(\\w)@x',
    replacement: '$1',
    regexp: true,
    after: 'a b',
    status: '已替换 2 处',
  },
];

describe('replacing', () => {
  it.each(REPLACE_ALL_CASES)('all: $name, as one undo step', async (c) => {
    await freshEditor(c.text);
    await t.page.keyboard.press('Control+h');
    await t.page.waitForSelector(REPLACEMENT);
    if (c.regexp) await t.page.click(`${SHOWN} [data-find="regexp"]`);
    await t.page.fill(TERM, c.term);
    await t.page.fill(REPLACEMENT, c.replacement);
    await t.page.click(`${SHOWN} [data-find="replaceAll"]`);
    await waitFor(async () => (await editorText(t.page)) === c.after, 'the replaced text');
    expect(await t.page.textContent('#statusInfo')).toBe(c.status);
    expect((await barShows()).notice).toBe(c.status);
    // The focus must leave the bar's fields first, so that Control+z undoes in the document and
    // not in an input. A single press has to restore the whole text, even where two matches were
    // replaced.
    await focusEditor(t.page);
    await t.page.keyboard.press('Control+z');
    expect(await editorText(t.page)).toBe(c.text);
    await t.page.keyboard.press('Escape');
  });

  it('one by one: 替换 replaces the selected match and selects the next', async () => {
    await freshEditor('x x x');
    await t.page.keyboard.press('Control+h');
    await t.page.fill(TERM, 'x');
    await t.page.fill(REPLACEMENT, 'y');
    await t.page.click(`${SHOWN} [data-find="replace"]`);
    expect(await editorText(t.page)).toBe('y x x');
    // Filling in the term selected the x at 0–1; replacing it moves the selection on to the next
    // x, at 2–3.
    expect(await editorSelection(t.page)).toEqual({ start: 2, end: 3 });
    // Counted again once the edit has settled: two left, the first of them selected.
    await waitFor(async () => (await barShows()).count === '1/2', 'the count after the replacement');
    // Enter in the replacement field does the same as the 替换 button, here on the match selected by
    // the step before.
    await t.page.press(REPLACEMENT, 'Enter');
    expect(await editorText(t.page)).toBe('y y x');
    await t.page.keyboard.press('Escape');
  });

  it('of nothing changes nothing and leaves the document unmodified', async () => {
    await freshEditor('nothing here');
    // Taken after the text is set and before the replacement, so the later comparison shows only
    // what the replacement did to the tab's label.
    const label = await t.page.textContent('#tabs .tab.active .tab-label');
    await t.page.keyboard.press('Control+h');
    await t.page.fill(TERM, 'zzz');
    await t.page.fill(REPLACEMENT, 'q');
    await t.page.click(`${SHOWN} [data-find="replaceAll"]`);
    expect(await t.page.textContent('#statusInfo')).toBe('未找到: zzz');
    expect(await editorText(t.page)).toBe('nothing here');
    expect(await t.page.textContent('#tabs .tab.active .tab-label')).toBe(label);
    await t.page.keyboard.press('Escape');
  });
});
