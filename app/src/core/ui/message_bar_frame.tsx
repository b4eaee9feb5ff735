/*
 * Draws one message as a snackbar and takes it out of the shared store when its time is up.
 */
import { Snackbar } from '@mui/material';
import { hide, type Message } from './message_bar';

/** The one message bar at the bottom, in the toolkit's frame. */
export function MessageBarFrame({ msg }: { msg: Message }) {
  return (
    <Snackbar
      key={msg.id}
      open
      message={msg.text}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        // Taps elsewhere are ignored; passing the id keeps a late close from removing a newer
        // message.
        if (reason !== 'clickaway') hide(msg.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={msg.tone === 'error' ? { content: { sx: { bgcolor: 'error.main', color: 'error.contrastText' } } } : undefined}
    />
  );
}
