import { existsSync, mkdirSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { defaultOwnerCaps, type OwnerCaps } from './limits/owner_caps.js';
import { defaultTimeZone, isTimeZone } from './clock.js';

export type DbConfig =
  | { kind: 'sqlite'; file: string }
  | { kind: 'postgres'; url: string };

export interface RateRule {
  perAddress: number;
  perAccount: number;
  windowMs: number;
}

/** Failed logins; see limits/login_failures.ts. */
export interface LoginRule {
  perPair: number;
  pairMs: number;
  perAccount: number;
  accountMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** failed logins from one address over all accounts in `addressMs` */
  perAddress: number;
  addressMs: number;
}

/** How long a client may take, and how many may be connected at once: a slow or stuck client must not hold the service. */
export interface ServerLimits {
  /** to send the request line and headers */
  headersTimeoutMs: number;
  /** to send the whole request, body included */
  requestTimeoutMs: number;
  /** silence on a connection, in either direction, before it is closed */
  idleTimeoutMs: number;
  /** how long a finished connection is kept open for the next request */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** open connections from one client address; 0 for no such cap. Not applied behind a reverse proxy. */
  maxConnectionsPerAddress: number;
  /** to send a request's whole body once its headers are in */
  bodyTimeoutMs: number;
  /** the slowest a body may arrive, in bytes a second, judged after its first second */
  minBodyBytesPerSecond: number;
  /** how long an answer may wait unread by its client before the connection is closed */
  drainTimeoutMs: number;
  /** requests a connection may send ahead of the one being answered; one more closes it */
  maxPipelined: number;
}

// Every body is a small form: a few seconds and a few hundred bytes a second are far more than a
// phone on a poor link needs, and far less than a client holding a connection open wants.
export const defaultServerLimits: ServerLimits = {
  headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, idleTimeoutMs: 60_000, keepAliveTimeoutMs: 5_000, maxConnections: 1000,
  maxConnectionsPerAddress: 20, bodyTimeoutMs: 5_000, minBodyBytesPerSecond: 500, drainTimeoutMs: 5_000, maxPipelined: 4,
};

export interface Config {
  port: number;
  host: string;
  database: DbConfig;
  releasesDir: string | null;
  /** where owners reach the service, for the package address in the update manifest */
  publicUrl: string | null;
  staticDir: string | null;
  /**
   * The reverse proxies whose X-Forwarded-For and -Proto are believed, or false for none. Rate limits
   * count per client address, so behind a proxy this must be set, or every owner shares its address.
   */
  trustProxy: false | string[];
  /** whether `npm start` on this machine creates the demo owner on an empty database; never `serve` */
  demo: boolean;
  logger: boolean;
  logLevel: LogLevel;
  server: ServerLimits;
  /** a session whose token went unused this long has ended */
  sessionIdleMs: number;
  /** the most caretakers (stopped ones too) one owner may have */
  maxCaretakers: number;
  /** a spreadsheet brought in at once: its most rows, and the most bytes of its request (defaultImport when not given) */
  import?: { maxRows: number; maxBytes: number };
  /** a tenant's paper: the most bytes of one image, and of all of one owner's (defaultDocuments when not given) */
  documents?: { maxBytes: number; ownerBytes: number };
  limits: { login: LoginRule; register: RateRule; checkPassword: RateRule; tenantPage: RateRule };
  /** claims of a payment one tenant may send from their page in a day */
  claimsPerDay: number;
  /** what one owner may keep, and how fast they may write (defaultOwnerCaps when not given) */
  caps?: OwnerCaps;
  /** the most rent months, payments and expenses one export answer may hold (defaultExportMaxRows when not given) */
  exportMaxRows?: number;
  /** the most rows one page of a long list may hold (defaultPageMaxRows when not given) */
  pageMaxRows?: number;
  /** the longest run of combining marks a text field may hold (the form parser's default when not given) */
  maxCombiningMarks?: number;
  /** password hashes at once per process, how many of them strangers' tries may take, and how many wait in each lane */
  hashing: { running: number; strangers: number; waiting: number };
  /** the IANA time zone of the service's calendar: today, this month, a payment's time */
  timeZone: string;
  /** SQLite only: `serve` takes a backup into `dir` at start and every day, keeping the newest `keep` */
  backup?: { dir: string; keep: number } | null;
}

export class ConfigError extends Error {}

/** A building of thousands of units in one file; its rows as the phone sends them are a few hundred bytes each. */
export const defaultImport: NonNullable<Config['import']> = { maxRows: 10_000, maxBytes: 8 * 1024 * 1024 };

/** The phone sends images of about 300 KB; a building's owner keeps a few thousand of them. */
export const defaultDocuments: NonNullable<Config['documents']> = { maxBytes: 1024 * 1024, ownerBytes: 1024 * 1024 * 1024 };

export const defaultLimits: Config['limits'] = {
  // Five wrong passwords from one address on one account, then that pair waits a quarter hour; ten on one
  // account from anywhere in a day, then each further try waits 30 s, 1 min, 2 min … up to 15 min. An
  // address that fails 300 times in ten minutes over all accounts waits out the ten minutes: enough for
  // the many owners behind one carrier address, not for trying one password over many phones.
  login: {
    perPair: 5, pairMs: 15 * 60_000, perAccount: 10, accountMs: 24 * 3_600_000, firstDelayMs: 30_000, maxDelayMs: 15 * 60_000,
    perAddress: 300, addressMs: 10 * 60_000,
  },
  register: { perAddress: 10, perAccount: 5, windowMs: 60 * 60_000 },
  // The dashboard checks the stored password every time it opens, and a refusal logs the owner out.
  checkPassword: { perAddress: 120, perAccount: 60, windowMs: 10 * 60_000 },
  // The tenant's page, per address and per link: a tenant opens it a few times a month, and a
  // carrier's address is shared by many tenants, so the link's own limit is the tighter one.
  tenantPage: { perAddress: 300, perAccount: 60, windowMs: 10 * 60_000 },
};

/** The address the service prints at start: where it listens, as this machine reaches it. */
export function listenOrigin(config: Pick<Config, 'host' | 'port'>): string {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${config.port}`;
}

/** Where the tenant's page is reached: VELKARO_PUBLIC_URL, else the address printed at start. */
export const pageAddress = (config: Pick<Config, 'host' | 'port' | 'publicUrl'>) => config.publicUrl ?? listenOrigin(config);

// Node's pool has four threads: three may hash, strangers' tries two of them, so an owner's own
// check always finds one free and a thread is left for file reads.
export const defaultHashing: Config['hashing'] = { running: 3, strangers: 2, waiting: 16 };

function hashingSetting(env: NodeJS.ProcessEnv): Config['hashing'] {
  const d = defaultHashing;
  const running = whole('VELKARO_HASHING_RUNNING', env.VELKARO_HASHING_RUNNING, d.running, 1, 64);
  const strangers = whole('VELKARO_HASHING_STRANGERS', env.VELKARO_HASHING_STRANGERS, Math.min(d.strangers, running), 0, 64);
  if (strangers >= running) throw new ConfigError('VELKARO_HASHING_STRANGERS must be less than VELKARO_HASHING_RUNNING, so an owner\'s own check always finds a place');
  return { running, strangers, waiting: whole('VELKARO_HASHING_WAITING', env.VELKARO_HASHING_WAITING, d.waiting, 0, 10_000) };
}

/**
 * An export answer is built whole in memory and sent at once: at the owner's caps a year could be
 * 600,000 months (hundreds of MB). Far above a real owner's year (1,000 tenants: 12,000 months).
 */
export const defaultExportMaxRows = 100_000;

/**
 * The most rows of a page of the tenant list, a month's tenants or the units: a few hundred KB at
 * most, so a page is built and sent in moments whatever the owner keeps. The app asks this many.
 */
export const defaultPageMaxRows = 1000;

function ownerCapsSetting(env: NodeJS.ProcessEnv): OwnerCaps {
  const d = defaultOwnerCaps;
  const n = (name: string, fallback: number) => whole(name, env[name], fallback, 1, 100_000_000);
  return {
    houses: n('VELKARO_MAX_HOUSES', d.houses),
    units: n('VELKARO_MAX_UNITS', d.units),
    tenants: n('VELKARO_MAX_TENANTS', d.tenants),
    expensesPerMonth: n('VELKARO_MAX_EXPENSES_PER_MONTH', d.expensesPerMonth),
    paymentsPerMonth: n('VELKARO_MAX_PAYMENTS_PER_MONTH', d.paymentsPerMonth),
    writesPerMinute: n('VELKARO_OWNER_WRITES_PER_MINUTE', d.writesPerMinute),
  };
}

/** Relative paths are taken from where the operator ran npm, not from the workspace folder. */
export function baseDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD || process.cwd();
}

function dirSetting(name: string, value: string | undefined, base: string): string | null {
  if (value === undefined || value.trim() === '') return null;
  const dir = isAbsolute(value) ? value : resolve(base, value);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new ConfigError(`${name}: ${dir} is not a folder`);
  }
  return dir;
}

export function databaseFrom(url: string | undefined, base: string): DbConfig {
  if (url === undefined || url.trim() === '') return { kind: 'sqlite', file: resolve(base, 'data', 'velkaro.db') };
  if (/^postgres(ql)?:\/\//.test(url)) {
    try {
      new URL(url);
    } catch {
      throw new ConfigError('DATABASE_URL is not a valid postgres:// address');
    }
    return { kind: 'postgres', url };
  }
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file === '') throw new ConfigError('DATABASE_URL sqlite: needs a file path');
    return { kind: 'sqlite', file: file === ':memory:' ? file : resolve(base, file) };
  }
  throw new ConfigError('DATABASE_URL must start with postgres://, postgresql:// or sqlite:');
}

/** localhost, 127.x.x.x or ::1: only this machine can reach it. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || (isIP(h) === 4 && h.startsWith('127.'));
}

/**
 * The package address goes into every phone's update check, so it is never taken from a request's
 * Host header, and it is https unless only this machine is meant.
 */
function publicUrl(value: string | undefined, releasesDir: string | null): string | null {
  if (value === undefined || value.trim() === '') {
    if (releasesDir) throw new ConfigError('VELKARO_PUBLIC_URL must be set when VELKARO_RELEASES is: the https:// address owners reach the service at');
    return null;
  }
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new ConfigError('VELKARO_PUBLIC_URL must be an https:// address');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ConfigError('VELKARO_PUBLIC_URL must be an https:// address');
  if (u.protocol === 'http:' && !isLoopback(u.hostname)) {
    throw new ConfigError('VELKARO_PUBLIC_URL must be https:// (http:// only for localhost, 127.x.x.x or ::1); the app refuses packages over http');
  }
  return u.origin + u.pathname.replace(/\/+$/, '');
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

function logLevel(value: string | undefined): LogLevel {
  if (value === undefined || value.trim() === '') return 'info';
  const v = value.trim().toLowerCase();
  if (!(logLevels as readonly string[]).includes(v)) throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return v as LogLevel;
}

const proxyNames = ['loopback', 'linklocal', 'uniquelocal'];

/** VELKARO_TRUST_PROXY: the proxies' addresses or CIDR ranges (or loopback, linklocal, uniquelocal), comma-separated. */
export function trustProxyFrom(value: string | undefined): Config['trustProxy'] {
  if (value === undefined || value.trim() === '') return false;
  const parts = value.split(',').map((p) => p.trim());
  const valid = (p: string) => {
    if (proxyNames.includes(p)) return true;
    const [addr, bits, ...rest] = p.split('/');
    const kind = isIP(addr);
    if (kind === 0 || rest.length) return false;
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
  };
  if (!parts.every(valid)) {
    throw new ConfigError('VELKARO_TRUST_PROXY must list the proxies\' addresses, e.g. 127.0.0.1 or loopback,10.0.0.0/8');
  }
  return parts;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new ConfigError(`${name} must be 1 or 0`);
}

function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!(n >= min && n <= max)) throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

function serverLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const d = defaultServerLimits;
  const ms = (name: string, fallback: number) => whole(name, env[name], fallback, 100, 3_600_000);
  const limits = {
    headersTimeoutMs: ms('VELKARO_HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    requestTimeoutMs: ms('VELKARO_REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    idleTimeoutMs: ms('VELKARO_IDLE_TIMEOUT_MS', d.idleTimeoutMs),
    keepAliveTimeoutMs: ms('VELKARO_KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    maxConnections: whole('VELKARO_MAX_CONNECTIONS', env.VELKARO_MAX_CONNECTIONS, d.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: whole('VELKARO_MAX_CONNECTIONS_PER_ADDRESS', env.VELKARO_MAX_CONNECTIONS_PER_ADDRESS, d.maxConnectionsPerAddress, 0, 1_000_000),
    bodyTimeoutMs: ms('VELKARO_BODY_TIMEOUT_MS', d.bodyTimeoutMs),
    minBodyBytesPerSecond: whole('VELKARO_MIN_BODY_BYTES_PER_SECOND', env.VELKARO_MIN_BODY_BYTES_PER_SECOND, d.minBodyBytesPerSecond, 0, 1_000_000),
    drainTimeoutMs: ms('VELKARO_DRAIN_TIMEOUT_MS', d.drainTimeoutMs),
    maxPipelined: whole('VELKARO_MAX_PIPELINED', env.VELKARO_MAX_PIPELINED, d.maxPipelined, 0, 100),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError('VELKARO_HEADERS_TIMEOUT_MS must not be longer than VELKARO_REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/** VELKARO_BACKUP_DIR, made when missing; backups are SQLite's (PostgreSQL has pg_dump). */
function backupSetting(env: NodeJS.ProcessEnv, base: string, database: DbConfig): Config['backup'] {
  const keep = whole('VELKARO_BACKUP_KEEP', env.VELKARO_BACKUP_KEEP, 14, 1, 10_000);
  const value = env.VELKARO_BACKUP_DIR;
  if (value === undefined || value.trim() === '') return null;
  if (database.kind !== 'sqlite' || database.file === ':memory:') {
    throw new ConfigError('VELKARO_BACKUP_DIR is for an SQLite database file; back up PostgreSQL with pg_dump (see README)');
  }
  const dir = isAbsolute(value) ? value : resolve(base, value);
  if (existsSync(dir) && !statSync(dir).isDirectory()) throw new ConfigError(`VELKARO_BACKUP_DIR: ${dir} is not a folder`);
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw new ConfigError(`VELKARO_BACKUP_DIR: cannot make the folder ${dir} (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
  }
  return { dir, keep };
}

/** VELKARO_TIME_ZONE: the owners' time zone, Bangladesh's unless set; the process's own zone is never used. */
function timeZoneSetting(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return defaultTimeZone;
  const v = value.trim();
  if (!isTimeZone(v)) throw new ConfigError(`VELKARO_TIME_ZONE: ${v} is not a time zone; give an IANA name such as Asia/Dhaka`);
  return v;
}

/** Reads and checks every setting once, at start-up, so a wrong one stops the service with a clear message. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, staticDirOption?: string): Config {
  const base = baseDir(env);
  const portText = env.PORT ?? '8080';
  if (!/^\d+$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
    throw new ConfigError('PORT must be a whole number from 1 to 65535');
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  const database = databaseFrom(env.DATABASE_URL, base);
  const releasesDir = dirSetting('VELKARO_RELEASES', env.VELKARO_RELEASES, base);
  return {
    port: Number(portText),
    host,
    database,
    releasesDir,
    publicUrl: publicUrl(env.VELKARO_PUBLIC_URL, releasesDir),
    staticDir: dirSetting('STATIC_DIR', staticDirOption ?? env.STATIC_DIR, base),
    trustProxy: trustProxyFrom(env.VELKARO_TRUST_PROXY),
    // A local SQLite start gets a demo owner by default; a shared PostgreSQL only when asked.
    demo: flag('VELKARO_DEMO', env.VELKARO_DEMO, database.kind === 'sqlite'),
    logger: true,
    logLevel: logLevel(env.LOG_LEVEL),
    server: serverLimits(env),
    sessionIdleMs: whole('VELKARO_SESSION_DAYS', env.VELKARO_SESSION_DAYS, 90, 1, 3650) * 86_400_000,
    maxCaretakers: whole('VELKARO_MAX_CARETAKERS', env.VELKARO_MAX_CARETAKERS, 30, 1, 1000),
    import: {
      maxRows: whole('VELKARO_IMPORT_MAX_ROWS', env.VELKARO_IMPORT_MAX_ROWS, defaultImport.maxRows, 1, 100_000),
      maxBytes: whole('VELKARO_IMPORT_MAX_BYTES', env.VELKARO_IMPORT_MAX_BYTES, defaultImport.maxBytes, 64 * 1024, 64 * 1024 * 1024),
    },
    documents: {
      maxBytes: whole('VELKARO_DOCUMENT_MAX_BYTES', env.VELKARO_DOCUMENT_MAX_BYTES, defaultDocuments.maxBytes, 16 * 1024, 16 * 1024 * 1024),
      ownerBytes: whole('VELKARO_DOCUMENTS_OWNER_BYTES', env.VELKARO_DOCUMENTS_OWNER_BYTES, defaultDocuments.ownerBytes, 1024 * 1024, 2 ** 40),
    },
    limits: defaultLimits,
    claimsPerDay: whole('VELKARO_CLAIMS_PER_DAY', env.VELKARO_CLAIMS_PER_DAY, 5, 1, 1000),
    hashing: hashingSetting(env),
    caps: ownerCapsSetting(env),
    exportMaxRows: whole('VELKARO_EXPORT_MAX_ROWS', env.VELKARO_EXPORT_MAX_ROWS, defaultExportMaxRows, 1, 10_000_000),
    // never below the app's page (1,000 rows), which would be refused
    pageMaxRows: whole('VELKARO_PAGE_MAX_ROWS', env.VELKARO_PAGE_MAX_ROWS, defaultPageMaxRows, 1000, 100_000),
    maxCombiningMarks: whole('VELKARO_MAX_COMBINING_MARKS', env.VELKARO_MAX_COMBINING_MARKS, 4, 1, 30),
    timeZone: timeZoneSetting(env.VELKARO_TIME_ZONE),
    backup: backupSetting(env, base, database),
  };
}
