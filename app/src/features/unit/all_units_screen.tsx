import { memo, useMemo, useState } from 'react';
import { Box, Chip, Stack, type Theme } from '@mui/material';
import { green, red } from '@mui/material/colors';
import { ApiService } from '../../core/network/api_service';
import type { Unit } from '../../core/network/values';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useLoadedList } from '../../core/ui/use_loaded';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { useStableHandler } from '../../core/ui/use_stable';
import { searchForm } from '../../core/utils/search_text';
import { SearchField } from '../../widgets/search_field';
import { uniqueKeys, VirtualRows } from '../../widgets/virtual_rows';
import { anyUnitTap } from '../tenant/unit_tenant';
import { rememberScreen } from '../../core/ui/screen_memory';

type Filter = 'all' | 'vacant' | 'occupied';

const CHIPS: [label: string, value: Filter][] = [
  ['সব', 'all'],
  ['খালি', 'vacant'],
  ['ভাড়া দেওয়া', 'occupied'],
];

/** A heading of the list: one per house name. */
interface Section {
  kind: 'house';
  name: string;
  /** The name in search form, once for all the house's units. */
  lower: string;
  key: string;
}

/**
 * A unit with what the search compares and what its row needs, made once per load, so that a
 * keystroke only picks rows: no text is put in its search form or key built again.
 */
interface UnitRow {
  kind: 'unit';
  record: Unit;
  nameLower: string;
  section: Section;
  key: string;
}

type Row = Section | UnitRow;

function unitRows(list: readonly Unit[]): UnitRow[] {
  const sections = new Map<string, Section>();
  const own = list.map((u) => (u.id === null ? null : `${u.unitType}:${u.id}`));
  // Headings after the units, so a unit's fallback key is its place in the list, as before.
  const houses = [...new Set(list.map((u) => u.houseName))];
  const keys = uniqueKeys([...own, ...houses.map((h) => `house:${h}`)]);
  houses.forEach((name, i) => sections.set(name, { kind: 'house', name, lower: searchForm(name), key: keys[list.length + i] }));
  return list.map((record, i) => ({
    kind: 'unit',
    record,
    nameLower: searchForm(record.name),
    section: sections.get(record.houseName)!,
    key: keys[i],
  }));
}

/** The units that the query (already in search form, not trimmed) and the filter keep, in the service's order. */
function applyFilter(all: readonly UnitRow[], query: string, filter: Filter): UnitRow[] {
  return all.filter(
    (u) =>
      (query === '' || u.nameLower.includes(query) || u.section.lower.includes(query)) &&
      (filter === 'all' || (filter === 'vacant' ? u.record.vacant : u.record.occupied)),
  );
}

// What a one-line heading and card measure: a row whose guess was right is not laid out a second time.
const rowHeight = (r: Row) => (r.kind === 'house' ? 52 : 80);

/** One section per house name, where that name first occurs among the shown units; the units of a house in list order. */
function groupByHouse(shown: readonly UnitRow[]): Row[] {
  const groups = new Map<Section, UnitRow[]>();
  for (const u of shown) {
    const group = groups.get(u.section);
    if (group) group.push(u);
    else groups.set(u.section, [u]);
  }
  const rows: Row[] = [];
  for (const [section, units] of groups) {
    rows.push(section);
    for (const u of units) rows.push(u);
  }
  return rows;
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

  const load = useLoadedList<Unit>((onPart) => ApiService.allUnits(ownerId, onPart), 'All units failed');
  const all = useMemo(() => unitRows(load.list), [load.list]);

  const open = useScreenOpener(load.reload);
  const rows = useMemo(() => groupByHouse(applyFilter(all, query, filter)), [all, query, filter]);
  const keys = useMemo(() => rows.map((r) => r.key), [rows]);
  const tap = useStableHandler((record: Unit) => open(() => anyUnitTap(ownerId, record)));

  const body = (
    <Placeholder load={load} empty={rows.length === 0} emptyView={<EmptyState text="কোনো ইউনিট পাওয়া যায়নি" minHeight="40vh" />}>
      <VirtualRows
        rows={rows}
        keys={keys}
        estimate={rowHeight}
        render={(r) => (r.kind === 'house' ? <HouseHeading name={r.name} /> : <UnitCard record={r.record} onTap={tap} />)}
      />
    </Placeholder>
  );

  return (
    <Screen title="সব ইউনিট">
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>
        <Stack spacing={1.5} sx={STICKY_SX}>
          <SearchField value={text} onChange={setText} hint="ফ্ল্যাট / রুম খুঁজুন" sx={FIELD_SX} />
          <FilterChips filter={filter} onChange={setFilter} />
        </Stack>
        <Box sx={LIST_SX}>{body}</Box>
      </Box>
    </Screen>
  );
}

const STICKY_SX = (theme: Theme) => ({ position: 'sticky', zIndex: 1, bgcolor: 'grey.50', mx: -2, px: 2, mt: -2, pt: 2, pb: 1, ...belowTopBar(theme) }) as const;
const FIELD_SX = { bgcolor: 'background.paper' } as const;

// A keystroke does not draw the chips again.
const FilterChips = memo(function FilterChips({ filter, onChange }: { filter: Filter; onChange: (f: Filter) => void }) {
  return (
    <Stack direction="row" spacing={1}>
      {CHIPS.map(([label, value]) => (
        <Chip
          key={value}
          label={label}
          clickable
          aria-pressed={filter === value}
          color={filter === value ? 'primary' : 'default'}
          variant={filter === value ? 'filled' : 'outlined'}
          onClick={() => onChange(value)}
        />
      ))}
    </Stack>
  );
});

// Headings and cards are plain elements styled once here for the whole list: a keystroke brings
// new rows into view, and a card built of MUI components per row cost several times as much.
const LIST_SX = {
  '& .house': { typography: 'subtitle1', fontWeight: 'bold', m: 0, pt: 2, pb: 1, overflowWrap: 'anywhere' },
  '& .unit': { pb: 1.5 },
  '& .unit > button': {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    width: '100%',
    px: 2,
    py: 1.5,
    border: 0,
    borderRadius: 2,
    bgcolor: 'background.paper',
    boxShadow: 1,
    color: 'text.primary',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    // A touch screen keeps the hover of the last tap: the card shows it only where a pointer hovers.
    '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
    '&:active': { bgcolor: 'action.selected' },
    '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
  },
  '& .unit-text': { flex: 1, minWidth: 0 },
  '& .unit-text > p': { typography: 'body1', fontWeight: 500, m: 0, overflowWrap: 'anywhere' },
  '& .unit-text > .floor': { typography: 'body2', color: 'text.secondary', display: 'block', overflowWrap: 'anywhere' },
  '& .badge': { typography: 'body2', flexShrink: 0, px: 1.25, py: 0.5, borderRadius: 2, fontWeight: 'bold', whiteSpace: 'nowrap' },
  '& .badge.let': { color: red[800], bgcolor: red[50] },
  '& .badge.vacant': { color: green[800], bgcolor: green[50] },
} as const;

function HouseHeading({ name }: { name: string }) {
  return <h2 className="house">{name}</h2>;
}

const UnitCard = memo(function UnitCard({ record, onTap }: { record: Unit; onTap: (record: Unit) => void }) {
  const occupied = record.occupied;
  return (
    <div className="unit">
      <button type="button" onClick={() => onTap(record)}>
        <div className="unit-text">
          <p>{unitTitle(record)}</p>
          <span className="floor">তলা {record.floorNo}</span>
        </div>
        <span className={occupied ? 'badge let' : 'badge vacant'}>{occupied ? 'ভাড়া দেওয়া' : 'খালি'}</span>
      </button>
    </div>
  );
});

rememberScreen(AllUnitsScreen, { name: 'all_units', reads: (p) => [['allUnits', [p.ownerId]]] });
