import type { FastifyInstance } from 'fastify';
import { currentPeriod, localDate, localDateTime, periodOf } from '../clock.js';
import { toAsciiDigits } from '../digits.js';
import { Refusal, earlyMoveIn, invalid, notFound } from '../errors.js';
import type { Form } from '../form.js';
import { advanceRepo } from '../repos/advance.js';
import { OPENING_DUE, setOpeningDue } from '../repos/opening_due.js';
import { firstBillings } from '../rent_days.js';
import { tenantTypes, tenantsRepo } from '../repos/tenants.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { keepInHouses } from '../repos/scope.js';
import { unitsRepo } from '../repos/units.js';
import { found, listAnswer, ok, post, type Deps } from './common.js';
import { amountOf, amountOrZero, calendarDate, labels, pageOf, texts, windowDate } from './fields.js';
import type { Agreement } from '../repos/tenants.js';
import { defaultOwnerCaps, ownerCaps } from '../limits/owner_caps.js';

const moveInDate = (f: Form) => windowDate(f, 'move_in_date', labels.moveIn);

/**
 * The month from which a new tenant's rent is recorded (`first_month`, YYYY-MM): never before the
 * move-in month nor after this one. Absent: the move-in month, as generation always began.
 */
function firstMonth(f: Form, moveInPeriod: number): number {
  if (!f.has('first_month')) return moveInPeriod;
  const m = /^(\d{4})-(\d{2})$/.exec(f.raw('first_month')?.trim() ?? '');
  const period = m && Number(m[2]) >= 1 && Number(m[2]) <= 12 ? periodOf(Number(m[1]), Number(m[2])) : null;
  if (period === null) throw new Refusal(invalid(labels.firstMonth));
  if (period < moveInPeriod) throw new Refusal(`${labels.firstMonth} ওঠার মাসের আগে হতে পারে না`);
  if (period > Math.max(moveInPeriod, currentPeriod())) throw new Refusal(`${labels.firstMonth} এই মাসের পরে হতে পারে না`);
  return period;
}

const leaveBillings = ['full', 'days', 'none'] as const;

/**
 * One to fifteen ASCII digits after an optional plus. A lone + fails, and so does a number written
 * with spaces or hyphens.
 */
const phoneRule = /^\+?[0-9]{1,15}$/;

/** A tenant's phone: empty, or digits (Bengali digits read as digits) with an optional leading +. */
function tenantPhone(f: Form): string {
  const v = toAsciiDigits(f.text('phone', texts.phone));
  if (v !== '' && !phoneRule.test(v)) throw new Refusal('মোবাইল নম্বরে শুধু সংখ্যা দিন, শুরুতে + দেওয়া যায়');
  return v;
}

/** The agreement's optional fields: each one given is set, an empty end or notice meaning none. */
function agreementOf(f: Form): Agreement {
  const out: Agreement = {};
  if (f.has('agreement_end')) out.agreement_end = f.raw('agreement_end')?.trim() ? calendarDate(f, 'agreement_end', labels.agreementEnd).date : null;
  if (f.has('notice_months')) out.notice_months = f.raw('notice_months')?.trim() ? f.whole('notice_months', labels.noticeMonths, 0, 24) : null;
  if (f.has('agreement_note')) out.agreement_note = f.text('agreement_note', texts.agreementNote);
  return out;
}

const agreementEndsEarly = (start: string) => `${labels.agreementEnd} ওঠার তারিখের (${start}) আগে হতে পারে না`;

const tenantDetails = (f: Form) => ({
  name: f.text('name', texts.personName),
  phone: tenantPhone(f),
  nid: f.text('nid', texts.nid),
  advance_amount: amountOrZero(f, 'advance', labels.advance),
});

export function tenantRoutes(app: FastifyInstance, { db, config }: Deps) {
  const capsOf = config.caps ?? defaultOwnerCaps;
  const tenants = tenantsRepo(db);
  const units = unitsRepo(db);

  post(app, 'tenant', 'list_tenants', async (f, req) => {
    const page = pageOf(f, 1, config.pageMaxRows);
    const { rows: all, next } = page ? await tenants.listCurrentPage(req.ownerId, page) : { rows: await tenants.listCurrent(req.ownerId), next: null };
    // A caretaker's page is the owner's page kept to their houses: it may hold fewer rows, or none, and still have a next.
    const rows = req.caretaker ? await keepInHouses(db, req.ownerId, req.caretaker.houseIds, all) : all;
    // The rows are this request's own: a thousand tenants are not copied once more for one member.
    for (const r of rows) r.due_count = Number(r.due_count ?? 0);
    return listAnswer(rows, page, next);
  });

  post(app, 'tenant', 'former_tenants', async (_f, req) => {
    const rows = await tenants.listFormer(req.ownerId);
    // set on the list's own rows, as the current tenants' are
    for (const r of rows as unknown as Record<string, unknown>[]) {
      // as the owner reads dates (a payment's, the refusal of an early move-in): local time
      r.left_at = localDateTime(new Date(r.left_at as string));
      r.house_name ??= '';
      r.floor_no ??= '';
      r.flat_name ??= '';
      r.room_name = r.tenant_type === 'room' ? r.room_name ?? '' : '';
      r.advance_left = Number(r.advance_left);
      r.due_amount = Number(r.due_amount);
      r.due_count = Number(r.due_count);
    }
    return ok({ data: rows });
  });

  post(app, 'tenant', 'get_tenant_by_unit', async (f, req) => {
    const flatId = f.optionalId('flat_id');
    const roomId = f.optionalId('room_id');
    if (flatId === null && roomId === null) throw new Refusal('ফ্ল্যাট বা রুম দিন');
    // Every id given must be the owner's; a record naming both a room and its flat means the room.
    if (flatId !== null) found(await units.findFlat(req.ownerId, flatId));
    if (roomId !== null) {
      found(await units.findRoom(req.ownerId, roomId));
      const occupant = await tenants.occupant(req.ownerId, { roomId });
      return ok({ data: occupant, ...(occupant === null ? { last_left_on: await tenants.lastLeave({ roomId }) } : {}) });
    }
    const unit = { flatId: flatId as number };
    const occupant = await tenants.occupant(req.ownerId, unit);
    // A vacant unit says when its last tenant left, for the form that lets it again.
    return ok({ data: occupant, ...(occupant === null ? { last_left_on: await tenants.lastLeave(unit) } : {}) });
  });

  post(app, 'tenant', 'add_tenant', async (f, req) => {
    const type = f.oneOf('tenant_type', labels.tenantType, tenantTypes);
    const other = type === 'flat' ? 'room_id' : 'flat_id';
    if (f.has(other)) throw new Refusal('ফ্ল্যাট বা রুম, যেকোনো একটি দিন');
    const unitId = f.id(type === 'flat' ? 'flat_id' : 'room_id');
    const details = tenantDetails(f);
    const { date, period } = moveInDate(f);
    const first = firstMonth(f, period);
    let houseId: number;
    if (type === 'flat') {
      const flat = found(await units.findFlat(req.ownerId, unitId));
      if (flat.rent_type !== 'full') throw new Refusal('এই ফ্ল্যাট রুম অনুযায়ী ভাড়া হয়, রুমে ভাড়াটে যোগ করুন');
      houseId = flat.house_id;
    } else {
      houseId = found(await units.findRoom(req.ownerId, unitId)).house_id;
    }
    const openingDue = amountOrZero(f, 'opening_due', labels.openingDue);
    const agreement = agreementOf(f);
    if (agreement.agreement_end && agreement.agreement_end < date) throw new Refusal(agreementEndsEarly(date));
    // How this month is billed, given by the add form: the month is then made with the tenant, so an
    // answer lost before the app asked for it loses no choice of the owner's.
    const billing = f.has('billing') ? f.oneOf('billing', labels.firstBilling, firstBillings) : undefined;
    const id = await tenants.add(req.ownerId, {
      tenant_type: type, unit_id: unitId, house_id: houseId, ...details, ...agreement, move_in_date: date, move_in_period: first,
      // Asked for, the months from the first one are made now, before the app asks for this month's.
      ...(f.has('first_month') ? { generate_through: currentPeriod() } : {}),
      ...(openingDue > 0 ? { opening_due: openingDue } : {}),
      ...(billing !== undefined ? { first_billing: billing } : {}),
    }, (trx) => ownerCaps(trx, capsOf).tenants(req.ownerId));
    if (id === 'occupied') throw new Refusal('এই ইউনিটে এখন একজন ভাড়াটে আছেন', 409);
    if (typeof id === 'object') throw new Refusal(earlyMoveIn(id.leftOn), 409);
    return ok({ message: 'ভাড়াটে যোগ করা হয়েছে', tenant_id: id, ...(billing !== undefined ? { month_made: true } : {}) });
  });

  post(app, 'tenant', 'update_tenant', async (f, req) => {
    const id = f.id('id');
    const details = tenantDetails(f);
    // An optional move-in date: the day the tenant moved in is never after today.
    const moveIn = f.has('move_in_date') ? moveInDate(f).date : undefined;
    if (moveIn !== undefined && moveIn > localDate()) throw new Refusal(`${labels.moveIn} আজকের পরে হতে পারে না`);
    const outcome = found(await tenants.update(req.ownerId, id, { ...details, ...agreementOf(f), ...(moveIn === undefined ? {} : { move_in_date: moveIn }) }));
    if (typeof outcome === 'object' && 'leftOn' in outcome) throw new Refusal(earlyMoveIn(outcome.leftOn), 409);
    if (typeof outcome === 'object' && 'agreementBefore' in outcome) throw new Refusal(agreementEndsEarly(outcome.agreementBefore));
    if (typeof outcome === 'object') {
      throw new Refusal(`অগ্রিম ${outcome.spent} টাকার কম হতে পারে না: এতটা বাকি কাটা বা ফেরত দেওয়া হয়েছে`, 409);
    }
    return ok({ message: 'ভাড়াটের তথ্য পরিবর্তন হয়েছে' });
  });

  // The dues from before: set, changed or (0) removed until anything is paid on them; retried by request id.
  post(app, 'tenant', 'set_opening_due', async (f, req) => {
    const tenantId = f.id('tenant_id');
    const amount = amountOf(f, 'amount', labels.openingDue);
    return withRequestId(db, req.ownerId, 'set_opening_due', requestIdOf(f), fingerprint(tenantId, amount), async (trx) => {
      const outcome = await setOpeningDue(trx, req.ownerId, tenantId, amount);
      if (outcome === 'not_found') throw new Refusal(notFound, 404);
      if (typeof outcome === 'object') throw new Refusal(`${OPENING_DUE} থেকে ${outcome.paid} টাকা পরিশোধ হয়েছে, তাই এটি আর বদলানো যাবে না`, 409);
      return ok({ message: amount > 0 ? `${OPENING_DUE} ${amount} টাকা রাখা হয়েছে` : `${OPENING_DUE} মুছে ফেলা হয়েছে`, amount });
    });
  });

  // The advance is the tenant's money: settlement applies it to their dues as payments (income like
  // any payment), a refund hands the rest back (never income). Both may be retried by request id.
  post(app, 'tenant', 'settle_advance', async (f, req) => {
    const tenantId = f.id('tenant_id');
    const requestId = requestIdOf(f);
    return withRequestId(db, req.ownerId, 'settle_advance', requestId, fingerprint(tenantId), async (trx) => {
      const outcome = await advanceRepo(trx).settle(req.ownerId, tenantId);
      if (outcome === 'not_found') throw new Refusal(notFound, 404);
      return ok({
        message: outcome.applied > 0 ? `অগ্রিম থেকে ${outcome.applied} টাকা বাকি পরিশোধ হয়েছে` : 'অগ্রিম থেকে কাটার মতো বাকি বা অগ্রিম নেই',
        applied: outcome.applied,
        advance_left: outcome.advanceLeft,
      });
    });
  });

  post(app, 'tenant', 'refund_advance', async (f, req) => {
    const tenantId = f.id('tenant_id');
    const amount = amountOf(f, 'amount', labels.amount, 1);
    const requestId = requestIdOf(f);
    return withRequestId(db, req.ownerId, 'refund_advance', requestId, fingerprint(tenantId, amount), async (trx) => {
      const outcome = await advanceRepo(trx).refund(req.ownerId, tenantId, amount);
      if (outcome === 'not_found') throw new Refusal(notFound, 404);
      if ('over' in outcome) throw new Refusal(`অগ্রিমের বাকি আছে ${outcome.over} টাকা; এর বেশি ফেরত দেওয়া যাবে না`, 409);
      return ok({ message: `${amount} টাকা অগ্রিম ফেরত দেওয়া হয়েছে`, refunded: amount, advance_left: outcome.advanceLeft });
    }, { other: (firstValues) => `আগের চেষ্টায় ${Number(firstValues[1])} টাকা অগ্রিম ফেরত দেওয়া হয়েছে` });
  });

  post(app, 'tenant', 'leave_tenant', async (f, req) => {
    const tenantId = f.id('tenant_id');
    const billing = f.has('leave_billing') ? f.oneOf('leave_billing', labels.leaveBilling, leaveBillings) : 'full';
    const outcome = await tenants.leave(req.ownerId, tenantId, billing);
    found(outcome !== 'not_found');
    if (outcome === 'left') throw new Refusal('এই ভাড়াটে আগেই চলে গেছেন', 409);
    if (typeof outcome === 'object' && 'claimed' in outcome) {
      throw new Refusal(`এই মাসে ভাড়াটের জানানো ${outcome.claimed} টাকার পেমেন্ট অপেক্ষায় আছে; আগে সেটি গ্রহণ বা বাতিল করুন`, 409);
    }
    if (typeof outcome === 'object') {
      throw new Refusal('paidOn' in outcome
        ? `এই মাসে ${outcome.paidOn} টাকা পরিশোধ হয়েছে, তাই এই মাসের ভাড়া বাদ দেওয়া যাবে না`
        : `এই মাসে ${outcome.paid} টাকা পরিশোধ হয়েছে; দিন হিসেবে মোট বিল ${outcome.total} টাকা হয়, যা এর চেয়ে কম`, 409);
    }
    return ok({ message: 'ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে' });
  });

  post(app, 'tenant', 'delete_tenant', async (f, req) => {
    const outcome = await tenants.remove(req.ownerId, f.id('id'));
    found(outcome !== 'not_found');
    if (outcome === 'has_payments') {
      throw new Refusal('এই ভাড়াটের পেমেন্ট জমা আছে, তাই মুছে ফেলা যাবে না। "ভাড়াটে ছাড়ুন" দিয়ে ভাড়াটেকে ছেড়ে দিন', 409);
    }
    return ok({ message: 'ভাড়াটে মুছে ফেলা হয়েছে' });
  });
}
