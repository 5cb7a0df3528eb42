// A second, headless browser that turns export documents into PDF. It is
// started on first use and kept warm while exports follow each other, then
// stopped once idle; it has no bridge and runs no scripts.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MB } from '../../../common/sizes';
import { APP_ORIGIN, type Served } from '../app-origin';
import { crop, decodePng, encodePng } from '../png';
import type { CaptureOptions, Picture } from '../types';
import { MAX_MESSAGE_BYTES, type Session } from './connection';
import { type Browser, launchBrowser } from './launch';
import { grantWithLocalNetwork } from './local-network';
import { fulfill, type PausedRequest } from './page-session';
import { quietProfile } from './quiet-profile';

/** The export document is served from here, so it loads like a page: no address-length limit, images awaited. */
const DOCUMENT_URL = 'https://export.invalid/document.html';
const A4_INCHES = { width: 8.27, height: 11.69 };
/** The hidden rendering window's size; the layout before printing is made at this width. */
const RENDER_VIEWPORT = { width: 800, height: 1200 };
interface BoxModel {
  border: number[];
}
/** How much of the page one screenshot takes when elements are cut from it, in CSS pixels. */
const CAPTURE_BAND_HEIGHT = 2000;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A quad's bounding box on whole pixels, grown outwards. */
export function boxFromQuad(quad: number[]): Box {
  const xs = [quad[0], quad[2], quad[4], quad[6]];
  const ys = [quad[1], quad[3], quad[5], quad[7]];
  const x = Math.floor(Math.min(...xs));
  const y = Math.floor(Math.min(...ys));
  return { x, y, width: Math.ceil(Math.max(...xs)) - x, height: Math.ceil(Math.max(...ys)) - y };
}

/**
 * Horizontal bands of the page, each at most `limit` high unless one element
 * alone is taller, that together hold every box whole; each band lists its boxes.
 */
export function bands(
  boxes: Box[],
  limit: number,
): { top: number; height: number; width: number; members: number[] }[] {
  const order = boxes.map((_, i) => i).sort((a, b) => boxes[a].y - boxes[b].y);
  const out: { top: number; height: number; width: number; members: number[] }[] = [];
  for (const i of order) {
    const box = boxes[i];
    const last = out.at(-1);
    if (last && box.y + box.height <= last.top + Math.max(limit, last.height)) {
      last.members.push(i);
      last.height = Math.max(last.height, box.y + box.height - last.top);
      last.width = Math.max(last.width, box.x + box.width);
    } else {
      out.push({ top: box.y, height: box.height, width: box.x + box.width, members: [i] });
    }
  }
  return out;
}
/**
 * How long the PDF browser stays after its last export. A run of exports
 * (or the pictures of a Word export) finds it warm (~0.1 s instead of ~0.6 s
 * cold); an idle window does not keep a whole browser for nothing.
 */
export const PDF_IDLE_STOP_MS = 60_000;

/** An export that has not loaded by then is printed as it stands. */
const LOAD_LIMIT_MS = 30_000;
/** Room in the protocol message that carries the document for everything but its body. */
const MESSAGE_OVERHEAD_BYTES = 64 * 1024;

/**
 * The document reaches the hidden page in one protocol message, as Base64;
 * past the message limit it cannot load at all, so it is refused at once
 * rather than left waiting for a page that never comes.
 */
export function documentTooLarge(html: string): Error | null {
  const bytes = Buffer.byteLength(html, 'utf8');
  if (Math.ceil(bytes / 3) * 4 + MESSAGE_OVERHEAD_BYTES <= MAX_MESSAGE_BYTES) return null;
  const most = Math.floor((((MAX_MESSAGE_BYTES - MESSAGE_OVERHEAD_BYTES) / 4) * 3) / MB);
  return new Error(
    `the export document is ${(bytes / MB).toFixed(1)} MB, more than the ${most} MB a PDF can be made from`,
  );
}

export class PdfRenderer {
  private browser: Promise<Browser> | null = null;
  private profile: string | null = null;

  constructor(
    private readonly browserPath: string,
    private readonly serve: (url: URL) => Promise<Served>,
    private readonly env: NodeJS.ProcessEnv | undefined,
    private readonly log: (line: string) => void,
    private readonly idleStopMs = PDF_IDLE_STOP_MS,
  ) {}

  /** Exports under way; the browser is stopped only once none is. */
  private busy = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  /** A PDF browser is started (or starting). */
  get running(): boolean {
    return this.browser !== null;
  }

  private stopWhenIdle(): void {
    if (this.busy > 0 || this.browser === null) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.busy === 0) void this.close();
    }, this.idleStopMs);
    this.idleTimer.unref?.();
  }

  private start(): Promise<Browser> {
    if (!this.browser) {
      this.profile = mkdtempSync(join(tmpdir(), 'norvel-pdf-'));
      quietProfile(this.profile);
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
    const tooLarge = documentTooLarge(html);
    if (tooLarge) throw tooLarge;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.busy++;
    try {
      return await this.inPage(html, settleMs, use, transparent);
    } finally {
      this.busy--;
      this.stopWhenIdle();
    }
  }

  private async inPage<T>(
    html: string,
    settleMs: number,
    use: (session: Session) => Promise<T>,
    transparent: boolean,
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
      let refuse: (err: Error) => void = () => undefined;
      // Without its document the page would never load: the export fails instead of printing an empty page.
      const refused = new Promise<never>((_, reject) => {
        refuse = reject;
      });
      // Handled by the race below; this keeps a refusal before the race from counting as unhandled.
      refused.catch(() => undefined);
      session.on('Fetch.requestPaused', (event: PausedRequest) => void this.route(session, event, html, refuse));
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
      await Promise.race([loaded, refused]);
      await new Promise((r) => setTimeout(r, settleMs));
      return await use(session);
    } finally {
      await root
        .send('Target.closeTarget', { targetId })
        .catch((err: Error) => this.log(`[NORVEL] pdf page close: ${err.message}`));
    }
  }

  /** `tagged`: with the structure for assistive technology (the renderer's default), which costs time and size. */
  render(html: string, settleMs: number, tagged = true): Promise<Buffer> {
    return this.withDocument(html, settleMs, async (session) => {
      const { data } = await session.send<{ data: string }>('Page.printToPDF', {
        paperWidth: A4_INCHES.width,
        paperHeight: A4_INCHES.height,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        printBackground: true,
        ...(tagged ? {} : { generateTaggedPDF: false }),
      });
      return Buffer.from(data, 'base64');
    });
  }

  /**
   * Pictures of the elements matching `selector`, on a transparent
   * background; see `Shell.capturePictures`. One screenshot is taken per
   * band of the page and the elements are cut from it: one screenshot per
   * element costs a frame of the renderer each.
   */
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
        const boxOf = async (nodeId: number) => {
          const { model } = await session.send<{ model: BoxModel }>('DOM.getBoxModel', { nodeId });
          return boxFromQuad(model.border);
        };
        // The page is never scrolled, so these are page coordinates.
        const boxes = await Promise.all(elements.map(boxOf));
        const baselines = await Promise.all(elements.map((_, i) => (marks[i] === undefined ? null : boxOf(marks[i]))));
        const pictures: Picture[] = new Array(elements.length);
        for (const band of bands(boxes, CAPTURE_BAND_HEIGHT)) {
          const { data } = await session.send<{ data: string }>('Page.captureScreenshot', {
            format: 'png',
            clip: { x: 0, y: band.top, width: band.width, height: band.height, scale: options.scale },
            captureBeyondViewport: true,
          });
          const shot = decodePng(Buffer.from(data, 'base64'));
          const k = options.scale;
          for (const i of band.members) {
            const box = boxes[i];
            const piece = crop(
              shot,
              Math.round(box.x * k),
              Math.round((box.y - band.top) * k),
              box.width * k,
              box.height * k,
            );
            const mark = baselines[i];
            pictures[i] = {
              png: encodePng(piece),
              width: box.width,
              height: box.height,
              depth: mark ? Math.max(0, box.y + box.height - mark.y) : 0,
            };
          }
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
    refuse: (err: Error) => void,
  ): Promise<void> {
    try {
      if (request.url === DOCUMENT_URL) {
        await fulfill(session, requestId, { status: 200, contentType: 'text/html; charset=utf-8', body: html }).catch(
          (err: Error) => {
            refuse(new Error(`the export document could not be loaded: ${err.message}`));
            throw err;
          },
        );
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
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const pending = this.browser;
    this.browser = null;
    // An export may start the next browser while this one goes: only this one's profile is removed.
    const profile = this.profile;
    this.profile = null;
    if (pending) {
      const browser = await pending.catch(() => null);
      if (browser && browser.process.exitCode === null) {
        await browser.connection.root.send('Browser.close').catch(() => undefined);
        await browser.exited;
      }
    }
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}
