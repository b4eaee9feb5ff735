import { useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { showMessage } from '../../core/ui/message_bar';
import { AddForm, NumberField } from '../../widgets/add_form';

/** Sets the month's "Electric" charge; closes with true once the service took it. */
export function ElectricBillScreen({ rentMonthId }: { rentMonthId: number }) {
  const [amount, setAmount] = useState('');

  const save = async () => {
    if (amount.trim() === '') {
      showMessage('পরিমাণ লিখতে হবে');
      return false;
    }
    // Sent as typed: the blanks were only ignored for the check above.
    return ApiService.updateCharge(rentMonthId, 'Electric', amount, showMessage);
  };

  return (
    <AddForm title="ইলেকট্রিক বিল সেট করুন" onSave={save}>
      <NumberField label="ইলেকট্রিক বিলের পরিমাণ" value={amount} onChange={setAmount} />
    </AddForm>
  );
}
