// The user data store's channels: settings, the chat-history file, and where
// the secret settings are being kept.

import { join } from 'node:path';
import type { ModuleFactory } from '../services';
import { DraftStore } from './drafts';
import { readJsonFile, writeJsonFile } from './json-file';
import { SecretVault } from './secret-vault';
import { SessionStore } from './session';
import { SettingsStore } from './settings-store';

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

  return {
    handlers: {
      'app:saveSettings': (record) => settings.save(record as Record<string, unknown>),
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
