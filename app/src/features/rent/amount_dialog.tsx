import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { logFailure } from '../../core/ui/failure';

/**
 * One amount field with "বাতিল" and "সংরক্ষণ". The text goes to `onSave` exactly as typed; the save
 * button rests while it runs, and a failure leaves the dialog open.
 */
export function AmountDialog(props: {
  title: string;
  label: string;
  initial: string;
  onSave: (text: string) => Promise<void>;
  onCancel: () => void;
}) {
  const [text, setText] = useState(props.initial);
  const [sending, setSending] = useState(false);
  const save = async () => {
    setSending(true);
    try {
      await props.onSave(text);
    } finally {
      setSending(false);
    }
  };
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          label={props.label}
          value={text}
          onChange={(e) => setText(e.target.value)}
          fullWidth
          autoFocus
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>বাতিল</Button>
        <Button variant="contained" disabled={sending} onClick={() => void save().catch(logFailure)}>
          সংরক্ষণ
        </Button>
      </DialogActions>
    </>
  );
}
