/** The device's protected key/value storage, reached by key. Values are texts. */
export interface SecureStorage {
  /** The stored value, or null when the key has none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that has no value is not an error. */
  delete(key: string): Promise<void>;
}
