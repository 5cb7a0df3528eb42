// Where the application keeps its files for this user.

import { homedir } from 'node:os';
import { join } from 'node:path';

export const USER_DATA_ENV = 'NORVEL_USER_DATA';
const APP_FOLDER = 'Norvel';

export function defaultUserDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  // A chosen folder is used as it stands, without the application folder appended; an empty value
  // counts as unset.
  if (env[USER_DATA_ENV]) return env[USER_DATA_ENV];
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), APP_FOLDER);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_FOLDER);
  // With XDG_CONFIG_HOME unset, a home of /home/u gives /home/u/.config/Norvel.
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), APP_FOLDER);
}
