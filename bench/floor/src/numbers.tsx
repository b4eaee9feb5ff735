import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BareCard, mount, post } from './frame';

function Numbers() {
  const [rows, setRows] = useState<{ n: number }[] | null>(null);
  useEffect(() => {
    void post<{ n: number }[]>('/floor/numbers').then(setRows);
  }, []);
  if (!rows) return <Typography>…</Typography>;
  return rows.map((r, i) => <BareCard key={i} title={`${r.n} ৳`} line="মোট" />);
}

mount('Numbers', <Numbers />);
