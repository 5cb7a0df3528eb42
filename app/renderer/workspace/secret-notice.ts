// Said once when a window starts: when the system's credential store is
// missing or refuses, secret settings live only as long as this run.

import { api } from '../api';
import { MSG } from '../messages';
import { setNotice } from '../shared';

export async function noticeSecretStorage(): Promise<void> {
  try {
    if ((await api.secretStoreStatus()) === 'memory') setNotice(MSG.secretsInMemory);
  } catch (err) {
    setNotice((err as Error).message);
  }
}
