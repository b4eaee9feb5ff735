/*
 * Shows an owner's departed tenants as cards and offers, per card, the actions its figures allow.
 * The loaded list is the one source for the cards: each row's due and remaining advance decide
 * whether it gets an advance button, a reminder button, both or neither. The parent builds those
 * handlers and the card only draws what it is given. Settling runs in a shared dialog that reports
 * back through a callback, and the list is fetched again afterwards only if money was recorded.
 */
import HistoryIcon from '@mui/icons-material/History';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { Button, Card, CardActionArea, IconButton, Stack, Typography } from '@mui/material';
import { ADVANCE_SETTLING, ApiService } from '../../core/network/api_service';
import type { FormerTenant } from '../../core/network/values';
import { logFailure } from '../../core/ui/failure';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { useLoadedList } from '../../core/ui/use_loaded';
import { remindTenant } from '../reminder/remind';
import { RentListScreen } from '../rent/rent_list_screen';
import { settleFormerAdvance } from './leave_dialog';
import { houseFloorLine } from './place';

/** Where a former tenant lived; the unit's line is left out once the unit itself is gone. */
function unitLine(t: FormerTenant): string {
  const flat = t.flatName;
  const room = t.roomName;
  // A room name wins over a flat name: with room "2" and flat "A" only the room is printed. With
  // neither, the result is empty and the card drops the line.
  if (room !== '') return `রুম: ${room}`;
  return flat === '' ? '' : `ফ্ল্যাট: ${flat}`;
}

/**
 * The tenants who have left, newest leave first, with what they still owe: a tap opens their rent
 * months, where what is due can still be collected. The list loads again when those close.
 */
export function FormerTenantList({ ownerId }: { ownerId: number }) {
  const load = useLoadedList(() => ApiService.formerTenants(ownerId), 'Former tenants failed');
  const { list, refresh } = load;
  const open = useScreenOpener(refresh);
  const settlingMissing = useFeatureMissing(ADVANCE_SETTLING);

  const settle = async (t: FormerTenant) => {
    if (t.id === null) return;
    // Set by the dialog's callback, which may fire several times; the list still reloads just
    // once, after the dialog closes.
    let changed = false;
    // A constant copy keeps the non-null type inside the closure below.
    const id = t.id;
    // Lets the dialog replace the amounts it opened with. The whole list is fetched and searched
    // by id; a tenant no longer in it counts as owing 0 with 0 advance left.
    const figures = async () => {
      const now = (await ApiService.formerTenants(ownerId)).find((f) => f.id === id);
      return { dues: { amount: now?.dueAmount ?? 0, months: now?.dueCount ?? 0 }, left: now?.advanceLeft ?? 0 };
    };
    await settleFormerAdvance(
      id, { amount: t.dueAmount, months: t.dueCount }, { amount: t.advanceAmount, left: t.advanceLeft }, () => (changed = true), figures,
    );
    if (changed) refresh();
  };

  return (
    <Placeholder
      load={load}
      minHeight="50vh"
      empty={list.length === 0}
      emptyView={<EmptyState icon={<HistoryIcon />} text="কোনো সাবেক ভাড়াটে নেই" minHeight="50vh" />}
    >
    <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {list.map((t, i) => {
        const id = t.id;
        // A row without an id stays visible, but tapping it does nothing, as the rent list needs
        // the id.
        const onTap = () => {
          if (id !== null) open(() => ({ screen: <RentListScreen tenantId={id} tenantName={t.name} />, reload: 'always' }));
        };
        // Undefined makes the card leave the button out, so an advance of 0 offers nothing to
        // settle.
        const onAdvance = settlingMissing || t.advanceLeft <= 0 ? undefined : () => void settle(t).catch(logFailure);
        // What a tenant who left still owes is asked for as a current tenant's is.
        const onRemind = id === null || t.dueAmount <= 0 ? undefined : () => void remindTenant(id);
        // Rows without an id fall back to their position, which keeps keys distinct within one
        // list.
        return <FormerTenantCard key={id ?? `row-${i}`} tenant={t} onTap={onTap} onAdvance={onAdvance} onRemind={onRemind} />;
      })}
    </Stack>
    </Placeholder>
  );
}

/**
 * Both buttons sit beside the tappable area, not inside it, so pressing one does not also open the
 * rent months.
 */
function FormerTenantCard({ tenant: t, onTap, onAdvance, onRemind }: {
  tenant: FormerTenant; onTap: () => void; onAdvance?: () => void; onRemind?: () => void;
}) {
  const due = t.dueAmount;
  const months = t.dueCount;
  // The held amount is shown whenever it is above 0, even when the settling feature is missing and
  // the button is withheld.
  const advanceLeft = t.advanceLeft;
  const unit = unitLine(t);
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: 2, display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onTap} sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5 }}>
        <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{t.name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {houseFloorLine(t)}
        </Typography>
        {unit !== '' && (
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {unit}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary">
          চলে গেছেন: {t.leftAt.slice(0, 10)}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 'bold', color: due > 0 ? 'error.main' : 'success.main' }}>
          {due > 0 ? `বাকি: ${due} ৳ (${months} মাস)` : 'সব পরিশোধিত'}
        </Typography>
        {advanceLeft > 0 && (
          <Typography variant="body2" color="text.secondary">
            অগ্রিম হাতে আছে: {advanceLeft} ৳
          </Typography>
        )}
      </CardActionArea>
      {onAdvance && (
        <Button onClick={onAdvance} sx={{ flexShrink: 0, mx: 1, minHeight: 48, px: 1.5, borderRadius: 2, fontWeight: 'bold' }}>
          অগ্রিম হিসাব
        </Button>
      )}
      {onRemind && (
        <IconButton aria-label={`${t.name}: মনে করিয়ে দিন`} onClick={onRemind} sx={{ flexShrink: 0, mr: 0.5 }}>
          <NotificationsActiveIcon color="primary" />
        </IconButton>
      )}
    </Card>
  );
}
