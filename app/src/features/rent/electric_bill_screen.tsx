/*
 * Shows one form with two ways to enter a bill and gives it the save that belongs to the fields on
 * view. The typed amount is held here and the readings in `useMeterReading`, so switching ways
 * loses neither.
 */
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { showMessage } from '../../core/ui/message_bar';
import { AddForm, NumberField } from '../../widgets/add_form';
import { MeterReadingFields, useMeterReading } from './meter_reading_fields';

type Way = 'amount' | 'meter';

/**
 * Sets the month's "Electric" charge, as an amount or from the meter readings; closes with true once
 * the service took it.
 */
export function ElectricBillScreen({ rentMonthId }: { rentMonthId: number }) {
  const [amount, setAmount] = useState('');
  const [way, setWay] = useState<Way>('amount');
  const meter = useMeterReading(rentMonthId);

  const saveAmount = async () => {
    if (amount.trim() === '') {
      showMessage('পরিমাণ লিখতে হবে');
      return false;
    }
    // Sent as typed: the blanks were only ignored for the check above.
    return ApiService.updateCharge(rentMonthId, 'Electric', amount, showMessage);
  };

  // `way` can still be 'meter' after the feature turns out to be missing; testing both moves the
  // fields and the save back to the amount together.
  const byMeter = way === 'meter' && meter.available;
  return (
    <AddForm title="ইলেকট্রিক বিল সেট করুন" onSave={byMeter ? meter.save : saveAmount}>
      {meter.available && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={way}
          onChange={(_e, next: Way | null) => {
            // An exclusive group passes null when the selected button is pressed again; ignoring
            // it keeps one way chosen.
            if (!next) return;
            setWay(next);
            // Repeated calls do nothing unless the earlier request failed, so switching back does
            // not overwrite typed readings.
            if (next === 'meter') meter.start();
          }}
          aria-label="বিল যেভাবে"
        >
          <ToggleButton value="amount">পরিমাণ</ToggleButton>
          <ToggleButton value="meter">মিটার রিডিং</ToggleButton>
        </ToggleButtonGroup>
      )}
      {byMeter ? (
        <MeterReadingFields meter={meter} />
      ) : (
        <NumberField label="ইলেকট্রিক বিলের পরিমাণ" value={amount} onChange={setAmount} />
      )}
    </AddForm>
  );
}
