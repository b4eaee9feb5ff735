import { Button, List, ListItem, ListItemButton, ListItemText, Paper, Typography } from '@mui/material';
import { useEffect } from 'react';
import { onNoticeTap, planNotice } from '../../core/attention_notice';
import { ApiService, ATTENTION } from '../../core/network/api_service';
import type { AttentionItem } from '../../core/network/values';
import { logFailure } from '../../core/ui/failure';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useNavigator } from '../../core/ui/navigator';
import { Screen } from '../../core/ui/screen';
import { useLoadedList } from '../../core/ui/use_loaded';
import type { ReactElement } from 'react';
import { rememberScreen, screenCode } from '../../core/ui/screen_memory';

/** How many items the dashboard shows; the rest are one tap away. */
const SHOWN = 4;

// The code of the screens an item opens comes when one is opened; a reload opening one again fetches it the same way.
const rentMonthsCode = () => import('../rent/rent_list_screen');
const tenantCode = () => import('../tenant/unit_tenant');
screenCode({ rent_months: rentMonthsCode, tenant: tenantCode });

/** The screen where an item is dealt with; null for one dealt with outside the app (a failed backup). */
async function screenOf(ownerId: number, item: AttentionItem): Promise<ReactElement | null> {
  const tenantId = item.tenantId;
  switch (item.kind) {
    case 'late_rent':
    case 'missing_reading': {
      if (tenantId === null) return null;
      const { RentListScreen } = await rentMonthsCode();
      return <RentListScreen tenantId={tenantId} tenantName={item.tenantName} />;
    }
    case 'claim': {
      const { ClaimsScreen } = await import('../payment/claims_screen');
      return <ClaimsScreen ownerId={ownerId} />;
    }
    case 'agreement_ending':
    case 'rent_change': {
      const unit = item.roomId !== null ? { roomId: item.roomId } : item.flatId !== null ? { flatId: item.flatId } : null;
      if (unit === null) return null;
      const { occupantOpening } = await tenantCode();
      return (await occupantOpening(unit, 'always'))?.screen ?? null;
    }
    default:
      return null;
  }
}

function Items({ ownerId, items, onDone }: { ownerId: number; items: readonly AttentionItem[]; onDone: () => void }) {
  const nav = useNavigator();
  const open = async (item: AttentionItem) => {
    const screen = await screenOf(ownerId, item);
    if (screen === null) return;
    await nav.push(screen);
    onDone();
  };
  return (
    <List dense disablePadding>
      {items.map((item, i) => (
        <ListItem key={`${item.kind}-${item.tenantId}-${item.claimId}-${i}`} disablePadding>
          <ListItemButton onClick={() => void open(item).catch(logFailure)} sx={{ px: 1 }}>
            <ListItemText primary={item.text} secondary={item.date} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/** Every item, opened from the dashboard's "সব দেখুন" and from a tap on the morning notice. */
export function AttentionScreen({ ownerId }: { ownerId: number }) {
  const load = useLoadedList(() => ApiService.attention(ownerId), 'Attention list failed');
  return (
    <Screen title="মনোযোগ দিন">
      {load.list.length === 0 && !load.loading
        ? <Typography sx={{ p: 2 }}>এখন মনোযোগ দেওয়ার মতো কিছু নেই</Typography>
        : <Items ownerId={ownerId} items={load.list} onDone={() => load.refresh()} />}
    </Screen>
  );
}

/**
 * "মনোযোগ দিন" on the dashboard: hidden when empty and on a service without it. Each load also plans
 * the phone's morning notice from the list it brought.
 */
export function AttentionCard({ ownerId }: { ownerId: number }) {
  const nav = useNavigator();
  const missing = useFeatureMissing(ATTENTION);
  const load = useLoadedList(() => ApiService.attention(ownerId), 'Attention list failed', {
    onAnswer: (items, kept) => {
      if (!kept) void planNotice(ownerId, items).catch((e: unknown) => logFailure(e, 'Morning notice failed', { quiet: true }));
    },
  });
  useEffect(() => {
    onNoticeTap(() => void nav.push(<AttentionScreen ownerId={ownerId} />));
    return () => onNoticeTap(null);
  }, [nav, ownerId]);
  const items = load.list;
  if (missing || items.length === 0) return null;
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderColor: 'warning.main' }} data-testid="attention">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, px: 1 }}>মনোযোগ দিন</Typography>
      <Items ownerId={ownerId} items={items.slice(0, SHOWN)} onDone={() => load.refresh()} />
      {items.length > SHOWN && (
        <Button onClick={() => void nav.push(<AttentionScreen ownerId={ownerId} />).then(() => load.refresh())}>
          {`সব দেখুন (${items.length})`}
        </Button>
      )}
    </Paper>
  );
}

rememberScreen(AttentionScreen, { name: 'attention', reads: (p) => [['attention', [p.ownerId]]] });
