/*
 * Shows the dashboard until its onTile callback posts 'houses_app', then swaps in a card for each
 * returned house. One nullable state drives the swap: once the rows arrive they hide the dashboard
 * and are mapped to cards keyed by house id.
 */
import { Card, CardActionArea, CardContent, Typography } from '@mui/material';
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

// The dashboard stays mounted beneath the list, hidden, as the app's screens stay under the top one.
function Houses() {
  // Null means no answer yet. An empty array is truthy, so a reply with no houses still hides the
  // dashboard and leaves an empty list.
  const [rows, setRows] = useState<House[] | null>(null);
  return (
    <>
      <div style={{ display: rows ? 'none' : 'block' }} aria-hidden={rows ? true : undefined}>
        <Dashboard onTile={() => void post<House[]>('houses_app').then(setRows)}>{(tiles) => tiles}</Dashboard>
      </div>
      {rows && <div>{rows.map((h) => <HouseRow key={h.id} h={h} />)}</div>}
    </>
  );
}

mount('Houses', <Houses />);
