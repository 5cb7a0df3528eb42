// Bundles the privileged process, the bridge and the page.
//
// Every build goes into a folder of its own, named by a hash of its inputs, and
// `dist` is a link switched to it by a rename once it is complete. A running
// Norvel resolved its own folder when it started, so it keeps serving its pages
// from there while a newer build appears; a start whose inputs did not change
// builds nothing. A lock keeps two builds of one checkout from running at once.

import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { asciiOnly } from './ascii-only.mjs';
import { builds, COMPLETE, dist, RUNNING, root } from './build-layout.mjs';
import { alive, withLock } from './lock.mjs';

/** What a build is made from: its hash names the build. */
function inputsHash() {
  const hash = createHash('sha256');
  const add = (file) => {
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  };
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !entry.name.endsWith('.test.ts')) add(path);
    }
  };
  walk(join(root, 'app'));
  for (const file of ['package-lock.json', 'scripts/build.mjs']) add(join(root, file));
  return hash.digest('hex').slice(0, 16);
}

/** The build `dist` points at now, or null. */
function currentBuild() {
  try {
    return basename(readlinkSync(dist));
  } catch {
    return null;
  }
}

async function bundle(out) {
  const { build } = await import('esbuild');
  const page = join(out, 'renderer');
  mkdirSync(page, { recursive: true });
  const watchless = { logLevel: 'warning', sourcemap: 'linked', legalComments: 'none' };
  await Promise.all([
    build({
      ...watchless,
      entryPoints: [join(root, 'app/main/main.ts')],
      outfile: join(out, 'main.js'),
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
      outfile: join(out, 'bridge.js'),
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
      // The page keeps its script's source for as long as it lives (measured in an idle window: the
      // renderer 2.3 MB less for the minified bundle, half the size); the linked source map keeps it readable.
      // The browser process gains too: the bundle reaches it as one protocol message, and it keeps room for
      // the largest message it was ever sent for as long as it runs (+4 MB for the plain bundle's 3.3 MB of
      // base64, +2.2 MB for the minified one's 1.7 MB; +1.1 MB at 1 MB).
      minify: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file' },
      assetNames: 'fonts/[name]',
    }),
  ]);
  asciiScript(join(page, 'renderer.js'), 'the page');
  asciiScript(join(out, 'main.js'), 'the privileged process');
  writeFileSync(join(page, 'index.html'), readFileSync(join(root, 'app/renderer/index.html')));
}

/** A script in ASCII alone, so that `holder` keeps its source in one byte a character (ascii-only.mjs). */
function asciiScript(file, holder) {
  const { code, map, left } = asciiOnly(readFileSync(file, 'utf8'), readFileSync(`${file}.map`, 'utf8'));
  writeFileSync(file, code);
  writeFileSync(`${file}.map`, map);
  if (left > 0)
    console.warn(
      `${basename(file)} keeps ${left} non-ASCII characters outside regular expressions: ${holder} holds its source in two bytes a character`,
    );
}

/** Points `dist` at `name` in one rename, so a reader sees the old build or the new one. */
function switchTo(name) {
  const target = join(builds, name);
  const stat = lstatSync(dist, { throwIfNoEntry: false });
  if (stat && !stat.isSymbolicLink()) {
    // A folder from before builds had folders of their own: keep it aside once, pruned like the rest.
    renameSync(dist, join(builds, `old-${Date.now()}`));
  }
  const link = `${dist}.new-${process.pid}`;
  rmSync(link, { force: true });
  if (process.platform === 'win32') symlinkSync(target, link, 'junction');
  else symlinkSync(relative(dirname(dist), target), link);
  try {
    renameSync(link, dist);
  } catch (err) {
    // Windows does not rename over a junction.
    if (process.platform !== 'win32') throw err;
    rmSync(dist, { force: true });
    renameSync(link, dist);
  }
}

function inUse(folder) {
  try {
    return readdirSync(join(folder, RUNNING)).some((pid) => alive(Number(pid)));
  } catch {
    return false;
  }
}

/** Removes the builds nobody runs: all but the current one, the one before it and those running instances use. */
function prune(keep) {
  for (const name of readdirSync(builds)) {
    const folder = join(builds, name);
    if (keep.includes(name) || name === '.lock' || inUse(folder)) continue;
    rmSync(folder, { recursive: true, force: true });
  }
}

mkdirSync(builds, { recursive: true });
const wanted = inputsHash();
await withLock(
  join(builds, '.lock'),
  async () => {
    const before = currentBuild();
    if (before === wanted && existsSync(join(dist, COMPLETE))) return;
    const out = join(builds, wanted);
    if (existsSync(join(out, COMPLETE))) {
      // Built before (the sources went back to an earlier state): use it as it is, it may be running.
      switchTo(wanted);
      return;
    }
    const partial = `${out}.partial-${process.pid}`;
    rmSync(partial, { recursive: true, force: true });
    await bundle(partial);
    writeFileSync(join(partial, COMPLETE), `${new Date().toISOString()}\n`);
    rmSync(out, { recursive: true, force: true });
    renameSync(partial, out);
    switchTo(wanted);
    prune([wanted, before]);
  },
  (owner) => console.log(`Waiting for another build of this copy to finish (process ${owner})…`),
);
