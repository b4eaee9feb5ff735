import { Box, CircularProgress } from '@mui/material';
import { Dashboard } from './dashboard';
import { mount, TitleBar } from './frame';

// As the app's dashboard: its whole opening at once, only a centred spinner until the totals, then its
// app bar with them.
const spinner = (
  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100dvh' }}>
    <CircularProgress aria-label="লোড হচ্ছে" />
  </Box>
);

mount(null, <Dashboard opening waiting={spinner}>{(tiles) => <><TitleBar title="Numbers" />{tiles}</>}</Dashboard>);
