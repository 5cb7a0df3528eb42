// settings.json without its secret fields, and the secret fields in the
// vault. A plain secret left in an old settings.json is read as it is and
// moved into the vault by the next save, when the vault is the system's
// store; while secrets live in memory only, it stays in the file, or it would
// be gone after the restart. A damaged settings.json is renamed aside (with
// the date) before anything replaces it, and the page is told where it is;
// so is one too large to be settings, which is not even read (every window
// would load it, and no save of it could succeed). A field of another
// version that the page could not save back (a record, a list) stays in the
// file, unseen by the page, and every save carries it over as it is.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SECRET_SETTINGS, type Settings } from '../../common/records';
import { isFileOnlySetting, MAX_SETTINGS_CHARS, readableSettings, settingsChars } from '../../common/settings-check';
import { MB } from '../../common/sizes';
import { isRecord } from '../../common/values';
import { writeFailure } from '../files/documents';
import { readStore, writeJsonFile } from './json-file';
import type { SecretVault } from './secret-vault';
import type { SetAsideFiles } from './set-aside';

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

/**
 * The largest settings.json read, in bytes: the page's record is at most
 * MAX_SETTINGS_CHARS characters, which UTF-8 and JSON's escapes keep well
 * inside this, with room for the entries other modules keep in the file.
 */
export const MAX_SETTINGS_FILE_BYTES = MB;

/**
 * The theme settings.json names, read without anything else of the store (no secrets, no setting aside): for
 * the first frame of a window, before its page has loaded the settings. Nothing when the file cannot be read.
 */
export function storedTheme(userDataDir: string): string | null {
  try {
    const file = join(userDataDir, SETTINGS_FILE);
    if (statSync(file).size > MAX_SETTINGS_FILE_BYTES) return null;
    const { theme } = JSON.parse(readFileSync(file, 'utf8')) as { theme?: unknown };
    return typeof theme === 'string' && theme.length <= MAX_THEME_NAME ? theme : null;
  } catch {
    return null; // no file, or a damaged one: the page's own load of the settings reports it
  }
}

/** Longer than any theme's name. */
const MAX_THEME_NAME = 64;

export class SettingsStore {
  readonly file: string;

  constructor(
    userDataDir: string,
    private readonly vault: SecretVault,
    private readonly setAside: SetAsideFiles,
    private readonly log: (line: string) => void,
  ) {
    this.file = join(userDataDir, SETTINGS_FILE);
  }

  private readFile(): Record<string, unknown> {
    const { value } = readStore(this.file, 'settings', this.setAside, isRecord, MAX_SETTINGS_FILE_BYTES);
    if (!isRecord(value)) return {};
    const forPage = { ...value };
    for (const key of FILE_ONLY_KEYS) delete forPage[key];
    for (const [key, field] of Object.entries(forPage)) if (isFileOnlySetting(key, field)) delete forPage[key];
    // A record the page could never save back is refused like a file too large.
    if (settingsChars(forPage) > MAX_SETTINGS_CHARS) {
      this.setAside.keepAside(this.file, 'settings', 'tooLarge');
      return {};
    }
    return value;
  }

  async load(): Promise<Settings> {
    const stored = this.readFile();
    // The MCP servers' entry belongs to that module, which edits it in the file; the page never holds it.
    for (const key of FILE_ONLY_KEYS) delete stored[key];
    // A hand-edited value of the wrong kind would reach the page's controls and styles, and make every save fail.
    const { settings: record, dropped } = readableSettings(stored);
    if (dropped.length > 0) {
      this.log(`[NORVEL] settings.json: ${dropped.join(', ')} left out, not of the setting's kind`);
    }
    for (const field of SECRET_SETTINGS) {
      const secret = await this.vault.get(field);
      if (secret) record[field] = secret;
    }
    return record;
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
    // The page never holds these, so its record says nothing of them: the file's stay. One the page does send wins.
    for (const [key, field] of Object.entries(latest)) {
      if (isFileOnlySetting(key, field) && !Object.hasOwn(written, key)) written[key] = field;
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
