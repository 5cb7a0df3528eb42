// Settings of the build: the version shown in the about box and the web
// addresses the Help menu and F1 open. Change them here and nowhere else.

export const APP_NAME = 'Norvel';
export const VERSION = '1.0.0';

/** The maker's web site; the download page lives under it. */
export const MAKER_SITE = 'https://norvel.example.com';

export const HELP_URLS = {
  help: `${MAKER_SITE}/help`,
  website: MAKER_SITE,
  download: `${MAKER_SITE}/download`,
  donate: `${MAKER_SITE}/donate`,
} as const;
