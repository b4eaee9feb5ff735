import { Button, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { useState } from 'react';
import { useBusy } from '../../core/ui/use_busy';
import { useDraft } from '../../core/ui/use_draft';
import { useUnsavedText } from '../../core/ui/use_unsaved_text';
import { MoneyField } from '../../widgets/money_field';

/**
 * One amount field with "বাতিল" and "সংরক্ষণ". The text goes to `onSave` exactly as typed. The save
 * button is busy while it runs, so a double tap on a slow link sends one request; a failure leaves
 * the dialog open. What is typed is kept as the draft named `draft` until the dialog closes.
 */
export function AmountDialog(props: {
  title: string;
  label: string;
  /** What the amount is, under the field, when the label alone says too little. */
  helperText?: string;
  initial: string;
  onSave: (text: string) => Promise<void>;
  onCancel: () => void;
  draft: string;
}) {
  const [text, setText] = useState(props.initial);
  const draft = useDraft(props.draft, { amount: text }, (d) => setText(d.amount ?? props.initial));
  const [busy, run] = useBusy();
  const typed = useUnsavedText();
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{props.title}</DialogTitle>
      <DialogContent onInput={typed}>
        {/* The stack takes the field's own margin: its top padding keeps the raised label inside the scrolling box. */}
        <Stack spacing={1} sx={{ pt: 1 }}>
          {draft}
          <MoneyField label={props.label} helperText={props.helperText} value={text} onChange={setText} fullWidth autoFocus />
        </Stack>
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
