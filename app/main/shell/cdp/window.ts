// One app window over the DevTools protocol.

import type { PushChannel, PushPayload } from '../../../common/channels';
import { DROPPED_FILES_GLOBAL } from '../../../common/dropped-files';
import type { KeyRecord } from '../../../common/early-keys';
import type { ThemeSource } from '../../../common/records';
import type { AppWindow, WindowBounds, WindowState } from '../types';
import type { Session } from './connection';
import { Contexts } from './page-session';

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export interface WindowWiring {
  root: Session;
  dispatcher: string;
  log: (line: string) => void;
  /** Prepares a value for the page: big texts go beside the message (see transfers.ts). */
  pack: (value: unknown) => unknown;
}

export class CdpWindow implements AppWindow {
  private isClosed = false;
  private readonly closeListeners: (() => void)[] = [];
  private loadedPromise: Promise<void>;
  private markLoaded!: () => void;
  private windowId: Promise<number> | null = null;
  readonly contexts: Contexts;
  /** For the first window's app page: builds its bridge if it came without it (see the shell's ensureBridge). */
  bridgeCheck: string | null = null;
  /** That check, once under way. */
  bridgeChecked: Promise<unknown> = Promise.resolve();

  constructor(
    readonly id: number,
    readonly targetId: string,
    readonly session: Session,
    private readonly wiring: WindowWiring,
    appOrigin: string,
  ) {
    this.contexts = new Contexts(session);
    this.loadedPromise = new Promise((resolve) => (this.markLoaded = resolve));
    let onApp = false;
    session.on('Page.frameNavigated', ({ frame }: { frame: { id: string; parentId?: string; url: string } }) => {
      if (!frame.parentId) onApp = frame.url.startsWith(`${appOrigin}/`);
    });
    session.on('Page.loadEventFired', () => {
      if (onApp) return this.markLoaded();
      // The app page asked for in the window's set-up can commit before the page events are on, so its
      // frameNavigated never comes: ask the window which page it is that loaded.
      session
        .send<{ frameTree: { frame: { url: string } } }>('Page.getFrameTree')
        .then(({ frameTree }) => {
          if (frameTree.frame.url.startsWith(`${appOrigin}/`)) this.markLoaded();
        })
        .catch(() => undefined); // a window closed meanwhile has nothing more to load
    });
    session.once('detached', () => this.markClosed());
  }

  get closed(): boolean {
    return this.isClosed;
  }

  markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const listener of this.closeListeners) listener();
  }

  loaded(): Promise<void> {
    return this.loadedPromise;
  }

  /** Calls a function in the page's main world with JSON arguments; answers its JSON result. */
  async call<T>(
    fn: string,
    args: unknown[],
    options: { awaitPromise?: boolean; userGesture?: boolean } = {},
  ): Promise<T> {
    const context = this.contexts.main(this.targetId);
    if (!context) throw new Error('the window has no page loaded');
    const { result, exceptionDetails } = await this.session.send<{
      result: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.callFunctionOn', {
      functionDeclaration: fn,
      executionContextId: context.id,
      arguments: args.map((value) => ({ value })),
      returnByValue: true,
      awaitPromise: options.awaitPromise ?? false,
      userGesture: options.userGesture ?? false,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  async push<C extends PushChannel>(channel: C, payload: PushPayload<C>): Promise<void> {
    await this.call('function (name, channel, payload) { globalThis[name].push(channel, payload); }', [
      this.wiring.dispatcher,
      channel,
      this.wiring.pack(payload),
    ]);
  }

  async collectGarbage(): Promise<void> {
    await this.session.send('HeapProfiler.collectGarbage');
  }

  async navigate(url: string): Promise<void> {
    await this.session.send('Page.navigate', { url });
  }

  private browserWindowId(): Promise<number> {
    this.windowId ??= this.wiring.root
      .send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: this.targetId })
      .then((r) => r.windowId);
    return this.windowId;
  }

  private async cdpBounds(): Promise<CdpBounds> {
    const windowId = await this.browserWindowId();
    return (await this.wiring.root.send<{ bounds: CdpBounds }>('Browser.getWindowBounds', { windowId })).bounds;
  }

  private async setCdpBounds(bounds: CdpBounds): Promise<void> {
    const windowId = await this.browserWindowId();
    await this.wiring.root.send('Browser.setWindowBounds', { windowId, bounds });
  }

  async bounds(): Promise<WindowBounds> {
    const b = await this.cdpBounds();
    return {
      left: b.left ?? 0,
      top: b.top ?? 0,
      width: b.width ?? 0,
      height: b.height ?? 0,
      state: b.windowState ?? 'normal',
    };
  }

  async setSize(size: { width: number; height: number }): Promise<void> {
    if ((await this.cdpBounds()).windowState !== 'normal') await this.setCdpBounds({ windowState: 'normal' });
    await this.setCdpBounds({ width: size.width, height: size.height });
  }

  async setState(state: WindowState): Promise<void> {
    if (this.closed) return;
    const current = (await this.cdpBounds()).windowState ?? 'normal';
    if (current === state) return;
    // Chromium only moves between maximized, minimized and full screen through normal.
    if (current !== 'normal') await this.setCdpBounds({ windowState: 'normal' });
    if (state !== 'normal') await this.setCdpBounds({ windowState: state });
  }

  /** Keys typed into the start-up page, until the app page takes them (see boot-page.ts). */
  private bootKeys: KeyRecord[] | null = [];

  keepBootKeys(keys: KeyRecord[]): void {
    this.bootKeys?.push(...keys);
  }

  /** Gives the app page the start-up page's keys, once; later asks get none. */
  async handOverBootKeys(dispatcher: string): Promise<void> {
    const keys = this.bootKeys ?? [];
    this.bootKeys = null;
    await this.call('function (name, keys) { globalThis[name].earlyKeys(keys); }', [dispatcher, keys]);
  }

  /** There is no native minimum size: a window made smaller is grown back. */
  async clampToMinimum(min: { width: number; height: number }): Promise<void> {
    if (this.closed) return;
    const b = await this.cdpBounds();
    if (b.windowState !== 'normal') return;
    const width = Math.max(b.width ?? 0, min.width);
    const height = Math.max(b.height ?? 0, min.height);
    if (width !== b.width || height !== b.height) await this.setCdpBounds({ width, height });
  }

  async focus(): Promise<void> {
    if (this.closed) return;
    if ((await this.cdpBounds()).windowState === 'minimized') await this.setCdpBounds({ windowState: 'normal' });
    await this.session.send('Page.bringToFront');
  }

  print(): void {
    // window.print() blocks the page until the dialog closes, so it is not awaited.
    this.call('function () { setTimeout(() => window.print(), 0); }', []).catch((err: Error) => {
      if (!this.closed) this.wiring.log(`[NORVEL] print failed: ${err.message}`);
    });
  }

  async prompt(message: string, defaultValue = ''): Promise<string | null> {
    if (this.closed) return null;
    return this.call<string | null>('function (m, d) { return window.prompt(m, d); }', [message, defaultValue]);
  }

  async readClipboardImage(): Promise<Buffer | null> {
    if (this.closed) return null;
    const base64 = await this.call<string | null>(
      `async function () {
        for (const item of await navigator.clipboard.read()) {
          const type = item.types.find((t) => t.startsWith('image/'));
          if (!type) continue;
          const bytes = new Uint8Array(await (await item.getType(type)).arrayBuffer());
          let binary = '';
          for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(binary);
        }
        return null;
      }`,
      [],
      { awaitPromise: true },
    );
    return base64 === null ? null : Buffer.from(base64, 'base64');
  }

  async blockInput(blocked: boolean): Promise<void> {
    if (this.closed) return;
    // Held by the page itself: the browser's own switch loses the keys after the dialog (see input-hold.ts).
    await this.call('function (name, held) { globalThis[name].hold(held); }', [this.wiring.dispatcher, blocked]);
  }

  async droppedFilePaths(count: number): Promise<(string | null)[]> {
    const context = this.contexts.main(this.targetId);
    if (this.closed || !context) return [];
    const group = 'norvel-dropped';
    type Remote = { result: { objectId?: string; subtype?: string } };
    try {
      const paths: (string | null)[] = [];
      for (let i = 0; i < count; i++) {
        // Only the browser's own File objects have a path; anything else the page put there has none.
        const { result } = await this.session.send<Remote>('Runtime.evaluate', {
          expression: `(() => { const f = globalThis[${JSON.stringify(DROPPED_FILES_GLOBAL)}]?.[${i}]; return f instanceof File ? f : null; })()`,
          contextId: context.id,
          objectGroup: group,
        });
        if (!result.objectId) {
          paths.push(null);
          continue;
        }
        const { path } = await this.session.send<{ path: string }>('DOM.getFileInfo', { objectId: result.objectId });
        paths.push(path || null);
      }
      return paths;
    } finally {
      await this.session.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => undefined);
    }
  }

  async applyColorScheme(source: ThemeSource): Promise<void> {
    if (this.closed) return;
    await this.session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: source === 'system' ? '' : source }],
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.wiring.root.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }
}
