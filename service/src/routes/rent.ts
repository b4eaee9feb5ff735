import type { FastifyInstance } from 'fastify';
import { currentPeriod, periodOf } from '../clock.js';
import { firstBillings, periodOfDate, rentFromDay } from '../rent_days.js';
import { Refusal, outsideWindow, totalBelowPaid } from '../errors.js';
import { MAX_RATE_HUNDREDTHS, MAX_READING, readingAmount, readingOut, readingsRepo, type Reading } from '../repos/readings.js';
import { OPENING_DUE } from '../repos/opening_due.js';
import { chargeList, inRentWindow, invoiceNo, monthCharges, rentsRepo, rentWindow } from '../repos/rents.js';
import { paymentsRepo } from '../repos/payments.js';
import { tenantsRepo } from '../repos/tenants.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { found, ok, path, post, recordedBy, type Deps } from './common.js';
import { MAX_AMOUNT, amountOf, labels, monthAndYear } from './fields.js';

const chargeMissing = () => new Refusal('এই মাসে এই চার্জ নেই');

const belowPaid = () => new Refusal(totalBelowPaid, 409);

/** The extra member of a month that holds the dues from before, for the app to name it so. */
const opening = (m: { opening_due: number }) => (m.opening_due ? { opening_due: true } : {});

/** The dues from before are one sum, changed only as the tenant's, never charge by charge. */
const openingFixed = () => new Refusal(`${OPENING_DUE} এর চার্জ আলাদা করে বদলানো যায় না; ভাড়াটের তথ্যে ${OPENING_DUE} বদলান`, 409);

/** The month's meter reading as an extra member, when it has one. */
const withReading = (r: Reading | null) => (r ? { reading: readingOut(r) } : {});

/** The caretakers who took the month's payments, for the receipt to name; nothing when the owner took all. */
function receivedBy(history: { caretaker_name: string | null }[]) {
  const names = [...new Set(history.flatMap((p) => (p.caretaker_name === null ? [] : [p.caretaker_name])))];
  return names.length ? { received_by: names.join(', ') } : {};
}

export function rentRoutes(app: FastifyInstance, { db }: Deps) {
  const payments = paymentsRepo(db);
  const rents = rentsRepo(db);
  const tenants = tenantsRepo(db);
  const readings = readingsRepo(db);

  post(app, 'rent', 'generate_month', async (f, req) => {
    const tenant = found(await tenants.find(req.ownerId, f.id('tenant_id')));
    const { month, year } = monthAndYear(f);
    const asked = amountOf(f, 'rent_amount', labels.rent);
    if (!inRentWindow(periodOf(year, month), currentPeriod())) throw new Refusal(outsideWindow(labels.monthAndYear, rentWindow.monthsBack));
    if (tenant.left_at !== null) throw new Refusal('এই ভাড়াটে চলে গেছেন', 409);
    // A rent changed from this month or before holds over the rent the app knew.
    const rent = (await rents.changedRent(tenant.id, periodOf(year, month))) ?? asked;
    const billing = f.has('billing') ? f.oneOf('billing', labels.firstBilling, firstBillings) : 'full';
    // By days: the month of the move-in is billed from the move-in day to its end; any other month in full.
    const period = periodOf(year, month);
    if (billing === 'days' && period === periodOfDate(tenant.move_in_date)) {
      const days = rentFromDay(rent, tenant.move_in_date);
      if (!(await rents.generateMonth(tenant.id, month, year, days, true))) {
        // The month was made in full already and more is paid on it than the days come to: said, not passed over.
        const m = await rents.ofTenant(tenant.id, month, year);
        if (m !== null) throw new Refusal(`এই মাসে ${m.paid_amount} টাকা পরিশোধ হয়েছে; দিন হিসেবে মোট বিল ${m.total_amount - m.rent_amount + days} টাকা হয়, যা এর চেয়ে কম`, 409);
      }
    } else {
      await rents.generateMonth(tenant.id, month, year, rent);
    }
    return ok({ message: 'মাসের ভাড়া তৈরি হয়েছে' });
  });

  // Sent by every dashboard opening with an empty body; it fills in only the token owner's missing
  // months. No rate limit: a call in a generated month is one lookup, cheaper than counting it. Its
  // answer is a few bytes, under what is ever compressed, so it skips the compression's hooks.
  app.post(path('rent', 'auto_generate_all_rents'), { compress: false }, async (req) => {
    const created = await rents.generateForOwner(req.ownerId, currentPeriod());
    // counted over every house: a caretaker is told nothing of the houses that are not theirs
    return ok(req.caretaker ? {} : { created });
  });

  post(app, 'rent', 'list_rent', async (f, req) => {
    const tenant = found(await tenants.find(req.ownerId, f.id('tenant_id')));
    const rows = await rents.list(tenant.id);
    return ok({ data: rows.map(({ opening_due, ...r }) => ({ ...r, electric_amount: r.electric_amount ?? 0, ...opening({ opening_due }) })) });
  });

  post(app, 'rent', 'rent_details', async (f, req) => {
    const m = found(await rents.find(req.ownerId, f.id('rent_month_id')));
    const due = m.total_amount - m.paid_amount;
    return ok({
      id: m.id, month: m.month, year: m.year, status: due > 0 ? 'due' : 'paid',
      charges: chargeList(m).map((c) => ({ charge_name: c.name, amount: c.amount })),
      total: m.total_amount, paid: m.paid_amount, due,
      ...opening(m),
      ...withReading(await readings.ofMonth(m.id)),
    });
  });

  post(app, 'rent', 'update_charge', async (f, req) => {
    const m = found(await rents.find(req.ownerId, f.id('rent_month_id')));
    if (m.opening_due) throw openingFixed();
    const name = f.raw('charge_name');
    const charge = monthCharges.find((c) => c.name === name);
    if (!charge) throw chargeMissing();
    const amount = amountOf(f, 'amount', labels.amount);
    // Electric is set month by month, so setting it adds it to a month that lacked it.
    if (m[charge.column] === null && charge.name !== 'Electric') throw chargeMissing();
    if (charge.name !== 'Electric') {
      if ((await rents.setCharge(req.ownerId, m.id, charge.column, amount)) === 'below_paid') throw belowPaid();
      return ok({ message: 'চার্জ পরিবর্তন হয়েছে' });
    }
    // Electric by hand: the month's reading no longer gives its bill. The meter's reading may come
    // with it (`reading`), so the next month's reading starts from it.
    const current = f.has('reading') && f.raw('reading')?.trim() !== '' ? f.whole('reading', labels.currentReading, 0, MAX_READING) : null;
    const unit = found(await readings.monthUnit(req.ownerId, m.id));
    const set = await db.transaction().execute(async (trx) => {
      const outcome = await readingsRepo(trx).setByHand(req.ownerId, unit, amount, current);
      if (outcome === 'ok') await readingsRepo(trx).recordedBy(unit.id, recordedBy(req));
      return outcome;
    });
    if (set === 'below_paid') throw belowPaid();
    return ok({ message: 'চার্জ পরিবর্তন হয়েছে' });
  });

  post(app, 'rent', 'electric_reading', async (f, req) => {
    const m = found(await readings.monthUnit(req.ownerId, f.id('rent_month_id')));
    if (found(await rents.find(req.ownerId, m.id)).opening_due) throw openingFixed();
    const previous = f.whole('previous', labels.previousReading, 0, MAX_READING);
    const current = f.whole('current', labels.currentReading, 0, MAX_READING);
    const rate = f.hundredths('rate', labels.rate, 1, MAX_RATE_HUNDREDTHS);
    // A replaced meter starts again from zero: the owner then gives the new meter's first reading as previous.
    if (current < previous) throw new Refusal(`বর্তমান রিডিং আগের রিডিং (${previous}) এর চেয়ে কম হতে পারে না`);
    const reading = { previous, current, rate_hundredths: rate };
    const amount = readingAmount(reading);
    if (amount > MAX_AMOUNT) throw new Refusal(`ইলেকট্রিক বিল ${MAX_AMOUNT} টাকার বেশি হতে পারে না`);
    const print = fingerprint(m.id, previous, current, rate);
    return withRequestId(db, req.ownerId, 'electric_reading', requestIdOf(f), print, async (trx) => {
      if ((await readingsRepo(trx).record(req.ownerId, m, reading)) === 'below_paid') throw belowPaid();
      await readingsRepo(trx).recordedBy(m.id, recordedBy(req));
      return ok({ message: 'ইলেকট্রিক বিল সেট হয়েছে', amount, reading: readingOut(reading) });
    });
  });

  post(app, 'rent', 'last_reading', async (f, req) => {
    const m = found(await readings.monthUnit(req.ownerId, f.id('rent_month_id')));
    const last = await readings.latestBefore(req.ownerId, m);
    // A month read before also answers its own reading, so a correction starts from what was entered.
    const own = withReading(await readings.ofMonth(m.id));
    if (last !== null && 'byHand' in last) return ok({ data: null, set_by_hand: last.byHand, ...own });
    const data = last && { current: last.reading.current, ...(last.rate_hundredths === null ? {} : { rate: last.rate_hundredths / 100 }) };
    return ok({ data, ...own });
  });

  post(app, 'rent', 'delete_reading', async (f, req) => {
    const m = found(await readings.monthUnit(req.ownerId, f.id('rent_month_id')));
    const removed = await readings.remove(req.ownerId, m.id);
    return ok({ message: removed ? 'মিটার রিডিং মুছে ফেলা হয়েছে' : 'এই মাসে কোনো মিটার রিডিং নেই', removed });
  });

  post(app, 'rent', 'invoice_details', async (f, req) => {
    const r = found(await rents.receipt(req.ownerId, f.id('rent_month_id')));
    const unitName = r.room_name !== null
      ? (r.room_flat_name ? `${r.room_name} (${r.room_flat_name})` : r.room_name)
      : (r.flat_name ?? '');
    return ok({
      data: {
        rent_month_id: r.id,
        invoice_no: invoiceNo(r),
        house_name: r.house_name ?? '',
        address: r.address ?? '',
        owner_name: r.owner_name,
        month: r.month,
        year: r.year,
        tenant_name: r.tenant_name,
        tenant_phone: r.tenant_phone,
        unit_name: unitName,
        charges: chargeList(r),
        total: r.total_amount,
        paid: r.paid_amount,
        due: r.total_amount - r.paid_amount,
        // Extra members, for the reminder a tenant is sent: whom to call back, and whether they still live there.
        owner_phone: r.owner_phone,
        tenant_left: r.left_at !== null,
        tenant_id: r.tenant_id,
        ...opening(r),
        ...withReading(await readings.ofMonth(r.id)),
        ...receivedBy(await payments.history(r.id)),
      },
    });
  });
}
