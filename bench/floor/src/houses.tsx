import { Button } from '@mui/material';
import { useState } from 'react';
import { BareCard, mount, post } from './frame';

type House = { id: number; house_name: string; address: string };

function Houses() {
  const [rows, setRows] = useState<House[] | null>(null);
  if (!rows) return <Button onClick={() => void post<House[]>('/floor/houses').then(setRows)}>বাড়ি</Button>;
  return rows.map((h) => <BareCard key={h.id} title={h.house_name} line={h.address} />);
}

mount('Houses', <Houses />);
