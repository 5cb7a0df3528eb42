// settings.json without its secret fields, and the secret fields in the
// vault. A plain secret left in an old settings.json is read as it is and
// moved into the vault by the next save.

import { join } from 'node:path';
import { SECRET_SETTINGS, type Settings } from '../../common/records';
import { reasonOf } from '../files/documents';
import { isRecord, readJsonFile, writeJsonFile } from './json-file';
import type { SecretVault } from './secret-vault';

export const SETTINGS_FILE = 'settings.json';

type SecretField = (typeof SECRET_SETTINGS)[number];

const asSecretText = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/** The record without its secret fields: what may be written to disk. */
export function withoutSecrets(record: Record<string, unknown>): Record<string, unknown> {
  const rest = { ...record };
  for (const field of SECRET_SETTINGS) delete rest[field];
  return rest;
}

export class SettingsStore {
  readonly file: string;

  constructor(
    userDataDir: string,
    private readonly vault: SecretVault,
  ) {
    this.file = join(userDataDir, SETTINGS_FILE);
  }

  private readFile(): Record<string, unknown> {
    const value = readJsonFile(this.file);
    return isRecord(value) ? value : {};
  }

  async load(): Promise<Settings> {
    const record = this.readFile();
    for (const field of SECRET_SETTINGS) {
      const stored = await this.vault.get(field);
      if (stored) record[field] = stored;
    }
    return record as Settings;
  }

  async save(record: Record<string, unknown>): Promise<true> {
    const old = this.readFile();
    for (const field of SECRET_SETTINGS) {
      if (record[field] !== undefined) await this.vault.set(field, asSecretText(record[field]));
      else await this.keepLegacySecret(field, old[field]);
    }
    try {
      writeJsonFile(this.file, withoutSecrets(record));
    } catch (err) {
      throw new Error(`Cannot write ${this.file}: ${reasonOf(err)}`);
    }
    return true;
  }

  /**
   * A secret the saved record leaves out, but which an old settings.json holds in
   * the clear, goes to the vault before the file is rewritten without it:
   * otherwise the rewrite would lose it.
   */
  private async keepLegacySecret(field: SecretField, plain: unknown): Promise<void> {
    if (typeof plain !== 'string' || plain === '') return;
    if ((await this.vault.get(field)) === null) await this.vault.set(field, plain);
  }
}
