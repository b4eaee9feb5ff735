/*
 * Lets tenants with rent due be reminded one by one from a single dialog. Each row's button hands
 * its rent month to remindMonths; once a way of sending is chosen, the month is marked in the
 * dialog's own set and reported to the caller through onSent. The dialog also looks up which
 * tenants have no link kept on this phone and can offer to make those links first, so that
 * reminders sent afterwards carry them.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { TENANT_LINK } from '../../core/network/api_service';
import { may } from '../../core/rights';
import type { MonthTenant } from '../../core/network/values';
import { showDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useBusy } from '../../core/ui/use_busy';
import { ensureLink, keptLink } from '../tenant/link_store';
import { remindMonths } from './remind';

/** The tenants among the records whose link this phone has not made; their reminders go without one. */
function useUnlinked(records: readonly MonthTenant[]) {
  // Stays empty until the reads finish, so the offer to make links does not appear before it is
  // known to be needed.
  const [unlinked, setUnlinked] = useState<number[]>([]);
  useEffect(() => {
    let live = true;
    // A tenant may have several rows; the Set counts them once. Tenant ids 5, null, 5 and 6 become
    // 5 and 6.
    const ids = [...new Set(records.map((r) => r.tenantId).filter((id): id is number => id !== null))];
    // One failed read rejects the whole Promise.all: the list then stays as it was and the failure
    // is logged quietly.
    Promise.all(ids.map(async (id) => ((await keptLink(id)) === null ? id : null))).then(
      (found) => live && setUnlinked(found.filter((id): id is number => id !== null)),
      (e: unknown) => logFailure(e, 'Reading the kept links failed', { quiet: true }),
    );
    // A read still running when the dialog closes or the records change has its result dropped.
    return () => {
      live = false;
    };
  }, [records]);
  return [unlinked, setUnlinked] as const;
}

export const SENT = 'পাঠানো হয়েছে';

/** The mark beside a tenant already reminded while the month stays open. */
export function SentMark() {
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'success.dark' }}>
      <CheckCircleIcon sx={{ fontSize: 18 }} />
      <Typography variant="caption" sx={{ fontWeight: 'bold' }}>{SENT}</Typography>
    </Stack>
  );
}

function RemindAll({ records, sent, onSent, close }: {
  records: readonly MonthTenant[];
  sent: ReadonlySet<number>;
  onSent: (rentMonthId: number) => void;
  close: () => void;
}) {
  // Copied once, when the dialog opens: a later change of `sent` does not reach this set, so
  // send() adds to it besides calling onSent.
  const [marked, setMarked] = useState(() => new Set(sent));
  const [unlinked, setUnlinked] = useUnlinked(records);
  const linksMissing = useFeatureMissing(TENANT_LINK);
  const [making, run] = useBusy();
  // The reminders then end with each tenant's own page. A tenant whose link another phone made keeps it.
  const makeLinks = () => run(async () => {
    let made = 0;
    const left: number[] = [];
    // With three tenants, one of whose links is elsewhere, made ends at 2 and left holds that one
    // id, which keeps the offer on screen.
    for (const id of unlinked) {
      const r = await ensureLink(id);
      if (r !== null && r !== 'elsewhere') made++;
      else left.push(id);
    }
    setUnlinked(left);
    showMessage(left.length === 0 ? `${made} জনের লিংক তৈরি হয়েছে` : `${made} জনের লিংক তৈরি হয়েছে; ${left.length} জনের লিংক অন্য ফোনে আছে`);
  });
  const send = async (rentMonthId: number) => {
    // Undefined covers a closed sheet, a failed load and a month with nothing due; none of these
    // may mark the row. A mark means a way was chosen, not that the message arrived.
    if ((await remindMonths([rentMonthId])) === undefined) return;
    onSent(rentMonthId);
    setMarked((m) => new Set(m).add(rentMonthId));
  };
  return (
    <>
      <DialogTitle>সবাইকে মনে করিয়ে দিন</DialogTitle>
      <DialogContent dividers sx={{ px: 2 }}>
        {/* Making tenants' links is the owner's. */}
        {unlinked.length > 0 && !linksMissing && may('manage') && (
          <Box sx={{ mb: 2 }}>
            <Typography variant="body2" color="text.secondary">
              {unlinked.length} জন ভাড়াটের লিংক নেই; লিংক থাকলে বার্তার শেষে তাঁদের হিসাব ও রসিদের পাতা যায়।
            </Typography>
            <Button variant="outlined" size="small" onClick={makeLinks} loading={making} sx={{ mt: 1 }}>লিংক তৈরি করুন</Button>
          </Box>
        )}
        <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {records.map((r, i) => {
            // Without a rent month id there is no receipt to load, so the row gets no button or
            // mark, and its key falls back to its position.
            const id = r.rentMonthId;
            return (
              <Stack component="li" key={id ?? `row-${i}`} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  <Typography sx={{ fontWeight: 500 }}>{r.name}</Typography>
                  <Typography variant="body2" color="error.main">বাকি: {r.total - r.paid} টাকা</Typography>
                  {id !== null && marked.has(id) && <SentMark />}
                </Box>
                {id !== null && (
                  <Button variant={marked.has(id) ? 'text' : 'outlined'} size="small" onClick={() => void send(id)} aria-label={`${r.name}: পাঠান`}>
                    {marked.has(id) ? 'আবার' : 'পাঠান'}
                  </Button>
                )}
              </Stack>
            );
          })}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>বন্ধ করুন</Button>
      </DialogActions>
    </>
  );
}

/** Every tenant due in the month with a button each; the ones sent are marked in `sent` too. */
export function showRemindAll(records: readonly MonthTenant[], sent: ReadonlySet<number>, onSent: (rentMonthId: number) => void) {
  // close is wrapped so that the button's click event is not passed on as the dialog's result.
  return showDialog((close) => <RemindAll records={records} sent={sent} onSent={onSent} close={() => close()} />);
}
