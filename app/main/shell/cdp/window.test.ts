/*
 * Drives a CdpWindow with a fake session's page events and watches whether its loaded() promise
 * settles, either from a navigation already seen or from the frame tree the fake answers with.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { expectNothingWithin } from '../../../../test/support/harness';
import type { Session } from './connection';
import { CdpWindow } from './window';

const ORIGIN = 'https://app.invalid';

/** A window over a session that answers only which page its frame shows. */
function windowShowing(url: string) {
  const session = Object.assign(new EventEmitter(), {
    send: async (method: string) => {
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { url } } };
      throw new Error(`not expected: ${method}`);
    },
  }) as unknown as Session;
  const wiring = { root: session, dispatcher: 'd', log: () => undefined, pack: (v: unknown) => v };
  const win = new CdpWindow(1, 'target', session, wiring as never, ORIGIN);
  let loaded = false;
  // The promise stays pending for a page outside the app origin, so a flag is watched; awaiting it
  // would hang the last case.
  void win.loaded().then(() => (loaded = true));
  return { session, isLoaded: () => loaded };
}

describe('a window is loaded', () => {
  it('when the app page loads, its navigation seen', async () => {
    const { session, isLoaded } = windowShowing(`${ORIGIN}/index.html`);
    // Without a parentId this counts as the top frame, so the load event settles the promise
    // without asking for the frame tree.
    session.emit('Page.frameNavigated', { frame: { id: 'f', url: `${ORIGIN}/index.html` } });
    session.emit('Page.loadEventFired', {});
    await expect.poll(isLoaded).toBe(true);
  });

  it('when the app page loads whose navigation came before the page events were on', async () => {
    const { session, isLoaded } = windowShowing(`${ORIGIN}/index.html`);
    session.emit('Page.loadEventFired', {});
    await expect.poll(isLoaded).toBe(true);
  });

  it('not when another page loads', async () => {
    const { session, isLoaded } = windowShowing('data:text/html,start-up');
    session.emit('Page.loadEventFired', {});
    // The frame-tree answer arrives asynchronously, so a check made at once would pass even if the
    // data: page were wrongly accepted.
    await expectNothingWithin(100, isLoaded, 'the window counted as loaded');
  });
});
