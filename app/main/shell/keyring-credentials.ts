// The system credential store.
import type { Credentials } from './credentials';

export function keyringCredentials(_options: { log: (line: string) => void }): Credentials {
  const unavailable = async (): Promise<never> => {
    throw new Error('credential store not available yet');
  };
  return { get: unavailable, set: unavailable };
}
