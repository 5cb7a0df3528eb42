// `npm run install-desktop` into a temporary home: the command, the menu entry,
// the icons and the association are written and valid, the command starts
// Norvel with a document, and uninstalling removes exactly what was written.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVTOOLS_PORT_ENV } from '../../app/main/shell/cdp/shell';
import { AppProcess, ROOT, tempDir, waitFor } from '../support/harness';

/**
 * Runs the install script against a throwaway home and reads back what it left there. The tests
 * form one sequence over that home: install, start through the installed launcher, uninstall. Each
 * later one needs the files of those before it, so they cannot be reordered or run alone.
 */
const home = tempDir('norvel-home-');
const running: AppProcess[] = [];
// Processes are stopped before the folder is removed, because their user data lies inside it. The
// list also catches one whose test failed before its own stop.
afterAll(async () => {
  for (const app of running) await app.stop();
  home.remove();
});

/** The home's XDG variables cleared, so that the install finds its places under HOME as on a fresh account. */
const env = (): NodeJS.ProcessEnv => {
  // HOME comes after the spread, so the temporary folder wins over the inherited value.
  const { XDG_DATA_HOME, XDG_CONFIG_HOME, ...rest } = process.env;
  return { ...rest, HOME: home.path };
};
/**
 * Runs the script directly with the current Node. A name other than 'uninstall' installs, and a
 * non-zero exit throws, which fails the test.
 */
const npmScript = (name: string) =>
  execFileSync(
    process.execPath,
    [join(ROOT, 'scripts/install-desktop.mjs'), ...(name === 'uninstall' ? ['--uninstall'] : [])],
    {
      env: env(),
    },
  ).toString();

/**
 * Lists files only, so empty folders do not appear. Sorting makes the result independent of the
 * order in which the folder is read.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name));
      else out.push(relative(dir, join(d, e.name)));
    }
  };
  walk(dir);
  return out.sort();
}

describe('installing into the desktop', () => {
  const entry = join(home.path, '.local/share/applications/norvel.desktop');
  const launcher = join(home.path, '.local/bin/norvel');

  it('writes a valid entry, the icons, the launcher and the association', () => {
    writeFileSync(join(home.path, 'keep.txt'), 'the user’s own file');
    npmScript('install');
    expect(filesUnder(home.path)).toEqual([
      '.config/mimeapps.list',
      '.local/bin/norvel',
      '.local/share/applications/norvel.desktop',
      '.local/share/icons/hicolor/256x256/apps/norvel.png',
      '.local/share/icons/hicolor/scalable/apps/norvel.svg',
      'keep.txt',
    ]);
    // desktop-file-validate prints nothing for a valid entry and exits 0.
    expect(execFileSync('desktop-file-validate', [entry]).toString()).toBe('');
    expect(readFileSync(entry, 'utf8')).toContain(`Exec=${launcher} %F`);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(launcher).mode & 0o777).toBe(0o755);
    expect(readFileSync(join(home.path, '.config/mimeapps.list'), 'utf8')).toContain('text/markdown=norvel.desktop;');
    const png = readFileSync(join(home.path, '.local/share/icons/hicolor/256x256/apps/norvel.png'));
    // A PNG starts with an 8-byte signature, then a 4-byte length and the 4-byte name IHDR, so the
    // width is at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it('starts Norvel with the document it is given', async () => {
    const doc = join(home.path, '笔记.md');
    writeFileSync(doc, '# 笔记');
    const userDataDir = join(home.path, 'user-data');
    // This process inherits the real HOME, so the user data folder is passed explicitly to keep it
    // in the temporary one.
    const child = spawn(launcher, [`--user-data-dir=${userDataDir}`, '--headless', doc], {
      env: { ...process.env, [DEVTOOLS_PORT_ENV]: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const app = new AppProcess(child, userDataDir);
    running.push(app);
    await waitFor(
      async () => {
        // Asking for pages can fail while the application is still starting; an empty list then
        // means another try.
        for (const page of await app.pages().catch(() => [])) {
          const labels = await page.$$eval('#tabs .tab-label', (els) => els.map((e) => e.textContent));
          if (labels.includes('笔记.md')) return true;
        }
        return false;
      },
      'the document open in a window',
      30_000,
    );
    await app.stop();
  });

  it('uninstalls exactly what it wrote', () => {
    npmScript('uninstall');
    // The start test left its user data and document here; neither came from the installer.
    const left = filesUnder(home.path).filter((f) => !f.startsWith('user-data/') && f !== '笔记.md');
    expect(left).toEqual(['.config/mimeapps.list', 'keep.txt']);
    // The association list stays as a file, but nothing except white space may remain in it.
    expect(readFileSync(join(home.path, '.config/mimeapps.list'), 'utf8').trim()).toBe('');
  });
});
