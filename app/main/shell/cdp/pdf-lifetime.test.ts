// The PDF browser lives while exports follow each other and goes once idle.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { findBrowser } from '../browser-path';
import { PdfRenderer } from './pdf';

const browser = (() => {
  try {
    return findBrowser(undefined);
  } catch {
    return null; // no browser on this machine
  }
})();

/** Processes started by this one that run a PDF browser's profile. */
const pdfProcesses = (): number =>
  spawnSync('pgrep', ['-P', String(process.pid), '-f', 'norvel-pdf-'], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((l) => l.trim() !== '').length;

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe.skipIf(browser === null)('the PDF browser', () => {
  it('is stopped once idle, and started again by the next export', async () => {
    const serve = async () => ({ status: 404, contentType: 'text/plain', body: '' });
    const renderer = new PdfRenderer(browser!, serve, process.env, () => undefined, 300);
    try {
      expect(renderer.running).toBe(false);
      const first = await renderer.render('<p>one</p>', 0);
      expect(first.subarray(0, 5).toString()).toBe('%PDF-');
      expect(renderer.running).toBe(true);
      expect(pdfProcesses()).toBe(1);
      await until(() => !renderer.running && pdfProcesses() === 0, 'the idle PDF browser to stop');
      const second = await renderer.render('<p>two</p>', 0);
      expect(second.subarray(0, 5).toString()).toBe('%PDF-');
      expect(renderer.running).toBe(true);
    } finally {
      await renderer.close();
    }
    expect(pdfProcesses()).toBe(0);
  }, 60_000);

  it('is not stopped while an export is under way', async () => {
    const serve = async () => ({ status: 404, contentType: 'text/plain', body: '' });
    // Stopped 50 ms after an export, but each export settles for 400 ms: back to back, the browser stays.
    const renderer = new PdfRenderer(browser!, serve, process.env, () => undefined, 50);
    try {
      const both = await Promise.all([renderer.render('<p>a</p>', 400), renderer.render('<p>b</p>', 800)]);
      for (const pdf of both) expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await renderer.close();
    }
  }, 60_000);
});
