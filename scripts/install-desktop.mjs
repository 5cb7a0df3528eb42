// `npm run install-desktop` / `npm run uninstall-desktop` (with --uninstall):
// makes this copy of Norvel a program of the Linux desktop — a `norvel`
// command, a menu entry with its icon, and the program for Markdown files —
// or removes exactly what the install wrote.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { root } from './build-layout.mjs';
import {
  desktopEntry,
  installedFiles,
  launcherScript,
  withAssociation,
  withoutAssociation,
  xdgPlaces,
} from './desktop-files.mjs';

if (process.platform !== 'linux') {
  console.error('install-desktop is for Linux desktops; README.md says how to start Norvel on this system.');
  process.exit(1);
}

const uninstall = process.argv.includes('--uninstall');
const places = xdgPlaces();
const files = installedFiles(places);
const mimeapps = join(places.config, 'mimeapps.list');
const applications = dirname(files.entry);

/**
 * Brings a desktop cache up to date, where there is one: the desktop reads the entry and the icons without
 * a cache, but an existing, older cache would hide them. Without a cache none is made, so that uninstalling
 * leaves nothing behind.
 */
function refresh(cache, tool, args) {
  if (existsSync(cache)) spawnSync(tool, args, { stdio: 'ignore' });
}

function write(path, text, mode = 0o644) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text, { mode });
  chmodSync(path, mode);
}

if (uninstall) {
  for (const path of Object.values(files)) rmSync(path, { force: true });
  if (existsSync(mimeapps)) writeFileSync(mimeapps, withoutAssociation(readFileSync(mimeapps, 'utf8')));
  refresh(join(applications, 'mimeinfo.cache'), 'update-desktop-database', [applications]);
  console.log('Norvel 已从桌面移除（命令、菜单项、图标和 Markdown 关联）。');
} else {
  write(files.launcher, launcherScript(process.execPath, join(root, 'scripts', 'start.mjs')), 0o755);
  write(files.entry, desktopEntry(files.launcher));
  mkdirSync(dirname(files.svgIcon), { recursive: true });
  copyFileSync(join(root, 'app/icons/norvel.svg'), files.svgIcon);
  mkdirSync(dirname(files.pngIcon), { recursive: true });
  copyFileSync(join(root, 'app/icons/norvel-256.png'), files.pngIcon);
  mkdirSync(places.config, { recursive: true });
  writeFileSync(mimeapps, withAssociation(existsSync(mimeapps) ? readFileSync(mimeapps, 'utf8') : ''));
  refresh(join(applications, 'mimeinfo.cache'), 'update-desktop-database', [applications]);
  const hicolor = join(places.data, 'icons', 'hicolor');
  refresh(join(hicolor, 'icon-theme.cache'), 'gtk-update-icon-cache', ['-q', '-t', hicolor]);
  console.log(`Norvel 已安装到桌面：命令 ${files.launcher}，菜单项 ${files.entry}。`);
  const onPath = (process.env.PATH ?? '').split(delimiter).includes(places.bin);
  if (!onPath) console.log(`${places.bin} 不在 PATH 中；把它加入 PATH 后即可在终端输入 norvel。`);
}
