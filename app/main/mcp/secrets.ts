// Secret values of a server's entry (an Authorization header, a token in the
// environment) live in the credential store like the other keys; the entry in
// settings.json holds a marker in their place. A value is taken for a secret
// by the name it stands under.

import { isRecord } from '../../common/values';
import type { SecretVault } from '../user-data/secret-vault';

/** What settings.json and the preferences show in place of a stored secret. */
export const STORED_SECRET = '<已存入凭据库>';

const SECRET_NAME = /authorization|token|secret|passw|api[-_]?key|cookie|credential|private[-_]?key|session/i;

export const isSecretName = (name: string): boolean => SECRET_NAME.test(name);

type Kind = 'headers' | 'env';
const KINDS: readonly Kind[] = ['headers', 'env'];

const account = (server: string, kind: Kind, key: string) => `mcp/${server}/${kind}/${key}`;

function secretSlots(raw: unknown): { kind: Kind; key: string; value: unknown }[] {
  if (!isRecord(raw)) return [];
  const slots: { kind: Kind; key: string; value: unknown }[] = [];
  for (const kind of KINDS) {
    const map = raw[kind];
    if (!isRecord(map)) continue;
    for (const [key, value] of Object.entries(map)) if (isSecretName(key)) slots.push({ kind, key, value });
  }
  return slots;
}

const setIn = (raw: Record<string, unknown>, kind: Kind, key: string, value: string) => {
  raw[kind] = { ...(raw[kind] as Record<string, unknown>), [key]: value };
};

/** A copy of an entry with every secret value shown as the marker. */
export function masked(raw: unknown): unknown {
  if (!isRecord(raw)) return raw;
  const out: Record<string, unknown> = { ...raw };
  for (const { kind, key, value } of secretSlots(raw)) {
    if (typeof value === 'string' && value !== '') setIn(out, kind, key, STORED_SECRET);
  }
  return out;
}

/**
 * The entry as settings.json keeps it: new secret values go to the vault and
 * leave the marker. A marker kept from the preferences stands for the stored
 * value, or for the plain one an earlier, hand-written entry held (which moves
 * to the vault now).
 */
export async function storeSecrets(
  vault: SecretVault,
  server: string,
  raw: unknown,
  before: unknown,
  /** The entry's name before a rename: its stored values move along. */
  previous: string = server,
): Promise<unknown> {
  if (!isRecord(raw)) return raw;
  const out: Record<string, unknown> = { ...raw };
  for (const { kind, key, value } of secretSlots(raw)) {
    if (typeof value !== 'string' || value === '') continue;
    const where = account(server, kind, key);
    let secret: string | null = value;
    if (value === STORED_SECRET) {
      const old = isRecord(before) && isRecord(before[kind]) ? before[kind][key] : undefined;
      secret = typeof old === 'string' && old !== STORED_SECRET && old !== '' ? old : null;
      if (secret === null && previous !== server) secret = await vault.get(account(previous, kind, key));
    }
    if (secret !== null) await vault.set(where, secret);
    setIn(out, kind, key, STORED_SECRET);
  }
  return out;
}

/** The entry with its markers replaced by the stored values; the names of markers with nothing stored. */
export async function resolveSecrets(
  vault: SecretVault,
  server: string,
  raw: unknown,
): Promise<{ raw: unknown; missing: string[] }> {
  if (!isRecord(raw)) return { raw, missing: [] };
  const out: Record<string, unknown> = { ...raw };
  const missing: string[] = [];
  for (const { kind, key, value } of secretSlots(raw)) {
    if (value !== STORED_SECRET) continue;
    const secret = await vault.get(account(server, kind, key));
    if (secret === null) missing.push(key);
    else setIn(out, kind, key, secret);
  }
  return { raw: out, missing };
}

/** Removes the stored secrets of an entry that is gone, or of the names it no longer has. */
export async function dropSecrets(vault: SecretVault, server: string, before: unknown, after: unknown): Promise<void> {
  const kept = new Set(secretSlots(after).map((s) => `${s.kind}/${s.key}`));
  for (const { kind, key } of secretSlots(before)) {
    if (!kept.has(`${kind}/${key}`)) await vault.set(account(server, kind, key), '');
  }
}
