/*
 * Holds the form for one expense, new or existing, and turns what was typed into a request to the
 * service. The fields are text state, started from the given expense or from defaults, while the
 * houses are fetched after mounting, so the form goes from a spinner to either a hint that a house
 * is needed or the fields. Saving checks house, amount and date in that order, then updates by id
 * or adds with the request id, and the result goes back to AddForm.
 */
import { TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { newRequestId } from '../../core/network/request_id';
import { parseIntText, typedDigits, type Expense } from '../../core/network/values';
import { failed } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { useAlive } from '../../core/ui/navigator';
import { Spinner } from '../../core/ui/placeholder';
import { AddForm, NumberField, SelectField } from '../../widgets/add_form';
import { EXPENSE_CATEGORIES } from './expense_categories';

/**
 * The value is the house id as text, since the select works on strings; save parses it back to a
 * number.
 */
interface HouseChoice {
  value: string;
  label: string;
}

/**
 * Adds an expense, or edits `expense` when given; closes with true once the service took it. The
 * house list comes from the service; `date` starts the date field of a new expense.
 */
export function ExpenseFormScreen({ ownerId, expense, date }: { ownerId: number; expense?: Expense; date: string }) {
  const alive = useAlive();
  const [houses, setHouses] = useState<HouseChoice[] | null>(null);
  // The empty string means no house chosen. A null house id is caught here because String(null)
  // would give the text "null".
  const [houseId, setHouseId] = useState(expense?.houseId === null || expense === undefined ? '' : String(expense.houseId));
  const [category, setCategory] = useState(expense?.category ?? 'repair');
  const [amount, setAmount] = useState(expense?.amount ?? '');
  const [day, setDay] = useState(expense?.date ?? date);
  const [note, setNote] = useState(expense?.note ?? '');
  // One id for this one expense, sent again with every try, so a lost answer never adds it twice.
  const requestId = useRef(newRequestId());

  useEffect(() => {
    ApiService.listHouses(ownerId).then((list) => {
      if (!alive()) return;
      // A house without an id is left out, as an expense could not refer to it.
      const choices = list.flatMap((h) => (h.id === null ? [] : [{ value: String(h.id), label: h.houseName }]));
      setHouses(choices);
      // One house needs no choosing.
      setHouseId((chosen) => (chosen === '' && choices.length === 1 ? choices[0].value : chosen));
    }, failed('Houses for the expense failed'));
  }, [ownerId, alive]);

  const save = async () => {
    const house = parseIntText(houseId);
    if (house === null) {
      showMessage('বাড়ি বেছে নিন');
      return false;
    }
    // Parsed just for the check: typedDigits lets ১৫০০ count as 1500, while the entry below
    // carries the text as typed.
    const taka = parseIntText(typedDigits(amount));
    if (taka === null || taka <= 0) {
      // An empty field asks for an amount; a value such as 0 asks for a whole number instead.
      showMessage(amount.trim() === '' ? 'খরচের পরিমাণ লিখতে হবে' : 'খরচের পরিমাণ পূর্ণ সংখ্যায় লিখুন');
      return false;
    }
    if (day === '') {
      showMessage('তারিখ দিতে হবে');
      return false;
    }
    const entry = { houseId: house, category, amount, date: day, note };
    // Loose comparison catches both undefined, for a new expense, and a null id; either one goes
    // out as an addition.
    return expense?.id != null
      ? ApiService.updateExpense(expense.id, entry, showMessage)
      : ApiService.addExpense(ownerId, entry, requestId.current, showMessage);
  };

  const title = expense ? 'খরচ সম্পাদনা' : 'নতুন খরচ যোগ করুন';
  if (houses === null) {
    return (
      <AddForm title={title} onSave={async () => false} saving>
        <Spinner minHeight="120px" />
      </AddForm>
    );
  }
  if (houses.length === 0) {
    return (
      <AddForm title={title} onSave={async () => false} saving>
        <Typography>খরচ লিখতে আগে একটি বাড়ি যোগ করুন।</Typography>
      </AddForm>
    );
  }
  return (
    <AddForm title={title} onSave={save}>
      <SelectField label="বাড়ি" value={houseId} onChange={setHouseId} options={houses} />
      <SelectField label="খরচের ধরন" value={category} onChange={setCategory} options={EXPENSE_CATEGORIES} />
      <NumberField label="খরচের পরিমাণ (টাকা)" value={amount} onChange={setAmount} />
      <TextField
        label="তারিখ"
        type="date"
        value={day}
        onChange={(e) => setDay(e.target.value)}
        fullWidth
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField label="নোট" value={note} onChange={(e) => setNote(e.target.value)} fullWidth multiline maxRows={3} />
    </AddForm>
  );
}
