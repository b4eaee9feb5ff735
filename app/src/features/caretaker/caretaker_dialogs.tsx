/*
 * Holds the contents of the dialogs through which an owner manages a caretaker: adding or editing
 * one, changing the password, taking in cash and reading a month's ledger. The three that save
 * keep their fields in local state and hand them as typed to onSave, run through useBusy so the
 * button shows loading meanwhile. They neither check the values nor close themselves; both are
 * left to the caller. The form and the cash dialog also keep a draft, while the password dialog
 * keeps none. The ledger only displays what it is given.
 */
import {
  Button, Checkbox, DialogActions, DialogContent, DialogTitle, FormControlLabel, FormGroup, FormLabel, Stack, TextField, Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { useState } from 'react';
import type { CaretakerEntry } from '../../core/network/api_service';
import type { Caretaker, CaretakerLedger, House } from '../../core/network/values';
import { useBusy } from '../../core/ui/use_busy';
import { useDraft } from '../../core/ui/use_draft';
import { useUnsavedText } from '../../core/ui/use_unsaved_text';
import { MoneyField } from '../../widgets/money_field';
import { monthText } from '../../core/utils/month_text';
import { groupedTaka } from './cash';

/**
 * Phone and password are required here even for an edit, where their fields are not drawn; an edit
 * passes them as empty text.
 */
export type NewCaretaker = CaretakerEntry & { phone: string; password: string };

/**
 * "নতুন কেয়ারটেকার" and its edit: the name, the houses they work in and the expense right; a new
 * one also their phone and the password the owner tells them. `onSave` answers whether it was done.
 */
export function CaretakerFormDialog(props: {
  /**
   * A house whose id is null gets no checkbox, since houseIds can hold numbers only.
   */
  houses: House[];
  /**
   * Its presence turns the form into an edit: the title changes, the fields start from its values
   * and the draft is kept under its id instead of 'new'.
   */
  caretaker?: Caretaker;
  /**
   * The form waits for the answer but does not use it, so closing after true or staying open after
   * false is up to the caller.
   */
  onSave: (entry: NewCaretaker) => Promise<boolean>;
  onCancel: () => void;
}) {
  const editing = props.caretaker;
  const [name, setName] = useState(editing?.name ?? '');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [houseIds, setHouseIds] = useState<number[]>(editing?.houseIds ?? []);
  const [canExpense, setCanExpense] = useState(editing?.canExpense ?? false);
  // The password is never kept on the phone: it is typed again.
  const draft = useDraft(
    `caretaker:${editing?.id ?? 'new'}`,
    { name, phone, houseIds: houseIds.join(','), canExpense: canExpense ? '1' : '' },
    (d) => {
      // A value missing from the draft falls back to the caretaker being edited, or to blank for a
      // new one; an empty name in the draft stays empty, because ?? replaces only null and
      // undefined.
      setName(d.name ?? editing?.name ?? '');
      setPhone(d.phone ?? '');
      // Undefined means the draft has no house list, while '' means no house was ticked. Splitting
      // '' gives [''], which Number would turn into house 0, so empty parts are dropped first;
      // '3,7' becomes [3, 7].
      setHouseIds(d.houseIds === undefined ? (editing?.houseIds ?? []) : d.houseIds.split(',').filter((x) => x !== '').map(Number));
      // Saved as '1' or '', so an unticked box in the draft overrides a caretaker who has the
      // right; only a missing value falls back to it.
      setCanExpense(d.canExpense === undefined ? (editing?.canExpense ?? false) : d.canExpense === '1');
    },
  );
  const [busy, run] = useBusy();
  // Attached to the dialog's content, where the input events of all its fields bubble up, so the
  // fields need no handler of their own for it.
  const typed = useUnsavedText();
  // Works from the latest list and not the rendered one, so quick taps do not undo each other.
  // From [3, 7], tapping 3 gives [7] and tapping it again gives [7, 3]: the order is that of
  // ticking.
  const toggle = (id: number) => setHouseIds((now) => (now.includes(id) ? now.filter((h) => h !== id) : [...now, id]));
  return (
    <>
      <DialogTitle>{editing ? 'কেয়ারটেকার পরিবর্তন' : 'নতুন কেয়ারটেকার'}</DialogTitle>
      <DialogContent onInput={typed}>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {draft}
          <TextField label="নাম" value={name} onChange={(e) => setName(e.target.value)} fullWidth autoFocus />
          {!editing && (
            <>
              <TextField label="মোবাইল নম্বর" value={phone} onChange={(e) => setPhone(e.target.value)} fullWidth slotProps={{ htmlInput: { inputMode: 'tel' } }} />
              <TextField label="পাসওয়ার্ড" value={password} onChange={(e) => setPassword(e.target.value)} fullWidth helperText="কেয়ারটেকারকে এই পাসওয়ার্ডটি জানিয়ে দিন" />
            </>
          )}
          <FormGroup>
            <FormLabel>যে বাড়িগুলোতে কাজ করবেন</FormLabel>
            {props.houses.map((h) => h.id !== null && (
              <FormControlLabel
                key={h.id}
                control={<Checkbox checked={houseIds.includes(h.id)} onChange={() => toggle(h.id!)} sx={{ p: 1.5 }} />}
                label={h.houseName}
              />
            ))}
          </FormGroup>
          {/* In a group of its own, as the houses' boxes are, so that it lines up with them. */}
          <FormGroup>
            <FormControlLabel control={<Checkbox checked={canExpense} onChange={(e) => setCanExpense(e.target.checked)} sx={{ p: 1.5 }} />} label="খরচ লিখতে পারবেন" />
          </FormGroup>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>বাতিল</Button>
        <Button variant="contained" loading={busy} onClick={() => run(async () => void (await props.onSave({ name, phone, password, houseIds, canExpense })))}>
          সংরক্ষণ
        </Button>
      </DialogActions>
    </>
  );
}

/** "পাসওয়ার্ড বদলান": the new password the owner tells the caretaker; their sessions end with it. */
export function PasswordDialog(props: { name: string; onSave: (password: string) => Promise<void>; onCancel: () => void }) {
  // Starts blank and has no draft, so closing the dialog forgets what was typed.
  const [password, setPassword] = useState('');
  const [busy, run] = useBusy();
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{props.name}: পাসওয়ার্ড বদলান</DialogTitle>
      <DialogContent>
        <TextField
          label="নতুন পাসওয়ার্ড" value={password} onChange={(e) => setPassword(e.target.value)} fullWidth autoFocus margin="dense"
          helperText="সব ফোন থেকে তাঁর লগইন বন্ধ হয়ে যাবে"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>বাতিল</Button>
        <Button variant="contained" loading={busy} onClick={() => run(() => props.onSave(password))}>সংরক্ষণ</Button>
      </DialogActions>
    </>
  );
}

/** "জমা পেয়েছি": cash the caretaker handed over, with its date (today unless changed) and a note. */
export function HandoverDialog(props: {
  caretaker: Caretaker;
  /**
   * The amount goes out as the field's text, not as a number, so reading it is the caller's part;
   * the date has the form yyyy-MM-dd.
   */
  onSave: (h: { amount: string; date: string; note: string }) => Promise<void>;
  onCancel: () => void;
}) {
  // Offers the whole sum held, since that is the usual handover: 1500 held starts as '1500'. With
  // nothing held, or a negative sum, the field starts empty.
  const [amount, setAmount] = useState(props.caretaker.held > 0 ? String(props.caretaker.held) : '');
  // A date input accepts its value only in this form. The function runs once, on first render, so
  // the date does not move if the dialog stays open past midnight.
  const [date, setDate] = useState(() => format(new Date(), 'yyyy-MM-dd'));
  const [note, setNote] = useState('');
  // The caretaker's id is part of the key, so a sum typed for one caretaker is not offered for
  // another.
  const draft = useDraft(`caretaker:handover:${props.caretaker.id}`, { amount, date, note }, (d) => {
    // A draft without an amount leaves the field empty; it does not go back to the sum held.
    setAmount(d.amount ?? '');
    // A draft with no date takes the day on which it is restored.
    setDate(d.date ?? format(new Date(), 'yyyy-MM-dd'));
    setNote(d.note ?? '');
  });
  const [busy, run] = useBusy();
  const typed = useUnsavedText();
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{props.caretaker.name}: জমা পেয়েছি</DialogTitle>
      <DialogContent onInput={typed}>
        <Typography variant="body2" sx={{ mb: 1 }}>কাছে আছে: {groupedTaka(props.caretaker.held)}</Typography>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {draft}
          <MoneyField label="টাকার পরিমাণ" value={amount} onChange={setAmount} fullWidth autoFocus />
          <TextField label="তারিখ" type="date" value={date} onChange={(e) => setDate(e.target.value)} fullWidth slotProps={{ inputLabel: { shrink: true } }} />
          <TextField label="নোট" value={note} onChange={(e) => setNote(e.target.value)} fullWidth />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>বাতিল</Button>
        <Button variant="contained" loading={busy} onClick={() => run(() => props.onSave({ amount, date, note }))}>জমা নিন</Button>
      </DialogActions>
    </>
  );
}

/**
 * One ledger row: the label at the left and the sum at the right, in the same taka format as the
 * rest of these dialogs.
 */
function Line({ label, value }: { label: string; value: number }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 2 }}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 'bold' }}>{groupedTaka(value)}</Typography>
    </Stack>
  );
}

/** A month of what the caretaker took, spent and handed over, and what they hold now. */
export function LedgerDialog({ name, month, year, ledger, onClose }: { name: string; month: number; year: number; ledger: CaretakerLedger; onClose: () => void }) {
  // Month 1 of 2027 puts "জানুয়ারি 2027" after the name in the title. The handover list and its
  // heading depend on there being handovers; a handover without an id uses its position as key,
  // and the dot is written only before a note that has text.
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{`${name}: ${monthText(month, year)}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Line label="নগদ আদায়" value={ledger.cashCollected} />
          <Line label="অন্য মাধ্যমে আদায়" value={ledger.otherCollected} />
          <Line label="খরচ" value={ledger.expenses} />
          <Line label="জমা দিয়েছেন" value={ledger.handedOver} />
          <Line label="এখন কাছে আছে" value={ledger.held} />
          {ledger.handovers.length > 0 && <FormLabel sx={{ pt: 1 }}>জমা</FormLabel>}
          {ledger.handovers.map((h, i) => (
            <Typography key={h.id ?? i} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {`${h.date}: ${groupedTaka(h.amount)}${h.note ? ` · ${h.note}` : ''}`}
            </Typography>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>বন্ধ</Button>
      </DialogActions>
    </>
  );
}
