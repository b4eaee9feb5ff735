import { Box, CircularProgress } from '@mui/material';

/** A full-screen spinner and nothing else, for a screen that has nothing to show until its record arrives. */
export function ProgressOnly() {
  return (
    <Box sx={{ flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="লোড হচ্ছে" />
    </Box>
  );
}
