import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';

/** How far a finger must pull down from the top of the page before letting go loads again. */
export const PULL_DISTANCE = 72;

// An attribute, not a style rule: every list's first frame has one.
const COLUMN = { display: 'flex', flexDirection: 'column', flex: 1 } as const;

/**
 * Content that loads again when pulled down from the top of the page, as lists do on a phone. The
 * pull shows a filling ring; letting go short of the distance does nothing.
 */
export function PullDown({ onPull, children }: { onPull: () => void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const end = () => {
    if (start.current !== null && pulled >= PULL_DISTANCE) onPull();
    start.current = null;
    setPulled(0);
  };

  return (
    <div
      data-pull-down
      onTouchStart={(e) => {
        // Only a pull that starts with the page at its top: further down it is a scroll.
        start.current = window.scrollY <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPulled(Math.max(0, Math.min(e.touches[0].clientY - start.current, PULL_DISTANCE * 1.5)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPulled(0);
      }}
      style={COLUMN}
    >
      {pulled > 0 && (
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', height: pulled / 2, overflow: 'hidden', alignItems: 'flex-end' }}>
          <CircularProgress variant="determinate" size={28} value={Math.min(100, (pulled / PULL_DISTANCE) * 100)} />
        </Box>
      )}
      {children}
    </div>
  );
}
