import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { Box, Button, Card, IconButton, ListItemButton, Stack, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import type { MonthTenant } from '../../core/network/values';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { useLoadedList } from '../../core/ui/use_loaded';
import { remindMonths } from '../reminder/remind';
import { SentMark, showRemindAll } from '../reminder/remind_all';
import { monthAt, monthTitle } from '../rent/month_name';
import { RentListScreen } from '../rent/rent_list_screen';
import { occupantOpening } from '../tenant/unit_tenant';
import { houseFloorLine } from '../tenant/place';
import { rememberScreen } from '../../core/ui/screen_memory';

type Status = 'due' | 'paid';
const TABS: { status: Status; label: string }[] = [
  { status: 'due', label: 'বাকি' },
  { status: 'paid', label: 'পরিশোধিত' },
];

/** One month in two tabs, "বাকি" first; a tap on a tab or a sideways swipe switches them. */
export function MonthDetailsScreen({ ownerId, month, year }: { ownerId: number; month: number; year: number }) {
  const [tab, setTab] = useState(0);
  // Both tabs load again when a screen opened from either closes: a payment moves a tenant across.
  const [changes, setChanges] = useState(0);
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
            <_TenantList
              ownerId={ownerId}
              month={month}
              year={year}
              status={t.status}
              changes={changes}
              onClosed={() => setChanges((c) => c + 1)}
            />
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
const _TenantList = function TenantList({ ownerId, month, year, status, changes, onClosed }: {
  ownerId: number;
  month: number;
  year: number;
  status: Status;
  /** Counts the screens opened from either tab that have closed: each may have taken a payment. */
  changes: number;
  onClosed: () => void;
}) {
  // loadData: once, when the tab's content is created.
  const load = useLoadedList(
    () => ApiService.ownerTenantList(ownerId, status, month, year),
    'Owner tenant list failed',
  );
  const { list: records, refresh } = load;
  const refreshOnChange = useEffectEvent(refresh);
  useEffect(() => {
    if (changes > 0) refreshOnChange();
  }, [changes]);

  // Tenants reminded while the month stays open, by rent month.
  const [sent, setSent] = useState<ReadonlySet<number>>(() => new Set());
  const markSent = (rentMonthId: number) => setSent((s) => new Set(s).add(rentMonthId));
  const remind = async (rentMonthId: number) => {
    if ((await remindMonths([rentMonthId])) !== undefined) markSent(rentMonthId);
  };
  const reminders = status === 'due' && records.some((r) => r.rentMonthId !== null);

  const open = useScreenOpener(onClosed);
  const openTenant = (record: MonthTenant) => {
    const unit = unitOf(record);
    // A tenant who has left holds no unit now: asking for its current occupant would find someone
    // else, so their rent months open instead, where what they owe can be collected.
    if (unit.flatId === undefined && unit.roomId === undefined) {
      const tenantId = record.tenantId;
      if (tenantId === null) return;
      open(() => ({ screen: <RentListScreen tenantId={tenantId} tenantName={record.name} />, reload: 'always' }));
      return;
    }
    open(() => occupantOpening(unit, 'always'));
  };

  const emptyText = status === 'due' ? 'কোনো বাকি নেই' : 'কেউ এখনো পরিশোধ করেনি';
  return (
    <Placeholder load={load} minHeight="50vh" empty={records.length === 0} emptyView={<EmptyState text={emptyText} minHeight="50vh" />}>
    <Stack spacing={1.5} sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}>
      {reminders && (
        <Button
          variant="outlined"
          startIcon={<NotificationsActiveIcon />}
          onClick={() => void showRemindAll(records, sent, markSent)}
          sx={{ alignSelf: 'flex-end', borderRadius: 4 }}
        >
          সবাইকে মনে করিয়ে দিন
        </Button>
      )}
      <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {records.map((record, i) => {
          const amount = status === 'due' ? record.total - record.paid : record.paid;
          const rentMonthId = reminders ? record.rentMonthId : null;
          return (
            <Card component="li" key={i} elevation={1} sx={{ borderRadius: 2, display: 'flex', alignItems: 'stretch' }}>
              <ListItemButton onClick={() => openTenant(record)} sx={{ alignItems: 'center', gap: 1, py: 1.25 }}>
                <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  <Typography sx={{ fontWeight: 500 }}>{record.name}</Typography>
                  <Typography variant="caption" component="p" color="text.secondary">
                    {houseFloorLine(record)}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">{unitLine(record) || '\u00a0'}</Typography>
                  <Typography variant="caption" component="p" color="text.secondary">
                    {monthTitle(record)}
                  </Typography>
                  {rentMonthId !== null && sent.has(rentMonthId) && <SentMark />}
                </Box>
                <Typography sx={{ fontWeight: 'bold', whiteSpace: 'nowrap', color: status === 'due' ? 'error.main' : 'success.main' }}>
                  {amount} ৳
                </Typography>
              </ListItemButton>
              {rentMonthId !== null && (
                <IconButton aria-label={`${record.name}: মনে করিয়ে দিন`} onClick={() => void remind(rentMonthId)} sx={{ alignSelf: 'center', mr: 0.5 }}>
                  <NotificationsActiveIcon color="primary" />
                </IconButton>
              )}
            </Card>
          );
        })}
      </Stack>
    </Stack>
    </Placeholder>
  );
};

rememberScreen(MonthDetailsScreen, { name: 'month_details' });
