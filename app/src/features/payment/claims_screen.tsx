/*
 * Shows an owner the payments that tenants have reported and lets each one be confirmed or
 * rejected. The screen loads the waiting claims and draws a card for each; a card's buttons only
 * call back to `decide`, which opens the matching dialog. The dialog sends the decision itself and
 * closes with true only once the service accepts it, while a refusal stays inside it as the
 * field's error text. Only that true leads to the success message and a fresh load of the list.
 */
import FactCheckIcon from '@mui/icons-material/FactCheck';
import { Button, Card, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { newRequestId } from '../../core/network/request_id';
import type { Claim } from '../../core/network/values';
import type { Close } from '../../core/ui/dialog_frames';
import { showDialog } from '../../core/ui/dialogs';
import { showMessage } from '../../core/ui/message_bar';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useBusy } from '../../core/ui/use_busy';
import { useLoadedList } from '../../core/ui/use_loaded';
import { monthText } from '../../core/utils/month_text';
import { methodLabel } from '../rent/payment_method';
import { rememberScreen } from '../../core/ui/screen_memory';

/**
 * A claim without a month shows its year alone; month 12 of 2026 reads "ডিসেম্বর 2026".
 */
const monthLine = (c: Claim) => (c.month === null ? c.year : monthText(c.month, c.year));

/** "নিশ্চিত করুন": the claim's amount, which the owner may change, recorded as a payment with its method and TrxID. */
function ConfirmBody({ claim, close }: { claim: Claim; close: Close<boolean> }) {
  // Starts as the claim's exact text, because `confirm` decides whether the amount was changed by
  // comparing against that same text.
  const [amount, setAmount] = useState(claim.amountText);
  // Null means no refusal. The field then gets a single space as helper text, which keeps the
  // line's height reserved so the dialog doesn't jump when a message appears.
  const [refusal, setRefusal] = useState<string | null>(null);
  // One id for what the owner means here, sent again with every retry of it.
  const [requestId] = useState(newRequestId);
  const [busy, run] = useBusy();
  // The old refusal is cleared before sending, so a message from an earlier attempt is not on show
  // while the next one is under way.
  const confirm = () => run(async () => {
    setRefusal(null);
    // A plain variable rather than state, since it has to be read in this same run once the call
    // has returned. It stays null if the service gave no message, and the fixed text is used then.
    let said: string | null = null;
    // Compared as trimmed text, not as numbers: with a claim of 5000, "5000 " counts as unchanged
    // and "4000" as changed. An unchanged amount is passed as undefined, so the request carries no
    // amount at all.
    const changed = amount.trim() !== claim.amountText;
    // The cast relies on `decide`, which opens no dialog for a claim whose id is null.
    const done = await ApiService.confirmClaim(claim.id as number, changed ? amount.trim() : undefined, requestId, (m) => (said = m));
    if (done) close(true);
    else setRefusal(said ?? 'নিশ্চিত করা যায়নি');
  });
  // A due of 0 is still shown, as only null leaves that part out. A method for which `methodLabel`
  // gives nothing appears as the service sent it.
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{claim.tenantName}: {monthLine(claim)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>
          {methodLabel(claim.method) || claim.method}{claim.reference ? `, TrxID ${claim.reference}` : ''}
          {claim.due !== null ? ` · এই মাসে বাকি ${claim.due} ৳` : ''}
        </DialogContentText>
        <TextField
          label="পরিশোধের পরিমাণ"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          fullWidth
          margin="dense"
          error={refusal !== null}
          helperText={refusal ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={busy}>বাতিল</Button>
        <Button variant="contained" color="success" onClick={confirm} loading={busy}>নিশ্চিত করুন</Button>
      </DialogActions>
    </>
  );
}

/** "বাতিল": asks for the reason, which the tenant reads on their page. */
function RejectBody({ claim, close }: { claim: Claim; close: Close<boolean> }) {
  const [reason, setReason] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, run] = useBusy();
  // The reason goes out trimmed, and the button is disabled while the trimmed text is empty, so
  // spaces alone cannot be sent. The limit of 200 characters applies to the field as typed, before
  // trimming.
  const reject = () => run(async () => {
    setRefusal(null);
    let said: string | null = null;
    // Awaited inside the condition: the dialog closes on success only, and after a refusal the
    // typed reason is still there to edit and send again.
    if (await ApiService.rejectClaim(claim.id as number, reason.trim(), (m) => (said = m))) close(true);
    else setRefusal(said ?? 'বাতিল করা যায়নি');
  });
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>বাতিলের কারণ</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>ভাড়াটে তাঁর পাতায় এই কারণ দেখবেন।</DialogContentText>
        <TextField
          label="কারণ"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          fullWidth
          autoFocus
          margin="dense"
          error={refusal !== null}
          helperText={refusal ?? ' '}
          slotProps={{ htmlInput: { maxLength: 200 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={busy}>ফিরে যান</Button>
        <Button variant="contained" color="error" onClick={reject} loading={busy} disabled={reason.trim() === ''}>বাতিল করুন</Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds no state and sends nothing. The optional lines (place, reference, note) are left out when
 * their text is empty, so no bare label or comma remains.
 */
function ClaimCard({ claim, onConfirm, onReject }: { claim: Claim; onConfirm: () => void; onReject: () => void }) {
  // Empty names are dropped before joining: house "শান্তি নিবাস" and unit "A-2" give "শান্তি
  // নিবাস, A-2", while an empty house name gives just "A-2".
  const place = [claim.houseName, claim.unitName].filter((s) => s !== '').join(', ');
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: 2, px: 2, py: 1.5 }}>
      <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{claim.tenantName}</Typography>
      {place !== '' && <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>{place}</Typography>}
      <Typography variant="body2">{monthLine(claim)}: <b>{claim.amountText} ৳</b></Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {methodLabel(claim.method) || claim.method}{claim.reference !== '' && <>, TrxID <b>{claim.reference}</b></>}
      </Typography>
      {claim.note !== '' && <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>নোট: {claim.note}</Typography>}
      <Typography variant="caption" color="text.secondary">{claim.createdAt}</Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, justifyContent: 'flex-end' }}>
        <Button color="error" onClick={onReject}>বাতিল</Button>
        <Button variant="contained" color="success" onClick={onConfirm}>নিশ্চিত করুন</Button>
      </Stack>
    </Card>
  );
}

/** "যাচাই বাকি": the payments tenants said they made from their page, for the owner to confirm or reject. */
export function ClaimsScreen({ ownerId }: { ownerId: number }) {
  // The whole `load` object goes on to `Placeholder`, while this screen itself needs only the list
  // and `reload` from it.
  const load = useLoadedList(() => ApiService.paymentClaims(ownerId, 'waiting'), 'Payment claims failed');
  const { list, reload } = load;

  const decide = async (claim: Claim, how: 'confirm' | 'reject') => {
    // Without an id there is nothing to name in the request, so the buttons of such a card do
    // nothing. Both dialog bodies depend on this check.
    if (claim.id === null) return;
    const done = await showDialog<boolean>((close) => (how === 'confirm' ? <ConfirmBody claim={claim} close={close} /> : <RejectBody claim={claim} close={close} />));
    // Backing out closes with false. Testing for exactly true means that no other outcome can
    // announce a success or reload the list.
    if (done !== true) return;
    showMessage(how === 'confirm' ? 'পেমেন্ট সফল হয়েছে' : 'দাবি বাতিল করা হয়েছে');
    // The card is not removed here by hand; the decided claim leaves the screen when the service
    // no longer lists it as waiting.
    reload();
  };

  // Cards are keyed by claim id, so the remaining ones keep their identity when a reload takes one
  // away. A claim without an id falls back to its position, such as `row-0`.
  return (
    <Screen title="যাচাই বাকি">
      <Placeholder
        load={load}
        minHeight="50vh"
        empty={list.length === 0}
        emptyView={<EmptyState icon={<FactCheckIcon />} text="যাচাইয়ের কিছু বাকি নেই" minHeight="50vh" />}
      >
        <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0, maxWidth: 720, mx: 'auto', width: '100%' }}>
          {list.map((c, i) => (
            <ClaimCard key={c.id ?? `row-${i}`} claim={c} onConfirm={() => void decide(c, 'confirm')} onReject={() => void decide(c, 'reject')} />
          ))}
        </Stack>
      </Placeholder>
    </Screen>
  );
}

// The claims are never kept on the phone: without a link there is nothing to show.
rememberScreen(ClaimsScreen, { name: 'claims', needsService: true });
