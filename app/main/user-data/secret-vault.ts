// Where the secret settings live: the system credential store while it
// answers; once it fails (none present, locked, refusing, too slow), the
// process's memory for the rest of the run. Secrets never fall back to a file
// or a log line.

import type { SecretStorage } from '../../common/records';
import { messageOf } from '../../common/text';
import type { Credentials } from '../shell/credentials';

/** What the terminal is told when the store fails; the store's own reason goes to the log file. */
export const CREDENTIAL_STORE_UNAVAILABLE = '系统凭据库不可用，密钥只在本次运行中保存在内存里，不写入任何文件';

export class SecretVault {
  private mode: 'untried' | 'store' | 'memory' = 'untried';
  private readonly memory = new Map<string, string>();

  constructor(
    private readonly store: Credentials,
    private readonly log: (line: string, detail?: string) => void,
  ) {}

  /** Where secrets are kept; asks the store once when nothing has been asked of it yet. */
  async storage(probe: string): Promise<SecretStorage> {
    if (this.mode === 'untried') await this.get(probe);
    return this.mode === 'memory' ? 'memory' : 'credential-store';
  }

  async get(account: string): Promise<string | null> {
    if (this.mode !== 'memory') {
      try {
        const value = await this.store.get(account);
        this.mode = 'store';
        return value || null;
      } catch (err) {
        this.fallBack(err);
      }
    }
    return this.memory.get(account) ?? null;
  }

  /** Stores the secret; an empty text removes it. Never throws. */
  async set(account: string, secret: string): Promise<void> {
    if (this.mode !== 'memory') {
      try {
        await this.store.set(account, secret);
        this.mode = 'store';
        return;
      } catch (err) {
        this.fallBack(err);
      }
    }
    if (secret) this.memory.set(account, secret);
    else this.memory.delete(account);
  }

  private fallBack(err: unknown): void {
    this.mode = 'memory';
    // The store's own message names the failure, never a secret.
    const reason = messageOf(err).slice(0, 300);
    this.log(`[NORVEL] ${CREDENTIAL_STORE_UNAVAILABLE}`, `credential store: ${reason}`);
  }
}
