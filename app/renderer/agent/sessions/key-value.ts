// The page's persistent key-value store, as the session store sees it: the
// part of the page's localStorage it uses, so tests can hand it a map.

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** May throw (a full store); the operation that wrote then fails and what was stored stays. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** How many keys there are, and the nth of them: how a Storage lists its keys. */
  readonly length: number;
  key(index: number): string | null;
}

/** A store in memory, for tests and for pages without storage. */
export function memoryKeyValueStore(
  initial: Record<string, string> = {},
): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
  };
}
