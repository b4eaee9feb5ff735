import ApartmentIcon from '@mui/icons-material/Apartment';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeIcon from '@mui/icons-material/Home';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Badge, ButtonBase, IconButton, Typography } from '@mui/material';
import { amber, blue, deepOrange, green, grey, orange, purple, red } from '@mui/material/colors';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CARETAKER_FEATURE, FEATURES, IMPORT_FEATURE, PAYMENT_CLAIMS } from '../../core/network/feature_names';
import { StartCalls } from '../../core/network/start_calls';
import type { Dashboard } from '../../core/network/values';
import { Session } from '../../core/session';
import { closeAllDialogs, preloadDialogFrames } from '../../core/ui/dialogs';
import { preloadMessageBar, showMessage } from '../../core/ui/message_bar';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useAlive, useNavigator } from '../../core/ui/navigator';
import { afterNextPaint, codeOnce, lazyPart, whenIdle } from '../../core/ui/deferred';
import { lazyScreen } from '../../core/ui/lazy_screen';
import { Screen } from '../../core/ui/screen';
import { hasInternet } from '../../core/utils/network_helper';
import { LoginScreen } from '../auth/login_screen';
import { CountTile, SquareCard } from './count_tile';
import { RingCard } from './ring_card';
import { checkAppUpdate } from './update_check';
import { failed, logFailure, tellOffline } from '../../core/ui/failure';
import { Placeholder, ProgressOnly } from '../../core/ui/placeholder';
import { useLoaded, useLoadedList } from '../../core/ui/use_loaded';
import { isCaretaker, may } from '../../core/rights';
import { groupedTaka } from '../caretaker/cash';

/** A caretaker's summary opens this month's dues and payments of their houses. */
function thisMonth(ownerId: number) {
  const now = new Date();
  return <MonthDetailsScreen ownerId={ownerId} month={now.getMonth() + 1} year={now.getFullYear()} />;
}

// The screens behind the tiles load when first opened, so the dashboard's first paint does not wait for
// them; each goes by its name in what a reload opens again.
const MyHousesScreen = lazyScreen(() => import('../house/my_houses_screen').then((m) => m.MyHousesScreen), 'houses');
const AllUnitsScreen = lazyScreen(() => import('../unit/all_units_screen').then((m) => m.AllUnitsScreen), 'all_units');
const TenantListScreen = lazyScreen(() => import('../tenant/tenant_list_screen').then((m) => m.TenantListScreen), 'tenants');
const OwnerPaymentSummaryScreen = lazyScreen(
  () => import('../payment/owner_payment_summary_screen').then((m) => m.OwnerPaymentSummaryScreen),
  'payment_summary',
);
const ClaimsScreen = lazyScreen(() => import('../payment/claims_screen').then((m) => m.ClaimsScreen), 'claims');
const MonthDetailsScreen = lazyScreen(() => import('../payment/month_details_screen').then((m) => m.MonthDetailsScreen), 'month_details');
const CaretakersScreen = lazyScreen(() => import('../caretaker/caretakers_screen').then((m) => m.CaretakersScreen), 'caretakers');
const ExpensesScreen = lazyScreen(() => import('../expense/expenses_screen').then((m) => m.ExpensesScreen), 'expenses');
// The spreadsheet reader and its template come with the screen, not with the dashboard.
const ImportScreen = lazyScreen(() => import('../import/import_screen').then((m) => m.ImportScreen));

// What follows the first totals (the waiting writes and their rounds, what needs attention, the
// months' chart) and what a tap opens (the profile sheet) come in code of their
// own, fetched once the totals are on screen, so the totals wait for none of it.
const WaitingCard = lazyPart(() => import('./outbox_sheet').then((m) => m.WaitingCard), 'Waiting writes');
const OutboxRounds = lazyPart(() => import('./outbox_sheet').then((m) => m.OutboxRounds), 'Outbox');
const AttentionCard = lazyPart(() => import('./attention_list').then((m) => m.AttentionCard), 'Attention list');
const IncomeChart = lazyPart(() => import('./animation').then((m) => m.IncomeChartCard), 'Income chart');
const profileSheet = codeOnce(() => import('./profile_sheet'));

// The dashboard's own layout goes in attributes: its first frame with totals then inserts only the
// toolkit's shared style rules, not one more for every box and line.
const LINE = { display: 'flex', gap: 8, alignItems: 'baseline', justifyContent: 'space-between' } as const;
// An amount stays whole with its "৳" on one line; where large text leaves no room, the label wraps.
const LINE_VALUE = { fontWeight: 'bold', whiteSpace: 'nowrap', textAlign: 'right' } as const;
const SUMMARY_BUTTON = { display: 'block', textAlign: 'left', padding: 12, borderRadius: 16 } as const;
const SUMMARY_LINES = { display: 'flex', flexDirection: 'column', gap: 8, justifyContent: 'center', height: '100%' } as const;
const BOLD = { fontWeight: 'bold' } as const;
const BODY = { display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 720, margin: '0 auto', width: '100%' } as const;
const RINGS = { display: 'flex', gap: 16 } as const;
const TILES = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 16 } as const;
const TILE_ICON = { fontSize: 32 } as const;

function SummaryLine({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div style={LINE}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" style={color ? { ...LINE_VALUE, color } : LINE_VALUE}>
        {value}
      </Typography>
    </div>
  );
}

function IncomeSummaryCard({ totals, onTap }: { totals: Dashboard; onTap: () => void }) {
  return (
    <SquareCard background={blue[50]}>
      <ButtonBase onClick={onTap} style={SUMMARY_BUTTON}>
        <div style={SUMMARY_LINES}>
          <Typography style={BOLD}>আয় সংক্ষেপ মোট</Typography>
          {/* The darkest shades: lighter ones fall short of 4.5:1 on the light blue. */}
          {/* Each figure names its period: the income and dues of all months, the rest of this month alone. */}
          <SummaryLine label="মোট আদায়" value={`${totals.shown.income} ৳`} color={green[900]} />
          <SummaryLine label="মোট বাকি" value={`${totals.shown.due} ৳`} color={red[900]} />
          <SummaryLine label="ভাড়াটিয়া" value={`${totals.shown.tenants} জন`} />
          {totals.net !== null && totals.monthIncome !== null && (
            <SummaryLine label="এই মাসের ভাড়া আদায়" value={`${totals.monthIncome} ৳`} color={green[900]} />
          )}
          {totals.expense !== null && <SummaryLine label="এই মাসে খরচ" value={`${totals.expense} ৳`} color={deepOrange[900]} />}
          {totals.net !== null && <SummaryLine label="এই মাসে নিট" value={`${totals.net} ৳`} />}
          {/* The cash caretakers took and have not handed over yet; a caretaker's own in their hand. */}
          {isCaretaker()
            ? <SummaryLine label="আমার কাছে" value={groupedTaka(totals.caretakerCash ?? 0)} />
            : (totals.caretakerCash ?? 0) > 0 && <SummaryLine label="কেয়ারটেকারের কাছে" value={groupedTaka(totals.caretakerCash ?? 0)} />}
        </div>
      </ButtonBase>
    </SquareCard>
  );
}

export function DashboardScreen({ ownerId, ownerName }: { ownerId: number; ownerName: string }) {
  const nav = useNavigator();
  const alive = useAlive();
  // The totals load first, then the months; the rest of the opening work follows them.
  const totalsLoad = useLoaded(() => StartCalls.dashboard(ownerId), 'Dashboard totals failed');
  // The months' chart is the owner's report: a caretaker's dashboard has none.
  const { list: monthly } = useLoadedList(() => (may('manage') ? StartCalls.monthlySummary(ownerId) : Promise.resolve([])), 'Monthly summary failed');
  const totals = totalsLoad.value;
  const started = useRef(false);

  const internetCheck = () => {
    hasInternet().then((online) => {
      if (!online && alive()) tellOffline();
    }, failed('Connectivity check failed'));
  };

  const checkLoginSecurity = async () => {
    // A reset ends every session too, so the opening's other loads may end the login (back to the
    // login screen) before this answers; a refused password is still the cause to tell.
    let endedMeanwhile = false;
    const stop = Session.onEnded(() => (endedMeanwhile = true));
    try {
      const password = await Session.password();
      if (password === null) return;
      if (await StartCalls.checkPassword(ownerId, password)) return;
      if (endedMeanwhile) {
        showMessage('পাসওয়ার্ড পরিবর্তন হয়েছে, আবার লগইন করুন');
        return;
      }
      if (!alive()) return;
      await Session.erase().catch(failed('Session erase failed'));
      showMessage('পাসওয়ার্ড পরিবর্তন হয়েছে, আবার লগইন করুন');
      closeAllDialogs();
      nav.clearAndPush(<LoginScreen />);
    } catch (e) {
      // No answer is not a refusal: the owner stays logged in. A service out of reach is told by the totals.
      logFailure(e, 'Password check failed', { quiet: true });
    } finally {
      stop();
    }
  };

  useEffect(() => {
    // Once per opening, even if the effect runs twice in development.
    if (started.current) return;
    started.current = true;
    internetCheck();
    void checkAppUpdate(alive);
    StartCalls.autoGenerateRents().catch((e: unknown) => logFailure(e, 'Rent generation failed', { quiet: true }));
    void checkLoginSecurity();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const expensesMissing = useFeatureMissing(FEATURES.expenses);
  const claimsMissing = useFeatureMissing(PAYMENT_CLAIMS);
  const painted = totals !== null;
  // The first totals come on screen with the tiles' counts, in one frame. Once it is painted (or the
  // service was found out of reach), the rest of the opening: the outbox starts, and the cards below
  // the tiles (what needs attention, the chart) come, so the figures wait for none of their code.
  const answered = painted || totalsLoad.failure !== null;
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (!answered || opened) return;
    return afterNextPaint(() => setOpened(true));
  }, [answered, opened]);
  useEffect(() => {
    // Once the totals are on screen, fetch the tiles' screens while the phone is idle, so a tap costs a render.
    if (!painted) return;
    return whenIdle(() => {
      for (const s of [MyHousesScreen, AllUnitsScreen, TenantListScreen, OwnerPaymentSummaryScreen, ExpensesScreen]) s.preload();
      preloadDialogFrames();
      preloadMessageBar();
      profileSheet.get().catch(() => undefined);
    });
  }, [painted]);

  const openAndReload = async (screen: ReactElement) => {
    await nav.push(screen);
    if (alive()) totalsLoad.reload();
  };

  const caretakersMissing = useFeatureMissing(CARETAKER_FEATURE);
  // Only the owner manages caretakers; a service without them offers nothing here.
  const openCaretakers = may('manage') && !caretakersMissing ? () => void openAndReload(<CaretakersScreen ownerId={ownerId} />) : undefined;
  // Bringing a building in from a spreadsheet is the owner's; a service without it offers nothing.
  const importMissing = useFeatureMissing(IMPORT_FEATURE);
  const openImport = may('manage') && !importMissing ? () => void openAndReload(<ImportScreen ownerId={ownerId} />) : undefined;
  const _openProfile = () =>
    void profileSheet.get().then(
      ({ logOut, openProfileSheet }) => openProfileSheet(ownerName, () => logOut(() => nav.clearAndPush(<LoginScreen />)), openCaretakers, openImport),
      logFailure,
    );

  const _card = (label: string, value: string, icon: ReactElement, background: string, open: () => ReactElement) => (
    <CountTile label={label} value={value} icon={icon} background={background} onTap={() => void openAndReload(open())} />
  );

  const _circleCard = (title: string, labels: [string, string], colors: [string, string], a: number, b: number) => (
    <RingCard title={title} firstLabel={labels[0]} secondLabel={labels[1]} firstColor={colors[0]} secondColor={colors[1]} a={a} b={b} />
  );

  // Until the first totals there is only the indicator, unless the load could not reach the service.
  if (totals === null && totalsLoad.failure === null) return <ProgressOnly />;

  return (
    <Screen
      title="Dashboard"
      actions={
        <IconButton color="inherit" edge="end" aria-label="প্রোফাইল" onClick={_openProfile}>
          <Badge variant="dot" color="error" overlap="circular" anchorOrigin={{ vertical: 'top', horizontal: 'right' }}>
            <PersonIcon />
          </Badge>
        </IconButton>
      }
    >
      {/* The writes waiting on the phone go while the dashboard (the bottom screen of a session) is
          there; each one that leaves may change the totals, which load again behind what is on show. */}
      {opened && <OutboxRounds onSent={() => totalsLoad.refresh()} />}
      <Placeholder load={totalsLoad} minHeight="40vh">
        {totals && (
        <div style={BODY}>
          {opened && <WaitingCard />}
          <div style={RINGS}>
            {_circleCard('ভাড়ার অবস্থা', ['আদায়', 'বাকি'], [green[600], red[600]], totals.income, totals.due)}
            {_circleCard('বাড়ির অবস্থা', ['ভাড়া', 'খালি'], [blue[600], grey[600]], totals.units - totals.vacant, totals.vacant)}
          </div>
          <div style={TILES}>
            {_card('বাড়ি', totals.shown.houses, <HomeIcon style={TILE_ICON} />, green[100], () => <MyHousesScreen ownerId={ownerId} />)}
            {_card('ফ্ল্যাট এবং রুম', totals.shown.units, <ApartmentIcon style={TILE_ICON} />, blue[100], () => <AllUnitsScreen ownerId={ownerId} />)}
            {_card('ভাড়াটে', totals.shown.tenants, <GroupsIcon style={TILE_ICON} />, orange[100], () => <TenantListScreen ownerId={ownerId} />)}
            <IncomeSummaryCard
              totals={totals}
              onTap={() => void openAndReload(may('manage') ? <OwnerPaymentSummaryScreen ownerId={ownerId} /> : thisMonth(ownerId))}
            />
            {totals.expense !== null && !expensesMissing && may('expense') &&
              _card('খরচ', `${totals.expense} ৳`, <ReceiptLongIcon style={TILE_ICON} />, amber[100], () => <ExpensesScreen ownerId={ownerId} />)}
            {/* The payments tenants said they made from their page, while any wait for the owner. */}
            {(totals.waitingClaims ?? 0) > 0 && !claimsMissing && may('manage') &&
              _card('যাচাই বাকি', String(totals.waitingClaims), <PendingActionsIcon style={TILE_ICON} />, purple[50], () => <ClaimsScreen ownerId={ownerId} />)}
          </div>
          {/* What needs the owner's attention, asked for once the tiles are on screen; below them, so it never moves them. */}
          {opened && may('manage') && <AttentionCard ownerId={ownerId} />}
          {opened && monthly.length > 0 && <IncomeChart records={monthly} />}
        </div>
        )}
      </Placeholder>
    </Screen>
  );
}
