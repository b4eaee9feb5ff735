import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { isNative } from './native';

/**
 * Where the writes waiting for the link are kept, one entry per write under its request id, so that
 * writing one never rewrites another (two tabs may add at once). Unlike the kept answers these may
 * not be lost: on Android they go to the app's own preferences, which the system never clears as it
 * may clear the WebView's storage; in a browser to IndexedDB.
 */
export interface OutboxStore {
  all(): Promise<unknown[]>;
  put(id: string, entry: unknown): Promise<void>;
  remove(id: string): Promise<void>;
}

// The device's own prefix, which a logout keeps: waiting writes are the owner's to drop, not the session's.
const NATIVE_PREFIX = 'device.outbox.';

const nativeStore: OutboxStore = {
  async all() {
    const { keys } = await Preferences.keys();
    const mine = keys.filter((k) => k.startsWith(NATIVE_PREFIX));
    const values = await Promise.all(mine.map((key) => Preferences.get({ key })));
    return values.flatMap(({ value }) => {
      if (value === null) return [];
      try {
        return [JSON.parse(value) as unknown];
      } catch {
        return [];
      }
    });
  },
  put: (id, entry) => Preferences.set({ key: NATIVE_PREFIX + id, value: JSON.stringify(entry) }),
  remove: (id) => Preferences.remove({ key: NATIVE_PREFIX + id }),
};

let idb: UseStore | null = null;
const db = () => (idb ??= createStore('velkaro-outbox', 'writes'));

const browserStore: OutboxStore = {
  all: async () => (await entries(db())).map(([, v]) => v as unknown),
  put: (id, entry) => set(id, entry, db()),
  remove: (id) => del(id, db()),
};

/** Kept only while the app runs: for a platform without IndexedDB, and tests. */
export function memoryOutboxStore(kept = new Map<string, unknown>()): OutboxStore {
  return {
    all: async () => [...kept.values()].map((v) => structuredClone(v)),
    put: async (id, entry) => void kept.set(id, structuredClone(entry)),
    remove: async (id) => void kept.delete(id),
  };
}

let store: OutboxStore | null = null;

export function outboxStore(): OutboxStore {
  store ??= isNative() ? nativeStore : typeof indexedDB === 'undefined' ? memoryOutboxStore() : browserStore;
  return store;
}

/** Replaces the store (tests); null goes back to the platform's own. */
export function setOutboxStore(s: OutboxStore | null): void {
  store = s;
}

/**
 * Runs `work` alone among this browser's tabs, where the browser can say so (elsewhere alone in
 * this tab, which the caller sees to).
 */
export function alone<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks ? locks.request(name, work) : work();
}

/** Calls `back` whenever the app comes to the front again; gives the function that stops it. */
export function onAppFront(back: () => void): () => void {
  if (isNative()) {
    const handle = App.addListener('resume', back);
    return () => void handle.then((h) => h.remove());
  }
  const onVisible = () => {
    if (document.visibilityState === 'visible') back();
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => document.removeEventListener('visibilitychange', onVisible);
}

/** Tells this browser's other tabs that the outbox changed, and hears them say so. */
export function outboxChannel(changed: () => void): { tell: () => void; close: () => void } {
  if (typeof BroadcastChannel === 'undefined') return { tell: () => {}, close: () => {} };
  const ch = new BroadcastChannel('velkaro-outbox');
  ch.onmessage = () => changed();
  return { tell: () => ch.postMessage('changed'), close: () => ch.close() };
}
