import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useMessageShowing } from './message_bar';
import { useIsBottomScreen, useNavigator } from './navigator';
import { OfflineBar } from './offline_bar';

// The frame's own layout as attributes: every screen's first frame then inserts only the toolkit's
// shared style rules (the bar, the text), not a rule per frame variant.
const FRAME = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100dvh', backgroundColor: grey[50] } as const;
const FILL = { minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
const GROW = { flex: 1 } as const;

/** The frame of every screen: top bar (with a back arrow above the bottom screen), body, optional floating button. */
export function Screen({
  title,
  subtitle,
  actions,
  fab,
  children,
  padded = true,
  bar,
  fill = false,
}: {
  title: ReactNode;
  /** A smaller line under the title: where the screen's record is. */
  subtitle?: string;
  actions?: ReactNode;
  fab?: ReactNode;
  children?: ReactNode;
  padded?: boolean;
  /** Shown under the title inside the top bar (a tab bar). */
  bar?: ReactNode;
  /** The body takes exactly the height left under the bar, for content that scrolls on its own. */
  fill?: boolean;
}) {
  const nav = useNavigator();
  const isBottom = useIsBottomScreen();
  const messageShowing = useMessageShowing();
  return (
    <div style={fill ? { ...FRAME, height: '100dvh' } : FRAME}>
      <AppBar position="sticky">
        <Toolbar>
          {!isBottom && (
            <IconButton edge="start" color="inherit" aria-label="ফিরে যান" onClick={() => nav.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          {subtitle ? (
            <Box sx={{ flex: 1, minWidth: 0, py: 0.75 }}>
              <Typography variant="h6" component="h1" noWrap>
                {title}
              </Typography>
              <Typography variant="body2" component="p" sx={{ overflowWrap: 'anywhere' }}>
                {subtitle}
              </Typography>
            </Box>
          ) : (
            <Typography variant="h6" component="h1" style={GROW} noWrap>
              {title}
            </Typography>
          )}
          {actions}
        </Toolbar>
        {bar}
        <OfflineBar />
      </AppBar>
      <main style={{ flex: 1, padding: padded ? 16 : 0, paddingBottom: fab ? 88 : padded ? 16 : 0, ...(fill && FILL) }}>{children}</main>
      {fab && (
        // The floating button moves up while a message shows, so the message never hides it.
        <div style={{ position: 'fixed', right: 16, bottom: messageShowing ? 80 : 16, transition: 'bottom 150ms ease-out' }}>{fab}</div>
      )}
    </div>
  );
}
