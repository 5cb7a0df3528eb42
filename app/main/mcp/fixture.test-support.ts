// A manager over a temporary user data folder and the tiny test server, for
// the tests of this folder and the benches.

import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { memoryCredentials, tempDir } from '../../../test/support/harness';
import { systemClock } from '../services';
import { SecretVault } from '../user-data/secret-vault';
import { McpManager } from './manager';
import { ProcessLedger } from './process-ledger';
import { ServersFile } from './servers-file';

export const TEST_SERVER = resolve(import.meta.dirname, '../../../test/support/mcp-test-server.mjs');

/** An entry that starts the test server in a mode (see the server's head). */
export const testServer = (mode = 'normal', extra: Record<string, unknown> = {}) => ({
  command: process.execPath,
  args: [TEST_SERVER, mode],
  ...extra,
});

export function managerFixture(servers: Record<string, unknown> | undefined, startTimeoutMs = 10_000) {
  const dir = tempDir('norvel-mcp-');
  const file = join(dir.path, 'settings.json');
  writeFileSync(file, JSON.stringify(servers === undefined ? {} : { mcpServers: servers }));
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const credentials = memoryCredentials();
  let changes = 0;
  const ledger = new ProcessLedger(dir.path, log);
  const manager = new McpManager({
    clock: systemClock,
    env: process.env,
    log,
    ledger,
    startTimeoutMs,
    file: new ServersFile(dir.path),
    vault: new SecretVault(credentials, log),
    changed: () => void changes++,
  });
  return {
    dir,
    file,
    logs,
    credentials,
    ledger,
    manager,
    changes: () => changes,
    state: (name: string) => manager.views().find((v) => v.name === name),
    async close() {
      await manager.close();
      dir.remove();
    },
  };
}
