// The user data store's channels: settings, the chat-history file, where
// the secret settings are being kept, and which stores were kept aside.

import { join } from 'node:path';
import type { Settings } from '../../common/records';
import { proxySettingOf } from '../net/proxy';
import type { ModuleFactory } from '../services';
import { DraftStore } from './drafts';
import { readJsonFile, readStore, writeJsonFile } from './json-file';
import { SecretVault } from './secret-vault';
import { SessionStore } from './session';
import { SETTINGS_FILE, SettingsStore } from './settings-store';

export const CHAT_HISTORY_FILE = 'ai-chat-history.json';

/**
 * Settings, chat history, drafts and session share one `setAside`, so a file kept aside by any of
 * them reaches the page through the same notices.
 */
export const userDataStore: ModuleFactory = (services) => {
  const { log, setAside, shell } = services;
  const vault = new SecretVault(services.credentials, log);
  const settings = new SettingsStore(services.userDataDir, vault, setAside, log);
  const historyFile = join(services.userDataDir, CHAT_HISTORY_FILE);
  // Asked afresh at each call, since windows come and go. Where the shell has no `windows`, no
  // window counts as live, so drafts kept by another window are free to take.
  const liveWindows = () =>
    typeof services.shell.windows === 'function' ? services.shell.windows().map((w) => w.id) : [];
  const session = new SessionStore(services.userDataDir, setAside);
  const drafts = new DraftStore(services.userDataDir, services.knownFiles, liveWindows, log, setAside);
  // Windows whose page has asked for the notices: later ones go to them at once.
  const listening = new Set<number>();
  setAside.listen((notice) => {
    // Ids stay in `listening` after their window closes; matching them against the present windows
    // keeps those out.
    const told = (typeof shell.windows === 'function' ? shell.windows() : []).filter(
      (w) => listening.has(w.id) && !w.closed,
    );
    for (const w of told) {
      w.push('store:setAside', notice).catch((err: Error) => log(`[NORVEL] store notice not sent: ${err.message}`));
    }
    // Tells `setAside` whether some window was addressed. The pushes are not awaited, so one that
    // fails later is logged and does not change this answer.
    return told.length > 0;
  });

  // The proxy preference holds from the start, before any page has loaded the settings; it is no secret.
  const stored = readJsonFile(join(services.userDataDir, SETTINGS_FILE));
  // A missing or damaged file reads as undefined here and stays where it is; keeping it aside is
  // left to the settings' own load.
  if (stored && typeof stored === 'object') services.proxy.configure(proxySettingOf(stored as Settings));

  return {
    handlers: {
      'app:saveSettings': async (record) => {
        const saved = await settings.save(record as Record<string, unknown>);
        // Only after the save has succeeded: a rejected one leaves the proxy as it was, in step
        // with the file.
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
        const { value } = readStore(historyFile, 'chatHistory', setAside, Array.isArray);
        return Array.isArray(value) ? value : [];
      },
      'app:secretStoreStatus': () => vault.storage('aiKey'),
      'app:setAsideNotices': (_arg, { window }) => {
        // Registering and taking happen in one synchronous step, so no notice can fall between the
        // list returned now and those pushed later.
        listening.add(window.id);
        return setAside.take();
      },
      'drafts:save': ({ put, drop }, { window }) => drafts.save(window.id, put, drop),
      'drafts:take': (_arg, { window }) => drafts.take(window.id),
      'session:take': () => session.take(),
      'session:save': (record) => session.save(record),
    },
  };
};
