// The session bar: the current session's title and, below it, the list of all
// sessions with the new-session item, opened from the bar or the header's
// history button.

import { sessionTotalText } from '../loop/usage';
import { type ChatSession, DEFAULT_TITLE, shownDate, shownTitle } from './session';
import type { Sessions } from './sessions';

export const SWITCH_TIP = '切换会话';
export const NEW_SESSION_LABEL = '＋ 新建会话';
export const DELETE_TIP = '删除会话';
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
  current.title = SWITCH_TIP;
  const list = el('div', 'ai-session-list');
  list.hidden = true;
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
      guarded(() => sessions.deleteSession(session.id))();
    });
    item.append(del);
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

  function renderSessionBar(): void {
    const session = sessions.getCurrentSession();
    const stored = sessions.store.all();
    current.textContent = shownTitle(session) + OPENS_LIST;
    usage.textContent = sessionTotalText(session.messages);
    const fresh = el('div', 'ai-session-item ai-session-new', NEW_SESSION_LABEL);
    fresh.addEventListener(
      'click',
      guarded(() => {
        sessions.newSession();
        list.hidden = true;
        ports.focusInput();
      }),
    );
    list.replaceChildren(fresh, ...stored.map(sessionItem));
  }

  // This click must not reach the page-wide handler, which would hide the list again.
  current.addEventListener('click', (e) => {
    e.stopPropagation();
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
      list.hidden = true;
    },
  };
}
