import { memo, useMemo, useState } from 'react';
import { Box, Card, CardActionArea, Chip, Stack, Typography, type Theme } from '@mui/material';
import { green, red } from '@mui/material/colors';
import { ApiService } from '../../core/network/api_service';
import type { Unit } from '../../core/network/values';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useLoadedList } from '../../core/ui/use_loaded_list';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { useStableHandler } from '../../core/ui/use_stable';
import { searchForm } from '../../core/utils/search_text';
import { SearchField } from '../../widgets/search_field';
import { uniqueKeys, VirtualRows } from '../../widgets/virtual_rows';
import { anyUnitTap } from '../tenant/unit_tenant';

type Filter = 'all' | 'vacant' | 'occupied';

const CHIPS: [label: string, value: Filter][] = [
  ['সব', 'all'],
  ['খালি', 'vacant'],
  ['ভাড়া দেওয়া', 'occupied'],
];

/** A unit with what the search compares, in its search form once per load rather than per keystroke. */
interface UnitRow {
  record: Unit;
  house: string;
  nameLower: string;
  houseLower: string;
}

function unitOf(record: Unit): UnitRow {
  return { record, house: record.houseName, nameLower: searchForm(record.name), houseLower: searchForm(record.houseName) };
}

/** The units that the query (already in search form, not trimmed) and the filter keep, in the service's order. */
function applyFilter(all: readonly UnitRow[], query: string, filter: Filter): UnitRow[] {
  return all.filter(
    (u) =>
      (query === '' || u.nameLower.includes(query) || u.houseLower.includes(query)) &&
      (filter === 'all' || (filter === 'vacant' ? u.record.vacant : u.record.occupied)),
  );
}

type Row = { kind: 'house'; name: string } | { kind: 'unit'; unit: UnitRow };

// What a one-line heading and card measure: a row whose guess was right is not laid out a second time.
const rowHeight = (r: Row) => (r.kind === 'house' ? 52 : 80);

/** One section per house name, where that name first occurs; the units of a house in list order. */
function groupByHouse(shown: readonly UnitRow[]): Map<string, UnitRow[]> {
  const groups = new Map<string, UnitRow[]>();
  for (const u of shown) {
    const group = groups.get(u.house);
    if (group) group.push(u);
    else groups.set(u.house, [u]);
  }
  return groups;
}

function rowsOf(groups: Map<string, UnitRow[]>): { rows: Row[]; keys: string[] } {
  const rows: Row[] = [];
  for (const [name, units] of groups) {
    rows.push({ kind: 'house', name });
    for (const unit of units) rows.push({ kind: 'unit', unit });
  }
  const keys = uniqueKeys(
    rows.map((r) => {
      if (r.kind === 'house') return `house:${r.name}`;
      const { id, unitType } = r.unit.record;
      return id === null ? null : `${unitType}:${id}`;
    }),
  );
  return { rows, keys };
}

function unitTitle(u: Unit): string {
  if (u.unitType === 'flat') return `ফ্ল্যাট: ${u.name}`;
  // A room of a room-based house has no flat: no empty brackets after its name.
  return u.flatName === '' ? `রুম: ${u.name}` : `রুম: ${u.name} (Flat: ${u.flatName})`;
}

// The search and the chips stay in view under the top bar while the list scrolls.
function belowTopBar(theme: Theme): Record<string, unknown> {
  const top: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(theme.mixins.toolbar)) {
    top[k === 'minHeight' ? 'top' : k] = typeof v === 'object' && v !== null && 'minHeight' in v ? { top: v.minHeight } : v;
  }
  return top;
}

export function AllUnitsScreen({ ownerId }: { ownerId: number }) {
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<Filter>('all');
  // One render per key: filtering thousands of prepared units is quick, and only the visible rows are drawn.
  const query = searchForm(text);

  const load = useLoadedList(() => ApiService.allUnits(ownerId), 'All units failed');
  const all = useMemo(() => load.list.map(unitOf), [load.list]);

  const open = useScreenOpener(load.reload);
  const { rows, keys } = useMemo(() => rowsOf(groupByHouse(applyFilter(all, query, filter))), [all, query, filter]);
  const tap = useStableHandler((record: Unit) => open(() => anyUnitTap(ownerId, record)));

  const body = (
    <Placeholder load={load} empty={rows.length === 0} emptyView={<EmptyState text="কোনো ইউনিট পাওয়া যায়নি" minHeight="40vh" />}>
      <VirtualRows
        rows={rows}
        keys={keys}
        estimate={rowHeight}
        render={(r) => (r.kind === 'house' ? <HouseHeading name={r.name} /> : <UnitCard record={r.unit.record} onTap={tap} />)}
      />
    </Placeholder>
  );

  return (
    <Screen title="সব ইউনিট">
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>
        <Stack
          spacing={1.5}
          sx={(theme) => ({ position: 'sticky', zIndex: 1, bgcolor: 'grey.50', mx: -2, px: 2, mt: -2, pt: 2, pb: 1, ...belowTopBar(theme) })}
        >
          <SearchField value={text} onChange={setText} hint="ফ্ল্যাট / রুম খুঁজুন" sx={{ bgcolor: 'background.paper' }} />
          <Stack direction="row" spacing={1}>
            {CHIPS.map(([label, value]) => (
              <Chip
                key={value}
                label={label}
                clickable
                aria-pressed={filter === value}
                color={filter === value ? 'primary' : 'default'}
                variant={filter === value ? 'filled' : 'outlined'}
                onClick={() => setFilter(value)}
              />
            ))}
          </Stack>
        </Stack>
        {body}
      </Box>
    </Screen>
  );
}

function HouseHeading({ name }: { name: string }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 'bold', pt: 2, pb: 1, overflowWrap: 'anywhere' }}>
      {name}
    </Typography>
  );
}

const UnitCard = memo(function UnitCard({ record, onTap }: { record: Unit; onTap: (record: Unit) => void }) {
  const occupied = record.occupied;
  return (
    <Box sx={{ pb: 1.5 }}>
      <Card elevation={1} sx={{ borderRadius: 2 }}>
        <CardActionArea onClick={() => onTap(record)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{unitTitle(record)}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              তলা {record.floorNo}
            </Typography>
          </Box>
          <Typography
            component="span"
            variant="body2"
            sx={{
              flexShrink: 0,
              px: 1.25,
              py: 0.5,
              borderRadius: 2,
              fontWeight: 'bold',
              whiteSpace: 'nowrap',
              color: occupied ? red[800] : green[800],
              bgcolor: occupied ? red[50] : green[50],
            }}
          >
            {occupied ? 'ভাড়া দেওয়া' : 'খালি'}
          </Typography>
        </CardActionArea>
      </Card>
    </Box>
  );
});
