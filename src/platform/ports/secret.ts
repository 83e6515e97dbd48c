// Protected storage for secrets.

/** Protected storage for secrets (the password). Values never reach the plain store or a log. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
