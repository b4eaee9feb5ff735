import {
  Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, FormControlLabel, Radio, RadioGroup, Stack, Typography,
} from '@mui/material';
import { useState } from 'react';
import { ADVANCE_SETTLING, ApiService, type LeaveBilling } from '../../core/network/api_service';
import { newRequestId } from '../../core/network/request_id';
import { lenientParse, type Tenant } from '../../core/network/values';
import { confirmDialog, showDialog } from '../../core/ui/dialogs';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useBusy } from '../../core/ui/use_busy';
import { MoneyField } from '../../widgets/money_field';
import type { RentMonth } from '../../core/network/values';
import { choiceBlocked, leaveMonthOf, openMonths, planLine, settlementPlan, type LeaveMonth } from './leave_month';

const QUESTION = 'আপনি কি এই ভাড়াটেকে ছাড়তে চান?';
const LEAVE = 'হ্যাঁ, ছাড়ুন';

/** What the tenant still owes: the sum over open months of total − paid, and how many months. */
function duesOf(months: RentMonth[]): { amount: number; months: number } {
  const open = months.map((m) => m.total - m.paid).filter((due) => due > 0);
  return { amount: open.reduce((a, b) => a + b, 0), months: open.length };
}

async function openDues(tenantId: number): Promise<{ amount: number; months: number }> {
  return duesOf(await ApiService.rentList(tenantId));
}

/** The advance the owner holds for the tenant and what is left of it, from the unit's occupant record. */
async function advanceOf(tenant: Tenant): Promise<{ amount: number; left: number }> {
  const unit = tenant.tenantType === 'flat' ? { flatId: tenant.flatId ?? undefined } : { roomId: tenant.roomId ?? undefined };
  if (unit.flatId === undefined && unit.roomId === undefined) return { amount: 0, left: 0 };
  const occupant = await ApiService.getTenantByUnit(unit);
  // Another tenant in the unit by now: this one's advance is not known here.
  if (occupant === null || occupant.id !== tenant.id) return { amount: 0, left: 0 };
  const amount = lenientParse(occupant.advanceAmount ?? '');
  return { amount, left: occupant.advanceLeft ?? amount };
}

/**
 * Asks before releasing a tenant. One who owes rent or left an advance is shown both first, with
 * the advance set against the dues and the rest handed back; true once the tenant was released.
 * `changed` hears of a settlement or refund even when the owner then keeps the tenant.
 */
export async function askToLeave(tenant: Tenant, changed: () => void): Promise<boolean> {
  const id = tenant.id;
  if (id === null) return false;
  const [months, advance] = await Promise.all([ApiService.rentList(id), advanceOf(tenant)]);
  const dues = duesOf(months);
  // The month of today is billed as the owner chooses; without one, the plain question.
  const leaveMonth = leaveMonthOf(months, new Date());
  if (dues.amount === 0 && advance.left === 0 && leaveMonth === null) {
    return (await confirmDialog({ message: QUESTION, confirmText: LEAVE })) && ApiService.leaveTenant(id);
  }
  const figures = async () => ({ dues: await openDues(id), left: (await advanceOf(tenant)).left });
  const answer = await showDialog<boolean>((close) => (
    <AdvanceMoney
      tenantId={id} dues={dues} advance={advance} close={close} changed={changed} figures={figures} leaving={{ months, leaveMonth }}
    />
  ));
  return answer === true;
}

/**
 * The same settling and handing back for a tenant who has already left, whose advance was not
 * all used or returned then (a bill that came later, say).
 */
export async function settleFormerAdvance(
  tenantId: number, dues: { amount: number; months: number }, advance: { amount: number; left: number }, changed: () => void,
  figures: () => Promise<Figures>,
): Promise<void> {
  await showDialog<boolean>((close) => (
    <AdvanceMoney tenantId={tenantId} dues={dues} advance={advance} close={close} changed={changed} figures={figures} leaving={false} />
  ));
}

/** A tenant's dues and the advance left, as the service now holds them. */
export interface Figures {
  dues: { amount: number; months: number };
  left: number;
}

function AdvanceMoney({ tenantId, dues: firstDues, advance, close, changed, figures, leaving }: {
  tenantId: number;
  dues: { amount: number; months: number };
  advance: { amount: number; left: number };
  close: (left: boolean) => void;
  changed: () => void;
  /** Loads the figures again: after a retry's earlier try turned out recorded, they differ from those on show. */
  figures: () => Promise<Figures>;
  /** Asking before a release (with "হ্যাঁ, ছাড়ুন") with the tenant's months, or false for a tenant who has left. */
  leaving: { months: RentMonth[]; leaveMonth: LeaveMonth | null } | false;
}) {
  const settlingMissing = useFeatureMissing(ADVANCE_SETTLING);
  const [dues, setDues] = useState(firstDues);
  const [left, setLeft] = useState(advance.left);
  const [refund, setRefund] = useState(firstDues.amount === 0 ? String(advance.left) : '');
  const [note, setNote] = useState<{ text: string; refused: boolean } | null>(null);
  // One id per settlement or refund the owner means, kept across retries after a lost answer.
  const [settleId, setSettleId] = useState(newRequestId);
  const [refundId, setRefundId] = useState(newRequestId);
  const [busy, run] = useBusy();
  const [months, setMonths] = useState<RentMonth[] | null>(leaving ? leaving.months : null);
  const leaveMonth = leaving ? leaving.leaveMonth : null;
  const [billing, setBilling] = useState<LeaveBilling>('full');
  // Released with the leave month billed otherwise, the advance is settled against the final bill.
  const [released, setReleased] = useState(false);
  const asking = leaving !== false && !released;

  const refused = (text: string) => setNote({ text, refused: true });

  // What the advance would pay, oldest month first, with the leave month as chosen.
  const open = months === null ? null : openMonths(months, leaveMonth, billing);
  const shownDues = open === null ? dues : { amount: open.reduce((a, m) => a + m.due, 0), months: open.length };
  const plan = open === null ? [] : settlementPlan(open, left);
  // Money moves before the release only while the leave month stays whole: a month billed by days
  // or removed would otherwise find the advance paid into what it no longer owes.
  const moneyNow = !asking || billing === 'full';

  const settle = () =>
    run(async () => {
      setNote(null);
      const answer = await ApiService.settleAdvance(tenantId, settleId, refused);
      setSettleId(newRequestId());
      if (answer === null) return;
      changed();
      setLeft(answer.advanceLeft);
      const fresh = await ApiService.rentList(tenantId);
      const now = duesOf(fresh);
      if (months !== null) setMonths(fresh);
      setDues(now);
      if (now.amount === 0) setRefund(String(answer.advanceLeft));
      setNote({ text: `অগ্রিম থেকে ${answer.applied} ৳ বাকি কাটা হয়েছে`, refused: false });
    });

  const handBack = () =>
    run(async () => {
      setNote(null);
      let before: string | null = null;
      const answer = await ApiService.refundAdvance(tenantId, refund, refundId, refused, (m) => (before = m));
      // Thrown (the answer lost) the id stays for the retry; answered, the outcome is known.
      setRefundId(newRequestId());
      if (before !== null) {
        const now = await figures();
        if (months !== null) setMonths(await ApiService.rentList(tenantId));
        changed();
        setDues(now.dues);
        setLeft(now.left);
        setRefund(now.left > 0 && now.dues.amount === 0 ? String(now.left) : '');
        setNote({ text: before, refused: false });
        return;
      }
      if (answer === null) return;
      changed();
      setNote({ text: `${left - answer.advanceLeft} ৳ অগ্রিম ফেরত দেওয়া হয়েছে`, refused: false });
      setLeft(answer.advanceLeft);
      setRefund(answer.advanceLeft > 0 ? String(answer.advanceLeft) : '');
    });

  const leave = () =>
    run(async () => {
      setNote(null);
      const choice = leaveMonth === null ? undefined : billing;
      if (!(await ApiService.leaveTenant(tenantId, choice, refused))) return;
      if (choice === undefined || choice === 'full' || left === 0) return close(true);
      // The tenant has left; what the advance pays now is set against the bill as it is now.
      changed();
      setReleased(true);
      const fresh = await ApiService.rentList(tenantId);
      setMonths(fresh);
      const now = duesOf(fresh);
      setDues(now);
      setRefund(now.amount === 0 ? String(left) : '');
      setNote({ text: 'ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে', refused: false });
    });

  const used = left !== advance.amount;
  return (
    <>
      <DialogTitle>{asking ? 'নিশ্চিত করুন' : 'অগ্রিম হিসাব'}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          {asking && <DialogContentText>{QUESTION}</DialogContentText>}
          {asking && leaveMonth !== null && <LeaveMonthChoice leave={leaveMonth} value={billing} onChange={setBilling} disabled={busy} />}
          <Box>
            <Typography sx={{ fontWeight: 500, color: shownDues.amount > 0 ? 'error.main' : 'success.main' }}>
              {shownDues.amount > 0 ? `বাকি: ${shownDues.amount} ৳ (${shownDues.months} মাস)` : 'কোনো বাকি নেই'}
            </Typography>
            {(advance.amount > 0 || left > 0) && (
              <Typography>{used ? `অগ্রিম: ${advance.amount} ৳ (হাতে আছে ${left} ৳)` : `অগ্রিম: ${advance.amount} ৳`}</Typography>
            )}
          </Box>
          {!settlingMissing && shownDues.amount > 0 && left > 0 && plan.length > 0 && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {moneyNow ? `অগ্রিম থেকে কাটা হবে: ${planLine(plan)}` : `ছাড়ার পরে অগ্রিম থেকে কাটা যাবে: ${planLine(plan)}`}
            </Typography>
          )}
          {!settlingMissing && moneyNow && dues.amount > 0 && left > 0 && (
            <Button variant="outlined" onClick={settle} disabled={busy}>
              অগ্রিম থেকে বাকি কাটুন
            </Button>
          )}
          {!settlingMissing && moneyNow && left > 0 && (
            // With large text on a small phone the button goes under the field, so the field keeps its whole label.
            <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
              <MoneyField label="ফেরতের পরিমাণ" value={refund} onChange={setRefund} sx={{ flex: '999 1 10rem', minWidth: 0 }} />
              <Button variant="outlined" onClick={handBack} disabled={busy} sx={{ flex: '1 0 auto', minHeight: 56 }}>
                ফেরত দিন
              </Button>
            </Stack>
          )}
          {note !== null && (
            <Typography role={note.refused ? 'alert' : 'status'} color={note.refused ? 'error' : 'success.main'} sx={{ overflowWrap: 'anywhere' }}>
              {note.text}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        {asking ? (
          <>
            <Button onClick={() => close(false)} disabled={busy}>বাতিল</Button>
            <Button onClick={leave} color="error" variant="contained" loading={busy}>
              {LEAVE}
            </Button>
          </>
        ) : (
          <Button onClick={() => close(released)} disabled={busy}>বন্ধ করুন</Button>
        )}
      </DialogActions>
    </>
  );
}

/** The leave month's rent and how to bill it; a choice that would lose paid money is not offered. */
function LeaveMonthChoice({ leave, value, onChange, disabled }: {
  leave: LeaveMonth; value: LeaveBilling; onChange: (b: LeaveBilling) => void; disabled: boolean;
}) {
  const options: [LeaveBilling, string][] = [
    ['full', `পুরো মাস (${leave.record.total} ৳)`],
    ['days', `দিন হিসেবে (${leave.days} দিন: ${leave.daysTotal} ৳)`],
    ['none', 'এই মাসের ভাড়া নেই'],
  ];
  return (
    <Box>
      <Typography id="leave-month" sx={{ fontWeight: 500 }}>{`${leave.name} এর ভাড়া: ${leave.rent} ৳`}</Typography>
      <RadioGroup aria-labelledby="leave-month" value={value} onChange={(e) => onChange(e.target.value as LeaveBilling)}>
        {options.map(([choice, label]) => {
          const blocked = choiceBlocked(leave, choice);
          return (
            <Box key={choice}>
              <FormControlLabel value={choice} control={<Radio sx={{ p: 1.5 }} />} label={label} disabled={disabled || blocked !== null} />
              {blocked !== null && (
                <Typography variant="body2" color="text.secondary" sx={{ ml: 4, mt: -0.5 }}>{blocked}</Typography>
              )}
            </Box>
          );
        })}
      </RadioGroup>
    </Box>
  );
}
