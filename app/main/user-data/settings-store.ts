// settings.json without its secret fields, and the secret fields in the
// vault. A plain secret left in an old settings.json is read as it is and
// moved into the vault by the next save, when the vault is the system's
// store; while secrets live in memory only, it stays in the file, or it would
// be gone after the restart. A damaged settings.json is renamed aside (with
// the date) before anything replaces it, and the page is told where it is.

import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { SECRET_SETTINGS, type Settings } from '../../common/records';
import { writeFailure } from '../files/documents';
import { isRecord, writeJsonFile } from './json-file';
import type { SecretVault } from './secret-vault';

export const SETTINGS_FILE = 'settings.json';

/** Keys of settings.json that other modules own: a save of the page's record keeps them as the file has them. */
export const FILE_ONLY_KEYS = ['mcpServers'] as const;

type SecretField = (typeof SECRET_SETTINGS)[number];

const asSecretText = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/** The record without its secret fields: what may be written to disk. */
export function withoutSecrets(record: Record<string, unknown>): Record<string, unknown> {
  const rest = { ...record };
  for (const field of SECRET_SETTINGS) delete rest[field];
  return rest;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "settings.json.damaged-20240131-235959": where a damaged file is kept. */
export function setAsideName(file: string, at: Date): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${file}.damaged-${date}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

export class SettingsStore {
  readonly file: string;
  /** Where a damaged settings.json was put, until the page has been told. */
  private setAside: string | null = null;

  constructor(
    userDataDir: string,
    private readonly vault: SecretVault,
    private readonly log: (line: string) => void = () => undefined,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.file = join(userDataDir, SETTINGS_FILE);
  }

  private readFile(): Record<string, unknown> {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return {}; // nothing stored yet, or unreadable: the page starts from its defaults
    }
    if (text.trim() === '') return {};
    try {
      const value: unknown = JSON.parse(text);
      if (isRecord(value)) return value;
    } catch {
      // damaged: kept aside below
    }
    this.putAside();
    return {};
  }

  private putAside(): void {
    let target = setAsideName(this.file, this.now());
    for (let n = 1; existsSync(target); n++) target = `${setAsideName(this.file, this.now())}-${n}`;
    try {
      renameSync(this.file, target);
      this.setAside = target;
      this.log(`[NORVEL] settings.json could not be read; kept it as ${target}`);
    } catch (err) {
      this.log(`[NORVEL] settings.json could not be read nor kept aside: ${(err as Error).message}`);
    }
  }

  /** Once: the path a damaged settings.json was kept under, or null. */
  takeSetAside(): string | null {
    const path = this.setAside;
    this.setAside = null;
    return path;
  }

  async load(): Promise<Settings> {
    const record = this.readFile();
    // The MCP servers' entry belongs to that module, which edits it in the file; the page never holds it.
    for (const key of FILE_ONLY_KEYS) delete record[key];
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
    const written = withoutSecrets(record);
    if ((await this.vault.storage(SECRET_SETTINGS[0])) === 'memory') {
      // No lasting place for secrets: an old plain one stays where it is, unless the user cleared it.
      for (const field of SECRET_SETTINGS) {
        const plain = old[field];
        if (typeof plain === 'string' && plain !== '' && record[field] !== '') written[field] = plain;
      }
    }
    // Read again now: the file may have been changed while the vault was being asked.
    const latest = this.readFile();
    for (const key of FILE_ONLY_KEYS) {
      if (latest[key] === undefined) delete written[key];
      else written[key] = latest[key];
    }
    try {
      writeJsonFile(this.file, written);
    } catch (err) {
      throw writeFailure(this.file, err);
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
