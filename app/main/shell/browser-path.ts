// Finding an installed Chromium-family browser to host the windows.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Environment variable naming the browser executable; checked before any search. */
export const BROWSER_ENV = 'NORVEL_BROWSER';

const LINUX = [
  // The real binary first: the Debian wrapper script adds a shell hop and flags of its own.
  '/usr/lib/chromium/chromium',
  '/usr/lib/chromium-browser/chromium-browser',
  '/snap/bin/chromium',
  '/opt/google/chrome/chrome',
  '/opt/microsoft/msedge/msedge',
];
const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const MAC = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];
const windowsCandidates = (env: NodeJS.ProcessEnv): string[] =>
  [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]
    .filter((dir): dir is string => Boolean(dir))
    .flatMap((dir) => [
      join(dir, 'Chromium', 'Application', 'chrome.exe'),
      join(dir, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(dir, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ]);

const isExecutable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false; // not there or not runnable: try the next candidate
  }
};

export class BrowserNotFound extends Error {
  override name = 'BrowserNotFound';
}

export const INSTALL_HINT: Record<string, string> = {
  linux: '安装 Chromium（Debian/Ubuntu：sudo apt-get install chromium）',
  darwin: '把 Chromium 或 Google Chrome 安装到 /Applications',
  win32: '安装 Google Chrome 或 Microsoft Edge',
};

/** The browser to use: the explicit choice when given, else the first usual location that exists. */
export function findBrowser(
  explicit: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const chosen = explicit || env[BROWSER_ENV];
  const hint = INSTALL_HINT[platform] ?? INSTALL_HINT.linux;
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new BrowserNotFound(
      `Norvel 需要基于 Chromium 的浏览器，但 ${chosen}（来自 ${explicit ? '--browser' : BROWSER_ENV}）不是可执行文件；请改正这个路径，或者去掉它并${hint}。`,
    );
  }
  const onPath = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const candidates =
    platform === 'darwin'
      ? MAC
      : platform === 'win32'
        ? windowsCandidates(env)
        : [...LINUX, ...LINUX_NAMES.flatMap((name) => onPath.map((dir) => join(dir, name)))];
  const found = candidates.find(isExecutable);
  if (found) return found;
  throw new BrowserNotFound(
    `Norvel 需要基于 Chromium 的浏览器（Chromium、Google Chrome 或 Microsoft Edge），但没有找到；请${hint}，或把 ${BROWSER_ENV} 设为它的可执行文件。`,
  );
}
