// The user data store's channels: settings, the chat-history file, and where
// the secret settings are being kept.

import { join } from 'node:path';
import type { Settings } from '../../common/records';
import { proxySettingOf } from '../net/proxy';
import type { ModuleFactory } from '../services';
import { DraftStore } from './drafts';
import { readJsonFile, writeJsonFile } from './json-file';
import { SecretVault } from './secret-vault';
import { SessionStore } from './session';
import { SETTINGS_FILE, SettingsStore } from './settings-store';

export const CHAT_HISTORY_FILE = 'ai-chat-history.json';

export const userDataStore: ModuleFactory = (services) => {
  const { log } = services;
  const vault = new SecretVault(services.credentials, log);
  const settings = new SettingsStore(services.userDataDir, vault, log);
  const historyFile = join(services.userDataDir, CHAT_HISTORY_FILE);
  const liveWindows = () =>
    typeof services.shell.windows === 'function' ? services.shell.windows().map((w) => w.id) : [];
  const session = new SessionStore(services.userDataDir);
  const drafts = new DraftStore(services.userDataDir, services.knownFiles, liveWindows, log);

  // The proxy preference holds from the start, before any page has loaded the settings; it is no secret.
  const stored = readJsonFile(join(services.userDataDir, SETTINGS_FILE));
  if (stored && typeof stored === 'object') services.proxy.configure(proxySettingOf(stored as Settings));

  return {
    handlers: {
      'app:saveSettings': async (record) => {
        const saved = await settings.save(record as Record<string, unknown>);
        services.proxy.configure(proxySettingOf(record));
        return saved;
      },
      'app:loadSettings': () => settings.load(),
      'app:saveChatHistory': (history) => {
        try {
          writeJsonFile(historyFile, history);
          return true;
        } catch (err) {
          log(`[NORVEL] chat history not saved: ${(err as Error).message}`);
          return false;
        }
      },
      'app:loadChatHistory': () => {
        const value = readJsonFile(historyFile);
        return Array.isArray(value) ? value : [];
      },
      'app:secretStoreStatus': () => vault.storage('aiKey'),
      'app:settingsSetAside': () => settings.takeSetAside(),
      'drafts:save': ({ put, drop }, { window }) => drafts.save(window.id, put, drop),
      'drafts:take': (_arg, { window }) => drafts.take(window.id),
      'session:take': () => session.take(),
      'session:save': (record) => session.save(record),
    },
  };
};
