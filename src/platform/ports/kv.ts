// The persistent key-value store of texts.

/** The persistent key-value store of texts. Reads are synchronous (a write-through cache). */
export interface KeyValueStore {
  get(key: string): string | null;
  /**
   * Store a text. False when the phone's store refused it (no room left); the value is still read
   * back for this session.
   */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** Every key that holds a value and starts with `prefix`, in no particular order. */
  keys(prefix: string): string[];
}
