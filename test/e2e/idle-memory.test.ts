import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/harness';
import { appForFile } from '../support/per-file';

/** Documents the page holds for good: its own, and the inert ones the browser and the sanitiser keep. */
const LIVE_DOCUMENTS = 4;

describe('an idle window', () => {
  const t = appForFile();
  let cdp: CDPSession;
  beforeAll(async () => {
    cdp = await t.page.context().newCDPSession(t.page);
  });
  afterAll(() => cdp.detach().catch(() => undefined));

  const documents = async () => (await cdp.send('Memory.getDOMCounters')).documents;

  it('warms the preview up, then lets go of what its start-up left behind', async () => {
    // The warm-up ran: the typesetter's faces are loaded although nothing shows a formula.
    await waitFor(
      () => t.page.evaluate(() => [...document.fonts].some((f) => f.family === 'KaTeX_Main' && f.status === 'loaded')),
      'the preview to be warmed up',
    );
    // Each document the warm-up's sanitising parsed stays until a collection, and an idle page makes none itself.
    await waitFor(
      async () => (await documents()) <= LIVE_DOCUMENTS,
      'the start-up’s documents to be collected',
      20_000,
    );
    const settled = await documents();
    await cdp.send('HeapProfiler.collectGarbage');
    expect(await documents()).toBe(settled);
  });
});
