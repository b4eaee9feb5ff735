import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Waiting } from '../../core/outbox';
import { ApiService } from '../../core/network/api_service';
import { showMessage } from '../../core/ui/message_bar';
import { useDraft } from '../../core/ui/use_draft';
import { AddForm, NumberField } from '../../widgets/add_form';
import { RefusalNote } from '../../widgets/refusal_note';
import { parseReading } from './meter_reading';
import { MeterReadingFields, useMeterReading } from './meter_reading_fields';
import { rememberScreen } from '../../core/ui/screen_memory';

type Way = 'amount' | 'meter';

/**
 * Sets the month's "Electric" charge, as an amount or from the meter readings; closes with true once
 * the service took it. With `refused`, a reading waiting on the phone that the service refused is
 * changed: the meter way opens with its figures.
 */
export function ElectricBillScreen({ rentMonthId, amount: initial = '', refused = null }: { rentMonthId: number; amount?: string; refused?: Waiting | null }) {
  const [amount, setAmount] = useState(initial);
  // The meter's reading with an amount set by hand: optional, so the next month's reading starts from it.
  const [reading, setReading] = useState('');
  const [way, setWay] = useState<Way>(refused ? 'meter' : 'amount');
  const meter = useMeterReading(rentMonthId, refused);
  const started = useRef(false);
  useEffect(() => {
    if (!refused || started.current) return;
    started.current = true;
    meter.start();
  }, [refused, meter]);
  // Both ways' fields; of the meter's figures only what the owner typed (the service, or the refused
  // reading, fills in the rest).
  const t = meter.typed;
  const draft = useDraft(
    refused ? `electric:outbox:${refused.requestId}` : `electric:${rentMonthId}`,
    { amount, reading, way, previous: t.previous, current: t.current, rate: t.rate },
    (d) => {
      setAmount(d.amount ?? initial);
      setReading(d.reading ?? '');
      if ((d.way === 'meter' || refused) && meter.available) {
        setWay('meter');
        meter.restore({ previous: d.previous, current: d.current, rate: d.rate });
      } else {
        setWay('amount');
      }
    },
  );

  const saveAmount = async () => {
    if (amount.trim() === '') {
      showMessage('পরিমাণ লিখতে হবে');
      return false;
    }
    if (reading.trim() !== '' && parseReading(reading) === null) {
      showMessage('বর্তমান রিডিং পূর্ণ সংখ্যায় লিখুন');
      return false;
    }
    // Sent as typed: the blanks were only ignored for the checks above.
    return ApiService.updateCharge(rentMonthId, 'Electric', amount, showMessage, reading.trim() === '' ? undefined : reading);
  };

  const byMeter = way === 'meter' && meter.available;
  return (
    <AddForm title="ইলেকট্রিক বিল সেট করুন" onSave={byMeter ? meter.save : saveAmount}>
      {draft}
      <RefusalNote text={meter.refusal} />
      {meter.available && !refused && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={way}
          onChange={(_e, next: Way | null) => {
            if (!next) return;
            setWay(next);
            if (next === 'meter') meter.start();
          }}
          aria-label="বিল যেভাবে"
          // The toolkit's selected blue on its own tint is 3.97:1; the darker shade passes 4.5:1.
          sx={{ '& .MuiToggleButton-root.Mui-selected': { color: 'primary.dark' } }}
        >
          <ToggleButton value="amount">পরিমাণ</ToggleButton>
          <ToggleButton value="meter">মিটার রিডিং</ToggleButton>
        </ToggleButtonGroup>
      )}
      {byMeter ? (
        <MeterReadingFields meter={meter} />
      ) : (
        <>
          <NumberField label="ইলেকট্রিক বিলের পরিমাণ" value={amount} onChange={setAmount} />
          {meter.available && (
            <NumberField label="বর্তমান মিটার রিডিং (ঐচ্ছিক)" value={reading} onChange={setReading} />
          )}
        </>
      )}
    </AddForm>
  );
}

// A refused reading being changed is the outbox's, not a screen to open again.
rememberScreen(ElectricBillScreen, { name: 'electric_bill', keep: ({ rentMonthId, amount, refused }) => (refused ? null : { rentMonthId, amount }) });
