import type { ConnectionStatus } from '@capacitor/network';
import { beforeAll, describe, expect, it, vi } from 'vitest';

// The plugin's answers as Android gives them, on a device.
const plugin = vi.hoisted(() => ({ status: { connected: false, connectionType: 'none' } as ConnectionStatus }));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: async () => plugin.status } }));
vi.mock('./native', () => ({ isNative: () => true }));

// Fresh copies, so the platform module is the real one over the mocked plugin (the test set-up
// loaded an earlier copy with its in-memory stand-in).
let hasInternet: () => Promise<boolean>;
beforeAll(async () => {
  vi.resetModules();
  ({ hasInternet } = await import('../utils/network_helper'));
});

describe('hasInternet on a device', () => {
  it.each<[string, ConnectionStatus, boolean]>([
    ['airplane mode', { connected: false, connectionType: 'none' }, false],
    ['a Wi-Fi without internet (not validated)', { connected: false, connectionType: 'wifi' }, true],
    ['mobile data not yet validated', { connected: false, connectionType: 'cellular' }, true],
    ['a validated Wi-Fi', { connected: true, connectionType: 'wifi' }, true],
    ['Ethernet or a VPN', { connected: false, connectionType: 'unknown' }, true],
    ['Ethernet on an older Android', { connected: true, connectionType: 'none' }, true],
  ])('%s', async (_what, status, expected) => {
    plugin.status = status;
    expect(await hasInternet()).toBe(expected);
  });
});
