// Close Window in the first window, which the page cannot close by itself:
// the window goes, and with it, the last one, the application.
import { expect, it } from 'vitest';
import { launchApp, waitFor } from '../support/harness';
import { testPageDist } from '../support/page-commands';

it('closes the first window and ends the application', async () => {
  const app = await launchApp({ distDir: await testPageDist() });
  try {
    const page = await app.window();
    await page.evaluate(() => void window.norvelUnderTest.commands.actClose()).catch(() => undefined);
    await waitFor(() => page.isClosed(), 'the first window to close');
    await app.app.ended;
    expect(app.windows()).toEqual([]);
  } finally {
    await app.close();
  }
});
