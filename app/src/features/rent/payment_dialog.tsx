import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { PaymentMethod } from '../../core/network/api_service';
import { useBusy } from '../../core/ui/use_busy';
import { useUnsavedText } from '../../core/ui/use_unsaved_text';
import { MoneyField } from '../../widgets/money_field';
import { METHODS, takesReference } from './payment_method';
import { useDraft } from '../../core/ui/use_draft';

export const REFERENCE_MAX = 40;

/** What the owner entered; the amount exactly as typed. */
export interface PaymentEntry {
  amount: string;
  method: PaymentMethod;
  reference: string;
}

/**
 * A payment's dialog: the amount (typed, or the due for a full payment), how it was paid, and the
 * transaction id for the mobile and bank methods. `onSave` answers the service's refusal, which the
 * dialog then shows with everything still as typed; it closes the dialog itself on success.
 */
export function PaymentDialog(props: {
  title: string;
  /** A full payment's amount, shown rather than typed. */
  fixedAmount?: number;
  method: PaymentMethod;
  onSave: (entry: PaymentEntry) => Promise<string | null>;
  onCancel: () => void;
  /** Names the form whose typing is kept until it is saved or cancelled. */
  draftKey: string;
  /** What a refused payment held, and the service's words on it, when it is being changed. */
  initial?: { amount: string; reference: string; refusal: string | null };
}) {
  const [amount, setAmount] = useState(props.initial?.amount ?? (props.fixedAmount === undefined ? '' : String(props.fixedAmount)));
  const [method, setMethod] = useState<PaymentMethod>(props.method);
  const [reference, setReference] = useState(props.initial?.reference ?? '');
  const draft = useDraft(props.draftKey, { amount, method, reference }, (d) => {
    if (props.fixedAmount === undefined) setAmount(d.amount ?? '');
    setMethod(METHODS.find((m) => m.value === d.method)?.value ?? props.method);
    setReference(d.reference ?? '');
  });
  const [refusal, setRefusal] = useState<string | null>(props.initial?.refusal ?? null);
  const [busy, run] = useBusy();
  const typed = useUnsavedText();
  const withReference = takesReference(method);

  const save = () =>
    run(async () => {
      setRefusal(null);
      const said = await props.onSave({ amount, method, reference: withReference ? reference.trim() : '' });
      setRefusal(said);
    });

  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{props.title}</DialogTitle>
      <DialogContent onInput={typed}>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          {draft}
          {props.fixedAmount === undefined ? (
            <MoneyField label="পরিশোধের পরিমাণ" value={amount} onChange={setAmount} fullWidth autoFocus margin="dense" />
          ) : (
            <Typography sx={{ fontWeight: 500 }}>পরিমাণ: {props.fixedAmount} টাকা</Typography>
          )}
          <FormControl>
            <FormLabel id="payment-method">পেমেন্টের ধরন</FormLabel>
            <RadioGroup row aria-labelledby="payment-method" value={method} onChange={(e) => setMethod(e.target.value as PaymentMethod)}>
              {METHODS.map((m) => (
                // A 48-px target around each radio, as everywhere in the app.
                <FormControlLabel key={m.value} value={m.value} control={<Radio sx={{ p: 1.5 }} />} label={m.label} sx={{ mr: 1.5, minHeight: 48 }} />
              ))}
            </RadioGroup>
          </FormControl>
          {withReference && (
            <TextField
              label="TrxID (লেনদেন নম্বর)"
              value={reference}
              onChange={(e) => setReference(e.target.value)}
              fullWidth
              slotProps={{ htmlInput: { maxLength: REFERENCE_MAX, autoCapitalize: 'characters' } }}
            />
          )}
          {refusal !== null && (
            <Typography role="alert" color="error" sx={{ overflowWrap: 'anywhere' }}>
              {refusal}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>বাতিল</Button>
        <Button variant="contained" loading={busy} onClick={save}>
          সংরক্ষণ
        </Button>
      </DialogActions>
    </>
  );
}
