import ApartmentIcon from '@mui/icons-material/Apartment';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  IconButton,
  MenuItem,
  Stack,
  Typography,
} from '@mui/material';
import { blue, deepOrange, orange } from '@mui/material/colors';
import { useRef, useState } from 'react';
import { ApiService } from '../../core/network/api_service';
import { newRequestId } from '../../core/network/request_id';
import { Outbox, type Waiting } from '../../core/outbox';
import { hasInternet } from '../../core/utils/network_helper';
import { keptForLater, NOT_SENT, useRefreshWhenSent, useWaiting } from '../../core/ui/use_outbox';
import type { RentMonth } from '../../core/network/values';
import { AppMenu, useRowMenu } from '../../core/ui/app_menu';
import { showDialog } from '../../core/ui/dialogs';
import { failed, logFailure } from '../../core/ui/failure';
import { clearMessage, showMessage } from '../../core/ui/message_bar';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useScreenOpener, useUncovered } from '../../core/ui/screen_opener';
import { useLoadedList } from '../../core/ui/use_loaded';
import { remindMonths } from '../reminder/remind';
import { monthTitle } from './month_name';
import { monthText } from '../../core/utils/month_text';
import { ElectricBillScreen } from './electric_bill_screen';
import { PaymentDialog, type PaymentEntry } from './payment_dialog';
import { rememberedMethod, rememberMethod } from './payment_method';
import { RentDetailsScreen } from './rent_details_screen';
import { rememberScreen } from '../../core/ui/screen_memory';

/** Shown while the months load again after a payment whose outcome is not known. */
export const CHECKING = 'পেমেন্টটি নেওয়া হয়েছে কি না দেখা হচ্ছে…';

/** What a card shows and does, from one rent month record. */
function monthFigures({ id, total, paid, electric, opening }: RentMonth) {
  const due = total - paid;
  const open = due > 0;
  return { id, total, paid, due, open, electricMissing: open && electric === 0 && !opening };
}

type MonthFigures = ReturnType<typeof monthFigures>;

export function RentListScreen({ tenantId, tenantName }: { tenantId: number; tenantName: string }) {
  // Months whose payment is still being sent: a second tap meanwhile would pay the same due twice.
  const paying = useRef(new Set<number>());
  const uncovered = useUncovered();

  // Set when a payment ended without a known outcome (its answer lost or unreadable): the month may
  // hold it or not, which is said above the months until the service has answered again. With the
  // service away meanwhile, the months the phone kept stay on show (with their time), the payment
  // marked on its month as waiting: the owner still sees the tenant's figures offline.
  const [checking, setChecking] = useState(false);
  const load = useLoadedList(() => ApiService.rentList(tenantId), 'Rent list failed', {
    onAnswer: (_, kept) => kept || setChecking(false),
  });
  const { list: rents, reload: loadRents, refresh } = load;
  // The months on show are the ones kept: the service was out of reach at the last load.
  const away = useRef(false);
  away.current = load.keptAt !== null;
  const unsent = useUnsentPayments(refresh);

  /**
   * Saves one payment unless one for the same month is in flight (then 'busy'). It is kept on the
   * phone with its request id first, then sent when the phone has a link. An answer that does not
   * come leaves it waiting in the outbox, to go again with the same id; the month may hold it or
   * not, so the list loads again (retried until the service answers), and the doubt is said until
   * it has. With the months on show from what was kept (the service out of reach at the last load),
   * it is kept without being sent first, so that its outcome is known and the months stay on show.
   * With nobody to keep it for, a failed request throws and the dialog stays open.
   */
  const pay = async (rentMonthId: number, entry: PaymentEntry, requestId: string, what: string) => {
    if (paying.current.has(rentMonthId)) return { kind: 'busy' } as const;
    paying.current.add(rentMonthId);
    try {
      const online = await hasInternet().catch(() => true);
      const write = { kind: 'payment', rentMonthId, amount: entry.amount, method: entry.method, reference: entry.reference } as const;
      if (away.current) {
        // Kept without being sent, so its outcome is known: nothing recorded. The kept months stay
        // on show with it marked as waiting; the outbox sends it (now, and again after a wait).
        const kept = await Outbox.save(write, false, what, requestId);
        if (online) void Outbox.sendNow().catch(failed('Outbox round failed'));
        return kept;
      }
      // A lost answer: sent again at once under its id, so the card does not say "not sent" of a
      // payment the month holds; the months load again meanwhile, the doubt said above them.
      return await Outbox.saveOrResend(write, online, what, requestId, () => {
        setChecking(true);
        loadRents();
      });
    } catch (e) {
      setChecking(true);
      loadRents();
      throw e;
    } finally {
      paying.current.delete(rentMonthId);
    }
  };

  /**
   * The dialog of one payment the owner means, in part or of the whole due: it has one request id,
   * sent again on every retry after a lost answer, so the service records it once, whatever was
   * changed in between. A refusal keeps the dialog open with what was typed and the service's words;
   * nothing was recorded, so the next try is a new payment with a new id. A retry with another amount
   * whose first try was recorded is told what was recorded, and the month is shown as it now is.
   * Offline, or with the answer lost, the payment waits on the phone and the dialog closes saying so.
   */
  const _showPaymentDialog = async (m: MonthFigures, what: string, full = false) => {
    const rentMonthId = m.id;
    if (rentMonthId === null) return;
    let requestId = newRequestId();
    const method = await rememberedMethod();
    if (!uncovered()) return;
    await showDialog<boolean>((close) => (
      <PaymentDialog
        title={full ? 'সম্পূর্ণ পরিশোধ' : 'টাকা পরিশোধ'}
        fixedAmount={full ? m.due : undefined}
        draftKey={`payment:${rentMonthId}:${full ? 'full' : 'part'}`}
        method={method}
        onCancel={() => close(false)}
        onSave={async (entry) => {
          const outcome = await pay(rentMonthId, entry, requestId, what);
          if (outcome.kind === 'busy') return null;
          if (outcome.kind === 'recorded') {
            close(false);
            showMessage(outcome.message);
            loadRents();
            return null;
          }
          if (outcome.kind === 'refused') {
            requestId = newRequestId();
            return outcome.message;
          }
          rememberMethod(entry.method);
          close(true);
          if (outcome.kind === 'kept') {
            const kept = keptForLater();
            if (kept) showMessage(kept);
            return null;
          }
          clearMessage();
          loadRents();
          return null;
        }}
      />
    ));
  };


  // The electric bill and the details (a charge edited there) both change the month's figures,
  // whatever they closed with: the list loads again behind the cards on show.
  const open = useScreenOpener(refresh);
  const openElectric = (m: MonthFigures) => {
    const id = m.id;
    if (id !== null) open(() => ({ screen: <ElectricBillScreen rentMonthId={id} />, reload: 'always' }));
  };
  const openDetails = (m: MonthFigures) => {
    const id = m.id;
    if (id !== null) open(() => ({ screen: <RentDetailsScreen rentMonthId={id} />, reload: 'always' }));
  };

  const body = (
    <Placeholder
      load={load}
      minHeight="70vh"
      empty={rents.length === 0}
      emptyView={<EmptyState icon={<ApartmentIcon />} text="কোনো ভাড়াটে পাওয়া যায়নি" minHeight="70vh" />}
    >
      {/* As wide as the screen allows: in the pull-down's column, auto margins alone shrink it to its cards' content. */}
      <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0, maxWidth: 720, mx: 'auto', width: '100%' }}>
        {rents.map((record, i) => {
          const m = monthFigures(record);
          // The outbox's own label: a month read the way the app's other additions name one.
          const what = `${tenantName} · ${record.opening ? 'আগের বাকি' : monthText(Number(record.month), record.year)}`;
          const run = (action: () => unknown) => () => void Promise.resolve(action()).catch(logFailure);
          return (
            <RentCard
              key={i}
              record={record}
              figures={m}
              unsent={m.id === null ? [] : (unsent.get(m.id) ?? [])}
              onOpen={run(() => openDetails(m))}
              onPartial={run(() => _showPaymentDialog(m, what))}
              onFull={run(() => _showPaymentDialog(m, what, true))}
              onElectric={run(() => openElectric(m))}
            />
          );
        })}
      </Stack>
    </Placeholder>
  );

  return (
    <Screen title={tenantName}>
      {checking && (
        <Typography role="status" sx={{ px: 2, py: 1, bgcolor: blue[50], color: blue[900], textAlign: 'center' }}>
          {CHECKING}
        </Typography>
      )}
      {body}
    </Screen>
  );
}

/** An amount and its unit, kept on one line when large text wraps the line they are in. */
function Taka({ amount }: { amount: number }) {
  return <Box component="span" sx={{ whiteSpace: 'nowrap' }}>{amount} টাকা</Box>;
}

/**
 * The payments waiting on the phone, by rent month. When one leaves (sent, or dropped) the figures
 * are loaded again behind the cards, since the service's may have changed.
 */
function useUnsentPayments(refresh: () => void): ReadonlyMap<number, Waiting[]> {
  const waiting = useWaiting();
  const byMonth = new Map<number, Waiting[]>();
  for (const w of waiting) {
    if (w.write.kind !== 'payment') continue;
    const list = byMonth.get(w.write.rentMonthId) ?? [];
    list.push(w);
    byMonth.set(w.write.rentMonthId, list);
  }
  useRefreshWhenSent(waiting.length, refresh);
  return byMonth;
}

/** What the waiting payments of a month come to, the amounts as typed (one that is not a number counts nothing). */
export function unsentTotal(list: readonly Waiting[]): number {
  let sum = 0;
  for (const w of list) {
    if (w.write.kind !== 'payment') continue;
    const n = Number(w.write.amount.trim());
    if (Number.isSafeInteger(n) && n > 0) sum += n;
  }
  return sum;
}

/** A month's payments not yet on the service: what they come to, and the service's words on any it refused. */
function UnsentLine({ unsent }: { unsent: readonly Waiting[] }) {
  if (unsent.length === 0) return null;
  return (
    <>
      <Typography variant="body2" sx={{ color: deepOrange[900], fontWeight: 500 }}>
        {NOT_SENT}: {unsentTotal(unsent)} ৳
      </Typography>
      {unsent.map((w) => w.refusal !== null && (
        <Typography key={w.requestId} variant="body2" color="error" sx={{ overflowWrap: 'anywhere' }}>
          {w.refusal}
        </Typography>
      ))}
    </>
  );
}

function RentCard(props: {
  record: RentMonth;
  figures: MonthFigures;
  unsent: readonly Waiting[];
  onOpen: () => void;
  onPartial: () => void;
  onFull: () => void;
  onElectric: () => void;
}) {
  const { record, figures: m } = props;
  const menu = useRowMenu<RentMonth>();
  const choose = (action: () => void) => () => {
    menu.close();
    action();
  };
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: 2 }} aria-label={monthTitle(record)}>
      {/* The figures keep their lines whole: where large text leaves no room beside them, the chip
          goes under them. */}
      <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <ButtonBase component="div" onClick={props.onOpen} sx={{ flex: '1 0 auto', maxWidth: '100%', minWidth: 0, display: 'block', textAlign: 'left', px: 2, py: 1.5 }}>
          <Typography sx={{ fontWeight: 500 }}>
            {monthTitle(record)}
          </Typography>
          <Typography variant="body2" color="text.secondary">মোট: <Taka amount={m.total} /></Typography>
          <Typography variant="body2" color="text.secondary">পরিশোধিত: <Taka amount={m.paid} /></Typography>
          <Typography variant="body2" color="text.secondary">বাকি: <Taka amount={m.due} /></Typography>
          <UnsentLine unsent={props.unsent} />
        </ButtonBase>
        {/* The trailing side is part of the row too: around the chip, and the whole of a paid month's word. */}
        <Box onClick={props.onOpen} sx={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', pr: 1.5, pl: 0.5, flexShrink: 0, ml: 'auto', cursor: 'pointer' }}>
          {m.open ? (
            <ButtonBase
              onClick={(e) => {
                e.stopPropagation();
                menu.openFor(record, e.currentTarget);
              }}
              sx={{ bgcolor: blue[700], color: 'common.white', fontFamily: 'inherit', fontWeight: 'bold', borderRadius: 6, px: 2, minHeight: 48, fontSize: '0.875rem' }}
            >
              পরিশোধ করুন
            </ButtonBase>
          ) : (
            <>
              <Typography sx={{ color: 'success.main', fontWeight: 'bold' }}>পরিশোধিত</Typography>
              {/* A bill that comes after the month was paid: the electricity, by amount or meter, is set from here too. */}
              <IconButton
                aria-label={`${record.opening ? 'আগের বাকি' : `${record.month}/${record.year}`}: আরও`}
                aria-haspopup="menu"
                onClick={(e) => {
                  e.stopPropagation();
                  menu.openFor(record, e.currentTarget);
                }}
                sx={{ width: 48, height: 48 }}
              >
                <MoreVertIcon />
              </IconButton>
            </>
          )}
        </Box>
      </Stack>
      {/* Outside the row's tap area: events from the menu's portal still bubble through React's tree. */}
      <AppMenu {...menu.menuProps}>
        {m.open && <MenuItem onClick={choose(props.onPartial)}>টাকার পরিমান দিন</MenuItem>}
        {m.open && <MenuItem onClick={choose(props.onFull)}>সম্পূর্ণ পরিশোধ</MenuItem>}
        {/* The dues from before carry no electricity of their own. */}
        {!record.opening && <MenuItem onClick={choose(props.onElectric)}>ইলেকট্রিক বিল সেট করুন</MenuItem>}
        <MenuItem onClick={choose(props.onOpen)}>বিস্তারিত দেখুন</MenuItem>
        {m.open && m.id !== null && <MenuItem onClick={choose(() => void remindMonths([m.id!]))}>মনে করিয়ে দিন</MenuItem>}
      </AppMenu>
      {m.electricMissing && (
        // Part of the row: a tap beside the strip's button opens the details, as the rest of the card does.
        <Box onClick={props.onOpen} sx={{ px: 2, pb: 1.5, cursor: 'pointer' }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', bgcolor: orange[50], borderRadius: 2, pl: 1.5, pr: 0.5, py: 0.25 }}>
            <WarningAmberIcon sx={{ color: orange[800], fontSize: 20 }} />
            {/* The deeper orange: the plain one is 3.45:1 on the light orange strip. */}
            <Typography variant="body2" sx={{ flex: 1, color: deepOrange[900] }}>
              ইলেকট্রিক বিল সেট করা হয়নি
            </Typography>
            <Button
              size="small"
              onClick={(e) => {
                e.stopPropagation();
                props.onElectric();
              }}
            >
              সেট করুন
            </Button>
          </Stack>
        </Box>
      )}
    </Card>
  );
}

rememberScreen(RentListScreen, { name: 'rent_months', reads: (p) => [['rentList', [p.tenantId]]] });
