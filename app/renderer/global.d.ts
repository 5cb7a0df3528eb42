/*
 * Types `window.api` for the page's code; the import makes this a module, which `declare global`
 * needs.
 */
import type { Api } from '../common/channels';

declare global {
  interface Window {
    readonly api: Api;
  }
}
