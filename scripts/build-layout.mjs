// Where builds live: each in a folder of its own under `.<dist>-builds/`, named by
// a hash of its inputs, with `dist` a link to the current one.
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// NORVEL_DIST builds elsewhere, e.g. to keep a second working copy's tests apart.
export const dist = resolve(process.env.NORVEL_DIST ?? join(root, 'dist'));
export const builds = join(dirname(dist), `.${basename(dist)}-builds`);
/** Written last into a build folder: a folder without it was cut short. */
export const COMPLETE = '.complete';
/** Running instances leave their pid in this folder of their build (see start.mjs); such builds are kept. */
export const RUNNING = '.running';
