import { Box, FormControlLabel, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import { format } from 'date-fns';
import type { ReactNode } from 'react';

export const MOVE_IN_LABEL = 'ওঠার তারিখ';

/** The local calendar date as YYYY-MM-DD. */
export const localDate = (d: Date) => format(d, 'yyyy-MM-dd');

/** The month of a date as YYYY-MM. */
export const monthOf = (date: string) => date.slice(0, 7);

/** Why a typed move-in date cannot be saved, or null: a real date, never after today. */
export function moveInFault(date: string, today: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const check = m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (!m || !check || check.getUTCDate() !== Number(m[3]) || check.getUTCMonth() !== Number(m[2]) - 1) return `${MOVE_IN_LABEL} সঠিক নয়`;
  if (date > today) return `${MOVE_IN_LABEL} আজকের পরে হতে পারে না`;
  return null;
}

/** The move-in date: the phone's date picker, never after today. */
export function MoveInField({ value, onChange, today }: { value: string; onChange: (date: string) => void; today: string }) {
  return (
    <TextField
      label={MOVE_IN_LABEL}
      type="date"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { max: today } }}
    />
  );
}

/** A short question with its choices, one per line. */
export function Choice<T extends string>({ id, question, value, onChange, options }: {
  id: string;
  question: string;
  value: T;
  onChange: (v: T) => void;
  options: readonly [T, ReactNode][];
}) {
  return (
    <Box>
      <Typography id={id} sx={{ fontWeight: 500 }}>{question}</Typography>
      <RadioGroup aria-labelledby={id} value={value} onChange={(e) => onChange(e.target.value as T)}>
        {options.map(([v, label]) => (
          <FormControlLabel key={v} value={v} control={<Radio sx={{ p: 1.5 }} />} label={label} />
        ))}
      </RadioGroup>
    </Box>
  );
}
