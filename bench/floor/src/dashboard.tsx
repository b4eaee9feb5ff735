import { Card, CardActionArea, CardContent, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { BareCard, post } from './frame';

type Row = Record<string, unknown>;

/** The numbers in the dashboard's answer, as many as there are cards to fill. */
function numbersOf(data: unknown, n: number): number[] {
  const rows = (Array.isArray(data) ? data.flat() : [data]) as Row[];
  const values = rows.flatMap((r) => Object.values(r ?? {}).filter((v): v is number => typeof v === 'number'));
  return Array.from({ length: n }, (_, i) => values[i % Math.max(1, values.length)] ?? 0);
}

/**
 * A bare dashboard: one POST with the stored session to the dashboard's own statements, then its
 * totals heading and 50 numbers; `onTile` makes the first card a tile to tap, `waiting` is what shows
 * before. With `opening`, the rest of the dashboard's opening follows the totals at once, as it must:
 * the months (kept, and the page drawn again), the rent generation (answer ignored) and the check of
 * the stored password.
 */
export function Dashboard({ children, onTile, opening = false, waiting = <Typography>…</Typography> }: { children: (tiles: ReactNode) => ReactNode; onTile?: () => void; opening?: boolean; waiting?: ReactNode }) {
  const [numbers, setNumbers] = useState<number[] | null>(null);
  const [, setMonths] = useState<unknown>(null);
  useEffect(() => {
    void post<unknown>('summary_app').then((d) => setNumbers(numbersOf(d, 50)));
    if (!opening) return;
    void post<unknown>('monthly_app').then(setMonths);
    void post('generate_app', () => '');
    void post('password_app', (s) => `owner_id=${s.owner}&password=${encodeURIComponent(s.password)}`);
  }, [opening]);
  if (!numbers) return waiting;
  return children(
    <>
      <Typography component="h2" variant="h6" sx={{ m: 1 }}>আয় সংক্ষেপ মোট</Typography>
      {onTile && (
        <Card sx={{ m: 1 }}>
          <CardActionArea onClick={onTile}>
            <CardContent><Typography>বাড়ি</Typography></CardContent>
          </CardActionArea>
        </Card>
      )}
      {numbers.map((n, i) => <BareCard key={i} title={`${n} ৳`} line="মোট" />)}
    </>,
  );
}
