/*
 * Lets an owner manage caretaker logins and settle the cash they hold. Handlers that act on one
 * caretaker first resolve `caretaker_id` through `mine`, within the session's owner, so an unknown
 * id ends in a 404 before anything is written. Adding and updating share `fieldsOf`, which also
 * checks the houses. Taking a handover is the one write tied to a request id, and it runs on the
 * transaction it is given.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, revokeCaretakerTokens } from '../auth.js';
import { localDate, periodOf } from '../clock.js';
import { isUniqueViolation } from '../db/util.js';
import { Refusal, badPhone, invalid, missing, notFound, phoneTaken } from '../errors.js';
import type { Form } from '../form.js';
import { forgetCaretakerDevices } from '../limits/login_failures.js';
import { normalizePhone } from '../phone.js';
import { caretakersRepo, type CaretakerFields } from '../repos/caretakers.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { newPassword, phoneInUse } from './auth.js';
import { found, ok, post, type Deps } from './common.js';
import { amountOf, labels, monthAndYear, texts } from './fields.js';

const houseLabel = 'বাড়ি';
const handoverDateLabel = 'জমার তারিখ';

/** `house_ids`: the owner's houses, comma-separated, at least one; a house not the owner's is refused. */
async function houseIdsOf(f: Form, ownHouses: (ids: number[]) => Promise<number[]>): Promise<number[]> {
  // A missing field counts as empty, and spaces go first, so "3, 5" is read as "3,5".
  const v = (f.raw('house_ids') ?? '').replace(/\s+/g, '');
  if (v === '') throw new Refusal('অন্তত একটি বাড়ি বেছে নিন');
  // Takes 1 to 500 ids of up to ten digits; a sign, a letter or a trailing comma is refused.
  if (!/^\d{1,10}(,\d{1,10}){0,499}$/.test(v)) throw new Refusal(invalid(houseLabel));
  // Duplicates must go before the lengths are compared: "3,3,5" becomes [3, 5], where three ids
  // against two houses found would be refused.
  const ids = [...new Set(v.split(',').map(Number))];
  const own = await ownHouses(ids);
  // One house that is not the owner's refuses the whole list, rather than being dropped silently.
  if (own.length !== ids.length) throw new Refusal(notFound, 404);
  return own;
}

const flagOf = (f: Form, name: string, label: string) => f.oneOf(name, label, ['1', '0'] as const) === '1';

export function caretakerRoutes(app: FastifyInstance, { db, config }: Deps) {
  const caretakers = caretakersRepo(db);
  // Reads the form before any write of its callers, so a bad name, house or flag leaves the
  // caretaker as they were.
  const fieldsOf = async (f: Form, ownerId: number): Promise<CaretakerFields> => ({
    name: f.text('name', texts.personName),
    houseIds: await houseIdsOf(f, (ids) => caretakers.ownHouses(ownerId, ids)),
    canExpense: flagOf(f, 'can_expense', 'খরচ লেখার অনুমতি'),
  });
  const mine = async (f: Form, ownerId: number) => found(await caretakers.find(ownerId, f.id('caretaker_id')));

  post(app, 'caretaker', 'list', async (_f, req) => {
    const rows = await caretakers.list(req.ownerId);
    return ok({
      data: rows.map((c) => ({
        caretaker_id: c.id, name: c.name, phone: c.phone, house_ids: c.house_ids, can_expense: c.can_expense === 1, active: c.active === 1,
        cash_collected: c.cash, expenses: c.spent, handed_over: c.handed, held: c.held,
      })),
    });
  });

  post(app, 'caretaker', 'add', async (f, req) => {
    const fields = await fieldsOf(f, req.ownerId);
    const phone = normalizePhone(f.raw('phone'));
    // A phone that was typed but cannot be normalized is called bad; an absent or blank one is
    // called missing.
    if (phone === null) throw new Refusal(f.raw('phone')?.trim() ? badPhone : missing(labels.phone));
    const password = newPassword(f);
    if ((await caretakers.count(req.ownerId)) >= config.maxCaretakers) {
      throw new Refusal(`একজন মালিকের ${config.maxCaretakers} জনের বেশি কেয়ারটেকার থাকতে পারে না`, 409);
    }
    // Looks among owners and caretakers alike, since login tries one phone against both.
    if (await phoneInUse(db, phone)) throw new Refusal(phoneTaken, 409);
    try {
      // The password is hashed last, so a form refused above costs no hashing.
      const id = await caretakers.create(req.ownerId, { ...fields, phone, passwordHash: await hashPassword(password) });
      return ok({ message: 'কেয়ারটেকার যোগ করা হয়েছে', caretaker_id: id });
    } catch (err) {
      // A phone taken between the check above and this insert shows up as a unique violation and
      // gets the same 409; other errors pass on unchanged.
      throw isUniqueViolation(err) ? new Refusal(phoneTaken, 409) : err;
    }
  });

  // A change of houses or of the expense right holds from the caretaker's next request on.
  post(app, 'caretaker', 'update', async (f, req) => {
    const c = await mine(f, req.ownerId);
    // `found` also covers a caretaker who is gone by the time of the write.
    found(await caretakers.update(req.ownerId, c.id, await fieldsOf(f, req.ownerId)));
    return ok({ message: 'কেয়ারটেকারের তথ্য পরিবর্তন হয়েছে' });
  });

  // Whoever knew the old password is logged out everywhere, and no device of theirs is known.
  post(app, 'caretaker', 'set_password', async (f, req) => {
    const c = await mine(f, req.ownerId);
    const hash = await hashPassword(newPassword(f));
    // The new hash is stored before the tokens are revoked; the other way round, a login with the
    // old password in between would keep a fresh token.
    found(await caretakers.setPasswordHash(req.ownerId, c.id, hash));
    await revokeCaretakerTokens(db, c.id);
    await forgetCaretakerDevices(db, c.id);
    return ok({ message: 'পাসওয়ার্ড পরিবর্তন হয়েছে' });
  });

  post(app, 'caretaker', 'set_active', async (f, req) => {
    const c = await mine(f, req.ownerId);
    const active = flagOf(f, 'active', 'অবস্থা');
    found(await caretakers.setActive(req.ownerId, c.id, active));
    // Only stopping ends sessions. The flag is stored first, because login refuses a caretaker who
    // is not active, so a revoked session cannot simply be replaced.
    if (!active) await revokeCaretakerTokens(db, c.id);
    return ok({ message: active ? 'কেয়ারটেকার চালু করা হয়েছে' : 'কেয়ারটেকার বন্ধ করা হয়েছে' });
  });

  // One month of what the caretaker took, spent and handed over, with what they hold now.
  post(app, 'caretaker', 'ledger', async (f, req) => {
    const c = await mine(f, req.ownerId);
    const { month, year } = monthAndYear(f);
    const m = await caretakers.month(req.ownerId, c.id, year, month, periodOf(year, month));
    // Takes no month, unlike the call above: these are the running totals behind `held` and the
    // `total_` fields.
    const figures = await caretakers.figures(req.ownerId, c.id);
    const sum = (rows: { amount: number }[]) => rows.reduce((s, r) => s + r.amount, 0);
    // Whatever is not cash is found by subtraction below: payments of 500 in cash and 300 by
    // another method give 800 - 500 = 300 as `other_collected`.
    const cash = m.payments.filter((p) => p.method === 'cash');
    return ok({
      data: {
        caretaker_id: c.id, name: c.name, month, year,
        cash_collected: sum(cash), other_collected: sum(m.payments) - sum(cash), expenses: sum(m.expenses), handed_over: sum(m.handovers),
        held: figures.held, total_cash_collected: figures.cash, total_expenses: figures.spent, total_handed_over: figures.handed,
        payments: m.payments, expense_rows: m.expenses, handovers: m.handovers,
      },
    });
  });

  post(app, 'caretaker', 'handover', async (f, req) => {
    const c = await mine(f, req.ownerId);
    const amount = amountOf(f, 'amount', labels.amount, 1);
    const given = f.raw('handover_date')?.trim() ?? '';
    const today = localDate();
    // The pattern alone would pass 2024-02-30, which rolls over to 2024-03-01 and so differs from
    // what was given. The NaN test has to come before `toISOString`, which throws on an invalid
    // date such as month 13.
    if (given !== '' && (!/^\d{4}-\d{2}-\d{2}$/.test(given) || Number.isNaN(Date.parse(`${given}T00:00:00Z`)) || new Date(`${given}T00:00:00Z`).toISOString().slice(0, 10) !== given)) {
      throw new Refusal(invalid(handoverDateLabel));
    }
    // YYYY-MM-DD strings sort as dates do, and an empty one sorts before today, so it passes and
    // becomes today below.
    if (given > today) throw new Refusal(`${handoverDateLabel} আজকের পরে হতে পারে না`);
    const date = given || today;
    const note = f.text('note', texts.note);
    // The fingerprint covers the caretaker and the amount; the date and the note play no part in
    // it.
    return withRequestId(db, req.ownerId, 'handover', requestIdOf(f), fingerprint(c.id, amount), async (trx) => {
      const outcome = await caretakersRepo(trx).handover(req.ownerId, c.id, { amount, date, note });
      // This string outcome must be ruled out first, as `in` throws on a string.
      if (outcome === 'not_found') throw new Refusal(notFound, 404);
      // An outcome with `held` is a refusal: with 500 held and 700 asked, the answer names 500; at
      // zero or less it says there is no money.
      if ('held' in outcome) {
        throw new Refusal(outcome.held > 0 ? `${c.name}-এর কাছে ${outcome.held} টাকা আছে; এর বেশি জমা নেওয়া যাবে না` : `${c.name}-এর কাছে কোনো টাকা নেই`, 409);
      }
      return ok({ message: 'জমা নেওয়া হয়েছে', handover_id: outcome.id });
    });
  });
}
