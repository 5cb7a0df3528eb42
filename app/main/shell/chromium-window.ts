// One app window: a Chromium app-mode window and the page it shows.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { PushChannel, PushPayload } from '../../common/channels';
import type { ThemeSource } from '../../common/records';
import type { AppWindow, WindowBounds, WindowState } from './types';

export interface WindowHooks {
  dispatcherName: string;
  log: (line: string) => void;
}

/**
 * The fields are optional because this shape serves both replies and partial updates. The browser
 * leaves omitted fields unchanged and refuses a minimized, maximized or full-screen state combined
 * with a position or size, so states and sizes go in separate calls.
 */
interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export class ChromiumWindow implements AppWindow {
  private cdp: Promise<{ session: CDPSession; windowId: number }> | null = null;
  private loadedOnce: Promise<void> | null = null;

  constructor(
    readonly id: number,
    readonly page: Page,
    private readonly context: BrowserContext,
    private readonly hooks: WindowHooks,
  ) {}

  get closed(): boolean {
    return this.page.isClosed();
  }

  async navigate(url: string): Promise<void> {
    // Started but not awaited: navigate() settles once the new URL is committed, while the promise
    // kept here settles at the page's load event. To wait for the finished page, await loaded()
    // after calling navigate().
    this.loadedOnce = this.page.goto(url, { waitUntil: 'load' }).then(() => undefined);
    await this.page.waitForURL(url, { waitUntil: 'commit' });
  }

  loaded(): Promise<void> {
    return this.loadedOnce ?? Promise.resolve();
  }

  async push<C extends PushChannel>(channel: C, payload: PushPayload<C>): Promise<void> {
    // The callback runs inside the page and cannot close over variables of this process, so name,
    // channel and payload travel as one serialized argument. A page without the dispatcher drops
    // the message silently.
    await this.page.evaluate(
      ([name, ch, data]) => {
        const dispatch = (window as unknown as Record<string, (c: string, d: unknown) => void>)[name];
        dispatch?.(ch, data);
      },
      [this.hooks.dispatcherName, channel, payload] as const,
    );
  }

  private window(): Promise<{ session: CDPSession; windowId: number }> {
    // The promise itself is cached, and assigned before anything is awaited, so overlapping calls
    // share one CDP session instead of opening several.
    this.cdp ??= (async () => {
      const session = await this.context.newCDPSession(this.page);
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      return { session, windowId };
    })();
    return this.cdp;
  }

  private async cdpBounds(): Promise<CdpBounds> {
    const { session, windowId } = await this.window();
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: CdpBounds };
    return bounds;
  }

  private async setCdpBounds(bounds: CdpBounds): Promise<void> {
    const { session, windowId } = await this.window();
    await session.send('Browser.setWindowBounds', { windowId, bounds });
  }

  async bounds(): Promise<WindowBounds> {
    const b = await this.cdpBounds();
    return { left: b.left ?? 0, top: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0, state: b.windowState ?? 'normal' };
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
    // Maximized to full screen takes two calls, normal first; maximized to normal is already done
    // by the line above.
    if (state !== 'normal') await this.setCdpBounds({ windowState: state });
  }

  /** There is no native minimum size: a window dragged smaller is grown back. */
  async clampToMinimum(min: { width: number; height: number }): Promise<void> {
    if (this.closed) return;
    const b = await this.cdpBounds();
    if (b.windowState !== 'normal') return;
    // Width and height grow independently: with a minimum of 600 by 400, a 500 by 700 window
    // becomes 600 by 700. One already large enough causes no call.
    const width = Math.max(b.width ?? 0, min.width);
    const height = Math.max(b.height ?? 0, min.height);
    if (width !== b.width || height !== b.height) await this.setCdpBounds({ width, height });
  }

  async focus(): Promise<void> {
    if (this.closed) return;
    if ((await this.cdpBounds()).windowState === 'minimized') await this.setCdpBounds({ windowState: 'normal' });
    await this.page.bringToFront();
  }

  /**
   * The zero-delay timer lets evaluate() return before print() blocks, so the catch covers only a
   * failure to schedule the print.
   */
  print(): void {
    // window.print() blocks the page until the dialog closes, so it is not awaited.
    this.page.evaluate(() => void setTimeout(() => window.print(), 0)).catch((err: Error) => {
      if (!this.closed) this.hooks.log(`[NORVEL] print failed: ${err.message}`);
    });
  }

  async applyColorScheme(source: ThemeSource): Promise<void> {
    if (this.closed) return;
    // Null lifts the emulation, so the page follows the system's preference again.
    await this.page.emulateMedia({ colorScheme: source === 'system' ? null : source });
  }

  async prompt(message: string, defaultValue = ''): Promise<string | null> {
    if (this.closed) return null;
    return this.page.evaluate(([m, d]) => window.prompt(m, d), [message, defaultValue] as const);
  }

  async readClipboardImage(): Promise<Buffer | null> {
    if (this.closed) return null;
    // Granted before the read, and only for the origin the page is showing now.
    await this.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(this.page.url()).origin });
    const base64 = await this.page.evaluate(async () => {
      for (const item of await navigator.clipboard.read()) {
        const type = item.types.find((t) => t.startsWith('image/'));
        if (!type) continue;
        const blob = await item.getType(type);
        // Chromium hands clipboard images over as PNG.
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        // Spreading a large image into one call would exceed the engine's argument limit, so it
        // goes in slices of 32768 bytes: 70000 bytes take three calls, the last with 4464.
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(binary);
      }
      return null;
    });
    // Compared with null rather than tested for truth, so an image of zero bytes still gives a
    // Buffer.
    return base64 === null ? null : Buffer.from(base64, 'base64');
  }

  async close(): Promise<void> {
    if (!this.closed) await this.page.close();
  }

  onClose(listener: () => void): void {
    this.page.on('close', listener);
  }
}
