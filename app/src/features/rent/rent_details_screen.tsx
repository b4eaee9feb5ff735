import EditIcon from '@mui/icons-material/Edit';
import ReceiptIcon from '@mui/icons-material/Receipt';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Card,
  CardContent,
  Divider,
  Fab,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useEffectEvent, useState } from 'react';
import { ApiService, PAYMENT_REMOVAL } from '../../core/network/api_service';
import { idOf, isJsonObject, textOf, type Json, type JsonObject } from '../../core/network/values';
import { confirmDialog, showDialog } from '../../core/ui/dialogs';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { failed, logFailure } from '../../core/ui/failure';
import { clearMessage, showMessage } from '../../core/ui/message_bar';
import { useAlive } from '../../core/ui/navigator';
import { ProgressOnly } from '../../core/ui/progress_only';
import { Screen } from '../../core/ui/screen';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { AmountDialog } from './amount_dialog';
import { methodLabel } from './payment_method';
import { RentInvoiceScreen } from './rent_invoice_screen';

const WRAP = { overflowWrap: 'anywhere' } as const;

/**
 * The month's charges, with an "Electric" row even when the month has none, so a bill that comes
 * later (after the rent was paid, or for a unit without an Electric charge) can still be set.
 */
function withElectric(charges: Json[]): Json[] {
  const has = charges.some((c) => isJsonObject(c) && c.charge_name === 'Electric');
  return has ? charges : [...charges, { charge_name: 'Electric', amount: null }];
}

/** One payment: its amount, date and how it was paid, and the way to remove it. */
function PaymentCard({ payment, removable, onRemove }: {
  payment: JsonObject;
  removable: boolean;
  onRemove: (payment: JsonObject) => void;
}) {
  const how = methodLabel(textOf(payment.method));
  const reference = textOf(payment.reference);
  const amount = textOf(payment.paid_amount);
  return (
    <Card component="li" elevation={1}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <CardContent sx={{ flex: 1, minWidth: 0, py: 1.25, '&:last-child': { pb: 1.25 } }}>
          <Typography sx={{ fontWeight: 500 }}>{amount} টাকা</Typography>
          <Typography variant="body2" color="text.secondary">
            {textOf(payment.payment_date)}
          </Typography>
          {how !== '' && (
            <Typography variant="body2" color="text.secondary" sx={WRAP}>
              {reference === '' ? how : `${how} · TrxID ${reference}`}
            </Typography>
          )}
        </CardContent>
        {removable && idOf(payment) !== null && (
          <IconButton aria-label={`${amount} টাকার পেমেন্ট মুছুন`} onClick={() => onRemove(payment)} sx={{ mr: 1 }}>
            <DeleteOutlineIcon />
          </IconButton>
        )}
      </Stack>
    </Card>
  );
}

export function RentDetailsScreen({ rentMonthId }: { rentMonthId: number }) {
  const alive = useAlive();
  const open = useScreenOpener(() => {});
  const [details, setDetails] = useState<JsonObject | null>(null);
  const [payments, setPayments] = useState<Json[]>([]);
  const removalMissing = useFeatureMissing(PAYMENT_REMOVAL);

  const loadDetails = () => {
    ApiService.rentDetails(rentMonthId).then((d) => {
      if (alive()) setDetails(d);
    }, failed('Rent details failed'));
  };

  const loadPayments = () => {
    ApiService.paymentHistory2(rentMonthId).then((list) => {
      if (alive()) setPayments(list);
    }, failed('Payment history failed'));
  };

  const loadOnOpen = useEffectEvent(() => {
    loadDetails();
    loadPayments();
  });
  useEffect(() => loadOnOpen(), []);

  const _showEditChargeDialog = async (chargeName: string, amount: string) => {
    await showDialog<boolean>((close) => (
      <AmountDialog
        title={`${chargeName} পরিবর্তন`}
        label="নতুন পরিমাণ"
        initial={amount}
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
  const removePayment = async (payment: JsonObject) => {
    const id = idOf(payment);
    if (id === null) return;
    const removed = await confirmDialog({
      message: `${textOf(payment.paid_amount)} টাকার পেমেন্ট (${textOf(payment.payment_date)}) মুছে ফেলবেন?`,
      confirmText: 'হ্যাঁ, মুছুন',
      action: () => ApiService.deletePayment(id, showMessage),
    });
    if (!removed || !alive()) return;
    showMessage('পেমেন্ট মুছে ফেলা হয়েছে');
    loadDetails();
    loadPayments();
  };

  if (details === null) return <ProgressOnly />;

  const charges = withElectric(Array.isArray(details.charges) ? details.charges : []);
  const paid = details.status === 'paid';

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
          মাস: {textOf(details.month)}/{textOf(details.year)}
        </Typography>
        <Typography sx={{ color: paid ? 'success.main' : 'error.main', fontWeight: 500 }}>
          {paid ? 'পরিশোধিত' : 'বিল বাকি আছে'}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {charges.map((c, i) => {
            const charge = isJsonObject(c) ? c : {};
            const name = textOf(charge.charge_name);
            // The dialog starts from what the row shows: a missing amount is an empty field, not "null".
            return (
              <Stack component="li" key={i} direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.25 }}>
                <Typography sx={{ flex: 1, ...WRAP }}>{name}</Typography>
                <Typography sx={WRAP}>{textOf(charge.amount)} ৳</Typography>
                <IconButton
                  size="small"
                  aria-label={`${name} পরিবর্তন`}
                  onClick={() => void _showEditChargeDialog(name, textOf(charge.amount)).catch(logFailure)}
                >
                  <EditIcon fontSize="small" />
                </IconButton>
              </Stack>
            );
          })}
        </Box>
        <Divider />
        <Stack direction="row" spacing={1}>
          <Typography sx={{ flex: 1, fontWeight: 'bold' }}>মোট বিল</Typography>
          <Typography sx={{ fontWeight: 'bold', ...WRAP }}>{textOf(details.total)} ৳</Typography>
        </Stack>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: '1.125rem', pt: 2 }}>
          পেমেন্ট ইতিহাস
        </Typography>
        {payments.length === 0 ? (
          <Typography color="text.secondary">কোনো পেমেন্ট নেই</Typography>
        ) : (
          <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {payments.map((p, i) => (
              <PaymentCard
                key={i}
                payment={isJsonObject(p) ? p : {}}
                removable={!removalMissing}
                onRemove={(payment) => void removePayment(payment).catch(logFailure)}
              />
            ))}
          </Stack>
        )}
      </Stack>
    </Screen>
  );
}
