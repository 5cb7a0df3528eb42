// The current Chat session of this page, over the session store: taken from
// storage (or created) on first use, then changed in memory; storage sees its
// changes only when it is written back with `saveSession`.

import type { ChatSession } from './session';
import type { SessionStore } from './store';

/** What redraws when the current session changes; the panel supplies it once it is wired. */
export interface SessionViews {
  /** Redraws the chat list from the current session. */
  renderMessages(): void;
  /** Redraws the session bar (title and list). */
  renderSessionBar(): void;
}

export interface Sessions {
  readonly store: SessionStore;
  /** The current session: the one in memory, else the stored current one, else a new one made current. */
  getCurrentSession(): ChatSession;
  /** Starts a new session, makes it current and redraws the chat list and the session bar. */
  newSession(): ChatSession;
  /** Makes a session record current (as read from storage), then redraws the chat list and the session bar. */
  switchTo(session: ChatSession): void;
  /** Deletes a stored session; deleting the current one leaves a new, empty current session on screen. */
  deleteSession(id: string): void;
  /** Gives a session a title of the user's; the current one's changes in memory too. */
  renameSession(id: string, title: string): void;
  /** Writes a session's messages and title back to storage (the session as stored elsewhere stays). */
  saveSession(session: ChatSession): void;
  renderSessionBar(): void;
  renderMessages(): void;
  /** Called once by the panel. */
  attachViews(views: SessionViews): void;
}

export function createSessions(store: SessionStore): Sessions {
  let current: ChatSession | null = null;
  let views: SessionViews | null = null;

  function getCurrentSession(): ChatSession {
    if (current) return current;
    const id = store.currentId();
    let session = id === null ? null : store.get(id);
    if (!session) {
      session = store.create();
      store.setCurrent(session.id);
    }
    current = session;
    return session;
  }

  const redraw = () => {
    views?.renderMessages();
    views?.renderSessionBar();
  };

  return {
    store,
    getCurrentSession,
    newSession() {
      const session = store.create();
      current = session;
      store.setCurrent(session.id);
      redraw();
      return session;
    },
    switchTo(session) {
      current = session;
      store.setCurrent(session.id);
      redraw();
    },
    deleteSession(id) {
      store.remove(id);
      if (current?.id === id) {
        current = null;
        getCurrentSession();
        views?.renderMessages();
      }
      views?.renderSessionBar();
    },
    renameSession(id, title) {
      if (current?.id === id) current.title = title;
      store.update(id, { title });
      views?.renderSessionBar();
    },
    saveSession(session) {
      store.update(session.id, { messages: session.messages, title: session.title });
    },
    renderSessionBar: () => views?.renderSessionBar(),
    renderMessages: () => views?.renderMessages(),
    attachViews(v) {
      views = v;
    },
  };
}
