import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The browser's store is imported here rather than by the plugin on first use, so the first screen
// does not wait for a second download before it can read the Session.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { isNative } from './native';

/** The app's private key-value store: loaded once, read from memory, saved in the background. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  /** Removes every entry but the device's own and those in `keep`. */
  clear(keep?: readonly string[]): Promise<void>;
}

/** This installation's own id; see deviceId(). */
const DEVICE_ID = 'device_id';
/** The start of the names of settings that belong to the device, not to a session: a logout keeps them. */
export const DEVICE_SETTING = 'device.';

let plugin: PreferencesPlugin | null = null;
const store = (): PreferencesPlugin => (plugin ??= isNative() ? Preferences : new PreferencesWeb());

/** Capacitor's Preferences (the browser's storage outside the Android app). */
export const capacitorBackend: KeyValueBackend = {
  async loadAll() {
    const kv = store();
    const { keys } = await kv.keys();
    // All reads at once: in the Android app each is a call across the bridge, and start-up waits for them.
    const values = await Promise.all(keys.map((key) => kv.get({ key })));
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) out[key] = value;
    });
    return out;
  },
  async set(key, value) {
    await store().set({ key, value });
  },
  /** Every entry but the device's own id and settings, which outlive the sessions, and those in `keep`. */
  async clear(keep = []) {
    const kv = store();
    const { keys } = await kv.keys();
    for (const key of keys) if (key !== DEVICE_ID && !key.startsWith(DEVICE_SETTING) && !keep.includes(key)) await kv.remove({ key });
  },
};

let backend: KeyValueBackend = capacitorBackend;

export function setKeyValueBackend(b: KeyValueBackend): void {
  backend = b;
  device = null;
}

const validDeviceId = /^[A-Za-z0-9_-]{16,128}$/;
let device: Promise<string | null> | null = null;

/**
 * A random id made once for this installation and kept in its preferences, sent with every login:
 * the service lets a device that has logged in to the account before past the waits a stranger's
 * wrong passwords put on the account. Null when the store cannot be read; the next call tries again.
 */
export function deviceId(): Promise<string | null> {
  device ??= (async () => {
    const kv = backend;
    const stored = (await kv.loadAll())[DEVICE_ID];
    if (stored !== undefined && validDeviceId.test(stored)) return stored;
    const bytes = crypto.getRandomValues(new Uint8Array(18));
    const id = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_');
    await kv.set(DEVICE_ID, id);
    return id;
  })().catch(() => {
    device = null;
    return null;
  });
  return device;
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
