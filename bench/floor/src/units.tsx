/*
 * Draws a searchable unit list that keeps only the rows near the window's view in the DOM. The
 * first answer swaps the button for the list; the second replaces its rows while the typed query
 * stays.
 */
import { Button, TextField } from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useState } from 'react';
import { BareCard, mount, post } from './frame';

type Unit = { id: number; name: string; house_name: string; floor_no: number; rent_amount: number; is_occupied: number; flat_name?: string | null };

function List({ rows }: { rows: Unit[] }) {
  const [query, setQuery] = useState('');
  // The field lowercases the query as it is typed, so only the names are lowered here.
  const shown = useMemo(() => rows.filter((u) => !query || u.name.toLowerCase().includes(query) || u.house_name.toLowerCase().includes(query)), [rows, query]);
  // 96 is a first guess in pixels; measureElement replaces it with each drawn row's real height.
  const list = useWindowVirtualizer({ count: shown.length, estimateSize: () => 96, overscan: 5 });
  return (
    <>
      <TextField label="খুঁজুন" value={query} onChange={(e) => setQuery(e.target.value.toLowerCase())} fullWidth sx={{ p: 1 }} />
      <div id="bench-list" style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((v) => {
          const u = shown[v.index];
          // The virtualizer reads data-index to know which row it measured.
          return (
            <div key={u.id} data-index={v.index} ref={list.measureElement} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}>
              <BareCard title={`ফ্ল্যাট: ${u.name}`} line={`${u.house_name} · ${u.floor_no} তলা · ${u.rent_amount} ৳ · ${u.is_occupied ? 'ভাড়া' : 'খালি'}`} />
            </div>
          );
        })}
      </div>
    </>
  );
}

// The first page is drawn as it comes, as the app draws it; the whole list follows for the search.
function Units() {
  const [rows, setRows] = useState<Unit[] | null>(null);
  const open = () => void post<Unit[][]>('units_app_first').then((d) => {
    // Flattening turns [[a, b], [c]] into [a, b, c]. The second request starts only here, so the
    // first page cannot overwrite the whole list.
    setRows(d.flat());
    void post<Unit[][]>('units_app').then((all) => setRows(all.flat()));
  });
  if (!rows) return <Button onClick={open}>ইউনিট</Button>;
  return <List rows={rows} />;
}

mount('Units', <Units />);
