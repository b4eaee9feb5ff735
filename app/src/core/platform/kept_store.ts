import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * What the app keeps of the service's answers on the phone, to show when the service cannot be
 * reached. A cache: losing it (the system clearing the WebView's storage) loses nothing typed.
 */
export interface KeptStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

let idb: UseStore | null = null;
const db = () => (idb ??= createStore('velkaro-kept', 'answers'));

/** IndexedDB, the web platform's own storage for structured values (also inside the Android WebView). */
const indexedDbStore: KeptStore = {
  get: (key) => get(key, db()),
  set: (key, value) => set(key, value, db()),
  remove: (key) => del(key, db()),
  clear: () => clear(db()),
};

/** For a platform without IndexedDB: kept only while the app runs. */
export function memoryKeptStore(entries = new Map<string, unknown>()): KeptStore {
  return {
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
}

let store: KeptStore | null = null;

export function keptStore(): KeptStore {
  store ??= typeof indexedDB === 'undefined' ? memoryKeptStore() : indexedDbStore;
  return store;
}

/** Replaces the store (tests); null goes back to the platform's own. */
export function setKeptStore(s: KeptStore | null): void {
  store = s;
  memo.clear();
}

/** An answer as it was kept, with the time it came. */
export interface Kept {
  value: unknown;
  at: number;
}

// What this run has kept or read back, so a screen opened again offline need not wait for the store.
const memo = new Map<string, Kept>();
// Bumped when everything goes, so that a write still on its way cannot put an answer back.
let generation = 0;

const isKept = (v: unknown): v is Kept =>
  typeof v === 'object' && v !== null && 'at' in v && typeof v.at === 'number' && 'value' in v;

/** The answer kept under `key`, or null; a store that cannot be read keeps nothing. */
export async function recallKept(key: string): Promise<Kept | null> {
  const known = memo.get(key);
  if (known) return known;
  const mine = generation;
  const stored = await keptStore().get(key).catch(() => undefined);
  if (!isKept(stored) || mine !== generation) return null;
  memo.set(key, stored);
  return stored;
}

/**
 * Keeps an answer. It is written to the store a moment later, so the copy the store makes is not
 * part of drawing the screen that asked for it.
 */
export function keepAnswer(key: string, value: unknown, at = Date.now()): void {
  const kept = { value, at };
  memo.set(key, kept);
  const mine = generation;
  setTimeout(() => {
    if (mine !== generation || memo.get(key) !== kept) return;
    keptStore().set(key, kept).catch(() => undefined);
  }, 0);
}

/** Forgets every kept answer, of every owner (logout, a changed password, a session that ended). */
export async function forgetKept(): Promise<void> {
  generation++;
  memo.clear();
  await keptStore().clear();
}
