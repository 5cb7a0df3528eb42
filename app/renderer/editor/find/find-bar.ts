// The find bar at the top of the editor: the term (the selection when it
// opens), the count of matches, the case, whole-word and pattern switches,
// next and previous (going round the document's end with a short notice),
// and the replace row. Every match in view is highlighted while the bar is
// open. The bar belongs to each document's editor state, so a document keeps
// its own term and options; the page's keys reach it through the commands
// in find-commands.ts.

import {
  closeSearchPanel,
  findNext,
  findPrevious,
  getSearchQuery,
  replaceAll,
  replaceNext,
  SearchQuery,
  search,
  searchPanelOpen,
  setSearchQuery,
} from '@codemirror/search';
import { type EditorState, type Extension, Facet, StateEffect, StateField } from '@codemirror/state';
import { type EditorView, keymap, type Panel, type ViewUpdate } from '@codemirror/view';
import {
  CaseSensitive,
  ChevronDown,
  ChevronUp,
  createElement,
  type IconNode,
  Regex,
  Replace,
  WholeWord,
  X,
} from 'lucide';
import {
  countAt,
  countMatches,
  countText,
  type Direction,
  findMatches,
  type MatchList,
  wentRound,
} from './match-count';

/**
 * Pause after an edit before the matches are counted again: in a long
 * document a count is a pass over the whole text, which typing should not pay
 * on every key. Until then the count shown is the last one.
 */
export const RECOUNT_DELAY_MS = 150;

/** Shows or hides the replace row of a document's bar. */
export const showReplace = StateEffect.define<boolean>();

const replaceShown = StateField.define<boolean>({
  create: () => false,
  update: (shown, tr) => {
    for (const e of tr.effects) if (e.is(showReplace)) shown = e.value;
    return shown;
  },
});

export const isReplaceShown = (state: EditorState): boolean => state.field(replaceShown, false) ?? false;

export const FIND_TEXTS = {
  wrappedToStart: '已到末尾，从头继续',
  wrappedToEnd: '已到开头，从末尾继续',
  replaced: (n: number) => `已替换 ${n} 处`,
  notFound: '未找到: ',
} as const;

/** Where the bar tells what the last step or replacement did (a wrap, a count); cleared by the next one. */
const notices = new WeakMap<EditorView, (text: string) => void>();

/** Says something in the bar of `view`, when it is open. */
export function findNotice(view: EditorView, text: string): void {
  notices.get(view)?.(text);
}

/** Moves to the next or previous match and says so when that went round the document's end. */
export function stepMatch(view: EditorView, direction: Direction): boolean {
  const before = view.state.selection.main;
  const moved = direction === 'next' ? findNext(view) : findPrevious(view);
  if (!moved) return false;
  const round = wentRound(direction, before, view.state.selection.main.from);
  findNotice(view, round ? (direction === 'next' ? FIND_TEXTS.wrappedToStart : FIND_TEXTS.wrappedToEnd) : '');
  return true;
}

/** The first match at or after `from`, going round to the start when there is none after it. */
function matchFrom(state: EditorState, query: SearchQuery, from: number): { from: number; to: number } | null {
  const after = query.getCursor(state, from).next();
  if (!after.done) return after.value;
  const any = query.getCursor(state).next();
  return any.done ? null : any.value;
}

const ICON_SIZE = 16;

function iconButton(name: string, title: string, node: IconNode): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'find-btn';
  button.dataset.find = name;
  button.title = title;
  button.setAttribute('aria-label', title);
  button.append(createElement(node, { width: ICON_SIZE, height: ICON_SIZE, 'aria-hidden': 'true' }));
  return button;
}

function textButton(name: string, label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'find-btn find-text-btn';
  button.dataset.find = name;
  button.textContent = label;
  return button;
}

function field(className: string, label: string): HTMLInputElement {
  const input = document.createElement('input');
  input.className = `find-input ${className}`;
  input.placeholder = label;
  input.setAttribute('aria-label', label);
  input.spellcheck = false;
  return input;
}

class FindBar implements Panel {
  readonly dom = document.createElement('div');
  readonly top = true;
  private readonly term = field('find-term', '查找');
  private readonly replacement = field('find-replacement', '替换为');
  private readonly count = document.createElement('span');
  private readonly notice = document.createElement('span');
  private readonly replaceRow = document.createElement('div');
  private readonly switches: Record<'caseSensitive' | 'wholeWord' | 'regexp', HTMLButtonElement>;
  private query: SearchQuery;
  /** The matches as last counted (null: to be counted when next shown). */
  private matches: MatchList | null = null;
  private recount: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly view: EditorView) {
    this.query = getSearchQuery(view.state);
    this.dom.className = 'find-bar';
    this.dom.setAttribute('role', 'search');
    this.dom.setAttribute('aria-label', '查找和替换');
    this.term.setAttribute('main-field', 'true');
    this.count.className = 'find-count';
    this.count.setAttribute('aria-live', 'polite');
    this.notice.className = 'find-notice';
    this.notice.setAttribute('role', 'status');
    this.switches = {
      caseSensitive: iconButton('caseSensitive', '区分大小写', CaseSensitive),
      wholeWord: iconButton('wholeWord', '全字匹配', WholeWord),
      regexp: iconButton('regexp', '正则表达式', Regex),
    };
    const findRow = document.createElement('div');
    findRow.className = 'find-row';
    findRow.append(
      this.term,
      this.count,
      this.switches.caseSensitive,
      this.switches.wholeWord,
      this.switches.regexp,
      iconButton('previous', '上一个 (Shift+Enter)', ChevronUp),
      iconButton('next', '下一个 (Enter)', ChevronDown),
      iconButton('toggleReplace', '替换 (Ctrl+H)', Replace),
      iconButton('close', '关闭 (Esc)', X),
      this.notice,
    );
    this.replaceRow.className = 'find-row replace-row';
    this.replaceRow.append(this.replacement, textButton('replace', '替换'), textButton('replaceAll', '全部替换'));
    this.dom.append(findRow, this.replaceRow);
    this.dom.addEventListener('input', () => this.commit());
    this.dom.addEventListener('keydown', (e) => this.onKey(e));
    this.dom.addEventListener('click', (e) => this.onClick(e));
    notices.set(view, (text) => {
      this.notice.textContent = text;
    });
    this.show(view.state);
  }

  mount(): void {
    this.term.select();
  }

  update(update: ViewUpdate): void {
    const query = getSearchQuery(update.state);
    const queryChanged = !query.eq(this.query);
    if (queryChanged) {
      this.query = query;
      this.showQuery();
      this.matches = null;
    } else if (update.docChanged) {
      // Shifted by the edit, the matches still tell where the caret stands until they are counted again.
      this.matches = this.matches && mapMatches(this.matches, update);
      this.recountSoon();
    }
    if (
      queryChanged ||
      update.docChanged ||
      update.selectionSet ||
      update.transactions.some((tr) => tr.effects.length > 0)
    ) {
      this.show(update.state);
    }
  }

  destroy(): void {
    notices.delete(this.view);
    if (this.recount !== null) clearTimeout(this.recount);
  }

  private recountSoon(): void {
    if (this.recount !== null) clearTimeout(this.recount);
    this.recount = setTimeout(() => {
      this.recount = null;
      this.matches = null;
      this.show(this.view.state);
    }, RECOUNT_DELAY_MS);
  }

  /** Focuses the field the user will type in: the replacement once a term is there, else the term. */
  focus(replacing: boolean): void {
    const input = replacing && this.term.value ? this.replacement : this.term;
    input.focus();
    input.select();
  }

  private showQuery(): void {
    if (this.term.value !== this.query.search) this.term.value = this.query.search;
    if (this.replacement.value !== this.query.replace) this.replacement.value = this.query.replace;
    for (const [name, button] of Object.entries(this.switches)) {
      button.setAttribute('aria-pressed', String(this.query[name as keyof typeof this.switches]));
    }
  }

  private show(state: EditorState): void {
    this.showQuery();
    this.replaceRow.hidden = !isReplaceShown(state);
    if (this.query.search && this.matches === null) this.matches = findMatches(state, this.query);
    this.count.textContent =
      this.query.search && this.matches ? countText(countAt(this.matches, state.selection.main)) : '';
    this.term.classList.toggle('find-invalid', this.query.search !== '' && !this.query.valid);
  }

  /** The fields and switches as a query; a new term selects its first match from where the selection starts. */
  private commit(options: Partial<Record<keyof typeof this.switches, boolean>> = {}): void {
    const query = new SearchQuery({
      search: this.term.value,
      replace: this.replacement.value,
      caseSensitive: options.caseSensitive ?? this.query.caseSensitive,
      wholeWord: options.wholeWord ?? this.query.wholeWord,
      regexp: options.regexp ?? this.query.regexp,
    });
    if (query.eq(this.query)) return;
    const termChanged =
      query.search !== this.query.search ||
      query.caseSensitive !== this.query.caseSensitive ||
      query.wholeWord !== this.query.wholeWord ||
      query.regexp !== this.query.regexp;
    const match =
      termChanged && query.valid ? matchFrom(this.view.state, query, this.view.state.selection.main.from) : null;
    this.notice.textContent = '';
    this.view.dispatch({
      effects: setSearchQuery.of(query),
      selection: match ? { anchor: match.from, head: match.to } : undefined,
      scrollIntoView: match !== null,
      userEvent: 'select.search',
    });
  }

  private onKey(event: KeyboardEvent): void {
    if (event.isComposing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      closeFindBar(this.view);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (event.target === this.replacement) replaceOne(this.view);
      else stepMatch(this.view, event.shiftKey ? 'previous' : 'next');
    }
  }

  private onClick(event: MouseEvent): void {
    const button = (event.target as Element).closest<HTMLElement>('[data-find]');
    if (!button) return;
    const name = button.dataset.find;
    if (name === 'caseSensitive' || name === 'wholeWord' || name === 'regexp')
      this.commit({ [name]: !this.query[name] });
    else if (name === 'next' || name === 'previous') stepMatch(this.view, name);
    else if (name === 'toggleReplace')
      this.view.dispatch({ effects: showReplace.of(!isReplaceShown(this.view.state)) });
    else if (name === 'replace') replaceOne(this.view);
    else if (name === 'replaceAll') replaceEvery(this.view);
    else if (name === 'close') closeFindBar(this.view);
  }
}

/** The matches moved along by an edit; one the edit touched is dropped (the recount will tell). */
function mapMatches(list: MatchList, update: ViewUpdate): MatchList {
  const ranges: { from: number; to: number }[] = [];
  for (const r of list.ranges) {
    if (update.changes.touchesRange(r.from, r.to)) continue;
    ranges.push({ from: update.changes.mapPos(r.from, 1), to: update.changes.mapPos(r.to, -1) });
  }
  return { ranges, capped: list.capped };
}

const bars = new WeakMap<EditorView, FindBar>();

/** Closes the bar; the focus goes back to the text. */
export function closeFindBar(view: EditorView): boolean {
  if (!searchPanelOpen(view.state)) return false;
  closeSearchPanel(view);
  view.focus();
  return true;
}

/** Focuses the bar's term (or the replacement) field, once it is open. */
export function focusFindBar(view: EditorView, replacing: boolean): void {
  bars.get(view)?.focus(replacing);
}

/** Replaces the selected match and selects the next one (or only selects the next when none is selected). */
export function replaceOne(view: EditorView): boolean {
  return replaceNext(view);
}

/** Replaces every match as one undo step and says how many, in the bar and to `report`. */
export function replaceEvery(view: EditorView): number {
  const query = getSearchQuery(view.state);
  const count = query.valid ? countMatches(view.state, query, Number.POSITIVE_INFINITY).total : 0;
  if (count > 0) replaceAll(view);
  const text = count > 0 ? FIND_TEXTS.replaced(count) : FIND_TEXTS.notFound + query.search;
  findNotice(view, text);
  view.state.facet(reportFacet)(text);
  return count;
}

/** Where a replacement's count is told besides the bar (the status bar). */
const reportFacet = Facet.define<(text: string) => void, (text: string) => void>({
  combine: (all) => (text) => {
    for (const report of all) report(text);
  },
});

/** The find bar of every document's editor, with Esc in the text closing it too. */
export function findBar(report: (text: string) => void = () => {}): Extension {
  return [
    reportFacet.of(report),
    replaceShown,
    search({
      top: true,
      createPanel: (view) => {
        const bar = new FindBar(view);
        bars.set(view, bar);
        return bar;
      },
    }),
    keymap.of([{ key: 'Escape', run: closeFindBar }]),
  ];
}

export { searchPanelOpen };
