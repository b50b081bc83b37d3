/*
 * Checks the encrypted storage against an in-memory IndexedDB, both through the class and by
 * reading the raw stores behind it. Each test makes its own `IDBFactory`, so nothing carries over
 * between tests, while several storage instances on one factory play the part of successive or
 * simultaneous pages. The raw view proves what the class alone cannot show: what is really stored,
 * and what happens when entries are rearranged.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage } from './browser';

/**
 * Opens without a version, which accepts whatever version exists, so a storage must already have
 * created both stores. The key is added to the entries under `__key`. Waiting for the transaction
 * to complete ensures that the cursor and the key request have both finished.
 */
function rawEntries(idb: IDBFactory, dbName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onerror = () => reject(open.error ?? new Error('open'));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['entries', 'keys'], 'readonly');
      const out = new Map<string, unknown>();
      const cursor = tx.objectStore('entries').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out.set(c.key as string, c.value);
          c.continue();
        }
      };
      const key = tx.objectStore('keys').get('main');
      key.onsuccess = () => out.set('__key', key.result);
      tx.oncomplete = () => {
        db.close();
        resolve(out);
      };
    };
  });
}

describe('BrowserSecureStorage', () => {
  it('keeps values across instances, encrypted at rest under a non-extractable key', async () => {
    const idb = new IDBFactory();
    const secret = 'refresh-token-abcdef0123456789';
    const first = new BrowserSecureStorage({ indexedDB: idb });
    await first.write('korvel.refresh', secret);
    await first.write('korvel.user', '{"id":"u1"}');
    await first.close();

    const raw = await rawEntries(idb, 'korvel-secure');
    const stored = raw.get('korvel.refresh') as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = Buffer.from(stored.data);
    expect(bytes.includes(Buffer.from(secret))).toBe(false);
    expect(JSON.stringify(raw.get('korvel.refresh'))).not.toContain(secret);
    const key = raw.get('__key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // The new instance has nothing cached, so it must load the stored key to decrypt what the
    // first one wrote.
    const second = new BrowserSecureStorage({ indexedDB: idb });
    expect(await second.read('korvel.refresh')).toBe(secret);
    expect(await second.read('korvel.user')).toBe('{"id":"u1"}');
    expect(await second.read('missing')).toBeNull();
    await second.delete('korvel.refresh');
    // Deleting an entry that is already gone succeeds, as it does in IndexedDB.
    await second.delete('korvel.refresh');
    expect(await second.read('korvel.refresh')).toBeNull();
    expect(await second.read('korvel.user')).toBe('{"id":"u1"}');
    await second.close();
  });

  it('refuses a ciphertext moved to another entry', async () => {
    const idb = new IDBFactory();
    const storage = new BrowserSecureStorage({ indexedDB: idb });
    await storage.write('korvel.refresh', 'secret');
    await storage.close();
    const raw = await rawEntries(idb, 'korvel-secure');
    await new Promise<void>((resolve, reject) => {
      const open = idb.open('korvel-secure');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        // The IV and ciphertext are copied unchanged, and only the entry name differs. Reading
        // then supplies `korvel.user` as additional data where `korvel.refresh` was sealed, so
        // authentication fails.
        tx.objectStore('entries').put(raw.get('korvel.refresh'), 'korvel.user');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error ?? new Error('put'));
      };
    });
    const again = new BrowserSecureStorage({ indexedDB: idb });
    await expect(again.read('korvel.user')).rejects.toThrow();
    expect(await again.read('korvel.refresh')).toBe('secret');
    await again.close();
  });

  it('two instances racing to create the key end up sharing one', async () => {
    const idb = new IDBFactory();
    const a = new BrowserSecureStorage({ indexedDB: idb });
    const b = new BrowserSecureStorage({ indexedDB: idb });
    // Neither instance finds a key at first, so both may generate one. The third instance can read
    // both values only if they were encrypted under the same key.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    const c = new BrowserSecureStorage({ indexedDB: idb });
    expect(await c.read('x')).toBe('from a');
    expect(await c.read('y')).toBe('from b');
    await Promise.all([a.close(), b.close(), c.close()]);
  });
});
