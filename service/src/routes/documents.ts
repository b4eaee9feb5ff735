import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { nowIso } from '../clock.js';
import { defaultDocuments } from '../config.js';
import { lockTenant } from '../db/util.js';
import { Refusal, invalid, missing, notFound } from '../errors.js';
import { Form } from '../form.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { found, ok, path, post, type Deps } from './common.js';

/** What an image shows, as the app offers them. */
export const documentKinds = ['nid_front', 'nid_back', 'agreement', 'photo', 'other'] as const;
/** The most images one tenant keeps. */
export const MAX_DOCUMENTS = 10;

const label = 'ছবি';

/** The image's type by its first bytes; never by a name or a type the request claims. */
export function imageType(b: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)) return 'image/png';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

const mb = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`);

/** A tenant's papers: kept with the tenant, shown only to the tenant's owner. */
export function documentRoutes(app: FastifyInstance, { db, config }: Deps) {
  const limits = config.documents ?? defaultDocuments;

  post(app, 'tenant', 'documents', async (f, req) => {
    const tenant = found(await db.selectFrom('tenants').select('id').where('id', '=', f.id('tenant_id')).where('owner_id', '=', req.ownerId).executeTakeFirst());
    const rows = await db.selectFrom('tenant_documents').select(['id', 'kind', 'media_type', 'size', 'created_at'])
      .where('tenant_id', '=', tenant.id).where('owner_id', '=', req.ownerId).orderBy('id').execute();
    return ok({ data: rows });
  });

  // The image as a form field in base64: the form's other fields stay where every guard reads them.
  // The body may be as large as the image cap allows, on this route alone.
  // base64 is 4/3 of the bytes, and its + and / grow threefold in form encoding: bounded by four times
  const bodyLimit = limits.maxBytes * 4 + 4096;
  app.post(path('tenant', 'add_document'), { bodyLimit }, async (req) => {
    const f = Form.of(req);
    const tenantId = f.id('tenant_id');
    const kind = f.oneOf('kind', 'ছবির ধরন', documentKinds);
    const text = f.raw('image') ?? '';
    if (text === '') throw new Refusal(missing(label));
    if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Refusal(invalid(label));
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length > limits.maxBytes) throw new Refusal(`${label} ${mb(limits.maxBytes)} এর বেশি বড় হতে পারবে না`, 413);
    const type = imageType(bytes);
    if (type === null) throw new Refusal('শুধু JPEG, PNG বা WebP ছবি রাখা যায়');
    const print = fingerprint(tenantId, kind, createHash('sha256').update(bytes).digest('base64url'));
    return withRequestId(db, req.ownerId, 'add_document', requestIdOf(f), print, async (trx) => {
      // The tenant's row lock: two images of one tenant are counted one after the other.
      if (!(await lockTenant(trx, req.ownerId, tenantId))) throw new Refusal(notFound, 404);
      const have = await trx.selectFrom('tenant_documents').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tenant_id', '=', tenantId).executeTakeFirstOrThrow();
      if (Number(have.n) >= MAX_DOCUMENTS) throw new Refusal(`একজন ভাড়াটের সর্বোচ্চ ${MAX_DOCUMENTS}টি ছবি রাখা যায়`, 409);
      const used = await trx.selectFrom('tenant_documents').select(sql<number>`coalesce(sum(size), 0)`.as('n'))
        .where('owner_id', '=', req.ownerId).executeTakeFirstOrThrow();
      if (Number(used.n) + bytes.length > limits.ownerBytes) {
        throw new Refusal(`ছবি রাখার জায়গা শেষ (সব মিলিয়ে ${mb(limits.ownerBytes)}); পুরোনো ছবি মুছে আবার চেষ্টা করুন`, 409);
      }
      const row = await trx.insertInto('tenant_documents').values({
        owner_id: req.ownerId, tenant_id: tenantId, kind, media_type: type, size: bytes.length, data: bytes, created_at: nowIso(),
      }).returning('id').executeTakeFirstOrThrow();
      return ok({ message: 'ছবি রাখা হয়েছে', id: row.id });
    });
  });

  // The image itself, only to its owner; never kept by a shared cache, never read as anything else.
  app.post(path('tenant', 'document'), async (req, reply) => {
    const f = Form.of(req);
    const doc = found(await db.selectFrom('tenant_documents').select(['media_type', 'data'])
      .where('id', '=', f.id('id')).where('owner_id', '=', req.ownerId).executeTakeFirst());
    return reply
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .type(doc.media_type)
      .send(Buffer.from(doc.data));
  });

  post(app, 'tenant', 'delete_document', async (f, req) => {
    const r = await db.deleteFrom('tenant_documents').where('id', '=', f.id('id')).where('owner_id', '=', req.ownerId).executeTakeFirst();
    found(r.numDeletedRows > 0n);
    return ok({ message: 'ছবি মুছে ফেলা হয়েছে' });
  });
}
