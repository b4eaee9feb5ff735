import { Box, Button, Card, CardActionArea, Chip, IconButton, Stack, SvgIcon, TextField, Typography } from '@mui/material';
import { memo, useMemo, useState, type ReactNode } from 'react';
// The app's own virtualized list, so the floor renders the same rows near the view as the app does.
import { VirtualRows } from '../../../app/src/widgets/virtual_rows';
import { mount, session, TitleBar } from './frame';

/**
 * The tenant list or all units on the service's own origin: a tap on its tile sends the
 * request the app sends for the list's first page (same address, form, token and headers, so the same
 * compressed answer), reads the JSON and paints the screen's heading, its search field and the first
 * screenful of rows.
 */
type Json = Record<string, string | number | null>;

// The app's request headers (the browser adds the same Accept-Encoding to both). The request leaves
// in the tap's own turn, with the token read before it, as the app's does.
let token = '';
let owner = '';
function ask(path: string): Promise<Json[]> {
  return fetch(`/velkaro_api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Authorization: `Bearer ${token}` },
    // The app's first page: it draws its rows as the rest comes.
    body: `owner_id=${owner}&limit=1000`,
    credentials: 'omit',
  }).then((res) => res.json() as Promise<{ data: Json[] }>).then((a) => a.data);
}

// The same guesses of a row's height as the app's lists, so the same rows are rendered at first.
const tenantHeight = () => 132;
type UnitRow = { house: string } | { unit: Json };
const unitHeight = (r: UnitRow) => ('house' in r ? 52 : 80);

// The three dots of the app's menu button, drawn as the app's icon is (an SVG, not a glyph).
const MORE = 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

// Cards are drawn again only when their row changes, not at each measuring pass of the list, as the app's are.
const TenantCard = memo(function TenantCard({ t }: { t: Json }) {
  const unit = t.tenant_type === 'flat' ? `ফ্ল্যাট: ${t.flat_name}` : `রুম: ${t.room_name}`;
  const owes = Number(t.due_count) >= 1;
  return (
    <Box sx={{ pb: 1.5 }}>
      <Card elevation={1} sx={{ borderRadius: 2, display: 'flex', alignItems: 'flex-start' }}>
        <CardActionArea sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5 }}>
          <Typography sx={{ fontWeight: 500 }}>{t.name}</Typography>
          <Typography variant="body2" color="text.secondary">{`${t.house_name} | তলা ${t.floor_no}`}</Typography>
          <Typography variant="body2">{unit}</Typography>
          <Typography variant="body2" sx={{ fontWeight: 'bold', color: owes ? 'error.main' : 'success.main' }}>{owes ? 'বাকি আছে' : 'সব পরিশোধিত'}</Typography>
        </CardActionArea>
        <Button sx={{ alignSelf: 'center', ml: 1, minHeight: 48 }}>ভাড়াটে ছাড়ুন</Button>
        <IconButton aria-label="আরও" sx={{ alignSelf: 'center', width: 48, height: 48 }}><SvgIcon><path d={MORE} /></SvgIcon></IconButton>
      </Card>
    </Box>
  );
});

// Plain elements styled once for the whole list, as the app's unit rows are.
const UnitCard = memo(function UnitCard({ u }: { u: Json }) {
  const title = u.unit_type === 'flat' ? `ফ্ল্যাট: ${u.name}` : u.flat_name ? `রুম: ${u.name} (Flat: ${u.flat_name})` : `রুম: ${u.name}`;
  const occupied = Number(u.is_occupied) === 1;
  return (
    <div className="unit">
      <button type="button">
        <div className="unit-text"><p>{title}</p><span className="floor">তলা {u.floor_no}</span></div>
        <span className="badge">{occupied ? 'ভাড়া দেওয়া' : 'খালি'}</span>
      </button>
    </div>
  );
});

const UNIT_SX = {
  '& .house': { typography: 'subtitle1', fontWeight: 'bold', m: 0, pt: 2, pb: 1 },
  '& .unit': { pb: 1.5 },
  '& .unit > button': { display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', px: 2, py: 1.5, border: 0, borderRadius: 2, bgcolor: 'background.paper', boxShadow: 1, font: 'inherit', textAlign: 'left' },
  '& .unit-text': { flex: 1 },
  '& .unit-text > p': { typography: 'body1', fontWeight: 500, m: 0 },
  '& .unit-text > .floor': { typography: 'body2', color: 'text.secondary' },
  '& .badge': { typography: 'body2', px: 1.25, py: 0.5, fontWeight: 'bold' },
} as const;

/** A heading before the first unit of each house, the units of a house together, in the answer's order. */
function byHouse(units: Json[]): UnitRow[] {
  const groups = new Map<string, Json[]>();
  for (const u of units) {
    const name = String(u.house_name);
    const g = groups.get(name);
    if (g) g.push(u);
    else groups.set(name, [u]);
  }
  return [...groups].flatMap(([house, us]) => [{ house }, ...us.map((unit) => ({ unit }))]);
}

function ListScreen({ title, search, children }: { title: string; search: string; children: ReactNode }) {
  const [query, setQuery] = useState('');
  return (
    <>
      <TitleBar title={title} />
      <Stack spacing={1.5} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <TextField placeholder={search} slotProps={{ htmlInput: { 'aria-label': search } }} value={query} onChange={(e) => setQuery(e.target.value)} fullWidth />
        {children}
      </Stack>
    </>
  );
}

type Which = 'tenants' | 'units';

// The tiles as the dashboard draws them: cards, in the weights of the font the lists use, so the
// cards' styles are made and those faces loaded before the tap, as the app's dashboard has them. The
// screen is drawn at the tap, its rows when the answer is in.
function Lists() {
  const [open, setOpen] = useState<Which | null>(null);
  const [tenants, setTenants] = useState<Json[] | null>(null);
  const [units, setUnits] = useState<UnitRow[] | null>(null);
  const tenantKeys = useMemo(() => (tenants ?? []).map((t) => String(t.id)), [tenants]);
  const unitKeys = useMemo(() => (units ?? []).map((r) => ('house' in r ? `house:${r.house}` : `${r.unit.unit_type}:${r.unit.id}`)), [units]);
  if (open === null) {
    const tap = (which: Which) => {
      if (which === 'tenants') void ask('tenant/list_tenants.php').then(setTenants);
      else void ask('unit/all_units.php').then((d) => setUnits(byHouse(d)));
      setOpen(which);
    };
    return (
      <>
        <TitleBar title="ড্যাশবোর্ড" />
        {([['units', 'ফ্ল্যাট এবং রুম'], ['tenants', 'ভাড়াটে']] as const).map(([which, label]) => (
          <Card key={which} sx={{ m: 1 }}>
            <CardActionArea onClick={() => tap(which)} sx={{ p: 2 }}>
              <Typography variant="body2" sx={{ fontWeight: 'bold' }}>{label}</Typography>
              <Typography variant="h5" sx={{ fontWeight: 500 }}>5000</Typography>
            </CardActionArea>
          </Card>
        ))}
      </>
    );
  }
  if (open === 'tenants') {
    return (
      <ListScreen title="ভাড়াটে তালিকা" search="খুঁজুন">
        {tenants && <VirtualRows rows={tenants} keys={tenantKeys} estimate={tenantHeight} render={(t) => <TenantCard t={t} />} />}
      </ListScreen>
    );
  }
  return (
    <ListScreen title="সব ইউনিট" search="ফ্ল্যাট / রুম খুঁজুন">
      <Stack direction="row" spacing={1}>{['সব', 'খালি', 'ভাড়া দেওয়া'].map((c) => <Chip key={c} label={c} clickable />)}</Stack>
      <Box sx={UNIT_SX}>
        {units && (
          <VirtualRows
            rows={units}
            keys={unitKeys}
            estimate={unitHeight}
            render={(r) => ('house' in r ? <h2 className="house">{r.house}</h2> : <UnitCard u={r.unit} />)}
          />
        )}
      </Box>
    </ListScreen>
  );
}

// The session is read before the tap, as the app has it read by then.
void session().then((s) => {
  token = s.token;
  owner = s.owner;
});
mount(null, <Lists />);
