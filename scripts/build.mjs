// Bundles the privileged process, the bridge and the page into dist/.

import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// NORVEL_DIST builds elsewhere, e.g. to keep a second working copy's tests apart.
const dist = process.env.NORVEL_DIST ?? join(root, 'dist');
const page = join(dist, 'renderer');
const watchless = { logLevel: 'warning', sourcemap: 'linked', legalComments: 'none' };

// Stale files are removed, but the folder itself stays so a running instance keeps its files.
rmSync(page, { recursive: true, force: true });
mkdirSync(page, { recursive: true });

await Promise.all([
  build({
    ...watchless,
    entryPoints: [join(root, 'app/main/main.ts')],
    outfile: join(dist, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  }),
  build({
    ...watchless,
    sourcemap: false,
    entryPoints: [join(root, 'app/bridge.ts')],
    outfile: join(dist, 'bridge.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: '__norvelBridge',
    target: 'chrome120',
  }),
  build({
    ...watchless,
    entryPoints: {
      renderer: join(root, 'app/renderer/renderer.ts'),
      style: join(root, 'app/renderer/style/index.css'),
    },
    outdir: page,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file' },
    assetNames: 'fonts/[name]',
  }),
]);
cpSync(join(root, 'app/renderer/index.html'), join(page, 'index.html'));
