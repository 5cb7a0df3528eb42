// The operating system's protected credential store, behind one interface.

export interface Credentials {
  /** The stored secret, or null when there is none. Throws when the store cannot be used. */
  get(account: string): Promise<string | null>;
  /** Stores the secret; an empty text removes it. Throws when the store cannot be used. */
  set(account: string, secret: string): Promise<void>;
}
