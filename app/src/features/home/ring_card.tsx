import { Box, CircularProgress, Paper, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';

const RING_SIZE = 90;
const STROKE = 10;
// MUI measures thickness against a 44-unit view box.
const THICKNESS = (STROKE * 44) / RING_SIZE;
const FILL_MS = 800;

/** a / (a + b), 0 when both are 0; kept within the ring. */
export function share(a: number, b: number): number {
  const sum = a + b;
  if (sum === 0) return 0;
  return Math.min(1, Math.max(0, a / sum));
}

/** The centre text: the share in percent, cut toward zero (two thirds reads 66%). */
export function percentText(value: number): string {
  // Rounding away binary noise first keeps 0.29 from reading 28%.
  return `${Math.trunc(Math.round(value * 100 * 1e6) / 1e6)}%`;
}

/** Moves the shown value to `target` at constant speed over 800 ms, starting from what is shown now. */
function useAnimatedValue(target: number): number {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / FILL_MS);
      const v = t >= 1 ? target : from + (target - from) * t;
      shownRef.current = v;
      setShown(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

export interface RingCardProps {
  title: string;
  firstLabel: string;
  secondLabel: string;
  firstColor: string;
  secondColor: string;
  a: number;
  b: number;
}

export function RingCard({ title, firstLabel, secondLabel, firstColor, secondColor, a, b }: RingCardProps) {
  const shown = useAnimatedValue(share(a, b));
  return (
    <Paper elevation={2} sx={{ flex: 1, minWidth: 0, borderRadius: '16px', p: 1.5 }} aria-label={title} role="group">
      <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>
        {title}
      </Typography>
      <Box sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE, mx: 'auto', my: 1.5 }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={RING_SIZE}
          thickness={THICKNESS}
          sx={{ color: alpha(secondColor, 0.2), position: 'absolute', inset: 0 }}
          aria-hidden
        />
        <CircularProgress
          variant="determinate"
          value={shown * 100}
          size={RING_SIZE}
          thickness={THICKNESS}
          // The value is animated here frame by frame; MUI's own transition would lag behind it.
          sx={{ color: firstColor, position: 'absolute', inset: 0, '& .MuiCircularProgress-circle': { transition: 'none' } }}
          aria-label={`${title} ${percentText(shown)}`}
        />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography data-testid="ring-percent" sx={{ fontWeight: 'bold' }}>
            {percentText(shown)}
          </Typography>
        </Box>
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
        <Typography variant="body2" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`${firstLabel}\n${a}`}
        </Typography>
        <Typography variant="body2" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`${secondLabel}\n${b}`}
        </Typography>
      </Stack>
    </Paper>
  );
}
