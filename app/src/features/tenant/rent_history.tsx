/*
 * Shows how a tenant's rent changes over time, and lets whoever manages the tenant change it from
 * a chosen month or set a repeating rule. The section loads the history and opens one of two
 * dialogs, each of which closes with true once the service has accepted. On true the section
 * reloads its history and tells its parent. Both dialogs offer months from the same helper, keep
 * what was typed as a draft per tenant, and fall back to a default month when a stored one is no
 * longer offered.
 */
import { Button, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';
import { ApiService, RENT_CHANGES, type RentChangeAnswer } from '../../core/network/api_service';
import { newRequestId } from '../../core/network/request_id';
import type { MonthToChange, RentHistory } from '../../core/network/values';
import { confirmDialog, showDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { noteMissing, useFeatureMissing } from '../../core/ui/missing_features';
import { useLoaded } from '../../core/ui/use_loaded';
import { useListInLandmark } from '../../core/ui/app_menu';
import { useBusy } from '../../core/ui/use_busy';
import { useDraft } from '../../core/ui/use_draft';
import { monthText } from '../../core/utils/month_text';
import { MoneyField } from '../../widgets/money_field';


/** The months a change may start from: three back (the service refuses a paid one) to two years ahead. */
function monthChoices(from: Date, back: number, ahead: number) {
  // Months become one running number, year × 12 + month from 0, so stepping over a year's end
  // needs no special case. January 2027 is 24324; three back is 24321, which gives 24321 % 12 + 1
  // = 10 and year 2026, October.
  const p0 = from.getFullYear() * 12 + from.getMonth();
  const out: { month: number; year: number; key: string }[] = [];
  // Both ends are included. A negative `back` starts after the current month: −1 begins with the
  // next one.
  for (let p = p0 - back; p <= p0 + ahead; p++) out.push({ month: (p % 12) + 1, year: Math.floor(p / 12), key: String(p) });
  return out;
}

/**
 * Any source other than 'rule' reads as the owner's change.
 */
const sourceText = (source: string) => (source === 'rule' ? 'নিয়ম অনুযায়ী' : 'মালিক বদলেছেন');

/** "প্রতি 12 মাসে 10%" or "প্রতি 24 মাসে 500 ৳". */
export function ruleText(r: NonNullable<RentHistory['rule']>): string {
  // The test is for null, not for zero, so a percent of 0 still reads as a percentage. The amount
  // counts when percent is null.
  return `প্রতি ${r.everyMonths} মাসে ${r.percent !== null ? `${r.percent}%` : `${r.amount ?? 0} ৳`}`;
}

/** The months a change would change, named for the owner to confirm. */
export function monthsLine(months: readonly MonthToChange[]): string {
  // For example "জানুয়ারি 2027 (10000 ৳ → 12000 ৳)", with further months after a comma.
  return months.map((m) => `${m.name} (${m.rent} ৳ → ${m.newRent} ৳)`).join(', ');
}

function RentChangeBody({ tenantId, close }: { tenantId: number; close: (done: boolean) => void }) {
  // Three months back puts the current month at index 3, which is why choices[3] is the default
  // throughout this dialog. Changing the 3 here means changing that index too.
  const choices = monthChoices(new Date(), 3, 24);
  const list = useListInLandmark();
  const [amount, setAmount] = useState('');
  const [when, setWhen] = useState(choices[3].key);
  // A draft may be older than the current list of months, so its month is looked up again and
  // becomes the current month when it has dropped out.
  const draft = useDraft(`tenant:rent-change:${tenantId}`, { amount, when }, (d) => {
    setAmount(d.amount ?? '');
    setWhen(choices.find((c) => c.key === d.when)?.key ?? choices[3].key);
  });
  const [busy, run] = useBusy();
  // One id for what the owner means, kept for the confirmed send too.
  const [requestId] = useState(newRequestId);
  // Sends the change once without confirmed months. If the service answers with months that would
  // change, the owner is asked, and the same change goes out again naming them.
  const save = () => run(async () => {
    const m = choices.find((c) => c.key === when) ?? choices[3];
    // Refusals appear as an error message while the dialog stays open with its input.
    const refuse = (msg: string) => showMessage(msg, 'error');
    let answer: RentChangeAnswer | null;
    try {
      // The empty list says that no month has been confirmed yet.
      answer = await ApiService.changeRent(tenantId, amount, m.month, m.year, requestId, [], refuse);
      if (answer !== null && 'confirm' in answer) {
        // The months come from the service's answer, so the owner confirms exactly what the second
        // request will name.
        const months = answer.confirm;
        const yes = await confirmDialog({
          message: `এই মাসগুলোর ভাড়া এখনও পরিশোধ হয়নি, এগুলোর ভাড়াও বদলাবে: ${monthsLine(months)}`,
          confirmText: 'হ্যাঁ, বদলান',
        });
        // A no leaves the rent dialog open with its amount and month; nothing more is sent.
        if (!yes) return;
        // Amount, month and request id are those of the first send. Only the confirmed month ids
        // are new, so both requests stand for one change.
        answer = await ApiService.changeRent(tenantId, amount, m.month, m.year, requestId, months.map((x) => x.id ?? 0), refuse);
      }
    } catch (e) {
      // When noteMissing takes the error, the dialog closes as not done. Other errors are thrown
      // on, so they aren't swallowed here.
      if (!noteMissing(e)) throw e;
      close(false);
      return;
    }
    // Null ends here, and so does a second answer that asks for confirmation again. The dialog
    // stays open and no success is shown.
    if (answer === null || !('changed' in answer)) return;
    // The amount is trimmed for the message alone; the request carried it as typed.
    showMessage(`${monthText(m.month, m.year)} থেকে ভাড়া ${amount.trim()} ৳`);
    close(true);
  });
  return (
    <>
      <DialogTitle>ভাড়া বদলান</DialogTitle>
      <DialogContent>
        {draft}
        <MoneyField label="নতুন ভাড়া (টাকা)" value={amount} onChange={setAmount} fullWidth autoFocus margin="dense" />
        <TextField select ref={list.ref} label="যে মাস থেকে" value={when} onChange={(e) => setWhen(e.target.value)} fullWidth margin="dense"
          slotProps={{ select: { MenuProps: list.MenuProps } }}>
          {choices.map((c) => <MenuItem key={c.key} value={c.key}>{monthText(c.month, c.year)}</MenuItem>)}
        </TextField>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          পরিশোধ হওয়া মাসের ভাড়া বদলায় না
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>বাতিল</Button>
        <Button variant="contained" loading={busy} onClick={save}>সংরক্ষণ</Button>
      </DialogActions>
    </>
  );
}

/**
 * Sets, replaces or removes the repeating rule. An existing rule fills the fields, and its
 * presence adds the remove button.
 */
function RentRuleBody({ tenantId, rule, close }: { tenantId: number; rule: RentHistory['rule']; close: (done: boolean) => void }) {
  // From next month to 36 months ahead, so a rule can't be set to start in the current month or
  // earlier.
  const choices = monthChoices(new Date(), -1, 36);
  const list = useListInLandmark();
  const [every, setEvery] = useState(String(rule?.everyMonths ?? 12));
  // With no rule, `rule?.percent` is undefined rather than null, so a new rule starts as a
  // percentage. A rule with a null percent opens as an amount.
  const [by, setBy] = useState<'percent' | 'amount'>(rule?.percent === null && rule ? 'amount' : 'percent');
  // One value serves both kinds: switching the toggle keeps the typed number and changes its
  // meaning, so 500 taka becomes 500 percent until edited.
  const [value, setValue] = useState(rule ? String(rule.percent ?? rule.amount ?? '') : '');
  // Preselects the month of the rule's next change. It is undefined when there is no next change
  // or it lies beyond the offered months, and the first choice is used then.
  const first = rule ? choices.find((c) => c.month === rule.next?.month && c.year === rule.next?.year) : undefined;
  const [when, setWhen] = useState(first?.key ?? choices[0].key);
  // Each field falls back on its own. The month tries the draft, then the rule's next change, then
  // the first choice, so the select doesn't hold a key it has no item for.
  const draft = useDraft(`tenant:rent-rule:${tenantId}`, { every, by, value, when }, (d) => {
    setEvery(d.every ?? String(rule?.everyMonths ?? 12));
    setBy(d.by === 'amount' ? 'amount' : 'percent');
    setValue(d.value ?? '');
    setWhen(choices.find((c) => c.key === d.when)?.key ?? first?.key ?? choices[0].key);
  });
  const [busy, run] = useBusy();
  const refuse = (msg: string) => showMessage(msg, 'error');
  // Saving and removing share this path; null in place of the fields removes the rule.
  const send = (fields: Parameters<typeof ApiService.setRentRule>[1]) => run(async () => {
    // An unsuccessful answer keeps the dialog open, so the input can be corrected and sent again.
    if (!(await ApiService.setRentRule(tenantId, fields, refuse))) return;
    showMessage(fields === null ? 'ভাড়া বাড়ানোর নিয়ম মুছে ফেলা হয়েছে' : 'ভাড়া বাড়ানোর নিয়ম রাখা হয়েছে');
    close(true);
  });
  const save = () => {
    const m = choices.find((c) => c.key === when) ?? choices[0];
    // Sends either percent or amount, never both, according to the toggle.
    void send({ everyMonths: every, ...(by === 'percent' ? { percent: value } : { amount: value }), fromMonth: m.month, fromYear: m.year });
  };
  return (
    <>
      <DialogTitle>প্রতি বছর</DialogTitle>
      <DialogContent>
        {draft}
        <TextField label="কত মাস পরপর" value={every} onChange={(e) => setEvery(e.target.value)} fullWidth margin="dense"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
        <ToggleButtonGroup exclusive value={by} onChange={(_e, v: 'percent' | 'amount' | null) => v && setBy(v)} sx={{ my: 1 }}>
          <ToggleButton value="percent">শতকরা</ToggleButton>
          <ToggleButton value="amount">টাকা</ToggleButton>
        </ToggleButtonGroup>
        {by === 'percent'
          ? <TextField label="শতকরা হার (%)" value={value} onChange={(e) => setValue(e.target.value)} fullWidth margin="dense" slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          : <MoneyField label="বাড়ানোর পরিমাণ (টাকা)" value={value} onChange={setValue} fullWidth margin="dense" />}
        <TextField select ref={list.ref} label="প্রথম বার" value={when} onChange={(e) => setWhen(e.target.value)} fullWidth margin="dense"
          slotProps={{ select: { MenuProps: list.MenuProps } }}>
          {choices.map((c) => <MenuItem key={c.key} value={c.key}>{monthText(c.month, c.year)}</MenuItem>)}
        </TextField>
      </DialogContent>
      <DialogActions>
        {rule && <Button color="error" disabled={busy} onClick={() => void send(null)}>নিয়ম মুছুন</Button>}
        <Button onClick={() => close(false)}>বাতিল</Button>
        <Button variant="contained" loading={busy} onClick={save}>সংরক্ষণ</Button>
      </DialogActions>
    </>
  );
}

/**
 * The tenant's rent from month to month: the next change the rule makes, the history (from which
 * month, how much, why), and for the owner "ভাড়া বদলান" and the yearly rule. Hidden on a service without it.
 */
export function RentHistorySection({ tenantId, manages, onChanged }: { tenantId: number; manages: boolean; onChanged: () => void }) {
  // The hooks run before the early return below, because React needs them in the same order on
  // each render.
  const missing = useFeatureMissing(RENT_CHANGES);
  const load = useLoaded(() => ApiService.rentChanges(tenantId), 'Rent history failed');
  const h = load.value;
  // Nothing is drawn while there is no loaded history, not even the heading. Past this line `h` is
  // known to be set.
  if (missing || h === null) return null;
  // Two refreshes are needed: the history belongs to this section, while the tenant's current rent
  // is the parent's to reload.
  const changed = () => {
    load.refresh();
    onChanged();
  };
  // A cancelled dialog yields false, so neither the history nor the parent is reloaded for it.
  const change = async () => {
    if (await showDialog<boolean>((close) => <RentChangeBody tenantId={tenantId} close={close} />)) changed();
  };
  // The dialog gets the rule as loaded now and fills its fields from it once, on opening.
  const rule = async () => {
    if (await showDialog<boolean>((close) => <RentRuleBody tenantId={tenantId} rule={h.rule} close={close} />)) changed();
  };
  // A rule may come without a next change; its line is then left out, because the text needs a
  // month and an amount.
  const next = h.rule?.next;
  return (
    <Stack spacing={0.5} sx={{ width: '100%', mt: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>ভাড়ার ইতিহাস</Typography>
      {h.rule && next && (
        <Typography variant="body1" sx={{ color: 'primary.dark', fontWeight: 600 }}>
          {`${ruleText(h.rule)}: ${monthText(next.month, next.year)} থেকে ${next.amount} ৳`}
        </Typography>
      )}
      {h.changes.map((c) => (
        <Typography key={`${c.year}-${c.month}`} variant="body2">
          {`${monthText(c.month, c.year)} থেকে ${c.amount} ৳ · ${sourceText(c.source)}`}
        </Typography>
      ))}
      {h.start.year > 0 && (
        <Typography variant="body2" color="text.secondary">{`${monthText(h.start.month, h.start.year)} থেকে ${h.start.amount} ৳ · শুরুর ভাড়া`}</Typography>
      )}
      {manages && (
        <Stack direction="row" spacing={1} sx={{ pt: 1, flexWrap: 'wrap' }}>
          <Button variant="outlined" onClick={() => void change().catch(logFailure)}>ভাড়া বদলান</Button>
          <Button variant="outlined" onClick={() => void rule().catch(logFailure)}>প্রতি বছর</Button>
        </Stack>
      )}
    </Stack>
  );
}
