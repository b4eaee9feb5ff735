/*
 * Checks that the device id stays the same across a new start, a failed read and a logout. Each
 * test calls setKeyValueBackend, which also drops the id held in memory, so the next deviceId call
 * must go to the store.
 */
import { describe, expect, it } from 'vitest';
import { device } from '../../../test/platform';
import { capacitorBackend, deviceId, setKeyValueBackend } from './preferences';

describe('the device id', () => {
  it('is made once, kept in the preferences, and sent the same with every login', async () => {
    const first = await deviceId();
    // 18 random bytes give exactly 24 base64 characters, so no "=" padding can appear.
    expect(first).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(device.prefs.device_id).toBe(first);
    expect(await deviceId()).toBe(first);
    // read back from the store by a new start of the app
    setKeyValueBackend({ loadAll: async () => ({ ...device.prefs }), set: async () => {}, clear: async () => {} });
    expect(await deviceId()).toBe(first);
  });

  it('is left out while the store cannot be read, and made once it can', async () => {
    let broken = true;
    const saved: Record<string, string> = {};
    setKeyValueBackend({
      loadAll: async () => {
        if (broken) throw new Error('store');
        return { ...saved };
      },
      set: async (k, v) => {
        saved[k] = v;
      },
      clear: async () => {},
    });
    expect(await deviceId()).toBeNull();
    // The failed attempt was not remembered, so the next call reads the store again.
    broken = false;
    expect(await deviceId()).toBe(saved.device_id);
  });

  it('outlives clearing the preferences at logout', async () => {
    setKeyValueBackend(capacitorBackend);
    await capacitorBackend.set('owner_id', '15');
    const id = await deviceId();
    await capacitorBackend.clear();
    // owner_id is gone because it is neither device_id nor prefixed with "device.".
    expect(await capacitorBackend.loadAll()).toEqual({ device_id: id });
  });
});
