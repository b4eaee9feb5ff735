import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { Button, ButtonBase, Card, Stack, Typography } from '@mui/material';
import { deepOrange } from '@mui/material/colors';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Outbox, startOutbox, type Waiting, type Write } from '../../core/outbox';
import { showMessage } from '../../core/ui/message_bar';
import { dayAndTime } from '../../core/utils/clock_text';
import { hasInternet } from '../../core/utils/network_helper';
import { confirmDialog, showDialog, showSheet } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { lazyScreen } from '../../core/ui/lazy_screen';
import { useNavigator } from '../../core/ui/navigator';
import { bengaliCount, keptForLater, NOT_SENT, useRefreshWhenSent, useWaiting } from '../../core/ui/use_outbox';

const KIND = { payment: 'পেমেন্ট', reading: 'মিটার রিডিং', expense: 'খরচ' } as const;

/** What a waiting write is, in a line: its kind and its money, and where it belongs. */
export function waitingLine(w: Waiting): string {
  const x = w.write;
  const money = x.kind === 'payment' ? `${x.amount} ৳` : x.kind === 'expense' ? `${x.expense.amount} ৳` : `${x.previous} → ${x.current}`;
  return `${KIND[x.kind]}: ${money}${w.what ? ` · ${w.what}` : ''}`;
}

const sendNow = () => void Outbox.sendNow().catch((e: unknown) => logFailure(e, 'Outbox round failed'));

// The forms a refused write is changed in: each opens with what the write holds.
const ElectricBillScreen = lazyScreen(() => import('../rent/electric_bill_screen').then((m) => m.ElectricBillScreen));
const ExpenseFormScreen = lazyScreen(() => import('../expense/expense_form_screen').then((m) => m.ExpenseFormScreen));

/** Opens a screen over the dashboard (the sheet has closed first). */
type Open = (screen: ReactElement) => void;

function WaitingRow({ w, open, close }: { w: Waiting; open: Open; close: () => void }) {
  const x = w.write;
  // Each kind opens its own form with every figure it holds: a payment its dialog (a TrxID used
  // before is refused as an amount over the due is), a reading and an expense their screens.
  const changing = useRef(false);
  const changePayment = async (p: Extract<Write, { kind: 'payment' }>) => {
    // A double tap lands twice before the dialog's code is in: it opens once.
    if (changing.current) return;
    changing.current = true;
    try {
      await paymentDialog(p);
    } finally {
      changing.current = false;
    }
  };
  const paymentDialog = async (p: Extract<Write, { kind: 'payment' }>) => {
    const { PaymentDialog } = await import('../rent/payment_dialog');
    let current = w;
    await showDialog<boolean>((closeDialog) => (
      <PaymentDialog
        title={waitingLine(w)}
        method={p.method}
        initial={{ amount: p.amount, reference: p.reference, refusal: w.refusal }}
        draftKey={`outbox:${w.requestId}`}
        onCancel={() => closeDialog(false)}
        onSave={async (entry) => {
          const online = await hasInternet().catch(() => true);
          const { sent, kept } = await Outbox.change(current, { ...p, ...entry }, online);
          if (sent.kind === 'refused' && kept) {
            current = kept;
            return sent.message;
          }
          closeDialog(true);
          if (sent.kind === 'kept') {
            const kept = keptForLater();
            if (kept) showMessage(kept);
          }
          return null;
        }}
      />
    ));
  };
  const changeInForm = (screen: ReactElement) => {
    close();
    open(screen);
  };
  const change =
    w.refusal === null
      ? null
      : x.kind === 'payment'
        ? () => void changePayment(x).catch(logFailure)
        : x.kind === 'reading'
          ? () => changeInForm(<ElectricBillScreen rentMonthId={x.rentMonthId} refused={w} />)
          : () => changeInForm(<ExpenseFormScreen ownerId={x.ownerId} date={x.expense.date} refused={w} />);
  const drop = async () => {
    if (await confirmDialog({ message: `"${waitingLine(w)}" বাদ দেবেন? এটি আর পাঠানো হবে না।`, confirmText: 'বাদ দিন' })) {
      await Outbox.drop(w.requestId);
    }
  };
  return (
    <Card component="li" variant="outlined" sx={{ p: 1.5 }}>
      <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{waitingLine(w)}</Typography>
      <Typography variant="body2" color="text.secondary">
        {NOT_SENT} · {dayAndTime(w.at)}
      </Typography>
      {w.refusal !== null && (
        <Typography variant="body2" color="error" sx={{ overflowWrap: 'anywhere' }}>
          {w.refusal}
        </Typography>
      )}
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        {change !== null && (
          <Button size="small" onClick={change}>
            বদলান
          </Button>
        )}
        <Button size="small" color="error" onClick={() => void drop().catch(logFailure)}>
          বাদ দিন
        </Button>
      </Stack>
    </Card>
  );
}

function OutboxSheet({ close, open }: { close: () => void; open: Open }) {
  const waiting = useWaiting();
  // Nothing left to send or drop: the sheet has done its work.
  const empty = waiting.length === 0;
  useEffect(() => {
    if (empty) close();
  }, [empty, close]);
  const [sending, setSending] = useState(false);
  const send = () => {
    setSending(true);
    Outbox.sendNow().catch((e: unknown) => logFailure(e, 'Outbox round failed')).finally(() => setSending(false));
  };
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Typography component="h2" variant="h6">
        {bengaliCount(waiting.length)}টি পাঠানো বাকি
      </Typography>
      <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {waiting.map((w) => <WaitingRow key={w.requestId} w={w} open={open} close={close} />)}
      </Stack>
      {waiting.length > 0 && (
        <Button variant="contained" loading={sending} onClick={send}>
          এখন পাঠান
        </Button>
      )}
    </Stack>
  );
}

/** The dashboard's line while writes wait for the link: how many, a way to send them now, and the list. */
export function WaitingCard() {
  const waiting = useWaiting();
  const nav = useNavigator();
  const open = (screen: ReactElement) => void nav.push(screen);
  if (waiting.length === 0) return null;
  return (
    <Card elevation={1} sx={{ borderRadius: 2, display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={() => void showSheet((close) => <OutboxSheet close={() => close(undefined)} open={open} />, { label: 'পাঠানো বাকি' })}
        sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5, textAlign: 'left' }}
      >
        <CloudUploadIcon sx={{ color: deepOrange[900] }} />
        <Typography sx={{ fontWeight: 500, color: deepOrange[900] }}>{bengaliCount(waiting.length)}টি পাঠানো বাকি</Typography>
      </ButtonBase>
      <Button onClick={sendNow} sx={{ mr: 1 }}>
        এখন পাঠান
      </Button>
    </Card>
  );
}

/**
 * The dashboard's outbox: started while the dashboard is there, it sends what waits; `onSent` is
 * told once writes have left, since the totals may have changed. Draws nothing.
 */
export function OutboxRounds({ onSent }: { onSent: () => void }) {
  useEffect(() => startOutbox(), []);
  useRefreshWhenSent(useWaiting().length, onSent);
  return null;
}
