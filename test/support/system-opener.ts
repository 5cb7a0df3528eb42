// A stand-in for the system's address and file handler (xdg-open), at the
// process boundary: put its env on the app and read what it was handed.

import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface FakeOpener {
  /** Environment that puts the stand-in first on PATH. */
  env: Record<string, string>;
  /** Every argument handed over so far, in order. */
  handed(): string[];
}

export function fakeSystemOpener(dir: string): FakeOpener {
  const bin = join(dir, 'fake-opener-bin');
  const log = join(dir, 'fake-opener.log');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  return {
    env: { PATH: `${bin}:${process.env.PATH}` },
    handed: () => {
      try {
        return readFileSync(log, 'utf8').split('\n').filter(Boolean);
      } catch {
        return []; // nothing handed over yet
      }
    },
  };
}
