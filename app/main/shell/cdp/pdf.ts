// A second, headless browser that turns export documents into PDF. It is
// started on first use and kept warm; it has no bridge and runs no scripts.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN, type Served } from '../app-origin';
import type { Session } from './connection';
import { type Browser, launchBrowser } from './launch';
import { fulfill, type PausedRequest } from './page-session';

/** The export document is served from here, so it loads like a page: no address-length limit, images awaited. */
const DOCUMENT_URL = 'https://export.invalid/document.html';
const A4_INCHES = { width: 8.27, height: 11.69 };
/** The hidden rendering window's size; the layout before printing is made at this width. */
const RENDER_VIEWPORT = { width: 800, height: 1200 };
/** An export that has not loaded by then is printed as it stands. */
const LOAD_LIMIT_MS = 30_000;

export class PdfRenderer {
  private browser: Promise<Browser> | null = null;
  private profile: string | null = null;

  constructor(
    private readonly browserPath: string,
    private readonly serve: (url: URL) => Promise<Served>,
    private readonly env: NodeJS.ProcessEnv | undefined,
    private readonly log: (line: string) => void,
  ) {}

  private start(): Promise<Browser> {
    if (!this.browser) {
      this.profile = mkdtempSync(join(tmpdir(), 'norvel-pdf-'));
      this.browser = launchBrowser(
        this.browserPath,
        ['--headless', `--user-data-dir=${this.profile}`, 'about:blank'],
        this.env,
      ).then((b) => {
        b.connection.onClose(() => {
          this.browser = null;
        });
        return b;
      });
      this.browser.catch(() => {
        this.browser = null;
      });
    }
    return this.browser;
  }

  async render(html: string, settleMs: number): Promise<Buffer> {
    const browser = await this.start();
    const root = browser.connection.root;
    const { targetId } = await root.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    try {
      const { sessionId } = await root.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const session = browser.connection.session(sessionId);
      session.on('Fetch.requestPaused', (event: PausedRequest) => void this.route(session, event, html));
      await Promise.all([
        session.send('Page.enable'),
        session.send('Emulation.setScriptExecutionDisabled', { value: true }),
        session.send('Emulation.setDeviceMetricsOverride', { ...RENDER_VIEWPORT, deviceScaleFactor: 1, mobile: false }),
        session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      ]);
      const loaded = new Promise<void>((resolve) => {
        session.once('Page.loadEventFired', () => resolve());
        setTimeout(resolve, LOAD_LIMIT_MS);
      });
      await session.send('Page.navigate', { url: DOCUMENT_URL });
      await loaded;
      await new Promise((r) => setTimeout(r, settleMs));
      const { data } = await session.send<{ data: string }>('Page.printToPDF', {
        paperWidth: A4_INCHES.width,
        paperHeight: A4_INCHES.height,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        printBackground: true,
      });
      return Buffer.from(data, 'base64');
    } finally {
      await root
        .send('Target.closeTarget', { targetId })
        .catch((err: Error) => this.log(`[NORVEL] pdf page close: ${err.message}`));
    }
  }

  private async route(
    session: Session,
    { requestId, request, resourceType }: PausedRequest,
    html: string,
  ): Promise<void> {
    try {
      if (request.url === DOCUMENT_URL) {
        await fulfill(session, requestId, { status: 200, contentType: 'text/html; charset=utf-8', body: html });
      } else if (request.url.startsWith(`${APP_ORIGIN}/`)) {
        // Pictures of the document's own folder, as the preview shows them.
        await fulfill(session, requestId, await this.serve(new URL(request.url)));
      } else if (/^(https?|data):/i.test(request.url) && ['Image', 'Font', 'Stylesheet'].includes(resourceType)) {
        await session.send('Fetch.continueRequest', { requestId });
      } else {
        await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      }
    } catch (err) {
      this.log(`[NORVEL] pdf request ${request.url.slice(0, 200)} failed: ${(err as Error).message}`);
    }
  }

  async close(): Promise<void> {
    const pending = this.browser;
    this.browser = null;
    if (pending) {
      const browser = await pending.catch(() => null);
      if (browser && browser.process.exitCode === null) {
        await browser.connection.root.send('Browser.close').catch(() => undefined);
        await browser.exited;
      }
    }
    if (this.profile) rmSync(this.profile, { recursive: true, force: true });
    this.profile = null;
  }
}
