import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import type { ReactElement } from 'react';
import { DialogHost } from './dialogs';
import { MessageBarHost } from './message_bar';
import { NavigatorHost } from './navigator';

// A finger needs 48 px: every button, icon button, tick box and menu entry is at least that.
const TOUCH = 48;

// The toolkit's default theme; the font changes, so Bengali renders the same everywhere, and the
// controls grow to touch size.
export const APP_FONT = '"Noto Sans Bengali", "Roboto", "Helvetica", "Arial", sans-serif';
export const theme = createTheme({
  typography: { fontFamily: APP_FONT },
  components: {
    MuiButton: {
      styleOverrides: {
        // The toolkit's blue as text is 4.4:1 on the light grey screens; text and outlined buttons take
        // the darker blue, filled ones keep theirs (white on it reads).
        root: ({ ownerState, theme: t }) => ({
          minHeight: TOUCH,
          ...(ownerState.variant !== 'contained' && (ownerState.color ?? 'primary') === 'primary' ? { color: t.palette.primary.dark } : {}),
        }),
      },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
    MuiCheckbox: { styleOverrides: { root: { padding: (TOUCH - 24) / 2 } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH } } },
    // A chip that does something (a filter) is a target too; one that only shows a word stays small.
    MuiChip: { styleOverrides: { root: ({ ownerState }) => (ownerState.clickable ? { height: TOUCH, minWidth: TOUCH, borderRadius: TOUCH / 2 } : {}) } },
    // The toolkit's faded placeholder is about 2.6:1; the secondary text colour reads (over 4.5:1).
    MuiInputBase: { styleOverrides: { input: ({ theme: t }) => ({ '&::placeholder': { color: t.palette.text.secondary, opacity: 1 } }) } },
    // The focused label in the toolkit's blue is 4.4:1 on the light grey screens; the darker blue reads.
    MuiInputLabel: { styleOverrides: { root: ({ theme: t }) => ({ '&.Mui-focused:not(.Mui-error)': { color: t.palette.primary.dark } }) } },
  },
});

/** The root: navigation stack (with the screens a reload opens again over `home`), the dialog host and the one message bar. */
export function AppShell({ home, reopen }: { home: ReactElement; reopen?: Promise<ReactElement[]> | null }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost initial={home} reopen={reopen} />
      <DialogHost />
      <MessageBarHost />
    </ThemeProvider>
  );
}
