// The desktop shell over an installed Chromium, driven through the DevTools
// protocol. Each window is an app-mode window showing the app page.

import { randomBytes } from 'node:crypto';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import type { ThemeSource } from '../../common/records';
import { APP_ORIGIN, APP_PAGE, type Served } from './app-origin';
import { ChromiumWindow, type WindowHooks } from './chromium-window';
import { PdfRenderer } from './pdf-renderer';
import type { AppWindow, Shell } from './types';

/** Set to 1 to open a DevTools port (written to DevToolsActivePort in the profile) for tests. */
export const DEVTOOLS_PORT_ENV = 'NORVEL_TEST_DEVTOOLS_PORT';

export const WINDOW_SIZE = { width: 1280, height: 800 } as const;
export const MIN_WINDOW_SIZE = { width: 900, height: 600 } as const;
const WINDOW_TITLE = 'Norvel — Markdown 编辑器';

export interface ShellOptions {
  browserPath: string;
  profileDir: string;
  headless: boolean;
  /** Answers every request under the app origin. */
  serve: (url: URL) => Promise<Served>;
  /** The bridge's page half, as a function source taking its configuration. */
  bridgeScript: string;
  /** Answers one bridge message from the main frame of an app page. */
  onBridgeMessage: (window: AppWindow, message: unknown) => Promise<unknown>;
  log: (line: string) => void;
  /** Environment for the browser process. */
  env?: NodeJS.ProcessEnv;
}

const isRoot = (): boolean => process.getuid?.() === 0;

export async function launchChromiumShell(options: ShellOptions): Promise<Shell> {
  const bindingName = `__norvel_${randomBytes(6).toString('hex')}`;
  const dispatcherName = `__norvel_${randomBytes(6).toString('hex')}`;
  const shellBinding = `__norvel_${randomBytes(6).toString('hex')}`;

  const args = [
    `--app=data:text/html,<title>${encodeURIComponent(WINDOW_TITLE)}</title>`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--no-default-browser-check',
    '--disable-features=Translate,MediaRouter,OptimizationHints,SpareRendererForSitePerProcess,AutofillServerCommunication,InterestFeedContentSuggestions',
    // Software compositing needs no process of its own; one fewer process is ~30 MB less.
    '--in-process-gpu',
    '--enable-features=NetworkServiceInProcess2',
    '--lang=zh-CN',
  ];
  // The sandbox cannot start as root; users are not root, so only then is it off.
  if (isRoot()) args.push('--test-type');
  // Lets an outside test process attach to a child-process instance; never on by default.
  if (options.env?.[DEVTOOLS_PORT_ENV] === '1') args.push('--remote-debugging-port=0');

  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.browserPath,
    headless: options.headless,
    viewport: null,
    args,
    chromiumSandbox: !isRoot(),
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    env: options.env,
    locale: 'zh-CN',
  });

  const shell = new ChromiumShell(context, options, { bindingName, dispatcherName, shellBinding });
  await shell.start();
  return shell;
}

interface Names {
  bindingName: string;
  dispatcherName: string;
  shellBinding: string;
}

class ChromiumShell implements Shell {
  private readonly open: ChromiumWindow[] = [];
  private readonly byPage = new WeakMap<Page, ChromiumWindow>();
  private readonly allClosed: (() => void)[] = [];
  private readonly pending: ((page: Page) => void)[] = [];
  private nextId = 1;
  private colorScheme: ThemeSource = 'system';
  private pdf: PdfRenderer | null = null;
  private closing = false;

  constructor(
    private readonly context: BrowserContext,
    private readonly options: ShellOptions,
    private readonly names: Names,
  ) {}

  async start(): Promise<void> {
    const { context, names, options } = this;
    await context.route('**/*', (route) => this.route(route));
    // The Edit menu's Paste reads the clipboard itself: Chromium refuses the legacy paste command to pages.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await context.exposeBinding(names.bindingName, async (source, message: unknown) => {
      const win = this.byPage.get(source.page);
      // Only the top frame of one of our own pages may speak to the privileged side.
      if (!win || source.frame !== source.page.mainFrame() || !source.frame.url().startsWith(`${APP_ORIGIN}/`)) {
        return { ok: false, message: 'refused: not an application page' };
      }
      return options.onBridgeMessage(win, message);
    });
    await context.exposeBinding(names.shellBinding, async (source, event: unknown) => {
      const win = this.byPage.get(source.page);
      if (win && event === 'resized') await win.clampToMinimum(MIN_WINDOW_SIZE);
    });
    await context.addInitScript({
      content: `(${options.bridgeScript})(${JSON.stringify({
        binding: names.bindingName,
        dispatcher: names.dispatcherName,
        shellBinding: names.shellBinding,
        origin: APP_ORIGIN,
      })});`,
    });
    context.on('page', (page) => this.adopt(page));
    context.on('close', () => this.finish());
  }

  private hooks(): WindowHooks {
    return { dispatcherName: this.names.dispatcherName, log: this.options.log };
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    try {
      if (url.startsWith(`${APP_ORIGIN}/`)) {
        const served = await this.options.serve(new URL(url));
        await route.fulfill({ status: served.status, contentType: served.contentType, body: served.body, headers: served.headers });
        return;
      }
      // Remote pictures in documents load as in any browser; nothing else leaves the app.
      if (request.resourceType() === 'image' && /^https?:/i.test(url)) {
        await route.continue();
        return;
      }
      // "aborted" leaves a page where it is; other errors would replace it with an error page.
      await route.abort(request.isNavigationRequest() ? 'aborted' : 'blockedbyclient');
    } catch (err) {
      // The page may have gone while the request was answered; nothing to tell anyone.
      if (!this.closing) this.options.log(`[NORVEL] request ${url.slice(0, 200)} failed: ${(err as Error).message}`);
    }
  }

  /** Every page the browser opens passes through here: ours become windows, strangers are closed. */
  private adopt(page: Page): void {
    const waiter = this.pending.shift();
    if (!waiter) {
      this.options.log('[NORVEL] closed a window the application did not open');
      page.close().catch(() => undefined);
      return;
    }
    waiter(page);
  }

  private async wrap(page: Page): Promise<ChromiumWindow> {
    const win = new ChromiumWindow(this.nextId++, page, this.context, this.hooks());
    this.byPage.set(page, win);
    this.open.push(win);
    // JavaScript dialogs are the user's to answer; a listener keeps the driver from dismissing them.
    page.on('dialog', () => undefined);
    page.on('close', () => {
      const i = this.open.indexOf(win);
      if (i >= 0) this.open.splice(i, 1);
      if (this.open.length === 0 && !this.closing) for (const fn of this.allClosed) fn();
    });
    await win.applyColorScheme(this.colorScheme);
    return win;
  }

  async createWindow(): Promise<AppWindow> {
    const first = this.context.pages().find((p) => p.url().startsWith('data:') && !this.byPage.has(p));
    let page: Page;
    if (first) {
      page = first;
    } else {
      const opener = this.open.find((w) => !w.closed);
      const arrived = new Promise<Page>((resolve) => this.pending.push(resolve));
      if (opener) {
        await opener.page.evaluate(
          ([url, w, h]) => void window.open(url, '_blank', `popup,noopener,width=${w},height=${h}`),
          [APP_PAGE, WINDOW_SIZE.width, WINDOW_SIZE.height] as const,
        );
      } else {
        // No window left to open one from (possible on macOS): a plain page is the only way.
        await this.context.newPage();
      }
      page = await arrived;
    }
    const win = await this.wrap(page);
    await win.navigate(APP_PAGE);
    await win.setSize(WINDOW_SIZE);
    return win;
  }

  windows(): AppWindow[] {
    return this.open.filter((w) => !w.closed);
  }

  async setColorScheme(source: ThemeSource): Promise<void> {
    this.colorScheme = source;
    await Promise.all(this.windows().map((w) => (w as ChromiumWindow).applyColorScheme(source)));
  }

  async renderPdf(html: string, options: { settleMs: number }): Promise<Buffer> {
    this.pdf ??= new PdfRenderer(this.options.browserPath, this.options.log);
    return this.pdf.render(html, options.settleMs);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }

  private finish(): void {
    if (this.closing) return;
    this.closing = true;
    for (const fn of this.allClosed) fn();
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.allSettled([this.pdf?.close(), this.context.close()]);
  }
}
