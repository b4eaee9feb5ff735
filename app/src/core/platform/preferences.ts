import { Preferences } from '@capacitor/preferences';

/** The app's private key-value store: loaded once, read from memory, saved in the background. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

const capacitorBackend: KeyValueBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};

let backend: KeyValueBackend = capacitorBackend;

export function setKeyValueBackend(b: KeyValueBackend): void {
  backend = b;
}

export function keyValueBackend(): KeyValueBackend {
  return backend;
}
