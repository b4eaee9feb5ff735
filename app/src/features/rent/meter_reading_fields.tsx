import EditIcon from '@mui/icons-material/Edit';
import { IconButton, Paper, Stack, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { ApiService, FEATURES } from '../../core/network/api_service';
import { loadWithKept } from '../../core/network/read_cache';
import { Outbox, type Waiting } from '../../core/outbox';
import { keptForLater } from '../../core/ui/use_outbox';
import { hasInternet } from '../../core/utils/network_helper';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useAlive } from '../../core/ui/navigator';
import { Spinner } from '../../core/ui/placeholder';
import { NumberField } from '../../widgets/add_form';
import { monthText } from '../../core/utils/month_text';
import { billLine, parseRate, parseReading, readingBill } from './meter_reading';

/**
 * The meter-reading way of the electric bill: the unit's last reading (or a field when it has none),
 * the current reading and the rate, remembered from the unit's last reading, and the bill they make.
 * With `refused`, a reading the service refused is changed: its figures are the start, every one
 * of them open to change, and a save puts the changed reading in its place.
 */
export function useMeterReading(rentMonthId: number, refused: Waiting | null = null) {
  const alive = useAlive();
  const missing = useFeatureMissing(FEATURES.meter);
  const [loaded, setLoaded] = useState(false);
  // The last reading as the service knows it; null when the unit has none (the owner types it).
  const [known, setKnown] = useState<string | null>(null);
  const [editingPrevious, setEditingPrevious] = useState(false);
  // A later month set by hand without a reading: its units are unknown, so no older reading is offered.
  const [gap, setGap] = useState<string | null>(null);
  const [previous, setPrevious] = useState('');
  const [current, setCurrent] = useState('');
  const [rate, setRate] = useState('');
  // What the service's last reading put in the fields: not typed, so not kept in a draft.
  const [filled, setFilled] = useState<Figures>(NOTHING);
  // Figures a draft gave back before the service's answer came: they win over what it fills in.
  const restored = useRef<Partial<Figures>>({});

  // Asked only when the owner picks this way, so the amount way sends what it always sent.
  const asked = useRef(false);
  const waiting = useRef(refused);
  // The service's words on the reading being changed: the last refusal of it.
  const [refusal, setRefusal] = useState(refused?.refusal ?? null);
  const start = () => {
    if (asked.current) return;
    asked.current = true;
    const kept = refused?.write;
    if (kept?.kind === 'reading') {
      const fill = { previous: kept.previous, current: kept.current, rate: kept.rate };
      setFilled(fill);
      const shown = { ...fill, ...restored.current };
      setPrevious(shown.previous);
      setCurrent(shown.current);
      setRate(shown.rate);
      setLoaded(true);
      return;
    }
    // What was kept of it will do offline: a reading taken at the door waits to be sent.
    loadWithKept(() => ApiService.lastReading(rentMonthId)).then(({ value: start }) => {
      if (!alive()) return;
      const own = start?.month;
      const last = start?.last;
      let fill = NOTHING;
      if (own) {
        // Read before: a correction starts from what was entered.
        setKnown(own.previous);
        fill = { previous: own.previous, current: own.current, rate: own.rate };
      } else if (start?.setByHand) {
        const { month, year } = start.setByHand;
        setGap(`${month === null ? '' : monthText(month, year)} এর ইলেকট্রিক বিল রিডিং ছাড়া হাতে লেখা হয়েছে, তাই আগের রিডিং এখানে দেওয়া নেই। মিটারের আগের রিডিং লিখুন।`.trim());
      } else if (last && last.current !== null) {
        setKnown(String(last.current));
        fill = { previous: String(last.current), current: '', rate: last.rate };
      }
      setFilled(fill);
      const shown = { ...fill, ...restored.current };
      setPrevious(shown.previous);
      setCurrent(shown.current);
      setRate(shown.rate);
      // A typed previous reading shows in its field, as when the owner chose to change it.
      if (restored.current.previous !== undefined && restored.current.previous !== fill.previous) setEditingPrevious(true);
      setLoaded(true);
    }, (e: unknown) => {
      asked.current = false;
      logFailure(e, 'Last meter reading failed');
    });
  };

  const bill = readingBill(parseReading(previous), parseReading(current), parseRate(rate));

  /** True once the service took the reading; the text the owner is told when it waits on the phone to be sent. */
  const save = async (): Promise<boolean | string> => {
    if (parseReading(previous) === null) {
      showMessage(previous.trim() === '' ? 'আগের রিডিং লিখুন' : 'আগের রিডিং পূর্ণ সংখ্যায় লিখুন');
      return false;
    }
    if (parseReading(current) === null) {
      showMessage(current.trim() === '' ? 'বর্তমান রিডিং লিখুন' : 'বর্তমান রিডিং পূর্ণ সংখ্যায় লিখুন');
      return false;
    }
    if (parseRate(rate) === null) {
      showMessage('প্রতি ইউনিটের রেট লিখুন (দশমিকের পরে দুই ঘর পর্যন্ত)');
      return false;
    }
    if (bill.kind !== 'bill') {
      showMessage(billLine(bill));
      return false;
    }
    // Kept on the phone with its request id first, then sent (again at once after a lost answer); unanswered, it waits.
    const online = await hasInternet().catch(() => true);
    const write = { kind: 'reading', rentMonthId, previous, current, rate } as const;
    let sent;
    if (waiting.current) {
      const changed = await Outbox.change(waiting.current, write, online);
      sent = changed.sent;
      if (changed.kept) {
        waiting.current = changed.kept;
        setRefusal(changed.kept.refusal);
      }
    } else {
      sent = await Outbox.saveOrResend(write, online);
    }
    if (sent.kind === 'kept') return keptForLater() ?? false;
    if (sent.kind === 'refused') showMessage(sent.message);
    return sent.kind === 'taken';
  };

  /** The figures the owner typed, for a draft: a field as the service filled it counts as untouched (''). */
  const typed: Figures = {
    previous: previous === filled.previous ? '' : previous,
    current: current === filled.current ? '' : current,
    rate: rate === filled.rate ? '' : rate,
  };
  /** Puts back what a draft kept of the typed figures, now and over what the service's answer fills in. */
  const restore = (kept: Partial<Figures>) => {
    const given = Object.fromEntries(Object.entries(kept).filter(([, v]) => v !== undefined && v !== '')) as Partial<Figures>;
    restored.current = given;
    if (given.previous !== undefined) {
      setPrevious(given.previous);
      setEditingPrevious(true);
    }
    if (given.current !== undefined) setCurrent(given.current);
    if (given.rate !== undefined) setRate(given.rate);
    start();
  };

  return {
    available: !missing,
    refusal, start, loaded, known, gap, editingPrevious, setEditingPrevious, previous, setPrevious, current, setCurrent, rate, setRate, bill, save,
    typed, restore,
  };
}

interface Figures {
  previous: string;
  current: string;
  rate: string;
}
const NOTHING: Figures = { previous: '', current: '', rate: '' };

export type MeterReading = ReturnType<typeof useMeterReading>;

export function MeterReadingFields({ meter }: { meter: MeterReading }) {
  if (!meter.loaded) {
    return (
      <Spinner minHeight="96px" />
    );
  }
  const typedPrevious = meter.known === null || meter.editingPrevious;
  return (
    <Stack spacing={2}>
      {meter.gap !== null && (
        <Typography role="note" sx={{ bgcolor: '#fff4e5', borderRadius: 1, p: 1.5 }}>{meter.gap}</Typography>
      )}
      {typedPrevious ? (
        <NumberField label="আগের রিডিং" value={meter.previous} onChange={meter.setPrevious} />
      ) : (
        // A replaced meter starts from another number: the owner may then type the previous reading.
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography>আগের রিডিং: {meter.known}</Typography>
          <IconButton aria-label="আগের রিডিং পরিবর্তন" onClick={() => meter.setEditingPrevious(true)}>
            <EditIcon />
          </IconButton>
        </Stack>
      )}
      <NumberField label="বর্তমান রিডিং" value={meter.current} onChange={meter.setCurrent} />
      <NumberField label="প্রতি ইউনিটের রেট (টাকা)" value={meter.rate} onChange={meter.setRate} decimal />
      <Paper variant="outlined" sx={{ p: 1.5, bgcolor: meter.bill.kind === 'lower' ? '#fdecea' : 'grey.100' }}>
        <Typography role="status" sx={{ fontWeight: meter.bill.kind === 'bill' ? 'bold' : undefined, color: meter.bill.kind === 'lower' ? 'error.dark' : undefined }}>
          {billLine(meter.bill)}
        </Typography>
      </Paper>
    </Stack>
  );
}
