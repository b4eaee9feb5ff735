/*
 * Shows an owner's expenses one month at a time and lets them be added, changed and deleted. The
 * month is held as a single number, kept both as state for drawing and in a ref for loading, and
 * the two must change together. Stepping, a saved form and a successful delete all end in a
 * reload, which asks the service for the month in the ref. Expenses still waiting to be sent are
 * picked out by date and drawn above the loaded rows. One row menu serves the whole list: it
 * remembers the row it was opened for and hands it to edit or remove.
 */
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Box, Button, Card, Fab, IconButton, ListItemText, MenuItem, Paper, Stack, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { may } from '../../core/rights';
import { ApiService, FEATURES } from '../../core/network/api_service';
import { AppMenu, useRowMenu } from '../../core/ui/app_menu';
import { confirmDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { clearMessage, showMessage } from '../../core/ui/message_bar';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useAlive, useNavigator } from '../../core/ui/navigator';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useLoaded } from '../../core/ui/use_loaded';
import { useScreenOpener } from '../../core/ui/screen_opener';
import type { Expense } from '../../core/network/values';
import type { Waiting } from '../../core/outbox';
import { NOT_SENT, useRefreshWhenSent, useWaiting } from '../../core/ui/use_outbox';
import { deepOrange } from '@mui/material/colors';
import { monthText } from '../../core/utils/month_text';
import { categoryName } from './expense_categories';
import { ExpenseFormScreen } from './expense_form_screen';
import { rememberScreen } from '../../core/ui/screen_memory';

/** year * 12 + month - 1, so the month before and after are one less and one more. */
const periodOf = (d: Date) => d.getFullYear() * 12 + d.getMonth();
/**
 * Undoes periodOf, with months from 1. January 2025 is 2025 * 12 + 0 = 24300, which gives month 1
 * of 2025; one less, 24299, leaves remainder 11 and gives month 12 of 2024, so stepping needs no
 * special case at the turn of the year.
 */
const monthOf = (period: number) => ({ month: (period % 12) + 1, year: Math.floor(period / 12) });

/** The date a new expense starts with: today in this month, else the first of the month shown. */
function startDate(period: number, today: Date): string {
  const { month, year } = monthOf(period);
  // On 15 March the form starts at the 15th when March is shown, and at the 1st when February or
  // April is.
  const day = period === periodOf(today) ? today.getDate() : 1;
  // Built and formatted in local time; going through UTC could move the date by a day.
  return format(new Date(year, month - 1, day), 'yyyy-MM-dd');
}

/** The waiting expenses dated in the month shown. */
function unsentOf(waiting: readonly Waiting[], month: number, year: number): Waiting[] {
  // Dates are compared as text, which relies on the yyyy-MM-dd form. For March 2025 the prefix is
  // "2025-03-".
  const prefix = format(new Date(year, month - 1, 1), 'yyyy-MM-');
  // The kind is tested first because only an expense write is known to have the expense field.
  return waiting.filter((w) => w.write.kind === 'expense' && w.write.expense.date.startsWith(prefix));
}

/**
 * Has no menu button, unlike a loaded row: edit and remove work on an Expense from the service,
 * not on a waiting write. The refusal line appears only when there is one.
 */
function UnsentExpenseCard({ w }: { w: Waiting }) {
  // Narrows the type for the lines below; unsentOf already passes on expense writes only.
  if (w.write.kind !== 'expense') return null;
  const e = w.write.expense;
  return (
    <Card component="li" variant="outlined" sx={{ borderRadius: 2, px: 2, py: 1, borderStyle: 'dashed' }}>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between', fontWeight: 500 }}>
        <span>{categoryName(e.category)}</span>
        <Box component="span" sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }}>{e.amount} ৳</Box>
      </Stack>
      <Typography variant="body2" sx={{ color: deepOrange[900], fontWeight: 500 }}>{NOT_SENT}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>{w.what}</Typography>
      {w.refusal !== null && <Typography variant="body2" color="error" sx={{ overflowWrap: 'anywhere' }}>{w.refusal}</Typography>}
    </Card>
  );
}

/** The owner's expenses month by month, with the month's total; add, edit and delete as the house list does. */
export function ExpensesScreen({ ownerId }: { ownerId: number }) {
  const alive = useAlive();
  // The function form reads the clock only for the first render, so the month shown does not
  // change by itself if the screen stays open into a new month.
  const [period, setPeriod] = useState(() => periodOf(new Date()));
  const menu = useRowMenu<Expense>();
  // Only the answer for the month now shown counts, when the owner steps through months quickly.
  const shownPeriod = useRef(period);

  // Expenses waiting on the phone: shown in their month, marked, never in its total. One that leaves
  // (sent, or dropped) may have changed the month, which loads again behind what is on show.
  const waiting = useWaiting();
  // load is declared further down. That works because the arrow reads it when called, so it must
  // not be called before this render has passed that declaration.
  useRefreshWhenSent(waiting.length, () => load.refresh());

  // Takes the month from the ref, not from period: step asks for a reload before the next render,
  // when period still holds the old month.
  const load = useLoaded(() => {
    const { month: m, year } = monthOf(shownPeriod.current);
    return ApiService.listExpenses(ownerId, m, year);
  }, 'Expenses failed');
  // Null while loading and after a failure, so the total of one month is never drawn under the
  // heading of another; the header shows "…" instead.
  const month = load.loading || load.failure ? null : load.value;
  const loadExpenses = () => load.reload();
  // A service without expenses: the owner has been told, and the screen has nothing to show.
  const nav = useNavigator();
  const missing = useFeatureMissing(FEATURES.expenses);
  // An effect event, so the effect below can use the latest alive and nav while depending on
  // missing alone. The alive test keeps a screen that has already gone from popping the one
  // beneath it.
  const leave = useEffectEvent(() => alive() && nav.pop());
  useEffect(() => {
    if (missing) leave();
  }, [missing]);

  // The ref has to be set before loadExpenses runs, or the old month would be asked for again. The
  // menu is closed because its row belongs to the month being left. There is no range check here;
  // the forward limit is the disabled button.
  const step = (by: number) => {
    shownPeriod.current = period + by;
    setPeriod(period + by);
    menu.close();
    loadExpenses();
  };

  const open = useScreenOpener(() => loadExpenses());
  // The date is worked out when the button is pressed, so a screen left open past midnight still
  // offers the right day.
  const add = () => open(() => ({ screen: <ExpenseFormScreen ownerId={ownerId} date={startDate(period, new Date())} />, reload: 'onTrue' }));
  const edit = (expense: Expense) =>
    open(() => ({ screen: <ExpenseFormScreen ownerId={ownerId} expense={expense} date={expense.date} />, reload: 'onTrue' }));

  const remove = async (expense: Expense) => {
    // The service deletes by id, so a row without one ends here, before the question is asked.
    if (expense.id === null) return;
    const what = `${categoryName(expense.category)}, ${expense.amount} ৳`;
    if (!(await confirmDialog({ message: `"${what}" খরচটি মুছে ফেলবেন?`, confirmText: 'মুছুন' }))) return;
    const answer = await ApiService.deleteExpense(expense.id);
    // The owner may have left during the request; then there is neither a message nor a reload.
    if (!alive()) return;
    if (answer.success) {
      // Clears a message still showing, such as the refusal of an earlier attempt, before the
      // month loads again.
      clearMessage();
      loadExpenses();
    } else {
      showMessage(answer.message ?? 'Delete failed');
    }
  };

  // The action gets the row the menu was opened for, and nothing happens when there is none.
  // Promise.resolve lets edit and the async remove be handled alike, so a rejected delete request
  // is logged instead of going unhandled.
  const choose = (action: (e: Expense) => unknown) => {
    const chosen = menu.take();
    if (chosen) Promise.resolve(action(chosen)).catch(logFailure);
  };

  const { month: m, year } = monthOf(period);
  const unsent = unsentOf(waiting, m, year);
  // The service keeps expenses up to the month after this one.
  const isLast = period >= periodOf(new Date()) + 1;
  // A month counts as empty only once it has loaded and has neither saved nor waiting expenses;
  // month === null means not known yet. Rows without an id fall back to their position as key.
  const body = (
    <Placeholder
      load={load}
      minHeight="40vh"
      empty={month !== null && month.expenses.length === 0 && unsent.length === 0}
      emptyView={
        <EmptyState
          icon={<ReceiptLongIcon />}
          text="এই মাসে কোনো খরচ লেখা হয়নি"
          minHeight="40vh"
          action={<Button variant="contained" startIcon={<AddIcon />} onClick={add}>খরচ যোগ করুন</Button>}
        />
      }
    >
      {month && (
      <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {unsent.map((w) => <UnsentExpenseCard key={w.requestId} w={w} />)}
        {month.expenses.map((e, i) => (
          <Card component="li" key={e.id ?? `row-${i}`} elevation={1} sx={{ display: 'flex', alignItems: 'center', borderRadius: 2, pl: 2 }}>
            <ListItemText
              sx={{ py: 1 }}
              primary={
                <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between' }}>
                  <span>{categoryName(e.category)}</span>
                  <Box component="span" sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }}>{e.amount} ৳</Box>
                </Stack>
              }
              secondary={
                <>
                  <Box component="span" sx={{ display: 'block' }}>{e.houseName} | {e.date}</Box>
                  {e.note !== '' && <Box component="span" sx={{ display: 'block', overflowWrap: 'anywhere' }}>{e.note}</Box>}
                </>
              }
              slotProps={{ primary: { sx: { fontWeight: 500 } } }}
            />
            {/* Changing or deleting an expense is the owner's; a caretaker only adds. */}
            {may('manage') && (
              <IconButton aria-label="আরও" aria-haspopup="menu" onClick={(ev) => menu.openFor(e, ev.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
            )}
          </Card>
        ))}
      </Stack>
      )}
    </Placeholder>
  );

  // The heading follows period and changes at once on a step, while the total waits for the
  // answer. The menu stands outside the list because all rows share it.
  return (
    <Screen
      title="খরচ"
      fab={
        <Fab color="primary" aria-label="খরচ যোগ করুন" onClick={add}>
          <AddIcon />
        </Fab>
      }
    >
      <Stack spacing={2} sx={{ maxWidth: 720, mx: 'auto' }}>
        <Paper elevation={1} sx={{ borderRadius: 2, p: 1 }}>
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <IconButton aria-label="আগের মাস" onClick={() => step(-1)}>
              <ChevronLeftIcon />
            </IconButton>
            <Box sx={{ textAlign: 'center' }}>
              <Typography component="h2" sx={{ fontWeight: 'bold' }}>{monthText(m, year)}</Typography>
              <Typography variant="body2">মোট খরচ: {month === null ? '…' : `${month.total} ৳`}</Typography>
            </Box>
            <IconButton aria-label="পরের মাস" onClick={() => step(1)} disabled={isLast}>
              <ChevronRightIcon />
            </IconButton>
          </Stack>
        </Paper>
        {body}
      </Stack>
      <AppMenu {...menu.menuProps}>
        <MenuItem onClick={() => choose(edit)}>পরিবর্তন</MenuItem>
        <MenuItem onClick={() => choose(remove)}>মুছুন</MenuItem>
      </AppMenu>
    </Screen>
  );
}

// Runs when the module is imported, not each time the screen is drawn.
rememberScreen(ExpensesScreen, { name: 'expenses' });
