// The user data store's channels: settings, the chat-history file, and where
// the secret settings are being kept.

import { join } from 'node:path';
import type { ModuleFactory } from '../services';
import { readJsonFile, writeJsonFile } from './json-file';
import { SecretVault } from './secret-vault';
import { SettingsStore } from './settings-store';

export const CHAT_HISTORY_FILE = 'ai-chat-history.json';

export const userDataStore: ModuleFactory = (services) => {
  const { log } = services;
  const vault = new SecretVault(services.credentials, log);
  const settings = new SettingsStore(services.userDataDir, vault);
  const historyFile = join(services.userDataDir, CHAT_HISTORY_FILE);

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
    },
  };
};
