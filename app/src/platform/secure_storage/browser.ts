/**
 * Secure storage for the browser: every value is encrypted with AES-GCM before it reaches
 * IndexedDB. The key is generated on this device as non-extractable and kept in IndexedDB as a
 * CryptoKey object, so its raw bytes cannot be read back by any script and the stored values
 * never sit in clear. Each value is bound to its entry name (additional authenticated data), so
 * ciphertexts cannot be swapped between entries.
 */
import type { SecureStorage } from './secure_storage';

const DB_NAME = 'korvel-secure';
/**
 * Stores are created only during an upgrade, so a new store reaches existing databases only if
 * this number is raised.
 */
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'main';
const IV_BYTES = 12;

/**
 * The IV is kept beside the ciphertext because decryption needs it and it is not secret. `data`
 * also holds the 16-byte authentication tag that Web Crypto appends: the 6 bytes of "secret"
 * become 22.
 */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Checks the shape only; altered bytes are caught later, when decryption fails to authenticate
 * them.
 */
function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { iv?: unknown; data?: unknown };
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

/**
 * Waits for the commit, since a transaction can still abort after its requests have succeeded. An
 * abort may come without an error event, hence the separate handler.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transaction interrompue'));
  });
}

export interface BrowserSecureStorageOptions {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  readonly databaseName?: string;
}

export class BrowserSecureStorage implements SecureStorage {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly dbName: string;
  /**
   * The promise is cached, not its result, so that calls made while the database is opening share
   * one connection.
   */
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: BrowserSecureStorageOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.dbName = options.databaseName ?? DB_NAME;
  }

  /**
   * Null means only that the entry is absent; a malformed or unauthentic one rejects. The entry is
   * fetched before the key, so looking up a missing name creates no key.
   */
  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const tx = db.transaction(ENTRY_STORE, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(ENTRY_STORE).get(key));
    if (stored === undefined) return null;
    if (!isSealedValue(stored)) throw new Error('Stockage sécurisé : entrée illisible');
    const cryptoKey = await this.cryptoKey();
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      stored.data,
    );
    // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // Encryption finishes before the transaction is opened. An IndexedDB transaction commits
    // itself once it has no pending requests, so awaiting the cipher inside it would leave it
    // inactive by the time of the `put`.
    const cryptoKey = await this.cryptoKey();
    // AES-GCM loses its protection if an IV repeats under one key, so each write draws a new one,
    // even for the same entry.
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    const sealed: SealedValue = { iv, data };
    tx.objectStore(ENTRY_STORE).put(sealed, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).delete(key);
    await transactionDone(tx);
  }

  /** Closes the connection (tests, and a store that is being replaced). */
  async close(): Promise<void> {
    // The fields are cleared before the wait, so a call arriving meanwhile opens a fresh
    // connection instead of receiving the one being closed.
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db !== null) (await db).close();
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.idb.open(this.dbName, DB_VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
      });
      // A failed opening is not kept, so that the next call tries again.
      this.db = opening.catch((error: unknown) => {
        this.db = null;
        throw error;
      });
    }
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      // Shared between concurrent callers like the connection, and likewise forgotten on failure
      // so that a later call can retry.
      this.key = this.loadOrCreateKey().catch((error: unknown) => {
        this.key = null;
        throw error;
      });
    }
    return this.key;
  }

  /**
   * Settles on one key per database. If two tabs both find none, each generates its own; the first
   * `add` commits, the second fails, and the second tab drops its key for the stored one.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.storedKey();
    if (existing !== null) return existing;
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await this.open();
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // `add` refuses to replace a key another tab stored meanwhile; that key is then used.
    tx.objectStore(KEY_STORE).add(created, KEY_ID);
    try {
      // The new key is handed out only once committed; values encrypted under a key that was never
      // stored would be unreadable after a reload.
      await transactionDone(tx);
      return created;
    } catch (error) {
      // Still no key means the failure was not a lost race, so the original error is passed on.
      const winner = await this.storedKey();
      if (winner !== null) return winner;
      throw error;
    }
  }

  private async storedKey(): Promise<CryptoKey | null> {
    const db = await this.open();
    const tx = db.transaction(KEY_STORE, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(KEY_STORE).get(KEY_ID));
    if (stored === undefined) return null;
    // An unusable key is reported, not replaced, since entries sealed under the old key could not
    // be decrypted with a new one.
    if (!(stored instanceof CryptoKey)) throw new Error('Stockage sécurisé : clé illisible');
    return stored;
  }
}
