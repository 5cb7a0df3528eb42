// The hosted browser is only a window for the page: its own features that
// reach the network or keep what the user types (passwords, autofill,
// translation, spelling, sign-in, safe-browsing lookups, predictions) are
// switched off, by flags where the browser has one and by the profile's
// preferences where it has none.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../files/atomic-write';

/** Preferences written over the profile's own before every start. */
export const QUIET_PREFERENCES = {
  // Key fields of the preferences dialog must never be offered to a password store.
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  browser: { enable_spellchecking: false },
  spellcheck: { dictionaries: [], dictionary: '', use_spelling_service: false },
  signin: { allowed: false, allowed_on_next_startup: false },
  safebrowsing: { enabled: false, enhanced: false },
  // 2 = never predict: no DNS prefetch or preconnect of addresses the page did not ask for.
  net: { network_prediction_options: 2 },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  url_keyed_anonymized_data_collection: { enabled: false },
  domain_reliability: { allowed_by_policy: false },
} as const;

/** Features of the browser that would make requests of their own or offer to keep typed text. */
export const DISABLED_FEATURES = [
  'Translate',
  'MediaRouter',
  'DialMediaRouteProvider',
  'OptimizationHints',
  'AutofillServerCommunication',
  'NetworkTimeServiceQuerying',
  'CertificateTransparencyComponentUpdater',
  'SpareRendererForSitePerProcess',
  'InterestFeedContentSuggestions',
  'PrivacySandboxSettings4',
];

/**
 * Where the browser's account and component services are pointed, as they
 * have no switch that stops them: a port the browser itself refuses to use
 * (the old discard port), so their requests end before any connection.
 */
export const NOWHERE = 'http://127.0.0.1:9';

/** Flags, beside the features, that keep the browser off the network unless the page asks. */
export const QUIET_FLAGS = [
  `--gaia-url=${NOWHERE}`,
  `--component-updater=url-source=${NOWHERE}`,
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--no-pings',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--metrics-recording-only',
  '--disable-field-trial-config',
  '--no-service-autorun',
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isObject = (v: unknown): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

function merged(base: Record<string, Json>, over: Record<string, unknown>): Record<string, Json> {
  const out: Record<string, Json> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    out[key] = isObject(value) && isObject(base[key]) ? merged(base[key], value) : (value as Json);
  }
  return out;
}

/** Puts the quiet preferences into the profile's default preferences, keeping the browser's own. */
export function quietProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, 'Preferences');
  let current: Record<string, Json> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(parsed)) current = parsed;
  } catch {
    // No profile yet, or one the browser will rebuild: it starts from these preferences alone.
  }
  writeFileAtomic(file, JSON.stringify(merged(current, QUIET_PREFERENCES)), { privateFile: true });
}
