import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { useBusy } from '../../core/ui/use_busy';
import { useUnsavedText } from '../../core/ui/use_unsaved_text';
import { MoneyField } from '../../widgets/money_field';

/**
 * One amount field with "বাতিল" and "সংরক্ষণ". The text goes to `onSave` exactly as typed. The save
 * button is busy while it runs, so a double tap on a slow link sends one request; a failure leaves
 * the dialog open.
 */
export function AmountDialog(props: {
  title: string;
  label: string;
  initial: string;
  onSave: (text: string) => Promise<void>;
  onCancel: () => void;
}) {
  const [text, setText] = useState(props.initial);
  const [busy, run] = useBusy();
  const typed = useUnsavedText();
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{props.title}</DialogTitle>
      <DialogContent onInput={typed}>
        <MoneyField label={props.label} value={text} onChange={setText} fullWidth autoFocus margin="dense" />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>বাতিল</Button>
        <Button variant="contained" loading={busy} onClick={() => run(() => props.onSave(text))}>
          সংরক্ষণ
        </Button>
      </DialogActions>
    </>
  );
}
