/*
 * Mounts a page that opens as a bare dashboard and, when its one tile is tapped, posts for the
 * house rows and shows them in a list scrolled by the window. The answer is kept in one state
 * value, which alone decides whether the dashboard or the list is visible.
 */
import { Card, CardActionArea, CardContent, Typography } from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useState } from 'react';
import { Dashboard } from './dashboard';
import { mount, post } from './frame';

type House = { id: number; house_name: string; address: string; floor_count: number };

function HouseRow({ h }: { h: House }) {
  return (
    <Card sx={{ m: 1 }} className="bench-card">
      <CardActionArea onClick={() => undefined}>
        <CardContent>
          <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>{h.house_name}</Typography>
          <Typography variant="body2" color="text.secondary">{h.address}</Typography>
          <Typography variant="body2" color="text.secondary">{`${h.floor_count} তলা`}</Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

// Only the rows near the view are rendered, as the app's list does (the same virtualizer and overscan).
function Rows({ rows }: { rows: House[] }) {
  // Each row counts as 120 px until measureElement reads its real height, matched through
  // data-index; 50 unmeasured rows give a box of 6000 px. Heights are remembered by house id, so
  // ids must be unique.
  const list = useWindowVirtualizer({ count: rows.length, estimateSize: () => 120, getItemKey: (i) => rows[i].id, overscan: 6 });
  return (
    <div style={{ height: list.getTotalSize(), position: 'relative' }}>
      {list.getVirtualItems().map((v) => (
        <div key={v.key} data-index={v.index} ref={list.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}>
          <HouseRow h={rows[v.index]} />
        </div>
      ))}
    </div>
  );
}

// The dashboard stays mounted beneath the list, hidden, as the app's screens stay under the top one.
function Houses() {
  // Null until the answer arrives; an empty array is truthy, so an answer without houses still
  // hides the dashboard.
  const [rows, setRows] = useState<House[] | null>(null);
  return (
    <>
      <div style={{ display: rows ? 'none' : 'block' }} aria-hidden={rows ? true : undefined}>
        <Dashboard onTile={() => void post<House[]>('houses_app').then(setRows)}>{(tiles) => tiles}</Dashboard>
      </div>
      {rows && <Rows rows={rows} />}
    </>
  );
}

mount('Houses', <Houses />);
