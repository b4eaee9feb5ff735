import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { buildApp } from '../src/app.js';
import { defaultOwnerCaps } from '../src/limits/owner_caps.js';
import { defaultHashing, defaultLimits, defaultServerLimits, type Config, type DbConfig } from '../src/config.js';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { ownersRepo } from '../src/repos/owners.js';
import { calendarOf, defaultTimeZone, localDate, pad2 } from '../src/clock.js';

export const engines: DbConfig['kind'][] = inject('pgUrl') ? ['sqlite', 'postgres'] : ['sqlite'];

const roomy = { perAddress: 10_000, perAccount: 10_000, windowMs: 60_000 };

export function testConfig(database: DbConfig, over: Partial<Config> = {}): Config {
  return {
    port: 0, host: '127.0.0.1', database, releasesDir: null, publicUrl: null, staticDir: null, trustProxy: false, demo: false, logger: false, logLevel: 'info', sessionIdleMs: 90 * 86_400_000, maxCaretakers: 30, timeZone: defaultTimeZone,
    server: defaultServerLimits, hashing: defaultHashing, caps: { ...defaultOwnerCaps, writesPerMinute: 1_000_000 },
    limits: { login: { perPair: 10_000, pairMs: 60_000, perAccount: 10_000, accountMs: 60_000, firstDelayMs: 1, maxDelayMs: 1, perAddress: 10_000, addressMs: 60_000 }, register: roomy, checkPassword: roomy, tenantPage: roomy },
    claimsPerDay: 100,
    ...over,
  };
}
export { defaultLimits };

/** A fresh, empty database of the engine: in memory for SQLite, a new database on the test cluster for PostgreSQL. */
export async function freshDatabase(kind: DbConfig['kind']): Promise<DbConfig> {
  if (kind === 'sqlite') return { kind, file: ':memory:' };
  const admin = inject('pgUrl') as string;
  const name = `velkaro_t_${randomBytes(5).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { kind, url: url.toString() };
}

export interface Harness {
  app: FastifyInstance;
  /** when set, requests go over HTTP to this address instead of into `app` */
  target?: string;
  handle: DbHandle;
  database: DbConfig;
}

/** One app on one fresh database for the whole file, closed after it. */
export function useApp(kind: DbConfig['kind'], over: Partial<Config> = {}): Harness {
  const h = {} as Harness;
  beforeAll(async () => {
    h.database = await freshDatabase(kind);
    h.handle = openDb(h.database);
    await migrate(h.handle);
    h.app = await buildApp(testConfig(h.database, over), h.handle.db);
  });
  afterAll(async () => {
    await h.app?.close();
    await h.handle?.db.destroy();
  });
  return h;
}

export interface Answer {
  status: number;
  contentType: string;
  body: string;
  json: Record<string, unknown>;
}

/** The answer's JSON object, or {} for a body that is not JSON (the plain-text answers). */
function jsonOf(body: string): Record<string, unknown> {
  try {
    return JSON.parse(body) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export async function call(app: FastifyInstance | string, endpoint: string, fields: Record<string, string> = {}, token?: string): Promise<Answer> {
  if (typeof app === 'string') {
    const res = await fetch(`${app}/velkaro_api/${endpoint}.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
    const body = await res.text();
    return { status: res.status, contentType: String(res.headers.get('content-type')), body, json: jsonOf(body) };
  }
  const res = await app.inject({
    method: 'POST',
    url: `/velkaro_api/${endpoint}.php`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, contentType: String(res.headers['content-type']), body: res.body, json: jsonOf(res.body) };
}

/** Calls as the fixture's owner; `must` also insists on success. */
export function as(h: Harness, o: { token: string }) {
  const api = async (endpoint: string, fields: Record<string, string> = {}) => (await call(h.app, endpoint, fields, o.token)).json;
  const must = async (endpoint: string, fields: Record<string, string> = {}) => {
    const j = await api(endpoint, fields);
    expect(j.success, `${endpoint}: ${JSON.stringify(j)}`).toBe(true);
    return j;
  };
  return { api, must };
}

/** Counts the statements run through a database handle. */
export function counting() {
  const seen: string[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      seen.push(args.node.kind);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { seen, plugin };
}

let phones = 0;
export const newPhone = () => `017${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`;

/** Registers, approves and logs in an owner through the endpoints. */
export async function owner(h: Harness, name = 'মালিক') {
  const phone = newPhone();
  const password = 'secret-' + phone;
  await call(h.target ?? h.app, 'auth/register', { name, phone, password, address: '', nid: '' });
  await ownersRepo(h.handle.db).approve(phone);
  const login = await call(h.target ?? h.app, 'auth/login', { phone, password });
  return { id: String(login.json.owner_id), token: String(login.json.token), phone, password };
}

const tables = ['owners', 'tokens', 'houses', 'floors', 'flats', 'rooms', 'tenants', 'rent_months', 'payments', 'advance_refunds', 'expenses', 'meter_readings', 'caretakers', 'caretaker_handovers'] as const;

/** Every row of every table, to show that a refused request changed nothing. */
export async function snapshot(h: Harness) {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) out[t] = await h.handle.db.selectFrom(t).selectAll().orderBy('id').execute();
  return out;
}

/** An owner with one of everything: a flat house with a let flat, a vacant flat, a room-wise flat and rooms. */
export async function ownerWithProperty(h: Harness) {
  const o = await owner(h);
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const a = await call(h.target ?? h.app, endpoint, fields, o.token);
    if (a.json.success !== true) throw new Error(`${endpoint}: ${a.body}`);
    return a.json;
  };
  const owner_id = o.id;
  const house = String((await post('house/add_house', { owner_id, house_name: 'H', address: '', house_type: 'flat', floor_count: '2' })).house_id);
  const spare = String((await post('house/add_house', { owner_id, house_name: 'Empty', address: '', house_type: 'flat', floor_count: '1' })).house_id);
  const floors = (await post('floor/list_floors', { house_id: house })).data as { id: number }[];
  const floor = String(floors[0].id);
  const emptyFloor = String(floors[1].id);
  const addFlat = async (name: string, rent_type: string) =>
    String((await post('flat/add_flat', { owner_id, floor_id: floor, flat_name: name, rent_amount: '1000', rent_type, charges: '[{"name":"Electric","type":"variable","amount":0}]' })).flat_id);
  const flat = await addFlat('F1', 'full');
  const vacantFlat = await addFlat('F2', 'full');
  const roomFlat = await addFlat('F3', 'room');
  const addRoom = async (name: string) =>
    String((await post('room/add_room', { owner_id, flat_id: roomFlat, floor_id: floor, room_name: name, rent_amount: '500', charges: '[]' })).room_id);
  const room = await addRoom('R1');
  const vacantRoom = await addRoom('R2');
  const d = calendarOf();
  const today = `${d.year}-${pad2(d.month)}-01`;
  const tenant = String((await post('tenant/add_tenant', { owner_id, tenant_type: 'flat', name: 'T', phone: '', nid: '', advance: '', move_in_date: today, flat_id: flat })).tenant_id);
  const month = String(d.month);
  const year = String(d.year);
  await post('rent/generate_month', { tenant_id: tenant, month, year, rent_amount: '1000' });
  const rentMonth = String(((await post('rent/list_rent', { tenant_id: tenant })).data as { id: number }[])[0].id);
  return { ...o, house, spare, floor, emptyFloor, flat, vacantFlat, roomFlat, room, vacantRoom, tenant, rentMonth, month, year };
}

/**
 * The property fixture with a record of every kind an endpoint can name: a second, idle tenant
 * (never paid, so deletable), an expense and a payment.
 */
export async function ownerWithEveryRecord(h: Harness) {
  const p = await ownerWithProperty(h);
  const day1 = `${p.year}-${p.month.padStart(2, '0')}-01`;
  const room = await call(h.app, 'room/add_room', { owner_id: p.id, flat_id: p.roomFlat, floor_id: p.floor, room_name: 'R9', rent_amount: '1', charges: '[]' }, p.token);
  const idle = await call(h.app, 'tenant/add_tenant', {
    owner_id: p.id, tenant_type: 'room', name: 'I', phone: '', nid: '', advance: '5', move_in_date: day1, room_id: String(room.json.room_id),
  }, p.token);
  const expense = await call(h.app, 'expense/add_expense', { owner_id: p.id, house_id: p.house, category: 'other', amount: '5', expense_date: day1, note: '' }, p.token);
  await call(h.app, 'payment/add_payment', { rent_month_id: p.rentMonth, amount: '2' }, p.token);
  const payments = await call(h.app, 'payment/payment_history', { rent_month_id: p.rentMonth }, p.token);
  const payment = String((payments.json.data as { id: number }[])[0].id);
  return { ...p, idleTenant: String(idle.json.tenant_id), expense: String(expense.json.id), payment };
}

/** Today as the service dates a leave (YYYY-MM-DD): a unit's next tenant moves in from then. */
export const today = () => localDate();
export const pad = pad2;
/**
 * The month `back` months before the service's current one (ahead when negative), in the service's
 * calendar, which near midnight is not the test process's: its year, month, period and first day.
 */
export const monthBack = (back: number) => {
  const d = calendarOf();
  const p = d.year * 12 + d.month - 1 - back;
  const year = Math.floor(p / 12);
  const month = (p % 12) + 1;
  return { year, month, p, date: `${year}-${pad(month)}-01` };
};
/** The first day of the month `back` months before this one, as YYYY-MM-DD. */
export const monthStart = (back: number) => monthBack(back).date;

/** The fields of add_tenant for a tenant of the fixture's owner, moving in this month. */
export const addTenant = (a: { id: string }, unit: { flat_id: string } | { room_id: string }, extra: Record<string, string> = {}) => ({
  owner_id: a.id, tenant_type: 'flat_id' in unit ? 'flat' : 'room', name: 'ভাড়াটে', phone: '', nid: '', advance: '',
  move_in_date: monthStart(0), ...unit, ...extra,
});

export const serviceDir = fileURLToPath(new URL('..', import.meta.url));

/** `serve` (or `start`) as its own process; resolves with the process and its output so far once it listens. */
export function startService(env: Record<string, string>, command = 'serve'): Promise<{ child: ChildProcess; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', command], {
    // the many clients of a test, owners all, come from this machine's one address
    cwd: serviceDir, env: { PATH: process.env.PATH, HOST: '127.0.0.1', VELKARO_MAX_CONNECTIONS_PER_ADDRESS: '0', VELKARO_OWNER_WRITES_PER_MINUTE: '1000000', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (d: Buffer) => {
      out += d;
      if (/is running.*\n/.test(out)) resolve({ child, out });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${out}`)));
  });
}
