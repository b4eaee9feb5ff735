// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { secureStore, setSecureStore } from './secure_store';

describe('browser secure store', () => {
  it('keeps secrets only as ciphertext under a key that cannot be exported', async () => {
    setSecureStore(null); // the platform's own: the browser store here
    const store = secureStore();
    await store.set('user_password', 'গোপন pass');
    expect(await store.get('user_password')).toBe('গোপন pass');

    // Opened without a version, so it joins the database that `set` has already created instead of
    // triggering an upgrade.
    const db = await new Promise<IDBDatabase>((res) => {
      const r = indexedDB.open('velkaro-secure');
      r.onsuccess = () => res(r.result);
    });
    const read = (s: string, k: string) =>
      new Promise<unknown>((res) => {
        const r = db.transaction(s).objectStore(s).get(k);
        r.onsuccess = () => res(r.result);
      });
    const rec = (await read('values', 'user_password')) as { data: ArrayBuffer };
    // A non-fatal decoder turns invalid bytes into replacement characters, so ciphertext does not
    // throw here, while plainly stored ASCII text would still show up.
    expect(new TextDecoder().decode(rec.data)).not.toContain('pass');
    const key = (await read('keys', 'aes')) as CryptoKey;
    expect(key.extractable).toBe(false);
    // A connection left open would block the `deleteDatabase` in the next test.
    db.close();

    await store.remove('user_password');
    expect(await store.get('user_password')).toBeNull();
  });

  it('makes one key when two first saves run at once, so both values read back', async () => {
    // Not awaited: IndexedDB queues later opens of the same name behind the deletion.
    indexedDB.deleteDatabase('velkaro-secure');
    vi.resetModules(); // a fresh page: no key made yet
    const fresh = await import('./secure_store');
    fresh.setSecureStore(null);
    const store = fresh.secureStore();
    // Each `set` opens its own connection, but the second finds `keyOnce` already filled and waits
    // for the same promise. With two keys, one value would fail to decrypt below.
    await Promise.all([store.set('user_password', 'এক'), store.set('auth_token', 'two')]);
    expect(await store.get('user_password')).toBe('এক');
    expect(await store.get('auth_token')).toBe('two');
  });

  it('reads several entries together, each as a read of its own would give it', async () => {
    // When the whole file runs, this module instance still holds the first test's key in
    // `keyOnce`, and both `set` and `getMany` prefer it to the stored one.
    setSecureStore(null);
    const store = secureStore();
    await store.set('user_password', 'এক');
    await store.remove('auth_token');
    // An entry the key cannot open (written under another key): only that one fails.
    const db = await new Promise<IDBDatabase>((res) => {
      const r = indexedDB.open('velkaro-secure');
      r.onsuccess = () => res(r.result);
    });
    await new Promise((res) => {
      // 32 bytes leave 16 after the 16-byte GCM tag, so decryption fails on authentication, not on
      // length.
      const r = db.transaction('values', 'readwrite').objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array(32).buffer }, 'broken');
      r.onsuccess = res;
    });
    db.close();
    // Settled together: a failing read may end before the others, and must find its handler there.
    const [password, token, broken] = await Promise.allSettled(store.getMany!(['user_password', 'auth_token', 'broken']));
    expect(password).toEqual({ status: 'fulfilled', value: 'এক' });
    expect(token).toEqual({ status: 'fulfilled', value: null });
    expect(broken.status).toBe('rejected');
    expect(await store.get('user_password')).toBe('এক');
  });
});
