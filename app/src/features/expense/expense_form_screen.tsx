import { TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { ApiService, type ExpenseEntry } from '../../core/network/api_service';
import { Outbox, type Waiting } from '../../core/outbox';
import { keptForLater } from '../../core/ui/use_outbox';
import { hasInternet } from '../../core/utils/network_helper';
import { parseIntText, typedDigits, type Expense, type House } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import { ConnectionNotice, Spinner } from '../../core/ui/placeholder';
import { useLoaded } from '../../core/ui/use_loaded';
import { AddForm, NumberField, SelectField } from '../../widgets/add_form';
import { RefusalNote } from '../../widgets/refusal_note';
import { categoryName, EXPENSE_CATEGORIES } from './expense_categories';
import { useDraft } from '../../core/ui/use_draft';
import { rememberScreen } from '../../core/ui/screen_memory';

/**
 * The value is the house id as text, since the select works on strings; save parses it back to a
 * number.
 */
interface HouseChoice {
  value: string;
  label: string;
}

const choicesOf = (list: readonly House[]): HouseChoice[] =>
  list.flatMap((h) => (h.id === null ? [] : [{ value: String(h.id), label: h.houseName }]));

/** The expense a refused write waiting on the phone holds. */
const refusedEntry = (w: Waiting | null): ExpenseEntry | null => (w?.write.kind === 'expense' ? w.write.expense : null);

/**
 * Adds an expense, or edits `expense` when given; closes with true once the service took it. The
 * house list comes from the service; `date` starts the date field of a new expense. With `refused`,
 * an expense waiting on the phone that the service refused is changed, and goes in its place.
 */
export function ExpenseFormScreen({ ownerId, expense, date, refused = null }: { ownerId: number; expense?: Expense; date: string; refused?: Waiting | null }) {
  const start = refusedEntry(refused) ?? expense;
  const [houseId, setHouseId] = useState(start?.houseId == null ? '' : String(start.houseId));
  const [category, setCategory] = useState(start?.category ?? 'repair');
  const [amount, setAmount] = useState(start?.amount ?? '');
  const [day, setDay] = useState(start?.date ?? date);
  const [note, setNote] = useState(start?.note ?? '');
  const waiting = useRef(refused);
  const [refusal, setRefusal] = useState(refused?.refusal ?? null);
  const form = refused ? `outbox:${refused.requestId}` : (expense?.id ?? 'new');
  // The one house, chosen by the form itself once the houses come: not typed, so not a change of the
  // draft's (counted as one, it wrote over the draft a reload had left before it was offered back).
  const [autoHouse, setAutoHouse] = useState<string | null>(null);
  const chosen = useRef(houseId);
  chosen.current = houseId;
  const draft = useDraft(`expense:${form}:${ownerId}`, { houseId: houseId === autoHouse ? '' : houseId, category, amount, day, note }, (d) => {
    setHouseId((now) => d.houseId || now);
    setCategory(d.category ?? 'repair');
    setAmount(d.amount ?? '');
    setDay(d.day ?? date);
    setNote(d.note ?? '');
  });

  // Loaded as a screen's list is, so that offline the houses kept will do: the expense then waits on the phone.
  const housesLoad = useLoaded(() => ApiService.listHouses(ownerId), 'Houses for the expense failed', {
    onAnswer: (list) => {
      const choices = choicesOf(list);
      // One house needs no choosing.
      if (chosen.current === '' && choices.length === 1) {
        setAutoHouse(choices[0].value);
        setHouseId(choices[0].value);
      }
    },
  });
  const houses = housesLoad.value === null ? null : choicesOf(housesLoad.value);

  const save = async () => {
    const house = parseIntText(houseId);
    if (house === null) {
      showMessage('বাড়ি বেছে নিন');
      return false;
    }
    const taka = parseIntText(typedDigits(amount));
    if (taka === null || taka < 0) {
      showMessage(amount.trim() === '' ? 'টাকার পরিমাণ লিখতে হবে' : 'টাকার পরিমাণ পূর্ণ সংখ্যায় লিখুন');
      return false;
    }
    // A whole number, but too small: the refusal says what would do, as the service's does.
    if (taka === 0) {
      showMessage('টাকার পরিমাণ ১ বা বেশি লিখুন');
      return false;
    }
    if (day === '') {
      showMessage('তারিখ দিতে হবে');
      return false;
    }
    const entry = { houseId: house, category, amount, date: day, note };
    if (expense?.id != null) return ApiService.updateExpense(expense.id, entry, showMessage);
    // A new expense is kept on the phone with its request id first, then sent (again at once after a
    // lost answer); unanswered, it waits.
    const online = await hasInternet().catch(() => true);
    const where = houses?.find((h) => h.value === houseId)?.label ?? '';
    const write = { kind: 'expense', ownerId, expense: entry } as const;
    let sent;
    if (waiting.current) {
      const changed = await Outbox.change({ ...waiting.current, what: `${categoryName(category)} · ${where} · ${day}` }, write, online);
      sent = changed.sent;
      if (changed.kept) {
        waiting.current = changed.kept;
        setRefusal(changed.kept.refusal);
      }
    } else {
      sent = await Outbox.saveOrResend(write, online, `${categoryName(category)} · ${where} · ${day}`);
    }
    if (sent.kind === 'kept') return keptForLater() ?? false;
    if (sent.kind === 'refused') showMessage(sent.message);
    return sent.kind === 'taken';
  };

  const title = expense || refused ? 'খরচ সম্পাদনা' : 'নতুন খরচ যোগ করুন';
  if (houses === null) {
    return (
      <AddForm title={title} onSave={async () => false} saving>
        {housesLoad.failure ? (
          <ConnectionNotice offline={housesLoad.failure === 'offline'} onRetry={housesLoad.reload} minHeight="120px" />
        ) : (
          <Spinner minHeight="120px" />
        )}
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
      {draft}
      <RefusalNote text={refusal} />
      <SelectField label="বাড়ি" value={houseId} onChange={setHouseId} options={houses} />
      <SelectField label="খরচের ধরন" value={category} onChange={setCategory} options={EXPENSE_CATEGORIES} />
      <NumberField label="টাকার পরিমাণ" value={amount} onChange={setAmount} />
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

// A new expense opens again; an expense being edited (a record, or a refused one waiting) does not.
rememberScreen(ExpenseFormScreen, { name: 'expense_form', keep: ({ ownerId, expense, date, refused }) => (expense || refused ? null : { ownerId, date }) });
