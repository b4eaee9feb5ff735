import { defaultLimits, type Config, type DbConfig } from '../../service/src/config.js';

// One owner opens the dashboard dozens of times a minute here; the limits would end the session.
const roomy = { perAddress: 1e9, perAccount: 1e9, windowMs: defaultLimits.login.windowMs };

/** The service's settings for a benchmark: as deployed (request logging on), with roomy rate limits. */
export function benchConfig(database: DbConfig, staticDir: string | null = null, logger = true): Config {
  return {
    port: 0, host: '127.0.0.1', database, releasesDir: null, publicUrl: null, staticDir, trustProxy: false, demo: false, logger,
    limits: { login: roomy, register: roomy, checkPassword: roomy, generate: roomy },
  };
}
