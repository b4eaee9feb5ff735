import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowMs } from '../clock.js';
import { pageAddress, type Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { transaction } from '../db/util.js';
import { toAsciiDigits } from '../digits.js';
import { Refusal, badRequest, invalid, missing, referenceUsed, serverFault, tooMany } from '../errors.js';
import { Form, parseWhole } from '../form.js';
import { rateLimited } from '../limits/request_rate.js';
import { claimMethods, claimNeedsReference, claimsRepo, type ClaimMethod, type SameClaim } from '../repos/claims.js';
import { linksRepo } from '../repos/links.js';
import { rentsRepo } from '../repos/rents.js';
import { tenantPageRepo } from '../repos/tenant_page.js';
import { MAX_AMOUNT } from '../routes/fields.js';
import { messagePage, notActivePage, receiptPage, tenantPage, type ClaimDraft, type PageState } from './views.js';

/**
 * The tenant's own page at /t/<token>, for a stranger's phone: plain HTML and one style sheet, no
 * script, no cookie. Every answer is kept out of caches, histories' referrers and search engines, and
 * may load nothing but this service's own style and font.
 */
const pageHeaders = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex, nofollow',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'self'; font-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};
const FOREVER = 'public, max-age=31536000, immutable';

interface Asset {
  body: Buffer;
  type: string;
  /** the body made small once, for the style sheet (a font is compressed already) */
  packed?: Packed;
}

interface Packed {
  br: Buffer;
  gzip: Buffer;
}

/** A page is sent compressed when it is worth it: most of it is Bengali, three bytes a letter. */
const pack = (body: Buffer): Packed => ({
  br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: gzipSync(body, { level: 6 }),
});

/** The encoding the browser takes, of the two: brotli first. */
function encodingOf(req: FastifyRequest): keyof Packed | null {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  return /\bgzip\b/.test(accepted) ? 'gzip' : null;
}

function sendPacked(req: FastifyRequest, reply: FastifyReply, body: Buffer, packed: () => Packed): FastifyReply {
  reply.header('vary', 'accept-encoding');
  const encoding = body.length > 1024 ? encodingOf(req) : null;
  if (encoding === null) return reply.send(body);
  return reply.header('content-encoding', encoding).send(packed()[encoding]);
}

/** The style sheet and the font, named by their content so that a browser keeps them for good. */
function loadAssets() {
  const require = createRequire(import.meta.url);
  const name = (stem: string, ext: string, body: Buffer) => `${stem}-${createHash('sha256').update(body).digest('hex').slice(0, 12)}.${ext}`;
  const font = readFileSync(require.resolve('@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2'));
  const fontName = name('bn-400', 'woff2', font);
  const css = Buffer.from(readFileSync(new URL('./page.css', import.meta.url), 'utf8').replace('bn-400.woff2', fontName));
  const cssName = name('page', 'css', css);
  const files = new Map<string, Asset>([
    [fontName, { body: font, type: 'font/woff2' }],
    [cssName, { body: css, type: 'text/css; charset=utf-8', packed: pack(css) }],
  ]);
  return { files, cssName };
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex').slice(0, 32);

const claimLabels = { amount: 'টাকার পরিমাণ', method: 'মাধ্যম', reference: 'TrxID', note: 'নোট', month: 'মাস' };
const staleForm = 'ফর্মটি পুরনো হয়ে গেছে বা আগেই পাঠানো হয়েছে; আবার পূরণ করে পাঠান';
const referenceRule = /^[A-Z0-9][A-Z0-9/-]{3,39}$/;

/** What the tenant typed, kept to fill the form again when it is refused (escaped when shown). */

/** A TrxID as it is stored: ASCII digits, no spaces, capitals. */
const referenceOf = (typed: string) => toAsciiDigits(typed).replace(/\s+/g, '').toUpperCase();

/** What a post claims, read as leniently as a repeat needs: null when it cannot be one of a stored claim. */
function sameClaimOf(f: Form): SameClaim | null {
  const month = f.raw('month') ?? '';
  const amount = parseWhole(f.raw('amount') ?? '');
  if (!/^\d{1,9}$/.test(month) || amount === null) return null;
  const text = (name: string) => (f.raw(name) ?? '').normalize('NFC').trim();
  return { rentMonthId: Number(month), amount, method: f.raw('method') ?? '', reference: referenceOf(text('reference')), note: text('note') };
}

function draftOf(f: Form): ClaimDraft {
  const text = (name: string) => {
    try {
      return f.raw(name)?.slice(0, 200);
    } catch {
      return undefined;
    }
  };
  return { month: text('month'), amount: text('amount'), method: text('method'), reference: text('reference'), note: text('note') };
}

export async function tenantPageRoutes(app: FastifyInstance, { db, config }: { db: Db; config: Config }) {
  const { files, cssName } = loadAssets();
  const links = linksRepo(db);
  const view = tenantPageRepo(db);
  const host = new URL(pageAddress(config)).host;
  // Relative, so the pages work under whatever address and path the service is reached at.
  const linksFrom = (req: FastifyRequest, token: string) => {
    const depth = Math.max(0, req.url.split('?')[0].split('/').length - 3);
    const up = '../'.repeat(depth);
    // On the page itself a month's receipt is its own address with ?m=: no token written again.
    return { css: `${up}_/${cssName}`, home: `${up}${token}`, receipt: (id: number) => (depth === 0 ? `?m=${id}` : `${up}${token}?m=${id}`) };
  };

  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(pageHeaders);
  });

  const send = (req: FastifyRequest, reply: FastifyReply, status: number, text: string) => {
    const body = Buffer.from(text);
    return sendPacked(req, reply.code(status).type('text/html; charset=utf-8'), body, () => pack(body));
  };
  const notActive = (req: FastifyRequest, reply: FastifyReply) => send(req, reply, 404, notActivePage(linksFrom(req, '')));

  app.setErrorHandler((err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    const links = linksFrom(req, '');
    if (err instanceof Refusal) return send(req, reply, err.statusCode, messagePage(links, err.message));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return send(req, reply, status, messagePage(links, status === 429 ? tooMany : badRequest));
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
    return send(req, reply, 500, messagePage(links, serverFault));
  });

  // Per address and per link, as the login is limited; the link is counted by a hash of its token.
  const limit = rateLimited(app, 'tenant_page', config.limits.tenantPage, (req) => tokenHash((req.params as { token?: string }).token ?? ''));
  const limited = { preHandler: limit.preHandler };

  app.get('/t/_/:file', async (req, reply) => {
    const asset = files.get((req.params as { file: string }).file);
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('');
    reply.header('cache-control', FOREVER).type(asset.type);
    return asset.packed ? sendPacked(req, reply, asset.body, () => asset.packed!) : reply.send(asset.body);
  });

  const showPage = async (req: FastifyRequest, reply: FastifyReply, token: string, link: { ownerId: number; tenantId: number }, s: Omit<PageState, 'nonce'>, status = 200) => {
    const v = await view.view(link.ownerId, link.tenantId);
    if (!v) return notActive(req, reply);
    const nonce = v.months.some((m) => m.due > 0) ? await links.nonce(link.tenantId) : null;
    return send(req, reply, status, tenantPage(v, linksFrom(req, token), { ...s, nonce }));
  };

  // The page, or with ?m=<rent month id> that month's receipt.
  app.get('/t/:token', limited, async (req, reply) => {
    const { token } = req.params as { token: string };
    const query = req.query as Record<string, unknown>;
    const link = await links.open(token);
    if (!link) return notActive(req, reply);
    if (query.m === undefined) return showPage(req, reply, token, link, { sent: query.sent === '1' });
    const id = typeof query.m === 'string' && /^\d{1,9}$/.test(query.m) ? Number(query.m) : 0;
    const r = id > 0 ? await view.receipt(link.ownerId, link.tenantId, id) : null;
    if (!r) return notActive(req, reply);
    return send(req, reply, 200, receiptPage(r, linksFrom(req, token), host));
  });

  app.post('/t/:token/claim', limited, async (req, reply) => {
    const { token } = req.params as { token: string };
    const link = await links.open(token);
    if (!link) return notActive(req, reply);
    const f = Form.of(req);
    const draft = draftOf(f);
    try {
      // Tried again when PostgreSQL ends it for a conflict: the nonce's spending goes back with it.
      await transaction(db, async (trx) => {
        const nonce = f.raw('nonce') ?? '';
        const claims = claimsRepo(trx);
        if (!(await linksRepo(trx).spend(link.tenantId, nonce))) {
          // A second tap on "পাঠান" sends the form again before the first answer shows: the claim it
          // repeats is waiting already, so the browser is given the first post's answer, not "send again".
          if (await claims.sentJustNow(link.tenantId, sameClaimOf(f))) return;
          throw new Refusal(staleForm, 403);
        }
        if ((await claims.countSince(link.tenantId, new Date(nowMs() - 86_400_000).toISOString())) >= config.claimsPerDay) {
          throw new Refusal(`একদিনে ${config.claimsPerDay} বারের বেশি জানানো যায় না; কাল আবার চেষ্টা করুন`, 429);
        }
        const monthId = f.id('month');
        const month = await rentsRepo(trx).find(link.ownerId, monthId);
        if (!month || month.tenant_id !== link.tenantId) throw new Refusal(invalid(claimLabels.month));
        const due = month.total_amount - month.paid_amount;
        if (due <= 0) throw new Refusal('এই মাসের ভাড়া পরিশোধিত', 409);
        const amountText = f.raw('amount') ?? '';
        if (amountText.trim() === '') throw new Refusal(missing(claimLabels.amount));
        const amount = parseWhole(amountText);
        if (amount === null || amount < 1 || amount > MAX_AMOUNT) throw new Refusal(invalid(claimLabels.amount));
        if (amount > due) throw new Refusal(`বাকি ${due} টাকার বেশি জানানো যায় না`, 409);
        const method = f.oneOf('method', claimLabels.method, claimMethods) as ClaimMethod;
        const reference = referenceOf(f.text('reference', { label: claimLabels.reference, max: 40 }));
        if (claimNeedsReference(method) && reference === '') throw new Refusal(missing(claimLabels.reference));
        if (reference !== '' && !referenceRule.test(reference)) throw new Refusal(`${claimLabels.reference} সঠিক নয়; শুধু ইংরেজি অক্ষর ও সংখ্যা দিন`);
        const note = f.text('note', { label: claimLabels.note, max: 200 });
        if (await claims.referenceTaken(link.ownerId, reference)) throw new Refusal(referenceUsed, 409);
        const added = await claims.add({ owner_id: link.ownerId, tenant_id: link.tenantId, rent_month_id: month.id, amount, method, reference, note });
        if (added === 'reference_taken') throw new Refusal(referenceUsed, 409);
      });
    } catch (err: unknown) {
      if (!(err instanceof Refusal)) throw err;
      return showPage(req, reply, token, link, { error: err.message, draft }, err.statusCode);
    }
    // After a post, a fresh page: reloading it sends nothing again.
    return reply.code(303).header('location', `../${token}?sent=1`).send();
  });

  // Any other address under /t/ is a link that opens nothing.
  app.get('/t/*', limited, async (req, reply) => notActive(req, reply));
}
