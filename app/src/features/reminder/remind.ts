import { ApiService } from '../../core/network/api_service';
import type { Receipt } from '../../core/network/values';
import { lenientParse } from '../../core/network/values';
import { Session } from '../../core/session';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { keptLink } from '../tenant/link_store';
import { showReminderSheet, type ReminderWay } from './reminder_sheet';
import { reminderSms, reminderText, type ReminderInput, type ReminderMonth } from './reminder_text';

const monthOf = (r: Receipt): ReminderMonth => ({
  month: r.month ?? 0,
  year: r.year,
  opening: r.opening,
  charges: r.charges.map((c) => ({ name: c.name, amount: lenientParse(c.amount) })),
  total: lenientParse(r.total),
  paid: lenientParse(r.paid),
  due: lenientParse(r.due),
});

/** The reminder of the months' receipts: the tenant, the unit and the owner from the first. */
export function reminderOf(receipts: readonly Receipt[]): { input: ReminderInput; phone: string; tenantId: number | null } | null {
  const first = receipts[0];
  if (!first) return null;
  return {
    phone: first.tenantPhone,
    tenantId: first.tenantId,
    input: {
      tenantName: first.tenantName, houseName: first.houseName, unitName: first.unitName, left: first.tenantLeft,
      months: receipts.map(monthOf),
      ownerName: first.ownerName || (Session.ownerName() ?? ''), ownerPhone: first.ownerPhone,
    },
  };
}

/**
 * Composes the reminder of these rent months from their receipts (what the receipt screen loads) and
 * offers the ways to send it. Resolves with the way chosen, or undefined when nothing was sent.
 */
export async function remindMonths(rentMonthIds: readonly number[]): Promise<ReminderWay | undefined> {
  let receipts: Receipt[];
  try {
    receipts = (await Promise.all(rentMonthIds.map((id) => ApiService.invoiceDetails(id)))).filter((r): r is Receipt => r !== null);
  } catch (e) {
    logFailure(e, 'Reminder failed');
    return undefined;
  }
  const reminder = reminderOf(receipts.filter((r) => lenientParse(r.due) > 0));
  if (!reminder) {
    showMessage('কোনো বাকি নেই');
    return undefined;
  }
  // The link this phone made for the tenant, when it has one; a failed read only leaves it out.
  const link = reminder.tenantId === null ? null : await keptLink(reminder.tenantId).catch(() => null);
  const input = { ...reminder.input, link };
  return showReminderSheet(reminderText(input), reminder.phone, reminderSms(input));
}

/** The reminder of everything a tenant still owes: every open month of the rent list. */
export async function remindTenant(tenantId: number): Promise<ReminderWay | undefined> {
  let open: number[];
  try {
    open = (await ApiService.rentList(tenantId)).filter((m) => m.total - m.paid > 0 && m.id !== null).map((m) => m.id as number);
  } catch (e) {
    logFailure(e, 'Reminder failed');
    return undefined;
  }
  if (open.length === 0) {
    showMessage('কোনো বাকি নেই');
    return undefined;
  }
  return remindMonths(open);
}
