import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/schema.js';
import { compiledOnce } from './db/util.js';
import { Refusal, loginAgain, notFound } from './errors.js';
import { Form } from './form.js';
import { hashing, type HashSlot, type Lane } from './limits/hash_queue.js';
import { caretakerMay, idsOf, inHouses, rightOf } from './rights.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** Every hash goes through the one queue; see hash_queue.ts. */
function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions, place: Lane | HashSlot | null = 'stranger'): Promise<Buffer> {
  const work = () => new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
  if (place === null) return work();
  return typeof place === 'string' ? hashing.run(work, place) : place.run(work);
}

/** `lane` null only for the one hash a process makes for itself, which must not wait for a place it may be holding. */
export async function hashPassword(password: string, lane: Lane | null = 'stranger'): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, lane);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * `place`: the lane ('own' for an owner's known device or session, whose checks never wait behind
 * strangers'), or a place reserved in it before the try was counted.
 */
export async function verifyPassword(password: string, stored: string, place: Lane | HashSlot = 'stranger'): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024,
  }, place);
  return timingSafeEqual(key, expected);
}

/** Verified against when the phone is unknown, so a wrong phone takes as long as a wrong password. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  // made once, outside the queue: the login asking for it holds a place there already
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'), null).catch((err: unknown) => {
    dummyHash = null;
    throw err;
  });
  return dummyHash;
}

/** A password the operator can read out or type: no look-alike characters. */
export function generatePassword(length = 12): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** The newest sessions a login keeps; logging in on yet another device ends the least recently used. */
const maxTokensPerOwner = 20;

/**
 * Tokens are random and stored only as a hash, so a copy of the database cannot be used to log in.
 * A caretaker's token is the owner's with the caretaker named. Each login also clears away the tokens
 * that went unused for `idleMs`, of every login.
 */
export async function issueToken(db: Db, ownerId: number, idleMs: number, caretakerId: number | null = null): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.insertInto('tokens')
    .values({ owner_id: ownerId, caretaker_id: caretakerId, token_hash: tokenHash(token), created_at: new Date(now).toISOString(), last_used_at: now })
    .execute();
  await db.deleteFrom('tokens').where('last_used_at', '<=', now - idleMs).execute();
  await db.deleteFrom('tokens')
    .where('owner_id', '=', ownerId)
    .where((eb) => (caretakerId === null ? eb('caretaker_id', 'is', null) : eb('caretaker_id', '=', caretakerId)))
    .where('id', 'not in', (eb) => eb.selectFrom('tokens').select('id').where('owner_id', '=', ownerId)
      .where((e) => (caretakerId === null ? e('caretaker_id', 'is', null) : e('caretaker_id', '=', caretakerId)))
      .orderBy('last_used_at', 'desc').orderBy('id', 'desc').limit(maxTokensPerOwner))
    .execute();
  return token;
}

/** Ends the owner's own sessions; their caretakers' go on. */
export async function revokeTokens(db: Db, ownerId: number): Promise<void> {
  await db.deleteFrom('tokens').where('owner_id', '=', ownerId).where('caretaker_id', 'is', null).execute();
}

export async function revokeCaretakerTokens(db: Db, caretakerId: number): Promise<void> {
  await db.deleteFrom('tokens').where('caretaker_id', '=', caretakerId).execute();
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  return (typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header)?.[1] : null) ?? null;
}

/** Ends the session of the request's own token. */
export async function revokeRequestToken(db: Db, req: FastifyRequest): Promise<void> {
  const token = bearer(req);
  if (token) await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute();
}

const touchMs = 3_600_000;

// Asked on every request. A stopped caretaker's token is no session, nor is one of an owner not approved.
const liveToken = compiledOnce((db: Db, hash: string, usedSince: number) => db.selectFrom('tokens')
  .innerJoin('owners', 'owners.id', 'tokens.owner_id')
  .leftJoin('caretakers', 'caretakers.id', 'tokens.caretaker_id')
  .select(['owners.id', 'tokens.id as token_id', 'tokens.last_used_at', 'tokens.caretaker_id', 'caretakers.active', 'caretakers.can_expense', 'caretakers.name'])
  .where('tokens.token_hash', '=', hash)
  .where('tokens.last_used_at', '>', usedSince)
  .where('owners.approved', '=', 1));

/** Who a token is: the owner, or one of the owner's caretakers with what they may do and where. */
export interface Session {
  ownerId: number;
  caretaker: CaretakerSession | null;
}

export interface CaretakerSession {
  id: number;
  name: string;
  canExpense: boolean;
  houseIds: number[];
}

/**
 * The session the request's bearer token belongs to, or null; a token unused for `idleMs` has
 * ended. Use is written down at most once per `touchMs`, so most requests only read.
 */
export async function tokenSession(db: Db, req: FastifyRequest, idleMs: number): Promise<Session | null> {
  const token = bearer(req);
  if (!token) return null;
  const now = Date.now();
  const [row] = await liveToken(db, tokenHash(token), now - idleMs);
  if (!row || (row.caretaker_id !== null && Number(row.active) !== 1)) return null;
  if (now - Number(row.last_used_at) > Math.min(idleMs / 100, touchMs)) {
    await db.updateTable('tokens').set({ last_used_at: now }).where('id', '=', row.token_id).execute();
  }
  if (row.caretaker_id === null) return { ownerId: row.id, caretaker: null };
  const houses = await db.selectFrom('caretaker_houses').select('house_id').where('caretaker_id', '=', row.caretaker_id).orderBy('house_id').execute();
  return {
    ownerId: row.id,
    caretaker: { id: row.caretaker_id, name: row.name ?? '', canExpense: Number(row.can_expense) === 1, houseIds: houses.map((h) => h.house_id) },
  };
}

/** The owner a request's token is of (a caretaker's too), or null. */
export async function tokenOwner(db: Db, req: FastifyRequest, idleMs: number): Promise<number | null> {
  return (await tokenSession(db, req, idleMs))?.ownerId ?? null;
}

declare module 'fastify' {
  interface FastifyRequest {
    ownerId: number;
    /** the caretaker the request comes from; null for the owner */
    caretaker: CaretakerSession | null;
  }
}

/** A valid token of any login, the owner's id taken from it; the request's own owner_id must be that. */
export async function sessionOf(db: Db, req: FastifyRequest, idleMs: number): Promise<Session> {
  const session = await tokenSession(db, req, idleMs);
  if (session === null) throw new Refusal(loginAgain, 401);
  const form = Form.of(req);
  if (form.has('owner_id') && form.id('owner_id') !== session.ownerId) throw new Refusal(notFound, 404);
  req.ownerId = session.ownerId;
  req.caretaker = session.caretaker;
  return session;
}

/** The guard of an endpoint any login may use for itself (logging out). */
export const anySession = (db: Db, idleMs: number) => async (req: FastifyRequest) => {
  await sessionOf(db, req, idleMs);
};

/**
 * The one guard of every owner endpoint: a valid token, an owner_id (when the request names one)
 * that is the token's owner, and for a caretaker the endpoint's right (rights.ts) and every id of
 * the request in their houses. Every refusal of a caretaker is the 404 of another owner's id, so
 * nothing tells what exists elsewhere. Handlers then look up every id within the owner.
 */
export function ownerGuard(db: Db, idleMs: number) {
  return async (req: FastifyRequest) => {
    const { ownerId, caretaker } = await sessionOf(db, req, idleMs);
    if (caretaker === null) return;
    const form = Form.of(req);
    const right = rightOf(req.routeOptions.url ?? '');
    const need = right && (typeof right.need === 'function' ? right.need(form) : right.need);
    if (!right || !need || !caretakerMay(need, caretaker.canExpense)) throw new Refusal(notFound, 404);
    const ids = idsOf(form.names(), right);
    if (ids === null) throw new Refusal(notFound, 404);
    for (const [kind, field] of ids) {
      if (!(await inHouses(db, ownerId, caretaker.houseIds, kind, form, field))) throw new Refusal(notFound, 404);
    }
  };
}
