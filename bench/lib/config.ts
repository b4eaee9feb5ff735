import { defaultHashing, defaultLimits, defaultServerLimits, type Config, type DbConfig } from '../../service/src/config.js';
import { defaultTimeZone } from '../../service/src/clock.js';
import { defaultOwnerCaps } from '../../service/src/limits/owner_caps.js';

// One owner opens the dashboard dozens of times a minute here; the limits would end the session.
const many = 1e9;
const roomy = { perAddress: many, perAccount: many, windowMs: defaultLimits.register.windowMs };
const roomyLogin = { ...defaultLimits.login, perPair: many, perAccount: many, perAddress: many };

/** The service's settings for a benchmark: as deployed (request logging on), with roomy rate limits. */
export function benchConfig(database: DbConfig, staticDir: string | null = null, logger = true): Config {
  return {
    port: 0, host: '127.0.0.1', database, releasesDir: null, publicUrl: null, staticDir, trustProxy: false, demo: false, logger,
    logLevel: 'info',
    // autocannon's 50 connections all come from one address.
    server: { ...defaultServerLimits, maxConnectionsPerAddress: 0 },
    sessionIdleMs: 90 * 86_400_000, maxCaretakers: 30,
    timeZone: defaultTimeZone,
    limits: { login: roomyLogin, register: roomy, checkPassword: roomy, tenantPage: roomy },
    claimsPerDay: 5,
    hashing: defaultHashing,
    caps: { ...defaultOwnerCaps, writesPerMinute: many },
  };
}
