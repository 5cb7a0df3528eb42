// The desktop shell over an installed Chromium, driven through the DevTools
// protocol on a pipe. Each window is an app-mode window showing the app page;
// the page is served by intercepting its requests, so no port is opened.

import { randomBytes } from 'node:crypto';
import { DocumentBytes, isBigText, replaceNodes, resolveMarkers } from '../../../common/big-text';
import type { ThemeSource } from '../../../common/records';
import { clipText } from '../../../common/text';
import { APP_ORIGIN, APP_PAGE, type Served, TRANSFER_PATH } from '../app-origin';
import { Transfers } from '../transfers';
import type { AppWindow, CaptureOptions, PdfOptions, Picture, Shell } from '../types';
import { bootKeysOf, bootPageUrl, forwardKeys } from './boot-page';
import { MessageTooLarge, type Session } from './connection';
import { type Browser, launchBrowser } from './launch';
import { grantWithLocalNetwork } from './local-network';
import { takePageText } from './page-blobs';
import { fulfill, type PausedRequest } from './page-session';
import { PdfRenderer } from './pdf';
import { waitForProfile } from './profile-lock';
import { CdpWindow } from './window';

export const WINDOW_SIZE = { width: 1280, height: 800 } as const;
export const MIN_WINDOW_SIZE = { width: 900, height: 600 } as const;
export const WINDOW_TITLE = 'Norvel — Markdown 编辑器';
/** Set to 1 to also open a DevTools port (written to DevToolsActivePort in the profile), for tests only. */
export const DEVTOOLS_PORT_ENV = 'NORVEL_TEST_DEVTOOLS_PORT';

export interface ShellOptions {
  browserPath: string;
  profileDir: string;
  /** The browser's disk and code caches. */
  cacheDir: string;
  headless: boolean;
  /** Answers every request under the app origin. */
  serve: (url: URL) => Promise<Served>;
  /** The bridge's page half, as a function source taking its configuration. */
  bridgeScript: string;
  /** The stored colour theme, asked for as each window starts, so that its first frame is drawn in it. */
  startTheme?: () => string | null;
  /** Answers one bridge message from the main frame of an app page. */
  onBridgeMessage: (window: AppWindow, message: unknown) => Promise<unknown>;
  log: (line: string) => void;
  env?: NodeJS.ProcessEnv;
}

/** What a page's call fails with when its reply is too large to hand over. */
export const REPLY_TOO_LARGE = '答复过大';

const channelOf = (message: unknown): string => {
  const channel = (message as { channel?: unknown } | null)?.channel;
  return typeof channel === 'string' ? clipText(channel, 60) : 'bridge';
};

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/**
 * Raster tiles of 128 px instead of 256. A tile of one colour takes no memory, but the window's narrow bars and
 * lines (menu bar, tab strip, toolbar, status bar, pane borders) make whole tiles around them drawn and kept.
 * Measured in an idle window: tile memory 7.0 -> 3.6 MB (64 px: 2.4 MB, but the page's process grew by more
 * than that saved, in keeping the tiles).
 */
const RASTER_TILE_PX = 128;

/** The flags of the app's browser, beside those every browser of ours gets (launch.ts), showing `page`. */
export function appBrowserArgs(
  options: Pick<ShellOptions, 'profileDir' | 'cacheDir' | 'headless' | 'env'>,
  page = bootPageUrl(WINDOW_TITLE),
): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    `--disk-cache-dir=${options.cacheDir}`,
    // With software drawing the shader cache only costs disk.
    '--disable-gpu-shader-disk-cache',
    `--app=${page}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    // Software compositing and the network need no processes of their own: fewer processes, less memory.
    '--in-process-gpu',
    '--enable-features=NetworkServiceInProcess2',
    '--lang=zh-CN',
    `--default-tile-width=${RASTER_TILE_PX}`,
    `--default-tile-height=${RASTER_TILE_PX}`,
  ];
  if (options.headless) args.push('--headless');
  if (options.env?.[DEVTOOLS_PORT_ENV] === '1') args.push('--remote-debugging-port=0');
  return args;
}

export async function launchCdpShell(options: ShellOptions): Promise<Shell> {
  const args = appBrowserArgs(options);
  // On Linux the browser takes its own language (dialog buttons, context menus) from LANGUAGE, not --lang.
  const env = { ...(options.env ?? process.env), LANGUAGE: 'zh_CN:zh' };
  await waitForProfile(options.profileDir, options.log);
  const browser = await launchBrowser(options.browserPath, args, env);
  const shell = new CdpShell(browser, options);
  await shell.start();
  return shell;
}

class CdpShell implements Shell {
  private readonly open: CdpWindow[] = [];
  private readonly allClosed: (() => void)[] = [];
  private readonly waiting: ((win: CdpWindow) => void)[] = [];
  private readonly names = {
    binding: `__norvel_${randomBytes(6).toString('hex')}`,
    shellBinding: `__norvel_${randomBytes(6).toString('hex')}`,
    /** Where the start-up page sends the keys typed into it. */
    bootKeys: `__norvel_${randomBytes(6).toString('hex')}`,
    dispatcher: `__norvel_${randomBytes(6).toString('hex')}`,
    /** The field name of the markers that stand for big texts in bridge messages. */
    mark: `__norvel_${randomBytes(6).toString('hex')}`,
  };
  private readonly transfers = new Transfers();
  private nextId = 1;
  private colorScheme: ThemeSource = 'system';
  private pdf: PdfRenderer | null = null;
  private closing = false;
  private readonly root: Session;

  constructor(
    private readonly browser: Browser,
    private readonly options: ShellOptions,
  ) {
    this.root = browser.connection.root;
  }

  async start(): Promise<void> {
    this.browser.connection.onClose(() => this.finish());
    this.root.on(
      'Target.attachedToTarget',
      (event: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }) => {
        void this.attached(event.sessionId, event.targetInfo).catch((err: Error) => {
          if (!this.closing) this.options.log(`[NORVEL] window set-up failed: ${err.message}`);
        });
      },
    );
    const first = new Promise<CdpWindow>((resolve) => this.waiting.push(resolve));
    // The first window is taken over before anything else: the sooner its app page comes, the sooner it takes keys.
    const attaching = this.root.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }],
    });
    this.granted = grantWithLocalNetwork(
      this.root,
      APP_ORIGIN,
      ['clipboardReadWrite', 'clipboardSanitizedWrite'],
      this.options.log,
    );
    // Awaited before the first window is handed out; a failure is reported there, not left unhandled here.
    this.granted.catch(() => undefined);
    await attaching;
    this.firstWindow = first;
  }

  /** The bridge's script for a window that starts now. */
  private bridgeSource(): string {
    const config = {
      ...this.names,
      origin: APP_ORIGIN,
      transferPath: TRANSFER_PATH,
      theme: this.options.startTheme?.(),
    };
    return `(${this.options.bridgeScript})(${JSON.stringify(config)});`;
  }

  private firstWindow: Promise<CdpWindow> | null = null;
  /** The first page the browser shows is the start-up page of the first window. */
  private startUpPending = true;
  private granted: Promise<void> = Promise.resolve();

  private async attached(sessionId: string, info: TargetInfo): Promise<void> {
    const session = this.browser.connection.session(sessionId);
    if (info.type !== 'page') {
      await session.send('Runtime.runIfWaitingForDebugger');
      return;
    }
    const adopt = this.waiting.shift();
    if (!adopt) {
      // A window the application did not open (a page's window.open, a target=_blank link).
      this.options.log('[NORVEL] closed a window the application did not open');
      await this.root.send('Target.closeTarget', { targetId: info.targetId });
      return;
    }
    const win = new CdpWindow(
      this.nextId++,
      info.targetId,
      session,
      {
        root: this.root,
        dispatcher: this.names.dispatcher,
        log: this.options.log,
        pack: (value) => this.pack(info.targetId, value),
      },
      APP_ORIGIN,
    );
    this.wire(win, session);
    const bridge = this.bridgeSource();
    const startUp = this.startUpPending;
    this.startUpPending = false;
    if (startUp) {
      this.forwardStartUpKeys(win, session);
      win.bridgeCheck = `(() => { if (!Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(this.names.dispatcher)})) ${bridge} })();`;
    }
    // All set-up is sent before the page is let go, and only then awaited: a new page
    // answers some of these only once it runs, and commands apply in the order sent.
    const setup = [
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      session.send('Runtime.addBinding', { name: this.names.binding }),
      session.send('Runtime.addBinding', { name: this.names.shellBinding }),
      session.send('Runtime.addBinding', { name: this.names.bootKeys }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: bridge }),
      win.applyColorScheme(this.colorScheme),
      // Without a visible window there is no focus; the clipboard and focus events need one.
      this.options.headless ? session.send('Emulation.setFocusEmulationEnabled', { enabled: true }) : undefined,
      session.send('Runtime.runIfWaitingForDebugger'),
      // The start-up page is replaced by the app page at once, before it has drawn (see boot-page.ts).
      startUp ? win.navigate(APP_PAGE) : undefined,
    ];
    await Promise.all(setup);
    this.open.push(win);
    adopt(win);
  }

  /** Should the start-up page come to draw and take keys, they go to the app page (see boot-page.ts). */
  private forwardStartUpKeys(win: CdpWindow, session: Session): void {
    const expression = forwardKeys(this.names.bootKeys);
    const forward = (contextId?: number) =>
      session.send('Runtime.evaluate', { expression, ...(contextId ? { contextId } : {}) }).catch(() => undefined);
    // The start-up page may have its document already, or get it only now.
    void forward();
    session.on(
      'Runtime.executionContextCreated',
      ({
        context,
      }: {
        context: { id: number; origin: string; auxData?: { isDefault?: boolean; frameId?: string } };
      }) => {
        if (context.auxData?.isDefault && context.auxData.frameId === win.targetId && context.origin !== APP_ORIGIN)
          void forward(context.id);
      },
    );
  }

  private wire(win: CdpWindow, session: Session): void {
    session.on('Fetch.requestPaused', (event: PausedRequest) => void this.route(win, session, event));
    session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      void this.bindingCalled(win, event).catch((err: Error) => {
        if (!win.closed) this.options.log(`[NORVEL] bridge reply failed: ${err.message}`);
      });
    });
    win.onClose(() => {
      this.transfers.forget(win.targetId);
      const i = this.open.indexOf(win);
      if (i >= 0) this.open.splice(i, 1);
      if (this.open.length === 0 && !this.closing) for (const fn of this.allClosed) fn();
    });
  }

  private async bindingCalled(
    win: CdpWindow,
    event: { name: string; payload: string; executionContextId: number },
  ): Promise<void> {
    const context = win.contexts.get(event.executionContextId);
    // Only the page's own main frame, showing the app, may speak to the privileged side.
    const trusted = context?.isDefault === true && context.frameId === win.targetId && context.origin === APP_ORIGIN;
    if (event.name === this.names.bootKeys) {
      // Only the window's own start-up page, before the app page came.
      const startUpPage =
        context?.isDefault === true && context.frameId === win.targetId && context.origin !== APP_ORIGIN;
      if (startUpPage) win.keepBootKeys(bootKeysOf(event.payload));
      return;
    }
    if (event.name === this.names.shellBinding) {
      if (trusted && event.payload === 'resized') await win.clampToMinimum(MIN_WINDOW_SIZE);
      if (trusted && event.payload === 'early-keys') await win.handOverBootKeys(this.names.dispatcher);
      return;
    }
    if (event.name !== this.names.binding || !context) return;
    let id: unknown;
    let message: unknown;
    try {
      ({ id, message } = JSON.parse(event.payload) as { id: unknown; message: unknown });
    } catch {
      return; // not one of the bridge's messages
    }
    if (typeof id !== 'number') return;
    const reply = trusted
      ? await this.unpack(win, event.executionContextId, message).then(
          (unpacked) => this.options.onBridgeMessage(win, unpacked),
          (err: Error) => {
            this.options.log(`[NORVEL] ${channelOf(message)} request not received: ${clipText(err.message)}`);
            return { ok: false, message: 'the request could not be received' };
          },
        )
      : { ok: false, message: 'refused: not an application page' };
    if (win.closed) return;
    const answer = (value: unknown) =>
      win.session.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (name, id, reply) { globalThis[name].reply(id, reply); }',
        executionContextId: event.executionContextId,
        arguments: [{ value: this.names.dispatcher }, { value: id }, { value: this.pack(win.targetId, value) }],
      });
    try {
      await answer(reply);
    } catch (err) {
      if (win.closed) return;
      // A reply the browser cannot take fails that one call; the page must not wait for it forever.
      this.options.log(`[NORVEL] ${channelOf(message)} reply not delivered: ${clipText((err as Error).message)}`);
      const why = err instanceof MessageTooLarge ? REPLY_TOO_LARGE : 'the reply could not be delivered';
      await answer({ ok: false, message: why });
    }
  }

  /** Big texts and documents' bytes in a message to window `targetId` go beside it, at one-time addresses. */
  private pack(targetId: string, value: unknown): unknown {
    return replaceNodes(value, (node) =>
      isBigText(node) || node instanceof DocumentBytes
        ? { [this.names.mark]: this.transfers.offer(targetId, node) }
        : undefined,
    );
  }

  /** Big texts of a page's message, which it left aside, are taken in. */
  private unpack(win: CdpWindow, contextId: number, message: unknown): Promise<unknown> {
    return resolveMarkers(message, this.names.mark, (key) =>
      takePageText(win.session, contextId, this.names.dispatcher, key),
    );
  }

  /**
   * The first window's app page is asked for while the window is still being set up, and it may come
   * without the script that builds its bridge, which the browser runs in every later document of the window.
   * It gets it before any file of its own is served: before its style sheet (so before its first frame,
   * when it must already hold the keys) and before its scripts. Checked once, for that first app page.
   */
  private ensureBridge(win: CdpWindow, session: Session): Promise<unknown> {
    if (win.bridgeCheck) {
      // A page that has gone meanwhile needs no bridge; its requests fail with it.
      win.bridgeChecked = session.send('Runtime.evaluate', { expression: win.bridgeCheck }).catch(() => undefined);
      win.bridgeCheck = null;
    }
    return win.bridgeChecked;
  }

  private async route(win: CdpWindow, session: Session, event: PausedRequest): Promise<void> {
    const { requestId, request, resourceType } = event;
    try {
      const url = request.url.startsWith(`${APP_ORIGIN}/`) ? new URL(request.url) : null;
      if (url && Transfers.owns(url)) {
        const served = await this.transfers.serve({
          url,
          method: request.method,
          targetId: win.targetId,
          frameId: event.frameId,
        });
        await fulfill(session, requestId, {
          ...served,
          headers: { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
        });
      } else if (url) {
        if (event.frameId === win.targetId && resourceType !== 'Document') await this.ensureBridge(win, session);
        await fulfill(session, requestId, await this.options.serve(url));
      } else if (resourceType === 'Image' && /^https?:/i.test(request.url)) {
        // Remote pictures in documents load as in any browser; nothing else leaves the app.
        await session.send('Fetch.continueRequest', { requestId });
      } else {
        // "Aborted" leaves a page where it is; other errors would replace it with an error page.
        await session.send('Fetch.failRequest', {
          requestId,
          errorReason: resourceType === 'Document' ? 'Aborted' : 'BlockedByClient',
        });
      }
    } catch (err) {
      // The page may have gone while the request was answered; if not, it must not wait forever.
      if (this.closing) return;
      this.options.log(`[NORVEL] request ${request.url.slice(0, 200)} failed: ${(err as Error).message}`);
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => undefined);
    }
  }

  async createWindow(): Promise<AppWindow> {
    let win: CdpWindow;
    if (this.firstWindow) {
      // Its app page is on its way already (see attached()).
      win = await this.firstWindow;
      this.firstWindow = null;
      await this.granted;
    } else {
      const arrived = new Promise<CdpWindow>((resolve) => this.waiting.push(resolve));
      const opener = this.open.find((w) => !w.closed);
      if (opener) {
        await opener.call(
          // biome-ignore lint/suspicious/noTemplateCurlyInString: the page's own script, with its template string
          'function (url, w, h) { window.open(url, "_blank", `popup,noopener,width=${w},height=${h}`); }',
          [APP_PAGE, WINDOW_SIZE.width, WINDOW_SIZE.height],
          { userGesture: true },
        );
      } else {
        // No window left to open one from (possible on macOS).
        await this.root.send('Target.createTarget', { url: APP_PAGE, newWindow: true });
      }
      win = await arrived;
    }
    await win.setSize(WINDOW_SIZE).catch((err: Error) => this.options.log(`[NORVEL] window size: ${err.message}`));
    return win;
  }

  windows(): AppWindow[] {
    return this.open.filter((w) => !w.closed);
  }

  async setColorScheme(source: ThemeSource): Promise<void> {
    this.colorScheme = source;
    await Promise.all(this.open.map((w) => w.applyColorScheme(source)));
  }

  private renderer(): PdfRenderer {
    this.pdf ??= new PdfRenderer(this.options.browserPath, this.options.serve, this.options.env, this.options.log);
    return this.pdf;
  }

  async renderPdf(html: string, options: PdfOptions): Promise<Buffer> {
    return this.renderer().render(html, options.settleMs, options.tagged);
  }

  async capturePictures(html: string, selector: string, options: CaptureOptions): Promise<Picture[]> {
    return this.renderer().capture(html, selector, options);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }

  private finish(): void {
    if (this.closing) return;
    this.closing = true;
    for (const w of [...this.open]) w.markClosed();
    for (const fn of this.allClosed) fn();
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.allSettled([this.pdf?.close(), this.shutdownBrowser()]);
  }

  private async shutdownBrowser(): Promise<void> {
    if (this.browser.process.exitCode !== null) return;
    await this.root.send('Browser.close').catch(() => undefined);
    const killed = setTimeout(() => this.browser.process.kill('SIGKILL'), 3000);
    await this.browser.exited;
    clearTimeout(killed);
  }
}
