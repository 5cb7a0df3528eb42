// A credential store that refuses every request, as a locked keyring or a
// missing Secret Service does, for tests of the in-memory fallback.
import type { Credentials } from '../../app/main/shell/credentials';

export function refusingCredentials(reason = 'Secret Service: object locked'): Credentials & { calls: number } {
  const store = {
    calls: 0,
    get: async (): Promise<string | null> => {
      store.calls++;
      throw new Error(reason);
    },
    set: async (): Promise<void> => {
      store.calls++;
      throw new Error(reason);
    },
  };
  return store;
}
