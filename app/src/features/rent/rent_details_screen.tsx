import EditIcon from '@mui/icons-material/Edit';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import {
  Box,
  Button,
  Card,
  CardContent,
  Divider,
  Fab,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { may } from '../../core/rights';
import { ApiService, PAYMENT_REMOVAL } from '../../core/network/api_service';
import { newRequestId } from '../../core/network/request_id';
import type { Payment, RentCharge } from '../../core/network/values';
import type { Waiting } from '../../core/outbox';
import { NOT_SENT, useRefreshWhenSent, useWaiting } from '../../core/ui/use_outbox';
import { deepOrange } from '@mui/material/colors';
import { confirmDialog, showDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { clearMessage, showMessage } from '../../core/ui/message_bar';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useAlive } from '../../core/ui/navigator';
import { RecordPlaceholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { useLoaded, useLoadedList } from '../../core/ui/use_loaded';
import { AmountDialog } from './amount_dialog';
import { methodLabel } from './payment_method';
import { ElectricBillScreen } from './electric_bill_screen';
import { readingLine } from './meter_reading';
import { RentInvoiceScreen } from './rent_invoice_screen';
import { rememberScreen } from '../../core/ui/screen_memory';

const WRAP = { overflowWrap: 'anywhere' } as const;
// A charge's edit button: a finger's width.
const EDIT_WIDTH = 48;

/**
 * The month's charges, with an "Electric" row even when the month has none, so a bill that comes
 * later (after the rent was paid, or for a unit without an Electric charge) can still be set.
 */
function withElectric(charges: RentCharge[]): (RentCharge & { blank?: boolean })[] {
  if (charges.some((c) => c.chargeName === 'Electric')) return charges;
  return [...charges, { chargeName: 'Electric', amount: '', blank: true }];
}

/** One payment: its amount, date and how it was paid, and the way to remove it. */
function PaymentCard({ payment, removable, onRemove }: {
  payment: Payment;
  removable: boolean;
  onRemove: (payment: Payment) => void;
}) {
  const how = methodLabel(payment.method);
  return (
    <Card component="li" elevation={1}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <CardContent sx={{ flex: 1, minWidth: 0, py: 1.25, '&:last-child': { pb: 1.25 } }}>
          <Typography sx={{ fontWeight: 500 }}>{payment.paidAmount} টাকা</Typography>
          <Typography variant="body2" color="text.secondary">
            {payment.paymentDate}
          </Typography>
          {how !== '' && (
            <Typography variant="body2" color="text.secondary" sx={WRAP}>
              {payment.reference === '' ? how : `${how} · TrxID ${payment.reference}`}
            </Typography>
          )}
          {payment.recordedBy !== null && (
            <Typography variant="body2" color="text.secondary" sx={WRAP}>গ্রহণ করেছেন: {payment.recordedBy}</Typography>
          )}
        </CardContent>
        {removable && payment.id !== null && (
          <IconButton aria-label={`${payment.paidAmount} টাকার পেমেন্ট মুছুন`} onClick={() => onRemove(payment)} sx={{ mr: 1 }}>
            <DeleteOutlineIcon />
          </IconButton>
        )}
      </Stack>
    </Card>
  );
}

/** A payment waiting on the phone to be sent: in the month's history, marked, never counted. */
function UnsentPaymentCard({ w }: { w: Waiting }) {
  if (w.write.kind !== 'payment') return null;
  const how = methodLabel(w.write.method);
  return (
    <Card component="li" variant="outlined" sx={{ borderStyle: 'dashed' }}>
      <CardContent sx={{ py: 1.25, '&:last-child': { pb: 1.25 } }}>
        <Typography sx={{ fontWeight: 500 }}>{w.write.amount} টাকা</Typography>
        <Typography variant="body2" sx={{ color: deepOrange[900], fontWeight: 500 }}>{NOT_SENT}</Typography>
        {how !== '' && (
          <Typography variant="body2" color="text.secondary" sx={WRAP}>
            {w.write.reference === '' ? how : `${how} · TrxID ${w.write.reference}`}
          </Typography>
        )}
        {w.refusal !== null && (
          <Typography variant="body2" color="error" sx={WRAP}>{w.refusal}</Typography>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Which payment the confirmation is about: how and when it was paid, so two of the same amount in
 * one minute are told apart, and where a settlement's money goes back to.
 */
function RemovedPayment({ payment }: { payment: Payment }) {
  const how = [methodLabel(payment.method), payment.reference === '' ? '' : `TrxID ${payment.reference}`, payment.paymentDate];
  return (
    <Stack spacing={0.5} sx={{ mt: 1 }}>
      <Typography sx={{ fontWeight: 500, ...WRAP }}>{how.filter((s) => s !== '').join(' · ')}</Typography>
      {payment.method === 'advance' && (
        <Typography color="text.secondary">{`${payment.paidAmount} টাকা আবার অগ্রিমে ফিরে যাবে`}</Typography>
      )}
    </Stack>
  );
}

export function RentDetailsScreen({ rentMonthId }: { rentMonthId: number }) {
  const alive = useAlive();
  const open = useScreenOpener(() => {});
  // The details stay on show while they load again; only an answer replaces them.
  const detailsLoad = useLoaded(() => ApiService.rentDetails(rentMonthId), 'Rent details failed');
  const paymentsLoad = useLoadedList(() => ApiService.paymentHistory2(rentMonthId), 'Payment history failed');
  const payments = paymentsLoad.list;
  const details = detailsLoad.value;
  const loadDetails = detailsLoad.reload;
  const removalMissing = useFeatureMissing(PAYMENT_REMOVAL);
  const unsent = useWaiting().filter((w) => w.write.kind === 'payment' && w.write.rentMonthId === rentMonthId);
  // A waiting payment that leaves (sent, or dropped) may have changed the month: both load again.
  useRefreshWhenSent(unsent.length, () => {
    detailsLoad.refresh();
    paymentsLoad.refresh();
  });

  // Electric is set in its own screen, by amount or by the meter, paid month or not; the details load
  // again when it closes.
  const openElectric = useScreenOpener(loadDetails);
  const editCharge = (chargeName: string, amount: string) => {
    if (chargeName !== 'Electric') return _showEditChargeDialog(chargeName, amount);
    openElectric(() => ({ screen: <ElectricBillScreen rentMonthId={rentMonthId} amount={amount} />, reload: 'always' }));
    return Promise.resolve();
  };

  const removeReading = async () => {
    const removed = await confirmDialog({
      message: 'এই মাসের মিটার রিডিং মুছে ফেলবেন? ইলেকট্রিক বিল যেমন আছে তেমন থাকবে।',
      confirmText: 'হ্যাঁ, মুছুন',
      action: () => ApiService.deleteReading(rentMonthId, showMessage),
    });
    if (removed && alive()) loadDetails();
  };

  const _showEditChargeDialog = async (chargeName: string, amount: string) => {
    await showDialog<boolean>((close) => (
      <AmountDialog
        title={`${chargeName} পরিবর্তন`}
        label="নতুন পরিমাণ"
        initial={amount}
        draft={`charge:${rentMonthId}:${chargeName}`}
        onCancel={() => close(false)}
        onSave={async (text) => {
          // Refused or not, the dialog closes and the details show the service's figures; a refusal
          // says why.
          if (await ApiService.updateCharge(rentMonthId, chargeName, text, showMessage)) clearMessage();
          close(true);
          if (alive()) loadDetails();
        }}
      />
    ));
  };

  // A payment entered by mistake goes, after the owner confirmed its amount and date; the month's
  // figures change with it.
  const removePayment = async (payment: Payment) => {
    const id = payment.id;
    if (id === null) return;
    // One removal the owner means: a retry after a lost answer is answered as the first was.
    const requestId = newRequestId();
    const removed = await confirmDialog({
      message: `${payment.paidAmount} টাকার পেমেন্ট মুছে ফেলবেন?`,
      content: <RemovedPayment payment={payment} />,
      confirmText: 'হ্যাঁ, মুছুন',
      action: () => ApiService.deletePayment(id, requestId, showMessage),
    });
    if (!removed || !alive()) return;
    showMessage('পেমেন্ট মুছে ফেলা হয়েছে');
    loadDetails();
    paymentsLoad.reload();
  };

  if (details === null || detailsLoad.failure) return <RecordPlaceholder load={detailsLoad} title="বিলের বিস্তারিত" />;


  const paid = details.status === 'paid';
  const reading = details.reading;

  return (
    <Screen
      title="বিলের বিস্তারিত"
      fab={
        <Fab variant="extended" color="primary" sx={{ textTransform: 'none' }} onClick={() => open(() => ({ screen: <RentInvoiceScreen rentMonthId={rentMonthId} />, reload: 'never' }))}>
          <ReceiptIcon sx={{ mr: 1 }} />
          Receipt
        </Fab>
      }
    >
      <Stack spacing={1} sx={{ maxWidth: 720, mx: 'auto' }}>
        <Typography variant="h6" component="p">
          {details.opening ? 'আগের বাকি' : `মাস: ${details.month}/${details.year}`}
        </Typography>
        <Typography sx={{ color: paid ? 'success.main' : 'error.main', fontWeight: 500 }}>
          {paid ? 'পরিশোধিত' : 'বিল বাকি আছে'}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {/* The dues from before are one sum, changed from the tenant's details, never charge by charge. */}
          {(details.opening ? details.charges : withElectric(details.charges)).map((charge: RentCharge & { blank?: boolean }, i) => {
            const name = charge.chargeName;
            // The dialog starts from what the row shows: a missing amount is an empty field.
            return (
              <Stack component="li" key={i} direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.25, flexWrap: 'wrap' }}>
                <Typography sx={{ flex: 1, ...WRAP }}>{name}</Typography>
                <Typography sx={WRAP}>{charge.blank ? '' : `${charge.amount} ৳`}</Typography>
                {/* A caretaker sets the electric bill; every other charge is the owner's. */}
                {details.opening ? <Box aria-hidden sx={{ width: EDIT_WIDTH, flexShrink: 0 }} /> : name === 'Electric' || may('manage') ? (
                  <IconButton
                    size="small"
                    sx={{ width: EDIT_WIDTH, flexShrink: 0 }}
                    aria-label={`${name} পরিবর্তন`}
                    onClick={() => void editCharge(name, charge.amount).catch(logFailure)}
                  >
                    <EditIcon fontSize="small" />
                  </IconButton>
                ) : <Box aria-hidden sx={{ width: EDIT_WIDTH, flexShrink: 0 }} />}
                {name === 'Electric' && reading && (
                  <Stack direction="row" sx={{ flexBasis: '100%', ml: '0 !important', mt: -0.5, alignItems: 'center', justifyContent: 'space-between' }}>
                    <Typography variant="body2" color="text.secondary">{readingLine(reading)}</Typography>
                    <Button size="small" color="error" onClick={() => void removeReading().catch(logFailure)} sx={{ minHeight: 48 }}>
                      রিডিং মুছুন
                    </Button>
                  </Stack>
                )}
              </Stack>
            );
          })}
        </Box>
        <Divider />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 'bold' }}>মোট বিল</Typography>
          <Typography sx={{ fontWeight: 'bold', ...WRAP }}>{details.total} ৳</Typography>
          {/* As wide as a charge's edit button, so the total ends where the charges' amounts end. */}
          <Box aria-hidden sx={{ width: EDIT_WIDTH, flexShrink: 0 }} />
        </Stack>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: '1.125rem', pt: 2 }}>
          পেমেন্ট ইতিহাস
        </Typography>
        {payments.length === 0 && unsent.length === 0 ? (
          <Typography color="text.secondary">কোনো পেমেন্ট নেই</Typography>
        ) : (
          <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {unsent.map((w) => <UnsentPaymentCard key={w.requestId} w={w} />)}
            {payments.map((payment, i) => (
              <PaymentCard
                key={payment.id ?? `row-${i}`}
                payment={payment}
                removable={!removalMissing && may('manage')}
                onRemove={(p) => void removePayment(p).catch(logFailure)}
              />
            ))}
          </Stack>
        )}
      </Stack>
    </Screen>
  );
}

rememberScreen(RentDetailsScreen, { name: 'rent_details', reads: (p) => [['rentDetails', [p.rentMonthId]]] });
