/**
 * Secure storage for Node (tests and tools): values kept in this process's memory only, so
 * nothing reaches the disk.
 */
import type { SecureStorage } from './secure_storage';

export class NodeSecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
