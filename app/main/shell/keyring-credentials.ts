// The system credential store through @napi-rs/keyring: Keychain on macOS,
// Credential Manager on Windows, and on Linux the Secret Service only (never
// the kernel keyring, whose entries vanish silently at reboot). Every request
// has a time limit, because a locked keyring may wait for a prompt nobody sees.

import { createRequire } from 'node:module';
import type { Credentials } from './credentials';

/** The service name every entry is stored under; the account is the setting's field name. */
export const KEYRING_SERVICE = 'Norvel';
/** How long one request to the store may take before it counts as refused. */
export const KEYRING_TIMEOUT_MS = 5000;

/** The part of @napi-rs/keyring's AsyncEntry that is used here. */
export interface KeyringEntry {
  getPassword(signal?: AbortSignal | null): Promise<string | undefined | null>;
  setPassword(password: string, signal?: AbortSignal | null): Promise<void>;
  deleteCredential(signal?: AbortSignal | null): Promise<boolean>;
}

export type OpenEntry = (service: string, account: string) => KeyringEntry;

/** Loaded on first use, so a platform without the native binary still starts (and falls back). */
export const systemEntry: OpenEntry = (service, account) => {
  const { AsyncEntry } = createRequire(import.meta.url)('@napi-rs/keyring') as typeof import('@napi-rs/keyring');
  return new AsyncEntry(service, account, { linux: { store: 'secret-service' } });
};

export class CredentialTimeout extends Error {
  override name = 'CredentialTimeout';
}

/** Runs one request with an abort signal, failing it after `ms` even if the store ignores the signal. */
async function limited<T>(ms: number, what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new CredentialTimeout(`the credential store did not answer ${what} within ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([run(abort.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export interface KeyringOptions {
  log: (line: string) => void;
  timeoutMs?: number;
  /** The entry constructor; tests pass a slow or failing one. */
  openEntry?: OpenEntry;
  service?: string;
}

export function keyringCredentials(options: KeyringOptions): Credentials {
  const ms = options.timeoutMs ?? KEYRING_TIMEOUT_MS;
  const open = options.openEntry ?? systemEntry;
  const service = options.service ?? KEYRING_SERVICE;
  return {
    get: (account) =>
      limited(ms, `a read of ${account}`, async (signal) => (await open(service, account).getPassword(signal)) || null),
    set: (account, secret) =>
      limited(ms, `a write of ${account}`, async (signal) => {
        const entry = open(service, account);
        // Removing an entry that is not there is not a failure.
        if (secret) await entry.setPassword(secret, signal);
        else await entry.deleteCredential(signal);
      }),
  };
}
