// Windows and the documents the system hands to them: the command line, a
// second launch, and the window-level requests of the page.

import { isAbsolute, resolve } from 'node:path';
import { isDocumentPath } from '../common/paths';
import type { ThemeSource } from '../common/records';
import { readDocument } from './files/documents';
import type { Module, Services } from './services';
import type { Handover } from './shell/single-instance';
import { isExternalAddress, launchSystemHandler } from './shell/system-open';
import type { AppWindow } from './shell/types';

const THEME_SOURCES: readonly string[] = ['dark', 'light', 'system'] satisfies ThemeSource[];

export class Windows {
  constructor(private readonly services: Services) {}

  /**
   * Hands a document to a window. One that cannot be read opens no tab and
   * is not recorded; the window says why in its status bar.
   */
  private async handTo(win: AppWindow, path: string): Promise<void> {
    let content: string;
    try {
      content = readDocument(path);
    } catch (err) {
      const message = (err as Error).message;
      this.services.log(`[NORVEL] ${message}`);
      await win.push('file:openFailed', { filePath: path, message });
      return;
    }
    await win.push('file:open', { filePath: path, content });
    this.services.recent.addRecent(path);
  }

  /** A new window showing the page; with a path, that document opens in it once loaded. */
  async createWindow(path?: string): Promise<AppWindow> {
    const win = await this.services.shell.createWindow();
    if (path !== undefined) {
      win
        .loaded()
        .then(() => this.handTo(win, path))
        .catch((err: Error) => this.services.log(`[NORVEL] hand-over to a new window failed: ${err.message}`));
    }
    return win;
  }

  /** Another launch of the application handed its command line over. */
  async secondLaunch({ argv, cwd }: Handover): Promise<void> {
    const first = this.services.shell.windows()[0];
    if (!first) return;
    await first.focus();
    const last = argv.length > 1 ? argv[argv.length - 1] : undefined;
    if (last === undefined || !isDocumentPath(last)) return;
    // A relative path means the other launch's folder, not ours.
    await this.handTo(first, isAbsolute(last) ? last : resolve(cwd, last));
  }

  module(): Module {
    const { log, env, platform, shell } = this.services;
    return {
      handlers: {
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
