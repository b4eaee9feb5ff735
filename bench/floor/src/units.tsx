import { Button, TextField } from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useState } from 'react';
import { BareCard, mount, post } from './frame';

type Unit = { id: number; flat_name: string; house_name: string; floor_no: number; rent_amount: number; tenant_id: number | null };

function List({ rows }: { rows: Unit[] }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => rows.filter((u) => !query || u.flat_name.includes(query) || u.house_name.includes(query)), [rows, query]);
  const list = useWindowVirtualizer({ count: shown.length, estimateSize: () => 96, overscan: 5 });
  return (
    <>
      <TextField label="খুঁজুন" value={query} onChange={(e) => setQuery(e.target.value)} fullWidth sx={{ p: 1 }} />
      <div id="bench-list" style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((v) => {
          const u = shown[v.index];
          return (
            <div key={u.id} data-index={v.index} ref={list.measureElement} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}>
              <BareCard title={`${u.house_name} · ${u.flat_name}`} line={`${u.floor_no} তলা · ${u.rent_amount} ৳ · ${u.tenant_id ? 'ভাড়া' : 'খালি'}`} />
            </div>
          );
        })}
      </div>
    </>
  );
}

function Units() {
  const [rows, setRows] = useState<Unit[] | null>(null);
  if (!rows) return <Button onClick={() => void post<Unit[]>('/floor/units').then(setRows)}>ইউনিট</Button>;
  return <List rows={rows} />;
}

mount('Units', <Units />);
