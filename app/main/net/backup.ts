// The two calls to the user's backup server. The address is the plain
// concatenation of the configured server and the call's path.

import type { ModuleFactory } from '../services';
import { errorText, type HttpOptions, httpGet, httpPost } from './http';

export const SYNC_PATH = '/api/backup/sync';
export const LIST_PATH = '/api/backup/list';

export const backupModule =
  (options: HttpOptions = {}): ModuleFactory =>
  (services) => {
    const http = { proxy: services.proxy, ...options };
    return {
      handlers: {
        'app:cloudBackup': async ({ serverUrl, token, files }) => {
          try {
            return await httpPost(serverUrl + SYNC_PATH, { files }, { Authorization: `Bearer ${token}` }, http);
          } catch (err) {
            return { error: errorText(err) };
          }
        },
        'app:cloudRestore': async ({ serverUrl, token }) => {
          try {
            return await httpGet(serverUrl + LIST_PATH, { Authorization: `Bearer ${token}` }, http);
          } catch (err) {
            return { error: errorText(err) };
          }
        },
      },
    };
  };
