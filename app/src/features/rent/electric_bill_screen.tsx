import { Button, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { useAlive, useNavigator } from '../../core/ui/navigator';
import { Screen } from '../../core/ui/screen';

/** Sets the month's "Electric" charge; closes with true once the service took it. */
export function ElectricBillScreen({ rentMonthId }: { rentMonthId: number }) {
  const nav = useNavigator();
  const alive = useAlive();
  const [amount, setAmount] = useState('');
  const [sending, setSending] = useState(false);

  const save = async () => {
    if (amount.trim() === '') {
      showMessage('পরিমাণ লিখতে হবে');
      return;
    }
    setSending(true);
    try {
      // Sent as typed: the blanks were only ignored for the check above.
      const ok = await ApiService.updateCharge(rentMonthId, 'Electric', amount);
      if (ok && alive()) nav.pop(true);
    } finally {
      if (alive()) setSending(false);
    }
  };

  return (
    <Screen title="ইলেকট্রিক বিল সেট করুন">
      <Stack spacing={2} sx={{ maxWidth: 560, mx: 'auto', width: '100%' }}>
        <TextField
          label="ইলেকট্রিক বিলের পরিমাণ"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Button variant="contained" size="large" fullWidth disabled={sending} onClick={() => void save().catch(logFailure)}>
          সংরক্ষণ করুন
        </Button>
      </Stack>
    </Screen>
  );
}
