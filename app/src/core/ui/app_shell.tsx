import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import type { ReactElement } from 'react';
import { DialogHost } from './dialogs';
import { MessageBarHost } from './message_bar';
import { NavigatorHost } from './navigator';

// The toolkit's default theme; only the font changes, so Bengali renders the same everywhere.
export const APP_FONT = '"Noto Sans Bengali", "Roboto", "Helvetica", "Arial", sans-serif';
export const theme = createTheme({ typography: { fontFamily: APP_FONT } });

/** The root: navigation stack, the dialog host and the one message bar. */
export function AppShell({ home }: { home: ReactElement }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost initial={home} />
      <DialogHost />
      <MessageBarHost />
    </ThemeProvider>
  );
}
