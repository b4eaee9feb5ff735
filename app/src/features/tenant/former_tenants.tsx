import HistoryIcon from '@mui/icons-material/History';
import { Card, CardActionArea, Stack, Typography } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import type { FormerTenant } from '../../core/network/values';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { useLoadedList } from '../../core/ui/use_loaded_list';
import { RentListScreen } from '../rent/rent_list_screen';

/** Where a former tenant lived; the unit's line is left out once the unit itself is gone. */
function unitLine(t: FormerTenant): string {
  const flat = t.flatName;
  const room = t.roomName;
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
        const onTap = () => {
          if (id !== null) open(() => ({ screen: <RentListScreen tenantId={id} tenantName={t.name} />, reload: 'always' }));
        };
        return <FormerTenantCard key={id ?? `row-${i}`} tenant={t} onTap={onTap} />;
      })}
    </Stack>
    </Placeholder>
  );
}

function FormerTenantCard({ tenant: t, onTap }: { tenant: FormerTenant; onTap: () => void }) {
  const due = t.dueAmount;
  const months = t.dueCount;
  const advanceLeft = t.advanceLeft;
  const unit = unitLine(t);
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: 2 }}>
      <CardActionArea onClick={onTap} sx={{ px: 2, py: 1.5 }}>
        <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{t.name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {`${t.houseName} | তলা ${t.floorNo}`}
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
            অগ্রিম বাকি আছে: {advanceLeft} ৳
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
