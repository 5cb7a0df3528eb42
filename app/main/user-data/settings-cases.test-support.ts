// The settings round trips every credential store must pass, shared by the
// tests with an in-memory store and with a real Secret Service.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { caller, fakeServices } from '../../../test/support/fake-services';
import { tempDir } from '../../../test/support/harness';
import { SECRET_SETTINGS } from '../../common/records';
import type { Credentials } from '../shell/credentials';
import { userDataStore } from './module';

/**
 * Registers the cases with vitest, so it has to be called while tests are being collected.
 * `storage` says where the secrets are expected to end up: pass 'memory' with a store that fails,
 * and the cases then expect old plain secrets to stay in settings.json.
 */
export function settingsCases(
  makeStore: () => Credentials,
  storage: 'credential-store' | 'memory' = 'credential-store',
): void {
  const setup = async () => {
    const dir = tempDir('norvel-settings-');
    // The clearing below ignores failures, because a store that throws is exactly what sends the
    // vault to memory.
    const store = makeStore();
    // A real store outlives each case: start every case from no stored secrets.
    for (const field of SECRET_SETTINGS) await store.set(field, '').catch(() => undefined);
    const services = fakeServices(dir.path, store);
    const call = caller(userDataStore(services));
    const file = join(dir.path, 'settings.json');
    const onDisk = () => readFileSync(file, 'utf8');
    // The folder belongs to the case that asked for it, which removes it in a finally block so
    // that a failed expectation leaves nothing behind.
    return { dir, services, call, file, onDisk };
  };

  it('keeps a non-empty aiKey out of settings.json and gives it back on load', async () => {
    const { dir, call, onDisk, services } = await setup();
    try {
      const record = { aiProvider: 'openai', aiKey: 'sk-test-1', theme: 'dark', panelSidebar: true };
      expect(await call('app:saveSettings', record)).toBe(true);
      // The comparison is on the exact text: the secret is deleted from a copy of the record, so
      // the other keys keep their order.
      expect(onDisk()).toBe('{"aiProvider":"openai","theme":"dark","panelSidebar":true}');
      expect(await call('app:loadSettings')).toEqual(record);
      expect(await call('app:secretStoreStatus')).toBe(storage);
      // This matters most with a failing store, where falling back to memory writes to the log.
      expect(services.logs.join('\n')).not.toContain('sk-test-1');
    } finally {
      dir.remove();
    }
  });

  it('moves a plain cloudToken from an old settings.json into the store on the next save', async () => {
    const { dir, call, onDisk, file } = await setup();
    try {
      writeFileSync(file, '{"cloudUrl":"http://127.0.0.1:9","cloudToken":"legacy-token"}');
      const loaded = await call<Record<string, unknown>>('app:loadSettings');
      // The vault has no cloudToken yet, so load leaves the plain one from the file in the record.
      expect(loaded).toEqual({ cloudUrl: 'http://127.0.0.1:9', cloudToken: 'legacy-token' });
      await call('app:saveSettings', loaded);
      // With no lasting store the old plain token stays where it is: the only copy that outlives the run.
      expect(onDisk()).toBe(
        storage === 'memory'
          ? '{"cloudUrl":"http://127.0.0.1:9","cloudToken":"legacy-token"}'
          : '{"cloudUrl":"http://127.0.0.1:9"}',
      );
      expect(await call('app:loadSettings')).toEqual(loaded);
    } finally {
      dir.remove();
    }
  });

  it('keeps a legacy plain secret that a save leaves out, instead of losing it with the rewrite', async () => {
    const { dir, call, onDisk, file } = await setup();
    try {
      writeFileSync(file, '{"imgKey":"legacy-img"}');
      // The record does not mention imgKey, so save first looks in the vault, finds none and puts
      // the file's plain value there. With memory only, the value is also added back to the record
      // after theme, hence the key order expected below.
      await call('app:saveSettings', { theme: 'light' });
      expect(onDisk()).toBe(storage === 'memory' ? '{"theme":"light","imgKey":"legacy-img"}' : '{"theme":"light"}');
      expect(await call('app:loadSettings')).toEqual({ theme: 'light', imgKey: 'legacy-img' });
    } finally {
      dir.remove();
    }
  });

  it('removes a stored secret saved as the empty text, and leaves an absent one alone', async () => {
    const { dir, call } = await setup();
    try {
      await call('app:saveSettings', { imgKey: 'img-1', aiKey: 'ai-1' });
      // Here aiKey is absent rather than empty. Only the empty text clears a secret; an absent
      // field with no plain value in the file leaves the vault untouched.
      await call('app:saveSettings', { imgKey: '' });
      expect(await call('app:loadSettings')).toEqual({ aiKey: 'ai-1' });
      await call('app:saveSettings', { imgKey: '', aiKey: '' });
      expect(await call('app:loadSettings')).toEqual({});
    } finally {
      dir.remove();
    }
  });

  it('lets the last save of the whole record win', async () => {
    const { dir, call } = await setup();
    try {
      // Both windows start from this record and send it whole. Nothing is merged, so window B's
      // save puts the theme back to light although A had just made it dark.
      const olderB = { theme: 'light', panelSidebar: false };
      await call('app:saveSettings', { ...olderB, theme: 'dark' }); // window A switches the theme
      await call('app:saveSettings', { ...olderB, panelSidebar: true }); // window B toggles the sidebar
      expect(await call('app:loadSettings')).toEqual({ theme: 'light', panelSidebar: true });
    } finally {
      dir.remove();
    }
  });
}
