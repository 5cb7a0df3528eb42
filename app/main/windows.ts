// Windows and the documents the system hands to them: the command line, a
// second launch, and the window-level requests of the page.

import type { ContentOnWire } from '../common/big-text';
import type { FileHandover, ThemeSource } from '../common/records';
import { documentsOf } from './command-line';
import { openForWindow } from './files/module';
import type { Module, Services } from './services';
import type { Handover } from './shell/single-instance';
import { isExternalAddress, launchSystemHandler } from './shell/system-open';
import type { AppWindow } from './shell/types';

const THEME_SOURCES: readonly string[] = ['dark', 'light', 'system'] satisfies ThemeSource[];

/**
 * Documents handed to a window wait here until its page has subscribed to
 * them (`win:ready`): a page that is still starting would otherwise miss them.
 */
interface Inbox {
  ready: boolean;
  waiting: ContentOnWire<FileHandover>[];
  /** Documents that could not be read, said once the page listens. */
  failed: { filePath: string; message: string }[];
}

export class Windows {
  private readonly inboxes = new Map<number, Inbox>();
  /** Windows whose page said its start-up is done: their garbage was collected once. */
  private readonly settled = new WeakSet<AppWindow>();

  constructor(private readonly services: Services) {}

  private inbox(win: AppWindow): Inbox {
    let inbox = this.inboxes.get(win.id);
    if (!inbox) {
      this.inboxes.set(win.id, (inbox = { ready: false, waiting: [], failed: [] }));
      win.onClose(() => this.inboxes.delete(win.id));
    }
    return inbox;
  }

  /**
   * Hands a document to a window. One that cannot be read opens no tab and
   * is not recorded; the window says why in its status bar.
   */
  private async handTo(win: AppWindow, path: string): Promise<void> {
    const inbox = this.inbox(win);
    let doc: ContentOnWire<FileHandover>;
    try {
      doc = openForWindow(this.services, win, path);
    } catch (err) {
      const message = (err as Error).message;
      this.services.log(`[NORVEL] ${message}`);
      const failure = { filePath: path, message };
      if (inbox.ready) await win.push('file:openFailed', failure);
      else inbox.failed.push(failure);
      return;
    }
    if (inbox.ready) await win.push('file:open', doc);
    else inbox.waiting.push(doc);
    this.services.recent.addRecent(path);
  }

  /** The page has subscribed to hand-overs: it takes what waited, and later ones are pushed. */
  takeHandovers(win: AppWindow): ContentOnWire<FileHandover>[] {
    const inbox = this.inbox(win);
    inbox.ready = true;
    // The page listens for both before it says it is ready.
    for (const failure of inbox.failed.splice(0)) {
      win.push('file:openFailed', failure).catch((err: Error) => this.services.log(`[NORVEL] ${err.message}`));
    }
    return inbox.waiting.splice(0);
  }

  /** A new window showing the page; the documents named open in it, in order, once its page is ready. */
  async createWindow(paths: readonly string[] = []): Promise<AppWindow> {
    const win = await this.services.shell.createWindow();
    for (const path of paths)
      await this.handTo(win, path).catch((err: Error) =>
        this.services.log(`[NORVEL] hand-over to a new window failed: ${err.message}`),
      );
    return win;
  }

  /** Another launch of the application handed its command line over: every document it names opens, in order. */
  async secondLaunch({ argv, cwd }: Handover): Promise<void> {
    const first = this.services.shell.windows()[0];
    if (!first) return;
    await first.focus();
    // A relative path means the other launch's folder, not ours.
    for (const path of documentsOf(argv, cwd)) await this.handTo(first, path);
  }

  module(): Module {
    const { log, env, platform, shell } = this.services;
    return {
      handlers: {
        'win:ready': (_arg, { window }) => this.takeHandovers(window),
        'app:newWindow': async () => {
          await this.createWindow();
          return { ok: true };
        },
        'theme:setSource': async (source) => {
          if (typeof source === 'string' && THEME_SOURCES.includes(source))
            await shell.setColorScheme(source as ThemeSource);
        },
        'app:print': (_arg, { window }) => {
          if (!window.closed) window.print();
        },
        'shell:openExternal': (address) => {
          if (isExternalAddress(address)) launchSystemHandler(address, log, env, platform);
          else
            log(`[NORVEL] openExternal refused an address that is not http, https or mailto: ${address.slice(0, 200)}`);
        },
      },
      oneWay: {
        'win:minimize': ({ window }) => window.setState('minimized'),
        // A page may close by itself only a window a script opened; the page's Close Window asks here.
        'win:close': ({ window }) => window.close(),
        // An idle page does not collect by itself: what its start-up left (the preview's warm-up, the
        // parsed settings and session) would stay for good. Once per window, however often a page asks.
        'win:settled': async ({ window }) => {
          if (this.settled.has(window)) return;
          this.settled.add(window);
          await window.collectGarbage();
        },
        'win:maximize': async ({ window }) => {
          const { state } = await window.bounds();
          await window.setState(state === 'maximized' ? 'normal' : 'maximized');
        },
        'win:fullscreen': async ({ window }) => {
          const { state } = await window.bounds();
          await window.setState(state === 'fullscreen' ? 'normal' : 'fullscreen');
        },
      },
    };
  }
}
