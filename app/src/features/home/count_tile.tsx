import { ButtonBase, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A card of the dashboard grid: square at the usual text size, taller when larger text needs the
 * room, never cutting its text off. A square spacer and the content share one grid cell.
 */
export function SquareCard({ background, children }: { background: string; children?: ReactNode }) {
  return (
    <Paper
      elevation={2}
      // The colour as an attribute: one style rule serves every card.
      style={{ backgroundColor: background }}
      sx={{
        borderRadius: '16px',
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        '&::before': { content: '""', aspectRatio: '1', gridArea: '1 / 1' },
        '& > *': { gridArea: '1 / 1' },
      }}
    >
      {children}
    </Paper>
  );
}

// As attributes, so the tiles add no style rules beyond the toolkit's shared ones.
const TILE_BUTTON = { flexDirection: 'column', gap: 4, padding: 8, borderRadius: 16, textAlign: 'center' } as const;
const FIGURE = { fontWeight: 'bold', overflowWrap: 'anywhere' } as const;

export function CountTile({ label, value, icon, background, onTap }: {
  label: string;
  value: string;
  icon: ReactNode;
  background: string;
  onTap: () => void;
}) {
  // The button's name is what the tile shows, in its order ("2 বাড়ি").
  return (
    <SquareCard background={background}>
      <ButtonBase onClick={onTap} style={TILE_BUTTON}>
        {icon}
        {/* A long figure (a month's expenses) gets a smaller size, so that on a small phone with large
            text it breaks before its "৳" rather than inside the number. */}
        <Typography variant={value.length > 7 ? 'h6' : 'h5'} component="span" style={FIGURE}>
          {value}
        </Typography>
        <Typography component="span">{label}</Typography>
      </ButtonBase>
    </SquareCard>
  );
}
