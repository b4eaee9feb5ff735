import type { FastifyInstance } from 'fastify';
import { pageAddress } from '../config.js';
import { linksRepo } from '../repos/links.js';
import { tenantsRepo } from '../repos/tenants.js';
import { found, ok, post, type Deps } from './common.js';
import { labels } from './fields.js';

/** The tenant's page at `<public address>/t/<token>`. */
export const pageUrl = (base: string, token: string) => `${base}/t/${token}`;

export function linkRoutes(app: FastifyInstance, { db, config }: Deps) {
  const tenants = tenantsRepo(db);
  const links = linksRepo(db);
  const base = pageAddress(config);

  // The token is shown once, here; the service keeps only its hash. A tenant who already has a link
  // keeps it unless `replace` is 1 ("নতুন লিংক"): the answer then says `exists` and carries no url.
  post(app, 'tenant', 'create_link', async (f, req) => {
    const tenant = found(await tenants.find(req.ownerId, f.id('tenant_id')));
    const replace = f.has('replace') && f.oneOf('replace', labels.replaceLink, ['0', '1'] as const) === '1';
    if (!replace && (await links.has(req.ownerId, tenant.id))) {
      return ok({ exists: true, message: 'এই ভাড়াটের লিংক আগেই তৈরি হয়েছে' });
    }
    const token = await links.issue(req.ownerId, tenant.id);
    return ok({ url: pageUrl(base, token), message: 'লিংক তৈরি হয়েছে' });
  });

  post(app, 'tenant', 'revoke_link', async (f, req) => {
    const tenant = found(await tenants.find(req.ownerId, f.id('tenant_id')));
    await links.revoke(req.ownerId, tenant.id);
    return ok({ message: 'লিংক বন্ধ করা হয়েছে' });
  });
}
