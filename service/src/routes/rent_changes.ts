/*
 * Answers three requests about a tenant's rent: its history, a change from a given month on, and
 * the rule that changes it every few months. Months from the form become period numbers that count
 * by single months, so limits are plain additions and comparisons. A change can take two rounds:
 * the first may be refused with the months it would also alter, and the app sends it again with
 * their ids. The repo's outcomes are turned into refusals here, while the change itself runs in
 * the transaction that withRequestId hands over.
 */
import type { FastifyInstance } from 'fastify';
import { currentPeriod, periodOf } from '../clock.js';
import { Refusal, invalid, notFound } from '../errors.js';
import type { Form } from '../form.js';
import { monthText } from '../month_text.js';
import { monthOf, rentChangesRepo, ruleOut, type MonthToChange } from '../repos/rent_changes.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { found, ok, post, type Deps } from './common.js';
import { MAX_AMOUNT, amountOf, labels, monthAndYear } from './fields.js';

/** How far ahead a change or a rule may be set: ten years. */
const MONTHS_AHEAD = 120;

const tooFarAhead = (label: string) => `${label} আগামী ${MONTHS_AHEAD} মাসের মধ্যে হতে হবে`;

/** The month ids the owner confirmed: "12,13", ascending; empty or absent: none confirmed yet. */
function confirmedMonths(f: Form): number[] | null {
  const v = f.raw('confirm_months')?.trim() ?? '';
  if (v === '') return null;
  // An empty item is kept and then fails the digit test, so "12,,13" or a trailing comma is
  // refused, not skipped.
  const ids = v.split(',').map((x) => x.trim());
  if (ids.length > 200 || !ids.every((x) => /^\d{1,10}$/.test(x))) throw new Refusal(invalid(labels.confirmMonths));
  // Sorted as numbers because the ids go into the request's fingerprint: "13, 12" and "12,13" both
  // give 12,13 and count as the same confirmation. Duplicates stay in the list.
  return ids.map(Number).sort((a, b) => a - b);
}

const monthsOut = (months: MonthToChange[]) => months.map((m) => ({ ...m, name: monthText(m) }));

export function rentChangeRoutes(app: FastifyInstance, { db }: Deps) {
  const changes = rentChangesRepo(db);

  post(app, 'tenant', 'rent_changes', async (f, req) => {
    const h = found(await changes.history(req.ownerId, f.id('tenant_id')));
    return ok({
      data: h.changes.map((c) => ({
        id: c.id, ...monthOf(c.from_period), amount: c.amount, source: c.source, created_at: c.created_at,
      })),
      // the rent the tenant started with: the unit's, from the first month recorded
      start: { ...monthOf(h.tenant.move_in_period), amount: Number(h.tenant.unit_rent ?? 0) },
      rule: h.rule === null ? null : ruleOut(h.rule),
    });
  });

  post(app, 'tenant', 'change_rent', async (f, req) => {
    const tenantId = f.id('tenant_id');
    const amount = amountOf(f, 'amount', labels.newRent, 1);
    const { month, year } = monthAndYear(f);
    const period = periodOf(year, month);
    const current = currentPeriod();
    // Only the far end is checked here. A past month goes on to the repo, which answers
    // 'before_start' when it lies before the tenant's rent began.
    if (period > current + MONTHS_AHEAD) throw new Refusal(tooFarAhead(labels.monthAndYear));
    const confirmed = confirmedMonths(f);
    // The confirmed ids are part of the print, so a confirmed request differs from the unconfirmed
    // one with the same tenant, amount and month.
    const print = fingerprint(tenantId, amount, period, (confirmed ?? []).join(','));
    return withRequestId(db, req.ownerId, 'change_rent', requestIdOf(f), print, async (trx) => {
      const outcome = await rentChangesRepo(trx).change(req.ownerId, tenantId, amount, period, current, confirmed);
      if (outcome === 'not_found') throw new Refusal(notFound, 404);
      if (outcome === 'left') throw new Refusal('এই ভাড়াটে চলে গেছেন', 409);
      if (outcome === 'before_start') throw new Refusal('ভাড়াটের ভাড়া শুরুর মাসের আগে থেকে ভাড়া বদলানো যায় না');
      // The plain string outcomes must be dealt with above this line: `in` throws a TypeError on a
      // string.
      if ('paidMonth' in outcome) {
        throw new Refusal(`${monthText(outcome.paidMonth)} এর ভাড়া পরিশোধ হয়েছে; আগের মাস থেকে বদলাতে হলে সেই মাস ও পরের সব মাস অপরিশোধিত থাকতে হবে`, 409);
      }
      if ('confirm' in outcome) {
        // Nothing changed: the owner confirms these months by name, and the app sends their ids back.
        throw new Refusal(`এই মাসগুলোর ভাড়াও বদলাবে: ${outcome.confirm.map(monthText).join(', ')}। নিশ্চিত করুন`, 409, {
          confirm_months: monthsOut(outcome.confirm),
        });
      }
      return ok({
        message: `${monthText({ month, year })} থেকে ভাড়া ${amount} টাকা`,
        changed_months: monthsOut(outcome.changed),
      });
    });
  });

  post(app, 'tenant', 'rent_rule', async (f, req) => {
    const tenantId = f.id('tenant_id');
    // Without every_months the request means removal, and percent, amount and the first month are
    // not even read.
    const remove = !f.has('every_months') || f.raw('every_months')?.trim() === '';
    if (remove) {
      found((await changes.setRule(req.ownerId, tenantId, null)) === 'ok');
      return ok({ message: 'ভাড়া বাড়ানোর নিয়ম মুছে ফেলা হয়েছে', rule: null });
    }
    const every = f.whole('every_months', labels.everyMonths, 1, 120);
    const hasPercent = (f.raw('percent')?.trim() ?? '') !== '';
    const hasAmount = (f.raw('amount')?.trim() ?? '') !== '';
    // Equal flags mean both were given or neither was: a percent of 5 with an amount of 500 is
    // refused just as two blanks are.
    if (hasPercent === hasAmount) throw new Refusal('শতকরা হার অথবা টাকার পরিমাণ, যেকোনো একটি দিন');
    // The limits are in hundredths of a percent, so 1 to 10,000 allows 0.01 to 100 percent.
    const percent = hasPercent ? f.hundredths('percent', labels.percent, 1, 10_000) : null;
    const step = hasAmount ? f.whole('amount', labels.ruleAmount, 1, MAX_AMOUNT) : null;
    const fromMonth = f.whole('from_month', labels.month, 1, 12);
    const fromYear = f.whole('from_year', labels.year, 2000, 2100);
    const from = periodOf(fromYear, fromMonth);
    const current = currentPeriod();
    // The rule changes months still to come, never one that may already be made and billed.
    if (from <= current) throw new Refusal('নিয়মের প্রথম মাস আগামী মাস বা তার পরে হতে হবে');
    // Together with the check above, the first month lies between current + 1 and current + 120,
    // both included.
    if (from > current + MONTHS_AHEAD) throw new Refusal(tooFarAhead(labels.month));
    found((await changes.setRule(req.ownerId, tenantId, { every_months: every, percent_hundredths: percent, step_amount: step, from_period: from })) === 'ok');
    // Read back so the answer shows the rule as stored. This is a separate call after the write,
    // so a rule removed in between is answered as null.
    const h = found(await changes.history(req.ownerId, tenantId));
    const rule = h.rule === null ? null : ruleOut(h.rule);
    return ok({ message: 'ভাড়া বাড়ানোর নিয়ম রাখা হয়েছে', rule });
  });
}
