import { useEffect, useRef, useState } from 'react';
import { TextField } from '@mui/material';
import { ApiService, type AddedTenant } from '../../core/network/api_service';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { useAlive } from '../../core/ui/navigator';
import { AddForm, NumberField } from '../../widgets/add_form';
import { MoneyField } from '../../widgets/money_field';
import { OPENING_DUE } from '../../core/network/api_service';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { monthText } from '../../core/utils/month_text';
import { daysInMonth, rentForDays } from './leave_month';
import { Choice, localDate, monthOf, MoveInField, moveInFault } from './move_in';
import { useDraft } from '../../core/ui/use_draft';
import { rememberScreen } from '../../core/ui/screen_memory';

export interface AddTenantScreenProps {
  ownerId: number;
  unitId: number;
  unitType: 'flat' | 'room';
  /** The unit's monthly rent in whole taka, for the first rent month. */
  rentAmount: number;
  /** Where the unit is, shown under the title. */
  place?: string;
}

type FirstMonth = 'now' | 'moveIn';
type Billing = 'full' | 'days';

/** The day the unit's previous tenant left, asked once when the form opens; null when none did or it is not known. */
function useLastLeave(unit: { flatId?: number; roomId?: number }): string | null {
  const alive = useAlive();
  const [day, setDay] = useState<string | null>(null);
  const key = JSON.stringify(unit);
  useEffect(() => {
    ApiService.unitLastLeave(JSON.parse(key) as typeof unit).then((d) => alive() && setDay(d), (e: unknown) => logFailure(e, 'Last leave failed', { quiet: true }));
  }, [key, alive]);
  return day;
}

export function AddTenantScreen({ ownerId, unitId, unitType, rentAmount, place }: AddTenantScreenProps) {
  const alive = useAlive();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [nid, setNid] = useState('');
  const [advance, setAdvance] = useState('');
  // What the tenant owed before the owner kept the building here: a month of its own, "আগের বাকি".
  const [openingDue, setOpeningDue] = useState('');
  const noOpeningDue = useFeatureMissing(OPENING_DUE);
  const today = localDate(new Date());
  const [moveIn, setMoveIn] = useState(today);
  const [firstMonth, setFirstMonth] = useState<FirstMonth>('now');
  const [billing, setBilling] = useState<Billing>('full');
  const unit = unitType === 'flat' ? { flatId: unitId } : { roomId: unitId };
  const lastLeave = useLastLeave(unit);
  // A move-in in an earlier month asks from which month rent is recorded.
  const earlier = moveInFault(moveIn, today) === null && monthOf(moveIn) < monthOf(today);
  // The previous tenant left this month: the first month may be billed by its days, as theirs may.
  const sharedMonth = lastLeave !== null && monthOf(lastLeave) === monthOf(today) && monthOf(moveIn) === monthOf(today);
  const draft = useDraft(`tenant:add:${unitType}:${unitId}`, { name, phone, nid, advance, moveIn, openingDue, firstMonth, billing }, (d) => {
    setName(d.name ?? '');
    setOpeningDue(d.openingDue ?? '');
    setPhone(d.phone ?? '');
    setNid(d.nid ?? '');
    setAdvance(d.advance ?? '');
    setMoveIn(d.moveIn ?? today);
    setFirstMonth(d.firstMonth === 'moveIn' ? 'moveIn' : 'now');
    setBilling(d.billing === 'days' ? 'days' : 'full');
  });
  // The button is held while a save runs, so a double tap cannot place two tenants.
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  // Once the service has the tenant, a later press updates it with what the owner corrected and
  // retries the rent month, instead of adding the tenant again.
  const created = useRef<AddedTenant | null>(null);

  const save = async () => {
    if (running.current) return false;
    if (name.trim() === '') {
      showMessage('দয়া করে ভাড়াটের নাম দিন', 'error');
      return false;
    }
    const fault = moveInFault(moveIn, localDate(new Date()));
    if (fault !== null) {
      showMessage(fault, 'error');
      return false;
    }
    running.current = true;
    setSaving(true);
    try {
      let added = created.current;
      const firstBilling = sharedMonth ? billing : 'full';
      if (added === null) {
        const first = earlier ? (firstMonth === 'now' ? monthOf(localDate(new Date())) : monthOf(moveIn)) : undefined;
        // The first month goes with the tenant, so no answer lost after this one can drop its billing.
        added = await ApiService.addTenant(
          ownerId, unitType, name, phone, nid, advance, moveIn, unit, showMessage, first, openingDue.trim() === '' ? undefined : openingDue, firstBilling,
        );
        if (added === null) return false;
        created.current = added;
      } else if (!(await ApiService.updateTenant(added.id, name, phone, nid, advance, showMessage))) {
        return false;
      }
      if (!added.monthMade) {
        // A service that does not make it with the tenant. The clock is read again: the save may have crossed midnight.
        const now = new Date();
        await ApiService.generateMonth(added.id, now.getMonth() + 1, now.getFullYear(), rentAmount, sharedMonth ? billing : undefined);
      }
      return true;
    } finally {
      running.current = false;
      if (alive()) setSaving(false);
    }
  };

  return (
    <AddForm title="নতুন ভাড়াটে" subtitle={place} onSave={save} saving={saving}>
      {draft}
      <TextField label="ভাড়াটের নাম" value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <NumberField label="মোবাইল" value={phone} onChange={setPhone} />
      <TextField label="NID (Optional)" value={nid} onChange={(e) => setNid(e.target.value)} fullWidth />
      <NumberField label="অগ্রিম(Advance)" value={advance} onChange={setAdvance} />
      <MoveInField value={moveIn} onChange={setMoveIn} today={today} />
      {!noOpeningDue && (
        <MoneyField label="আগের বাকি (Optional)" value={openingDue} onChange={setOpeningDue} fullWidth helperText="অ্যাপ ব্যবহারের আগে থেকে যা বাকি আছে" />
      )}
      {earlier && (
        <Choice
          id="first-month"
          question="কোন মাস থেকে ভাড়া লেখা হবে?"
          value={firstMonth}
          onChange={setFirstMonth}
          options={[
            ['now', `এই মাস থেকে (আগের মাসগুলো অ্যাপের বাইরে মেটানো হয়েছে)`],
            ['moveIn', `ওঠার মাস থেকে (${monthText(Number(moveIn.slice(5, 7)), moveIn.slice(0, 4))} থেকে প্রতি মাস)`],
          ]}
        />
      )}
      {sharedMonth && <FirstMonthBilling moveIn={moveIn} rent={rentAmount} leftOn={lastLeave} value={billing} onChange={setBilling} />}
    </AddForm>
  );
}

/** The first month's rent when the previous tenant left this month: whole, or from the move-in day. */
function FirstMonthBilling({ moveIn, rent, leftOn, value, onChange }: {
  moveIn: string; rent: number; leftOn: string; value: Billing; onChange: (b: Billing) => void;
}) {
  const [year, month, day] = moveIn.split('-').map(Number);
  const days = daysInMonth(month, year) - day + 1;
  return (
    <Choice
      id="first-billing"
      question={`আগের ভাড়াটে ${leftOn} তারিখে ছেড়েছেন। ${monthText(month, year)} এর ভাড়া:`}
      value={value}
      onChange={onChange}
      options={[
        ['full', `পুরো মাস (${rent} ৳)`],
        ['days', `দিন হিসেবে (${days} দিন: ${rentForDays(rent, days, month, year)} ৳)`],
      ]}
    />
  );
}

rememberScreen(AddTenantScreen, { name: 'add_tenant' });
