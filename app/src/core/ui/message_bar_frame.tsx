/*
 * Draws one message as a Snackbar and hands the message's id to onHide when the bar asks to close,
 * leaving its removal to the caller.
 */
import { Snackbar } from '@mui/material';

export interface Message {
  id: number;
  text: string;
  tone?: 'error';
}

/** The one message bar at the bottom, in the toolkit's frame. */
export function MessageBarFrame({ msg, onHide }: { msg: Message; onHide: (id: number) => void }) {
  return (
    <Snackbar
      key={msg.id}
      open
      message={msg.text}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        // Timeout and Escape hide it; a tap elsewhere does not.
        if (reason !== 'clickaway') onHide(msg.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={msg.tone === 'error' ? { content: { sx: { bgcolor: 'error.main', color: 'error.contrastText' } } } : undefined}
    />
  );
}
