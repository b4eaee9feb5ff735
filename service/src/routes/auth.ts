import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateRule } from '../config.js';
import { anySession, dummyPasswordHash, hashPassword, issueToken, revokeRequestToken, tokenSession, verifyPassword } from '../auth.js';
import { isUniqueViolation } from '../db/util.js';
import { toBengaliDigits } from '../digits.js';
import { Refusal, badPhone, errorHandler, missing, phoneTaken, tooMany } from '../errors.js';
import { Form } from '../form.js';
import { hashing } from '../limits/hash_queue.js';
import { deviceIdOf, loginFailures } from '../limits/login_failures.js';
import { rateLimited } from '../limits/request_rate.js';
import { normalizePhone } from '../phone.js';
import { caretakersRepo } from '../repos/caretakers.js';
import { ownersRepo } from '../repos/owners.js';
import { ok, path, type Deps } from './common.js';
import { labels, texts } from './fields.js';

export const notApproved = 'আপনার একাউন্ট এখনো অনুমোদিত হয়নি। অনুমোদনের জন্য যোগাযোগ করুন।';
const wrongLogin = 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল';
const stopped = 'আপনার লগইন বন্ধ করা হয়েছে। চালু করতে বাড়ির মালিকের সাথে যোগাযোগ করুন।';

const passwordOf = (f: Form) => f.raw('password') ?? '';

/** A password a login is given (at registration, or a caretaker's by the owner): refused unless usable. */
export function newPassword(f: Form): string {
  const password = passwordOf(f);
  if (password.trim() === '') throw new Refusal(password === '' ? missing(labels.password) : 'পাসওয়ার্ড শুধু ফাঁকা জায়গা দিয়ে হতে পারে না');
  if (password.length < 6) throw new Refusal('পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে');
  if (password.length > 200) throw new Refusal('পাসওয়ার্ড অনেক বড়');
  return password;
}

/** Whether a phone is already an owner's or a caretaker's login. */
export async function phoneInUse(db: Deps['db'], phone: string): Promise<boolean> {
  return (await ownersRepo(db).findByPhone(phone)) !== null || (await caretakersRepo(db).findByPhone(phone)) !== null;
}

function waitMessage(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return `অনেকবার ভুল পাসওয়ার্ড দেওয়া হয়েছে; ${waitMs < 60_000 ? 'কিছুক্ষণ' : `${toBengaliDigits(String(minutes))} মিনিট`} পরে আবার চেষ্টা করুন`;
}

/**
 * The app ends its session on any JSON answer without match true, so a limit or a fault of the
 * password check answers plain text instead: the app takes that as a failed request and keeps the
 * session. A service fault is 503, so a proxy or a monitor sees a passing outage.
 */
const notAnAnswer = errorHandler((reply, f) => reply.code(f.fault ? 503 : f.status).type('text/plain; charset=utf-8').send(f.message));

export function authRoutes(app: FastifyInstance, { db, config }: Deps) {
  const owners = ownersRepo(db);
  const caretakers = caretakersRepo(db);

  const limited = (route: string, rule: RateRule, account: (req: FastifyRequest) => string | null, opts = {}) =>
    rateLimited(app, route, rule, account, opts);
  const phoneKey = (req: FastifyRequest) => {
    try {
      return normalizePhone(Form.of(req).raw('phone')) ?? '-';
    } catch {
      return '-';
    }
  };

  app.post(path('auth', 'register'), limited('register', config.limits.register, phoneKey), async (req) => {
    const f = Form.of(req);
    const name = f.text('name', texts.personName);
    const phone = normalizePhone(f.raw('phone'));
    if (phone === null) throw new Refusal(f.has('phone') && f.raw('phone')?.trim() ? badPhone : missing(labels.phone));
    const password = newPassword(f);
    const address = f.text('address', texts.address);
    const nid = f.text('nid', texts.nid);
    if (await phoneInUse(db, phone)) throw new Refusal(phoneTaken, 409);
    try {
      await owners.create({ name, phone, passwordHash: await hashPassword(password), address, nid });
    } catch (err) {
      throw isUniqueViolation(err) ? new Refusal(phoneTaken, 409) : err;
    }
    return ok({ message: 'রেজিস্ট্রেশন সফল হয়েছে। অনুমোদনের পর লগইন করতে পারবেন।' });
  });

  // Only failures count: per account and address (or known device), per account, and per address over
  // all accounts; see limits/login_failures.ts for why a stranger cannot keep the owner out.
  const failures = loginFailures(db, config.limits.login);
  app.post(path('auth', 'login'), async (req, reply) => {
    const f = Form.of(req);
    const phone = normalizePhone(f.raw('phone'));
    if (phone === null) throw new Refusal(f.raw('phone')?.trim() ? badPhone : missing(labels.phone));
    const password = passwordOf(f);
    const deviceId = deviceIdOf(f.raw('device_id'));
    // refused before anything is counted or written, so a flood of tries costs the least
    if (deviceId === null && hashing.full('stranger')) throw new Refusal(tooMany, 429);
    const who = await failures.who(phone, req.ip, deviceId);
    // a known device hashes in the owners' own lane, which strangers' tries cannot fill; the place
    // is taken before the try is counted, so a counted try is always checked
    const slot = hashing.reserve(who.knownDevice !== null ? 'own' : 'stranger');
    let owner;
    let caretaker = null;
    try {
      const wait = await failures.admit(who);
      if (wait > 0) {
        reply.header('retry-after', Math.ceil(wait / 1000));
        throw new Refusal(waitMessage(wait), 429);
      }
      owner = await owners.findByPhone(phone);
      // A phone that is no owner's may be a caretaker's; either way one password check is made.
      caretaker = owner ? null : await caretakers.findByPhone(phone);
      const stored = owner?.password_hash ?? caretaker?.password_hash;
      const matches = await verifyPassword(password, stored ?? (await dummyPasswordHash()), slot);
      if (!stored || !matches) {
        await failures.failed();
        reply.code(401);
        return { success: false, message: wrongLogin };
      }
    } finally {
      slot.release();
    }
    if (caretaker) {
      const boss = await owners.findById(caretaker.owner_id);
      const may = caretaker.active === 1 && boss?.approved === 1;
      await failures.succeeded(who, caretaker.owner_id, may ? deviceId : null, { caretakerId: caretaker.id });
      if (!boss || !may) {
        reply.code(403);
        return { success: false, message: stopped };
      }
      const token = await issueToken(db, boss.id, config.sessionIdleMs, caretaker.id);
      return ok({
        message: 'লগইন সফল', owner_id: boss.id, name: boss.name, token, role: 'caretaker',
        caretaker_id: caretaker.id, caretaker_name: caretaker.name, house_ids: await caretakers.houseIds(caretaker.id),
        can_expense: caretaker.can_expense === 1,
      });
    }
    if (!owner) throw new Error('a login without its account');
    const approved = owner.approved === 1;
    // a device is known once it has logged in, which an account waiting for approval cannot
    await failures.succeeded(who, owner.id, approved ? deviceId : null);
    if (!approved) {
      reply.code(403);
      return { success: false, message: notApproved };
    }
    const token = await issueToken(db, owner.id, config.sessionIdleMs);
    return ok({ message: 'লগইন সফল', owner_id: owner.id, name: owner.name, token, role: 'owner' });
  });

  // Ends the caller's own session only; the owner's other devices stay logged in.
  app.post(path('auth', 'logout'), { preHandler: anySession(db, config.sessionIdleMs) }, async (req) => {
    await revokeRequestToken(db, req);
    return ok();
  });

  // A missing or revoked token answers match false, which ends the app's session. Only a request with
  // the owner's own token has a password checked, so only those count against the owner, and not per
  // address: many phones share one address behind a carrier's NAT.
  const checkLimit = limited('check_password', config.limits.checkPassword, (req) => (req.caretaker ? `c${req.caretaker.id}` : req.ownerId ? String(req.ownerId) : null), {
    accountReplacesAddress: true,
  });
  const tokenOf = async (req: FastifyRequest) => {
    const session = await tokenSession(db, req, config.sessionIdleMs);
    req.ownerId = session?.ownerId ?? 0;
    req.caretaker = session?.caretaker ?? null;
  };
  app.post(path('auth', 'check_password'), { preHandler: [tokenOf, checkLimit.preHandler], errorHandler: notAnAnswer }, async (req, reply) => {
    const f = Form.of(req);
    const owner = req.ownerId || null;
    let match = false;
    if (owner !== null && f.raw('owner_id')?.trim() === String(owner)) {
      // A caretaker's session checks the caretaker's own password.
      const row = req.caretaker ? await caretakers.find(owner, req.caretaker.id) : await owners.findById(owner);
      if (row !== null) {
        // one check of an account at a time, across processes: so the wait read below cannot be
        // passed by checks sent together, each counted only after its answer
        if (!(await failures.startCheck(row.phone))) throw new Refusal(tooMany, 429);
        try {
          const wait = await failures.accountWait(row.phone);
          if (wait > 0) {
            reply.header('retry-after', Math.ceil(wait / 1000));
            throw new Refusal(tooMany, 429);
          }
          match = await verifyPassword(passwordOf(f), row.password_hash, 'own');
          if (!match) await failures.wrongCheck(row.phone);
        } finally {
          await failures.endCheck(row.phone);
        }
      }
    }
    return ok({ match });
  });
}
