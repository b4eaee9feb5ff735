import { Paper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';

const RING_SIZE = 90;
const STROKE = 10;
// The ring is drawn in a 44-unit view box, as the toolkit's progress ring is.
const BOX = 44;
const THICKNESS = (STROKE * BOX) / RING_SIZE;
const RADIUS = (BOX - THICKNESS) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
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

// The card's layout as attributes: the dashboard's first frame with totals inserts no style rules of
// its own for them, only the toolkit's shared ones (paper, text).
const CARD = { flex: 1, minWidth: 0, borderRadius: 16, padding: 12 } as const;
const BOLD = { fontWeight: 'bold' } as const;
const BOLD_CENTRE = { ...BOLD, textAlign: 'center' } as const;
const RING_BOX = { position: 'relative', width: RING_SIZE, height: RING_SIZE, margin: '12px auto' } as const;
const RING = { position: 'absolute', inset: 0, display: 'block', transform: 'rotate(-90deg)' } as const;
const CENTRE = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
const LABELS = { display: 'flex', justifyContent: 'space-between' } as const;
const LABEL = { textAlign: 'center', whiteSpace: 'pre-line' } as const;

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
    <Paper elevation={2} style={CARD} aria-label={title} role="group">
      <Typography style={BOLD_CENTRE}>{title}</Typography>
      <div style={RING_BOX}>
        {/* A plain drawing rather than two of the toolkit's rings: the colours and the fill change per card
            and per frame, and as attributes they cost no style sheet rules. */}
        <span
          role="progressbar"
          aria-valuenow={shown * 100}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-label={`${title} ${percentText(shown)}`}
          style={RING}
        >
          <svg viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`} width={RING_SIZE} height={RING_SIZE} style={{ display: 'block' }} aria-hidden>
            <circle cx={BOX} cy={BOX} r={RADIUS} fill="none" strokeWidth={THICKNESS} stroke={alpha(secondColor, 0.2)} />
            <circle
              cx={BOX}
              cy={BOX}
              r={RADIUS}
              fill="none"
              strokeWidth={THICKNESS}
              stroke={firstColor}
              strokeDasharray={CIRCUMFERENCE.toFixed(3)}
              strokeDashoffset={((1 - shown) * CIRCUMFERENCE).toFixed(3)}
            />
          </svg>
        </span>
        <div style={CENTRE}>
          <Typography data-testid="ring-percent" style={BOLD}>
            {percentText(shown)}
          </Typography>
        </div>
      </div>
      <div style={LABELS}>
        <Typography variant="body2" style={LABEL}>
          {`${firstLabel}\n${a}`}
        </Typography>
        <Typography variant="body2" style={LABEL}>
          {`${secondLabel}\n${b}`}
        </Typography>
      </div>
    </Paper>
  );
}
