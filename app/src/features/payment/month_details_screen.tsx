import { Box, Card, ListItemButton, Stack, Tab, Tabs, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import type { MonthTenant } from '../../core/network/values';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { useLoadedList } from '../../core/ui/use_loaded_list';
import { monthAt } from '../rent/month_name';
import { TenantDetailScreen } from '../tenant/tenant_detail_screen';

type Status = 'due' | 'paid';
const TABS: { status: Status; label: string }[] = [
  { status: 'due', label: 'বাকি' },
  { status: 'paid', label: 'পরিশোধিত' },
];

/** One month in two tabs, "বাকি" first; a tap on a tab or a sideways swipe switches them. */
export function MonthDetailsScreen({ ownerId, month, year }: { ownerId: number; month: number; year: number }) {
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  // The page a tap is gliding to; the pages passed on the way must not pull the tab back.
  const gliding = useRef<number | null>(null);

  const show = (i: number) => {
    setTab(i);
    const el = pager.current;
    if (el?.scrollTo) {
      gliding.current = i;
      el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    }
  };

  // The swipe is the pager's own scrolling; the tab follows the page mostly in view.
  const followSwipe = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    if (gliding.current !== null) {
      if (Math.abs(at - gliding.current) < 0.01) gliding.current = null;
      return;
    }
    const i = Math.round(at);
    if (i !== tab && i >= 0 && i < TABS.length) setTab(i);
  };
  // A finger or a wheel on the pager takes over from a glide still under way.
  const takeOver = () => (gliding.current = null);

  return (
    <Screen
      title={`${monthAt(month)} ${year}`}
      padded={false}
      fill
      bar={
        <Tabs
          value={tab}
          onChange={(_e, i: number) => show(i)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: 'common.white', height: 3 } } }}
        >
          {TABS.map((t) => (
            // A faded white label is under 4.5:1 on the blue bar: both labels are white, the one on show
            // is bold and underlined.
            <Tab key={t.status} label={t.label} sx={{ opacity: 1, '&.Mui-selected': { fontWeight: 'bold' } }} />
          ))}
        </Tabs>
      }
    >
      <Box
        ref={pager}
        data-testid="month-pager"
        onScroll={followSwipe}
        onTouchStart={takeOver}
        onPointerDown={takeOver}
        onWheel={takeOver}
        sx={{
          flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden',
          scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {TABS.map((t, i) => (
          <Box
            key={t.status}
            role="tabpanel"
            aria-label={t.label}
            aria-hidden={i !== tab}
            // Hidden is not enough: the page not on show must also keep its rows out of the focus order.
            inert={i !== tab}
            // The page on show takes focus itself, so it can be scrolled from a keyboard even when it holds no row.
            tabIndex={i === tab ? 0 : -1}
            sx={{ flex: '0 0 100%', minWidth: 0, overflowY: 'auto', scrollSnapAlign: 'start', p: 2 }}
          >
            <_TenantList ownerId={ownerId} month={month} year={year} status={t.status} />
          </Box>
        ))}
      </Box>
    </Screen>
  );
}

/** The unit ids of a record, each only when it reads as a whole number. */
function unitOf(record: MonthTenant): { flatId?: number; roomId?: number } {
  return { flatId: record.flatId ?? undefined, roomId: record.roomId ?? undefined };
}

function unitLine(record: MonthTenant): string {
  if (record.flatName !== null) return `ফ্ল্যাট: ${record.flatName}`;
  if (record.roomName !== null) return `রুম: ${record.roomName}`;
  return '';
}

// The list inside one tab: the month's tenants who still owe, or those who have paid.
const _TenantList = function TenantList({ ownerId, month, year, status }: { ownerId: number; month: number; year: number; status: Status }) {
  // loadData: once, when the tab's content is created.
  const load = useLoadedList(
    () => ApiService.ownerTenantList(ownerId, status, month, year),
    'Owner tenant list failed',
  );

  const open = useScreenOpener(() => {});
  const openTenant = (record: MonthTenant) => {
    const unit = unitOf(record);
    // A tenant who has left holds no unit now: asking for its current occupant would find someone else.
    if (unit.flatId === undefined && unit.roomId === undefined) return;
    open(async () => {
      const occupant = await ApiService.getTenantByUnit(unit);
      return occupant === null ? null : { screen: <TenantDetailScreen occupant={occupant} />, reload: 'never' };
    });
  };

  const records = load.list;
  const emptyText = status === 'due' ? 'কোনো বাকি নেই' : 'কেউ এখনো পরিশোধ করেনি';
  return (
    <Placeholder load={load} minHeight="50vh" empty={records.length === 0} emptyView={<EmptyState text={emptyText} minHeight="50vh" />}>
    <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0, maxWidth: 720, mx: 'auto', width: '100%' }}>
      {records.map((record, i) => {
        const amount = status === 'due' ? record.total - record.paid : record.paid;
        return (
          <Card component="li" key={i} elevation={1} sx={{ borderRadius: 2 }}>
            <ListItemButton onClick={() => openTenant(record)} sx={{ alignItems: 'center', gap: 1, py: 1.25 }}>
              <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                <Typography sx={{ fontWeight: 500 }}>{record.name}</Typography>
                <Typography variant="caption" component="p" color="text.secondary">
                  {record.houseName} | তলা {record.floorNo}
                </Typography>
                <Typography variant="body2" color="text.secondary">{unitLine(record) || '\u00a0'}</Typography>
                <Typography variant="caption" component="p" color="text.secondary">
                  {record.month}/{record.year} মাস
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 'bold', whiteSpace: 'nowrap', color: status === 'due' ? 'error.main' : 'success.main' }}>
                {amount} ৳
              </Typography>
            </ListItemButton>
          </Card>
        );
      })}
    </Stack>
    </Placeholder>
  );
};
