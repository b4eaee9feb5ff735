import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/schema.js';
import { Form, msg, Refusal } from './form.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024,
  });
  return timingSafeEqual(key, expected);
}

/** Verified against when the phone is unknown, so a wrong phone takes as long as a wrong password. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

/** A password the operator can read out or type: no look-alike characters. */
export function generatePassword(length = 12): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Tokens are random and stored only as a hash, so a copy of the database cannot be used to log in. */
export async function issueToken(db: Db, ownerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insertInto('tokens')
    .values({ owner_id: ownerId, token_hash: tokenHash(token), created_at: new Date().toISOString() })
    .execute();
  return token;
}

export async function revokeTokens(db: Db, ownerId: number): Promise<void> {
  await db.deleteFrom('tokens').where('owner_id', '=', ownerId).execute();
}

/** The approved owner that the request's bearer token belongs to, or null. */
export async function tokenOwner(db: Db, req: FastifyRequest): Promise<number | null> {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
  if (!m) return null;
  const row = await db.selectFrom('tokens')
    .innerJoin('owners', 'owners.id', 'tokens.owner_id')
    .select('owners.id')
    .where('tokens.token_hash', '=', tokenHash(m[1]))
    .where('owners.approved', '=', 1)
    .executeTakeFirst();
  return row?.id ?? null;
}

declare module 'fastify' {
  interface FastifyRequest {
    ownerId: number;
  }
}

/**
 * The one guard of every owner endpoint: a valid token, and an owner_id (when the request names one)
 * that is the token's owner. Handlers then look up every other id within this owner.
 */
export function ownerGuard(db: Db) {
  return async (req: FastifyRequest) => {
    const owner = await tokenOwner(db, req);
    if (owner === null) throw new Refusal(msg.login, 401);
    const form = Form.of(req);
    if (form.has('owner_id') && form.id('owner_id') !== owner) throw new Refusal(msg.notFound, 404);
    req.ownerId = owner;
  };
}
