/*
 * Checks that hasInternet goes by the number of links the fake device reports: none gives false,
 * one or more of whatever kind gives true.
 */
import { describe, expect, it } from 'vitest';
import { device } from '../../../test/platform';
import { hasInternet } from './network_helper';

describe('hasInternet', () => {
  it.each([
    { links: [], expected: false },
    { links: ['wifi'], expected: true }, // a Wi-Fi without internet still counts
    { links: ['cellular', 'vpn'], expected: true },
  ])('links $links -> $expected', async ({ links, expected }) => {
    device.links = links;
    expect(await hasInternet()).toBe(expected);
  });
});
