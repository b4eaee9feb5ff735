/*
 * Shows a dialog with a row for each tenant record it is given, so that an owner can send the
 * reminders one by one. A row's button runs remindMonths for that one rent month, and once a way
 * to send has been chosen, the id goes to the caller through onSent and into the dialog's own
 * marks. The two sets are separate, so both updates are needed for the screen behind and the open
 * dialog to agree.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import type { MonthTenant } from '../../core/network/values';
import { showDialog } from '../../core/ui/dialogs';
import { remindMonths } from './remind';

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
  // Copied once, when the dialog opens. Later marks come from this state, since the `sent` passed
  // in stays the set the dialog was opened with.
  const [marked, setMarked] = useState(() => new Set(sent));
  const send = async (rentMonthId: number) => {
    // Undefined covers a closed sheet, receipts that failed to load and a month with nothing due;
    // in each case the row stays unmarked and can be tried again.
    if ((await remindMonths([rentMonthId])) === undefined) return;
    onSent(rentMonthId);
    // React redraws only for a new reference, so the set is copied rather than added to in place.
    setMarked((m) => new Set(m).add(rentMonthId));
  };
  return (
    <>
      <DialogTitle>সবাইকে মনে করিয়ে দিন</DialogTitle>
      <DialogContent dividers sx={{ px: 2 }}>
        <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {records.map((r, i) => {
            // A record without an id still shows its name and what is due, but gets neither button
            // nor mark, and its key falls back to its position.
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
  // The wrapper drops the click event, which would otherwise be handed to the dialog's close as an
  // argument.
  return showDialog((close) => <RemindAll records={records} sent={sent} onSent={onSent} close={() => close()} />);
}
