/*
 * Shows the owner's caretakers as cards and runs the actions on them from one shared row menu.
 * Caretakers and houses load together; the houses give the cards their names and the form its
 * choices. An action takes the menu's row, usually asks something in a dialog, calls the service,
 * and loads the list again if the cards would change. A refusal is shown as a message while the
 * dialog stays open, because only a successful call closes it. If the service has no caretakers at
 * all, the screen leaves by itself.
 */
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import { Box, Button, Card, Chip, Fab, IconButton, MenuItem, Stack, Typography } from '@mui/material';
import { useEffect, useEffectEvent } from 'react';
import { ApiService, CARETAKER_FEATURE } from '../../core/network/api_service';
import { newRequestId } from '../../core/network/request_id';
import type { Caretaker, House } from '../../core/network/values';
import { AppMenu, useRowMenu } from '../../core/ui/app_menu';
import { confirmDialog, showDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { clearMessage, showMessage } from '../../core/ui/message_bar';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useAlive, useNavigator } from '../../core/ui/navigator';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useLoaded } from '../../core/ui/use_loaded';
import { groupedTaka } from './cash';
import { CaretakerFormDialog, HandoverDialog, LedgerDialog, PasswordDialog } from './caretaker_dialogs';
import { rememberScreen } from '../../core/ui/screen_memory';

/**
 * One labelled amount, written with grouped thousands, so 12000 reads "12,000 ৳". The strong one
 * is the cash still held, which the owner looks for first.
 */
function Figure({ label, value, strong }: { label: string; value: number; strong?: boolean }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>{label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: strong ? 'bold' : 500 }}>{groupedTaka(value)}</Typography>
    </Box>
  );
}

function CaretakerCard({ c, houses, onMenu }: { c: Caretaker; houses: Map<number, string>; onMenu: (el: HTMLElement) => void }) {
  // Ids without a known house are dropped: with houses 11 and 12 loaded, ids 11 and 99 show the
  // name of 11 alone. If no id matches, the joined text is empty and the card says there is no
  // house.
  const names = c.houseIds.map((id) => houses.get(id)).filter((n) => n !== undefined).join(', ');
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: 2, pl: 2, py: 1, display: 'flex', alignItems: 'flex-start', gap: 1 }} data-testid="caretaker-card">
      <Stack spacing={0.5} sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{c.name}</Typography>
          {!c.active && <Chip size="small" color="default" label="বন্ধ" />}
          {c.canExpense && <Chip size="small" variant="outlined" label="খরচ লিখতে পারেন" />}
        </Stack>
        <Typography variant="body2" color="text.secondary">{c.phone}</Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{names === '' ? 'কোনো বাড়ি নেই' : names}</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(88px, 1fr))', gap: 1, pt: 0.5 }}>
          <Figure label="নগদ আদায়" value={c.cashCollected} />
          <Figure label="খরচ" value={c.expenses} />
          <Figure label="জমা দিয়েছেন" value={c.handedOver} />
          <Figure label="কাছে আছে" value={c.held} strong />
        </Box>
      </Stack>
      <IconButton aria-label={`${c.name}: আরও`} aria-haspopup="menu" onClick={(e) => onMenu(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
    </Card>
  );
}

/**
 * The owner's caretakers: who they are, where they work, the cash each took, spent, handed over
 * and holds. A caretaker is added, changed, given a new password, stopped or started again here, and
 * "জমা পেয়েছি" records the cash they handed over.
 */
export function CaretakersScreen({ ownerId }: { ownerId: number }) {
  // Tells whether the screen is still there, which must be asked again after an await, since the
  // owner may have left meanwhile.
  const alive = useAlive();
  const nav = useNavigator();
  const menu = useRowMenu<Caretaker>();
  const load = useLoaded(async () => {
    // The requests run side by side, and Promise.all fails if either does, so cards are never
    // drawn from a new list of caretakers with no houses to name.
    const [caretakers, houses] = await Promise.all([ApiService.caretakers(ownerId), ApiService.listHouses(ownerId)]);
    return { caretakers, houses };
  }, 'Caretakers failed');
  // Used after every change and also handed to the placeholder for its retry. The menu is closed
  // first because its row belongs to the list about to be replaced.
  const reload = () => {
    if (!alive()) return;
    menu.close();
    load.reload();
  };
  // A service without caretakers: the owner has been told, and there is nothing to show.
  const missing = useFeatureMissing(CARETAKER_FEATURE);
  // An effect event reads the current alive and nav without being a dependency, so the effect
  // below runs on a change of missing and not on every render.
  const leave = useEffectEvent(() => alive() && nav.pop());
  // Also runs on the first render, so a screen opened when the feature is already known to be
  // missing leaves at once.
  useEffect(() => {
    if (missing) leave();
  }, [missing]);

  // Empty until the load has finished, so the code below needs no null checks.
  const houses: House[] = load.value?.houses ?? [];
  // A house without an id cannot be matched to a caretaker's houseIds and is left out.
  const houseNames = new Map(houses.flatMap((h) => (h.id === null ? [] : [[h.id, h.houseName] as const])));

  // The dialog's promise resolves with what close is given: true once the service took the
  // caretaker, false on cancel. The message and the reload wait for that, so a cancelled form
  // changes nothing.
  const add = async () => {
    const done = await showDialog<boolean>((close) => (
      <CaretakerFormDialog
        houses={houses}
        onCancel={() => close(false)}
        onSave={async (entry) => {
          // A null id means the caretaker was not added. Returning false without calling close
          // keeps the form open with what was typed, ready for another try.
          const id = await ApiService.addCaretaker(ownerId, entry, showMessage);
          if (id === null) return false;
          // Removes the message of an earlier refused try, which would otherwise outlast the
          // success.
          clearMessage();
          close(true);
          return true;
        }}
      />
    ));
    if (done) {
      showMessage('কেয়ারটেকার যোগ করা হয়েছে');
      reload();
    }
  };

  // Works as adding does, with the form filled from c. Success shows no message of its own; the
  // reloaded card is the sign of it.
  const edit = async (c: Caretaker) => {
    // Copied to a constant so that the null check still holds inside the callbacks below, where
    // TypeScript would not trust it for c.id.
    const id = c.id;
    if (id === null) return;
    const done = await showDialog<boolean>((close) => (
      <CaretakerFormDialog
        houses={houses}
        caretaker={c}
        onCancel={() => close(false)}
        onSave={async (entry) => {
          if (!(await ApiService.updateCaretaker(id, entry, showMessage))) return false;
          clearMessage();
          close(true);
          return true;
        }}
      />
    ));
    if (done) reload();
  };

  // Nothing on the cards depends on the password, so success is told by a message and the list is
  // not loaded again.
  const changePassword = async (c: Caretaker) => {
    const id = c.id;
    if (id === null) return;
    const done = await showDialog<boolean>((close) => (
      <PasswordDialog
        name={c.name}
        onCancel={() => close(false)}
        onSave={async (password) => {
          // Leaving without close keeps the dialog open after a refusal; the reason has gone to
          // showMessage.
          if (!(await ApiService.setCaretakerPassword(id, password, showMessage))) return;
          close(true);
        }}
      />
    ));
    if (done) showMessage('পাসওয়ার্ড পরিবর্তন হয়েছে');
  };

  const setActive = async (c: Caretaker) => {
    const id = c.id;
    if (id === null) return;
    // Read once before the waits, so that the question, the value sent and the message all speak
    // of the same change. For an active caretaker it is true, and !stopping sends false.
    const stopping = c.active;
    // Only stopping is confirmed, as it signs the caretaker out on their phones; starting again
    // goes ahead unasked.
    const asked = stopping
      ? await confirmDialog({ message: `${c.name}-এর লগইন বন্ধ করবেন? তাঁর সব ফোন থেকে লগইন সাথে সাথে বন্ধ হবে।`, confirmText: 'বন্ধ করুন' })
      : true;
    if (!asked) return;
    // If the call fails there is no success message and no reload, so the card keeps its former
    // state.
    if (await ApiService.setCaretakerActive(id, !stopping, showMessage)) {
      showMessage(stopping ? 'কেয়ারটেকার বন্ধ করা হয়েছে' : 'কেয়ারটেকার চালু করা হয়েছে');
      reload();
    }
  };

  // Choosing this item again later makes a new request id, and so a separate handover. The id must
  // stay outside onSave: made there, each press of save would count as a new one.
  const handover = async (c: Caretaker) => {
    const id = c.id;
    if (id === null) return;
    // One request id for the handover the owner means, sent again with every try of this dialog.
    const requestId = newRequestId();
    const done = await showDialog<boolean>((close) => (
      <HandoverDialog
        caretaker={c}
        onCancel={() => close(false)}
        onSave={async (h) => {
          // The id is spread in last, so it stands whatever the dialog's entry holds.
          if (!(await ApiService.handover(id, { ...h, requestId }, showMessage))) return;
          clearMessage();
          close(true);
        }}
      />
    ));
    if (done) {
      showMessage('জমা নেওয়া হয়েছে');
      reload();
    }
  };

  // Covers the current month by the phone's clock. getMonth counts from zero, so January becomes 1
  // for the service and the dialog's title.
  const ledger = async (c: Caretaker) => {
    const id = c.id;
    if (id === null) return;
    const now = new Date();
    const month = now.getMonth() + 1;
    const year = now.getFullYear();
    const l = await ApiService.caretakerLedger(id, month, year);
    // The ledger is fetched before its dialog opens, so a null answer opens nothing, and neither
    // does one that arrives after the owner has left.
    if (l === null || !alive()) return;
    await showDialog((close) => <LedgerDialog name={c.name} month={month} year={year} ledger={l} onClose={() => close(undefined)} />);
  };

  // Every menu item goes through here. The row is taken from the menu before the action starts,
  // and without one nothing runs. The click does not wait for the action, so its failure is caught
  // and logged here.
  const choose = (action: (c: Caretaker) => Promise<void>) => {
    const chosen = menu.take();
    if (chosen) action(chosen).catch(logFailure);
  };
  // Decides only the wording of the last menu item; with no row chosen it reads as for an active
  // caretaker.
  const chosen = menu.row;
  // Also empty while loading, which is why the empty view below asks for a loaded value as well as
  // a length of zero.
  const list = load.value?.caretakers ?? [];

  // One menu serves all the cards, each opening it with its own caretaker and button. A caretaker
  // without an id is keyed by position, such as row-0, and the actions above return at once for
  // it.
  return (
    <Screen
      title="কেয়ারটেকার"
      fab={
        <Fab color="primary" aria-label="নতুন কেয়ারটেকার" onClick={() => void add().catch(logFailure)}>
          <AddIcon />
        </Fab>
      }
    >
      <Placeholder
        load={{ ...load, reload }}
        minHeight="40vh"
        empty={load.value !== null && list.length === 0}
        emptyView={
          <EmptyState
            icon={<SupervisorAccountIcon />}
            text="কোনো কেয়ারটেকার যোগ করা হয়নি। যিনি ভাড়া তোলেন, তাঁকে আলাদা লগইন দিন: শুধু আপনার বেছে নেওয়া বাড়িতে ভাড়া নেওয়া আর মিটার রিডিং লেখা যাবে।"
            minHeight="40vh"
            action={<Button variant="contained" startIcon={<AddIcon />} onClick={() => void add().catch(logFailure)}>নতুন কেয়ারটেকার</Button>}
          />
        }
      >
        <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0, maxWidth: 720, mx: 'auto', width: '100%' }}>
          {list.map((c, i) => (
            <CaretakerCard key={c.id ?? `row-${i}`} c={c} houses={houseNames} onMenu={(el) => menu.openFor(c, el)} />
          ))}
        </Stack>
      </Placeholder>
      <AppMenu {...menu.menuProps}>
        <MenuItem onClick={() => choose(handover)}>জমা পেয়েছি</MenuItem>
        <MenuItem onClick={() => choose(ledger)}>এই মাসের হিসাব</MenuItem>
        <MenuItem onClick={() => choose(edit)}>পরিবর্তন</MenuItem>
        <MenuItem onClick={() => choose(changePassword)}>পাসওয়ার্ড বদলান</MenuItem>
        <MenuItem onClick={() => choose(setActive)}>{chosen && !chosen.active ? 'চালু করুন' : 'বন্ধ করুন'}</MenuItem>
      </AppMenu>
    </Screen>
  );
}

// The caretakers are never kept on the phone: without a link there is nothing to show.
rememberScreen(CaretakersScreen, { name: 'caretakers', needsService: true });
