// Storing the page's Settings record, whole, through the bridge.

import { api } from '../api';
import { MSG } from '../messages';
import { setStatus } from '../shared';
import { currentSettings } from './store';

/**
 * Sends the whole record to be stored. A failed store is shown in the status
 * bar, so that a theme, panel or dialog change is never silently lost. The
 * message is the privileged side's, which never carries a secret.
 */
export function persistSettings(): Promise<void> {
  return api.saveSettings({ ...currentSettings() }).then(
    () => undefined,
    (err: Error) => setStatus(MSG.settingsSaveFailed(err.message)),
  );
}
