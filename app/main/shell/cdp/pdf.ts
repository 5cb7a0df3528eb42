// A second, headless browser that turns export documents into PDF. It is
// started on first use and kept warm; it has no bridge and runs no scripts.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN, type Served } from '../app-origin';
import type { CaptureOptions, Picture } from '../types';
import type { Session } from './connection';
import { type Browser, launchBrowser } from './launch';
import { grantWithLocalNetwork } from './local-network';
import { fulfill, type PausedRequest } from './page-session';

/** The export document is served from here, so it loads like a page: no address-length limit, images awaited. */
const DOCUMENT_URL = 'https://export.invalid/document.html';
const A4_INCHES = { width: 8.27, height: 11.69 };
/** The hidden rendering window's size; the layout before printing is made at this width. */
const RENDER_VIEWPORT = { width: 800, height: 1200 };
interface BoxModel {
  border: number[];
}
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
      ).then(async (b) => {
        b.connection.onClose(() => {
          this.browser = null;
        });
        // Pictures on local addresses print as the preview shows them.
        await grantWithLocalNetwork(b.connection.root, new URL(DOCUMENT_URL).origin, [], this.log);
        return b;
      });
      this.browser.catch(() => {
        this.browser = null;
      });
    }
    return this.browser;
  }

  /** Loads `html` into a fresh hidden page, lets it settle, and hands the page to `use`. */
  private async withDocument<T>(
    html: string,
    settleMs: number,
    use: (session: Session) => Promise<T>,
    transparent = false,
  ): Promise<T> {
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
        transparent
          ? session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } })
          : undefined,
        session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      ]);
      const loaded = new Promise<void>((resolve) => {
        session.once('Page.loadEventFired', () => resolve());
        setTimeout(resolve, LOAD_LIMIT_MS);
      });
      await session.send('Page.navigate', { url: DOCUMENT_URL });
      await loaded;
      await new Promise((r) => setTimeout(r, settleMs));
      return await use(session);
    } finally {
      await root
        .send('Target.closeTarget', { targetId })
        .catch((err: Error) => this.log(`[NORVEL] pdf page close: ${err.message}`));
    }
  }

  render(html: string, settleMs: number): Promise<Buffer> {
    return this.withDocument(html, settleMs, async (session) => {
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
    });
  }

  /** Pictures of the elements matching `selector`, on a transparent background; see `Shell.capturePictures`. */
  capture(html: string, selector: string, options: CaptureOptions): Promise<Picture[]> {
    return this.withDocument(
      html,
      options.settleMs,
      async (session) => {
        const { root } = await session.send<{ root: { nodeId: number } }>('DOM.getDocument', { depth: 0 });
        const all = (s: string) =>
          session
            .send<{ nodeIds: number[] }>('DOM.querySelectorAll', { nodeId: root.nodeId, selector: s })
            .then((r) => r.nodeIds);
        const [elements, marks] = await Promise.all([all(selector), all(`${selector} > :last-child`)]);
        const top = (quad: number[]) => Math.min(quad[1], quad[3], quad[5], quad[7]);
        const pictures: Picture[] = [];
        for (const [i, nodeId] of elements.entries()) {
          const { model } = await session.send<{ model: BoxModel }>('DOM.getBoxModel', { nodeId });
          const x = Math.floor(Math.min(model.border[0], model.border[6]));
          const y = Math.floor(top(model.border));
          const width = Math.ceil(Math.max(model.border[2], model.border[4])) - x;
          const height = Math.ceil(Math.max(model.border[5], model.border[7])) - y;
          const mark =
            marks[i] === undefined
              ? null
              : await session.send<{ model: BoxModel }>('DOM.getBoxModel', { nodeId: marks[i] });
          const { data } = await session.send<{ data: string }>('Page.captureScreenshot', {
            format: 'png',
            clip: { x, y, width, height, scale: options.scale },
            captureBeyondViewport: true,
          });
          pictures.push({
            png: Buffer.from(data, 'base64'),
            width,
            height,
            depth: mark ? Math.max(0, y + height - top(mark.model.border)) : 0,
          });
        }
        return pictures;
      },
      true,
    );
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
