// Node's HTTP clients, loaded by the first request that needs one: an idle
// window makes none, and node:https with the TLS it brings takes about 1 MB.

import type http from 'node:http';
import type https from 'node:https';
import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);

/** node:https for an https address, node:http otherwise. */
export const httpClient = (tls: boolean): typeof http | typeof https =>
  tls ? (load('node:https') as typeof https) : (load('node:http') as typeof http);
