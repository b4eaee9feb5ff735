import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The browser's store is imported here rather than by the plugin on first use, so the first screen
// does not wait for a second download before it can read the Session.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { isNative } from './native';

/** The app's private key-value store: loaded once, read from memory, saved in the background. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

let plugin: PreferencesPlugin | null = null;
const store = (): PreferencesPlugin => (plugin ??= isNative() ? Preferences : new PreferencesWeb());

const capacitorBackend: KeyValueBackend = {
  async loadAll() {
    const kv = store();
    const { keys } = await kv.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await kv.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async set(key, value) {
    await store().set({ key, value });
  },
  async clear() {
    await store().clear();
  },
};

let backend: KeyValueBackend = capacitorBackend;

export function setKeyValueBackend(b: KeyValueBackend): void {
  backend = b;
}

export function keyValueBackend(): KeyValueBackend {
  return backend;
}

/** One setting kept on the device (beside the Session), or null when there is none or it cannot be read. */
export async function readPreference(key: string): Promise<string | null> {
  try {
    return (await backend.loadAll())[key] ?? null;
  } catch {
    return null;
  }
}

/** Keeps a setting on the device; a store that cannot be written only loses the setting. */
export async function writePreference(key: string, value: string): Promise<void> {
  await backend.set(key, value).catch(() => undefined);
}
