// The user's MCP servers as a subsystem of the privileged process: the
// channels the page lists and calls their tools through, the preferences'
// edits, and the lifecycle — started in the background once the first window
// is up, all stopped at quit, and what a killed run left behind ended at the
// next start.

import type { ModuleFactory } from '../services';
import { SecretVault } from '../user-data/secret-vault';
import { McpManager } from './manager';
import { ProcessLedger } from './process-ledger';
import { DEFAULT_START_TIMEOUT_MS } from './server';
import { ServersFile } from './servers-file';

export interface McpOptions {
  /** How long a server may take to answer `initialize`. */
  startTimeoutMs?: number;
}

export const mcpServers =
  (options: McpOptions = {}): ModuleFactory =>
  ({ clock, env, platform, log, shell, userDataDir, credentials }) => {
    const ledger = new ProcessLedger(userDataDir, log, platform);
    // Before anything of this run is started, so only an earlier run's processes are named in the file.
    ledger.sweep();
    const manager = new McpManager({
      clock,
      env,
      log,
      ledger,
      startTimeoutMs: options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS,
      file: new ServersFile(userDataDir),
      vault: new SecretVault(credentials, log),
      changed: () => {
        for (const window of shell.windows()) {
          window.push('mcp:changed', null).catch(() => undefined); // a window closing meanwhile misses nothing it needs
        }
      },
    });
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
      afterFirstWindow: () => void manager.reload(),
      close: () => manager.close(),
    };
  };
