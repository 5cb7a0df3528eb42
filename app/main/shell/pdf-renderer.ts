// A second, headless browser that turns export documents into PDF. It is
// started on first use and kept warm; it has no bridge and runs no scripts.

import { chromium, type Browser } from 'playwright-core';

export class PdfRenderer {
  private browser: Promise<Browser> | null = null;

  constructor(
    private readonly browserPath: string,
    private readonly log: (line: string) => void,
  ) {}

  private start(): Promise<Browser> {
    this.browser ??= chromium
      .launch({
        executablePath: this.browserPath,
        headless: true,
        args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
      })
      .then((browser) => {
        browser.on('disconnected', () => {
          this.browser = null;
        });
        return browser;
      });
    return this.browser;
  }

  async render(html: string, settleMs: number): Promise<Buffer> {
    const browser = await this.start();
    const context = await browser.newContext({ javaScriptEnabled: false, offline: false });
    try {
      // Nothing the document asks for may reach the network except its pictures.
      await context.route('**/*', (route) =>
        route.request().resourceType() === 'image' || route.request().resourceType() === 'font' || route.request().resourceType() === 'stylesheet'
          ? route.continue()
          : route.abort(),
      );
      const page = await context.newPage();
      // Setting the content directly has no address-length limit, unlike a data: address.
      await page.setContent(html, { waitUntil: 'load' });
      await page.waitForTimeout(settleMs);
      return await page.pdf({ format: 'A4', printBackground: true, margin: { top: '0', right: '0', bottom: '0', left: '0' } });
    } finally {
      await context.close().catch((err: Error) => this.log(`[NORVEL] pdf context close: ${err.message}`));
    }
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    if (browser) await (await browser).close();
  }
}
