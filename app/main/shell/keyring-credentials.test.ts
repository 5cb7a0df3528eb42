/*
 * Checks the credential store twice over. First, scripted entries record their calls and either
 * answer at once or never settle, which covers naming, deletion, the time limit and an entry that
 * cannot be opened. Then the same store runs against a real Secret Service, but only if a probe
 * made while the tests are being collected got an answer; otherwise that group is skipped with a
 * hint.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SECRET_SETTINGS } from '../../common/records';
import { settingsCases } from '../user-data/settings-cases.test-support';
import { CredentialTimeout, type KeyringEntry, keyringCredentials } from './keyring-credentials';

const quiet = () => undefined;

describe('keyringCredentials with a scripted entry', () => {
  const calls: string[] = [];
  const entry = (behaviour: 'answer' | 'hang'): KeyringEntry => {
    // The call is recorded before the outcome is chosen. The hanging promise never settles and
    // ignores the abort signal, so only the store's own timer can end the request.
    const act = <T>(what: string, value: T) => {
      calls.push(what);
      return behaviour === 'hang' ? new Promise<T>(() => undefined) : Promise.resolve(value);
    };
    return {
      getPassword: () => act('get', undefined),
      setPassword: (p) => act(`set ${p}`, undefined),
      deleteCredential: () => act('delete', false),
    };
  };

  it('stores under the service name with the field as account, deleting on an empty text, null when absent', async () => {
    const opened: string[] = [];
    const store = keyringCredentials({ log: quiet, openEntry: (s, a) => (opened.push(`${s}/${a}`), entry('answer')) });
    expect(await store.get('aiKey')).toBeNull();
    await store.set('aiKey', 'v');
    await store.set('imgKey', '');
    // An entry is opened for each request, so aiKey appears twice.
    expect(opened).toEqual(['Norvel/aiKey', 'Norvel/aiKey', 'Norvel/imgKey']);
    // Emptying the shared list also resets it. The delete answered false, and the store must not
    // take that for a failure.
    expect(calls.splice(0)).toEqual(['get', 'set v', 'delete']);
  });

  it('fails a request the store does not answer in time', async () => {
    const store = keyringCredentials({ log: quiet, timeoutMs: 30, openEntry: () => entry('hang') });
    await expect(store.get('aiKey')).rejects.toBeInstanceOf(CredentialTimeout);
    await expect(store.set('aiKey', 'x')).rejects.toThrow(/did not answer a write of aiKey within 30 ms/);
  });

  it('fails when the native store cannot even be opened', async () => {
    const store = keyringCredentials({
      log: quiet,
      // Thrown synchronously, yet it must reach the caller as a rejected promise.
      openEntry: () => {
        throw new Error('No DBus session or Secret Service provider found');
      },
    });
    await expect(store.get('aiKey')).rejects.toThrow(/Secret Service/);
  });
});

// The real store: a Secret Service on the session bus, as test/support/with-keyring.sh provides.
const service = `Norvel-test-${process.pid}`;
/**
 * A new store object per call, so a value can only carry over through the keyring itself.
 */
const real = () => keyringCredentials({ log: quiet, service, timeoutMs: 3000 });
const unreachable = await real()
  .get('probe')
  .then(
    () => null,
    (err: Error) => err.message,
  );
if (unreachable) {
  console.warn(
    `[keyring tests skipped] no Secret Service reachable (${unreachable.slice(0, 160)}). ` +
      'Run them with: test/support/with-keyring.sh npx vitest run --project unit app/main/shell/keyring-credentials.test.ts',
  );
}

describe.skipIf(unreachable !== null)('settings through a real Secret Service', () => {
  // An empty text deletes, which clears the entries left under this process's service name.
  afterAll(async () => {
    for (const field of SECRET_SETTINGS) await real().set(field, '');
  });

  settingsCases(real);

  it('keeps a secret between two store objects (as between two runs)', async () => {
    await real().set('aiKey', 'persisted-κλειδί');
    expect(await real().get('aiKey')).toBe('persisted-κλειδί');
    await real().set('aiKey', '');
    expect(await real().get('aiKey')).toBeNull();
  });
});
