// The page's way to the system: the bridge's frozen `window.api`, typed from the channel table.
// It is looked up on each use rather than at import, so page modules also import in plain Node
// (unit tests), where there is no window; a test may put its own `api` on globalThis.
import type { Api } from '../common/channels';

const bridge = (): Api => {
  const found = (globalThis as { api?: Api }).api;
  if (!found) throw new Error('the bridge is not installed in this page');
  return found;
};

export const api: Api = new Proxy({} as Api, {
  get: (_target, name) => {
    const member = bridge()[name as keyof Api];
    // The frozen api's methods are plain functions; bind keeps them callable detached.
    return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).bind(bridge()) : member;
  },
});
