import { Typography } from '@mui/material';

/** Why the service refused a write waiting on the phone, above the form it is changed in. */
export function RefusalNote({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <Typography role="note" sx={{ bgcolor: '#fdecea', color: 'error.dark', borderRadius: 1, p: 1.5, overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}
