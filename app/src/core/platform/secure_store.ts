import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';

/** The platform's credential store: Keystore on Android, WebCrypto-encrypted IndexedDB in a browser. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  /** Several entries at once, one answer for each key, as `get` gives it; a store may read them together. */
  getMany?(keys: readonly string[]): Promise<string | null>[];
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const keystoreStore: SecureStore = {
  async get(key) {
    const v = await SecureStorage.get(key);
    return typeof v === 'string' ? v : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

const DB_NAME = 'velkaro-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE);
      req.result.createObjectStore(VALUE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
  });
}

/** The result of one request, once it has succeeded. */
function answer<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** One request in a transaction of its own on one store. */
async function idb<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return answer<T>(op(db.transaction(store, mode).objectStore(store)));
}

// The AES key is created non-extractable, so script on the page can use it but never read it out.
// It is made once: two first saves at once must not each make a key, or the first value could
// never be read again.
let keyOnce: Promise<CryptoKey> | null = null;

function aesKey(db: IDBDatabase): Promise<CryptoKey> {
  keyOnce ??= findOrCreateKey(db).catch((e: unknown) => {
    keyOnce = null;
    throw e;
  });
  return keyOnce;
}

async function findOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) => s.get('aes'));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // `add`, not `put`: another tab that made its key first keeps it, and this one uses that.
    await idb(db, KEY_STORE, 'readwrite', (s) => s.add(key, 'aes'));
    return key;
  } catch (e) {
    const winner = await idb<CryptoKey | undefined>(db, KEY_STORE, 'readonly', (s) => s.get('aes'));
    if (winner) return winner;
    throw e;
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

async function unseal(rec: Sealed, key: CryptoKey): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, key, rec.data);
  return new TextDecoder().decode(plain);
}

const webCryptoStore: SecureStore = {
  async get(key) {
    const db = await openDb();
    try {
      const rec = await idb<Sealed | undefined>(db, VALUE_STORE, 'readonly', (s) => s.get(key));
      if (!rec) return null;
      return await unseal(rec, await aesKey(db));
    } finally {
      db.close();
    }
  },
  // One opening and one transaction for the values and the key, so the start reads its entries in one round.
  getMany(keys) {
    const read = (async () => {
      const db = await openDb();
      try {
        const tx = db.transaction([VALUE_STORE, KEY_STORE], 'readonly');
        const values = Promise.all(keys.map((k) => answer<Sealed | undefined>(tx.objectStore(VALUE_STORE).get(k))));
        const key = keyOnce ?? answer<CryptoKey | undefined>(tx.objectStore(KEY_STORE).get('aes'));
        const found = { values: await values, key: await key };
        if (found.key && !keyOnce) keyOnce = Promise.resolve(found.key);
        return found;
      } finally {
        db.close();
      }
    })();
    return keys.map(async (_, i) => {
      const { values, key } = await read;
      const rec = values[i];
      if (!rec) return null;
      if (!key) throw new Error('A secure entry without the key that sealed it');
      return unseal(rec, key);
    });
  },
  async set(key, value) {
    const db = await openDb();
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await aesKey(db), new TextEncoder().encode(value));
      await idb(db, VALUE_STORE, 'readwrite', (s) => s.put({ iv, data }, key));
    } finally {
      db.close();
    }
  },
  async remove(key) {
    const db = await openDb();
    try {
      await idb(db, VALUE_STORE, 'readwrite', (s) => s.delete(key));
    } finally {
      db.close();
    }
  },
};

let store: SecureStore | null = null;

export function secureStore(): SecureStore {
  store ??= isNative() ? keystoreStore : webCryptoStore;
  return store;
}

/** Replaces the store (tests); null goes back to the platform's own. */
export function setSecureStore(s: SecureStore | null): void {
  store = s;
}
