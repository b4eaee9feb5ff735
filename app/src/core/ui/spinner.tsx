import { Box, CircularProgress } from '@mui/material';

// A leaf of the frame: the navigator shows it too, and imports nothing of the screens' frame.
export const CENTRED = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

/** The one progress indicator of a load, centred in the space the content will take. */
export function Spinner({ minHeight = '60vh' }: { minHeight?: string }) {
  return (
    <Box sx={{ ...CENTRED, flex: 1, minHeight }}>
      <CircularProgress aria-label="লোড হচ্ছে" />
    </Box>
  );
}

/** A full-screen spinner and nothing else, for a screen that has nothing to show until its record arrives. */
export function ProgressOnly() {
  return <Spinner minHeight="100dvh" />;
}

