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
      <ButtonBase onClick={onTap} sx={{ flexDirection: 'column', gap: 0.5, p: 1, borderRadius: '16px', textAlign: 'center' }}>
        {icon}
        {/* A long figure (a month's expenses) gets a smaller size, so that on a small phone with large
            text it breaks before its "৳" rather than inside the number. */}
        <Typography variant={value.length > 7 ? 'h6' : 'h5'} component="span" sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
        <Typography component="span">{label}</Typography>
      </ButtonBase>
    </SquareCard>
  );
}
