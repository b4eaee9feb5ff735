import { loadConfig, type Config, type DbConfig } from '../../service/src/config.js';

// One owner opens the dashboard dozens of times a minute here; the limits would end the session.
const roomy = { perAddress: 1e9, perAccount: 1e9, windowMs: 60_000 };
const roomyLogin = { perPair: 1e9, pairMs: 60_000, perAccount: 1e9, accountMs: 60_000, firstDelayMs: 1, maxDelayMs: 1 };

/** The service's settings for a benchmark: as deployed (request logging on), with roomy rate limits. */
export function benchConfig(database: DbConfig, staticDir: string | null = null, logger = true): Config {
  return {
    ...loadConfig({}),
    port: 0, host: '127.0.0.1', database, releasesDir: null, publicUrl: null, staticDir, trustProxy: false, demo: false, logger,
    limits: { login: roomyLogin, register: roomy, checkPassword: roomy, generate: roomy },
  };
}

/** How long a benchmark's session token stays valid unused. */
export const benchSessionMs = 86_400_000;
