// The user's MCP servers as a subsystem of the privileged process: the
// channels the page lists and calls their tools through, the preferences'
// edits, and the lifecycle — started in the background once the first window
// is up, all stopped at quit, and what a killed run left behind ended at the
// next start.

import { type FSWatcher, watch } from 'node:fs';
import { proxiedFetch } from '../net/proxied-fetch';
import type { ModuleFactory } from '../services';
import { SecretVault } from '../user-data/secret-vault';
import { SETTINGS_FILE } from '../user-data/settings-store';
import { McpManager } from './manager';
import { ProcessLedger } from './process-ledger';
import { DEFAULT_START_TIMEOUT_MS } from './server';
import { ServersFile } from './servers-file';

export interface McpOptions {
  /** How long a server may take to answer `initialize`. */
  startTimeoutMs?: number;
}

/** A burst of file events (an atomic write makes several) is read once, this long after the last. */
export const SETTINGS_SETTLE_MS = 150;

/**
 * Reads the servers again whenever settings.json changes, so an entry edited
 * by hand takes effect without a restart. Writes of the other settings make
 * a reload too, which finds the entries unchanged and leaves them running.
 */
function watchSettings(dir: string, changed: () => void, log: (line: string) => void): FSWatcher | null {
  let timer: NodeJS.Timeout | undefined;
  try {
    const watcher = watch(dir, (_event, name) => {
      if (name !== SETTINGS_FILE) return;
      clearTimeout(timer);
      timer = setTimeout(changed, SETTINGS_SETTLE_MS);
    });
    watcher.on('error', (err) => log(`[NORVEL] MCP: settings.json is no longer watched: ${err.message}`));
    return watcher;
  } catch (err) {
    log(
      `[NORVEL] MCP: settings.json is not watched (${(err as Error).message}); edits by hand count from the next start`,
    );
    return null;
  }
}

export const mcpServers =
  (options: McpOptions = {}): ModuleFactory =>
  ({ clock, env, platform, log, shell, userDataDir, credentials, proxy }) => {
    const ledger = new ProcessLedger(userDataDir, log, platform);
    // A quit that runs out of time ends the process before the servers' own stop is through.
    const onExit = () => ledger.endAllNow();
    process.on('exit', onExit);
    const manager = new McpManager({
      clock,
      env,
      log,
      ledger,
      startTimeoutMs: options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS,
      fetch: proxiedFetch(proxy),
      file: new ServersFile(userDataDir),
      vault: new SecretVault(credentials, log),
      changed: () => {
        for (const window of shell.windows()) {
          window.push('mcp:changed', null).catch(() => undefined); // a window closing meanwhile misses nothing it needs
        }
      },
    });
    let watcher: FSWatcher | null = null;
    return {
      handlers: {
        'mcp:tools': () => manager.tools(),
        'mcp:servers': () => manager.views(),
        'mcp:call': (arg) => manager.call(arg),
        'mcp:cancel': (callId) => manager.cancel(callId),
        'mcp:save': (edit) => manager.save(edit),
        'mcp:remove': (name) => manager.remove(name),
        'mcp:setEnabled': ({ name, enabled }) => manager.setEnabled(name, enabled),
        'mcp:restart': (name) => manager.restart(name),
      },
      afterFirstWindow: () => {
        // Before anything of this run is started, so only an earlier run's processes are named in the file.
        ledger.sweep();
        void manager.reload();
        watcher = watchSettings(userDataDir, () => void manager.reload(), log);
      },
      close: async () => {
        watcher?.close();
        await manager.close();
        process.off('exit', onExit);
      },
    };
  };
