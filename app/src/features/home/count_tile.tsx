import { ButtonBase, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export function CountTile({ label, value, icon, background, onTap }: {
  label: string;
  value: string;
  icon: ReactNode;
  background: string;
  onTap: () => void;
}) {
  return (
    <Paper elevation={2} sx={{ borderRadius: '16px', bgcolor: background, aspectRatio: '1', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', height: '100%', flexDirection: 'column', gap: 0.5, p: 1 }}
        aria-label={`${label} ${value}`}
      >
        {icon}
        <Typography variant="h5" component="span" sx={{ fontWeight: 'bold' }}>
          {value}
        </Typography>
        <Typography component="span">{label}</Typography>
      </ButtonBase>
    </Paper>
  );
}
