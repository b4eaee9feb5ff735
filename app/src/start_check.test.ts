/*
 * Runs startupProblem over pairs of build settings and platform, expecting null where the app may
 * start and a message where it must not.
 */
import { describe, expect, it } from 'vitest';
import { BASE_URL_MISSING, startupProblem } from './start_check';

describe('start-up settings', () => {
  const origin = { serviceBaseUrl: 'https://localhost/velkaro_api/', serviceBaseUrlSet: false };
  const set = { serviceBaseUrl: 'https://rent.example.com/velkaro_api/', serviceBaseUrlSet: true };
  it.each([
    ['a browser on the page\'s own origin', origin, false, null],
    ['a device without the setting', origin, true, BASE_URL_MISSING],
    ['a device with the setting', set, true, null],
    ['a device with plain http to another host', { serviceBaseUrl: 'http://10.0.2.2:8080/velkaro_api/', serviceBaseUrlSet: true }, true, /must use https/],
  ])('%s', (_what, settings, onDevice, expected) => {
    const problem = startupProblem(settings, onDevice);
    // The https message comes from validateBaseUrl, so only part of it is matched; null and
    // BASE_URL_MISSING are compared exactly.
    if (expected instanceof RegExp) expect(problem).toMatch(expected);
    else expect(problem).toBe(expected);
  });
});
