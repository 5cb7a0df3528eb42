// The session bar: the current session's title and, below it, the list of all
// sessions with the new-session item, opened from the bar or the header's
// history button.

import { sessionTotalText } from '../loop/usage';
import { type ChatSession, DEFAULT_TITLE, shownDate, shownTitle } from './session';
import { matchesSearch } from './session-search';
import type { Sessions } from './sessions';

export const SWITCH_TIP = '切换会话';
export const NEW_SESSION_LABEL = '＋ 新建会话';
export const DELETE_TIP = '删除会话';
export const EXPORT_TIP = '导出为 Markdown';
export const RENAME_TIP = '双击重命名';
export const SEARCH_PLACEHOLDER = '搜索会话标题和内容…';
export const NO_MATCH = '没有匹配的会话';
export const deleteQuestion = (title: string): string => `删除会话“${title}”？删除后无法恢复。`;
/** The current-session element shows the title and this mark, which says a list opens below. */
const OPENS_LIST = ' ▾';

export interface SessionBar {
  renderSessionBar(): void;
  isListShown(): boolean;
  /** The header's history button: hides a shown list, else redraws and shows it. */
  toggleFromHistory(): void;
  /** Hides the list unless the click was inside it. */
  outsideClick(target: EventTarget | null): void;
}

export interface SessionBarPorts {
  sessions: Sessions;
  /** Puts the keyboard focus into the instruction field. */
  focusInput(): void;
  /** Reports a failure of a click's operation (a store that refuses a write). */
  report(err: unknown): void;
  /** The page's OK/Cancel question; true for OK. */
  confirm(text: string): Promise<boolean>;
  /** Saves the session as a Markdown file. */
  exportSession(session: ChatSession): void;
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

/** Builds the bar's two parts inside `bar` and wires their clicks. */
export function createSessionBar(bar: HTMLElement, ports: SessionBarPorts): SessionBar {
  const { sessions } = ports;
  const current = el('div', 'ai-session-current', DEFAULT_TITLE + OPENS_LIST);
  current.title = `${SWITCH_TIP}（${RENAME_TIP}）`;
  const list = el('div', 'ai-session-list');
  list.hidden = true;
  const search = el('input', 'ai-session-search');
  search.type = 'search';
  search.placeholder = SEARCH_PLACEHOLDER;
  const items = el('div', 'ai-session-items');
  list.append(search, items);
  let stored: ChatSession[] = [];
  search.addEventListener('input', () => drawItems());
  search.addEventListener('click', (e) => e.stopPropagation());
  // The tokens the current session's answers cost, beside its title.
  const usage = el('span', 'ai-session-usage');
  bar.replaceChildren(current, usage, list);

  const guarded = (action: () => void) => () => {
    try {
      action();
    } catch (err) {
      ports.report(err);
    }
  };

  function sessionItem(session: ChatSession): HTMLElement {
    const item = el('div', 'ai-session-item');
    item.dataset.id = session.id;
    item.append(el('span', 'ai-session-title', shownTitle(session)), el('span', 'ai-session-date', shownDate(session)));
    const del = el('button', 'ai-session-delete', '✕');
    del.type = 'button';
    del.title = DELETE_TIP;
    // The list stays open: the click goes no further (the redraw has detached the button from the list).
    del.addEventListener('click', (e) => {
      e.stopPropagation();
      void ports.confirm(deleteQuestion(shownTitle(session))).then((yes) => {
        if (yes) guarded(() => sessions.deleteSession(session.id))();
      }, ports.report);
    });
    const save = el('button', 'ai-session-export', '⤓');
    save.type = 'button';
    save.title = EXPORT_TIP;
    save.addEventListener('click', (e) => {
      e.stopPropagation();
      guarded(() => ports.exportSession(session))();
    });
    item.append(save, del);
    // The record as read when the list was drawn becomes current.
    item.addEventListener(
      'click',
      guarded(() => {
        sessions.switchTo(session);
        list.hidden = true;
      }),
    );
    return item;
  }

  function drawItems(): void {
    const shown = stored.filter((s) => matchesSearch(s, search.value));
    const fresh = el('div', 'ai-session-item ai-session-new', NEW_SESSION_LABEL);
    fresh.addEventListener(
      'click',
      guarded(() => {
        sessions.newSession();
        list.hidden = true;
        ports.focusInput();
      }),
    );
    const none = stored.length > 0 && shown.length === 0 ? [el('div', 'ai-session-none', NO_MATCH)] : [];
    items.replaceChildren(fresh, ...shown.map(sessionItem), ...none);
  }

  function renderSessionBar(): void {
    if (renaming) return;
    const session = sessions.getCurrentSession();
    stored = sessions.store.all();
    current.textContent = shownTitle(session) + OPENS_LIST;
    usage.textContent = sessionTotalText(session.messages);
    drawItems();
  }

  /** Double-click on the title: it becomes a field; Enter or leaving it renames, Esc keeps the old title. */
  let renaming = false;
  current.addEventListener('dblclick', (e) => {
    e.stopPropagation();
    if (renaming) return;
    renaming = true;
    list.hidden = true;
    const session = sessions.getCurrentSession();
    const field = el('input', 'ai-session-rename');
    field.value = session.title;
    current.replaceChildren(field);
    field.focus();
    field.select();
    let done = false;
    const finish = (keep: boolean) => {
      if (done) return;
      done = true;
      renaming = false;
      const title = field.value.trim();
      if (keep && title && title !== session.title) guarded(() => sessions.renameSession(session.id, title))();
      renderSessionBar();
    };
    field.addEventListener('keydown', (k) => {
      if (k.key === 'Enter' && !k.isComposing) finish(true);
      else if (k.key === 'Escape') finish(false);
    });
    field.addEventListener('blur', () => finish(true));
    field.addEventListener('click', (c) => c.stopPropagation());
  });

  // This click must not reach the page-wide handler, which would hide the list again.
  current.addEventListener('click', (e) => {
    e.stopPropagation();
    if (renaming) return;
    list.hidden = !list.hidden;
  });

  return {
    renderSessionBar,
    isListShown: () => !list.hidden,
    toggleFromHistory() {
      if (!list.hidden) {
        list.hidden = true;
        return;
      }
      renderSessionBar();
      list.hidden = false;
    },
    outsideClick(target) {
      if (target instanceof Node && list.contains(target)) return;
      // Answering the delete question leaves the list as it was.
      if (target instanceof Element && target.closest('.modal-overlay')) return;
      list.hidden = true;
    },
  };
}
