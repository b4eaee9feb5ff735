/*
 * Exercises the list of a floor's flats: how a row reads, where a tap leads, what the edit dialog
 * sends, and what happens when an answer arrives late. Each case feeds the list with made-up
 * records and follows the requests that result. The number of list requests serves as the signal
 * for a reload: one after opening, two once a screen or dialog that may have changed a flat has
 * closed. Routes for later steps are registered after the list is opened but before the tap that
 * needs them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render';
import { FlatListScreen } from './flat_list_screen';
import { held, route, settle } from '../../../test/kit';

/**
 * A vacant, whole flat with a valid rent, so a case names only what makes it different. Values are
 * left untyped because the service may send 1 or "1" for the same thing.
 */
const flat = (over: Record<string, unknown>) => ({ id: 51, flat_name: 'A1', rent_type: 'full', rent_amount: 5000, is_occupied: 0, ...over });

/**
 * The list's route must exist before the screen is rendered, since it loads at once. The loads
 * array keeps growing as requests arrive, so its length can be checked later for a reload.
 */
function open(...flats: Record<string, unknown>[]) {
  const loads = route('flat/list_flats.php', { success: true, data: flats });
  const r = renderApp(<FlatListScreen ownerId={7} floorId={31} floorNo="2" />);
  return { ...r, loads };
}

describe('FlatListScreen rows', () => {
  // Only 1 and "1" count as occupied; true reads as vacant. The rent type is compared exactly, so
  // "Full" is not "full" and is labelled like a room-wise flat, with neither an occupancy word nor
  // a colour.
  it.each([
    ['full, occupied 1', flat({ is_occupied: 1 }), 'পুরো ফ্ল্যাট ভাড়া: 5000 টাকা', 'ভাড়া দেওয়া', 'error'],
    ['full, occupied "1"', flat({ is_occupied: '1', rent_amount: '5000' }), 'পুরো ফ্ল্যাট ভাড়া: 5000 টাকা', 'ভাড়া দেওয়া', 'error'],
    ['full, vacant 0', flat({ is_occupied: 0 }), 'পুরো ফ্ল্যাট ভাড়া: 5000 টাকা', 'খালি', 'success'],
    ['full, occupied true', flat({ is_occupied: true }), 'পুরো ফ্ল্যাট ভাড়া: 5000 টাকা', 'খালি', 'success'],
    ['room-wise', flat({ rent_type: 'room', is_occupied: 1 }), 'রুম অনুযায়ী ভাড়া', null, null],
    ['unknown rent type', flat({ rent_type: 'Full' }), 'রুম অনুযায়ী ভাড়া', null, null],
  ])('%s', async (_what, record, subtitle, word, colour) => {
    open(record);
    expect(screen.getByRole('heading', { name: 'তলা 2 – ফ্ল্যাট' })).toBeInTheDocument();
    const card = (await screen.findByText('ফ্ল্যাট : A1')).closest('li')!;
    expect(within(card).getByText(subtitle)).toBeInTheDocument();
    // Both words are looked for in every row, so a flat that shows the wrong word, or a room-wise
    // flat that shows one at all, fails.
    for (const w of ['ভাড়া দেওয়া', 'খালি']) expect(within(card).queryByText(w) !== null).toBe(w === word);
    if (word && colour) {
      const el = within(card).getByText(word);
      // These are the error and success colours of Material UI's default light theme.
      expect(getComputedStyle(el).color).toBe(colour === 'error' ? 'rgb(211, 47, 47)' : 'rgb(46, 125, 50)');
      expect(getComputedStyle(el).fontWeight).toBe('700');
    }
  });
});

describe('FlatListScreen taps', () => {
  it('a room-wise flat opens its rooms titled with its name, and the flats reload on return', async () => {
    const { user, loads } = open(flat({ rent_type: 'room' }));
    const rooms = route('room/list_rooms.php', { success: true, data: [] });
    const adds = route('room/add_room.php', { success: true });
    await user.click(await screen.findByText('ফ্ল্যাট : A1'));
    expect(await screen.findByRole('heading', { name: 'A1' })).toBeInTheDocument();
    // The room list is asked for by flat, which is how a room-wise flat's rooms are told from
    // those of other flats.
    expect(rooms).toEqual([[['flat_id', '51'], ['limit', '1000']]]);
    // A room of a room-wise flat belongs to the flat and to this list's floor.
    await user.click((await screen.findAllByRole('button', { name: 'রুম যোগ করুন' }))[0]);
    await user.type(await screen.findByRole('textbox', { name: 'রুম নাম' }), 'R1');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(adds).toHaveLength(1));
    // The first field is skipped; what matters here is that the flat and the floor are both passed
    // on to the new room.
    expect(adds[0].slice(1, 3)).toEqual([['flat_id', '51'], ['floor_id', '31']]);
    await user.click(await screen.findByRole('button', { name: 'ফিরে যান' }));
    // One request came from opening the list and the second from returning to it, so a change made
    // among the rooms shows in the row.
    await waitFor(() => expect(loads).toHaveLength(2));
  });

  // The label falls back to room-wise for an unknown type, but the tap does not: it opens neither
  // rooms nor a tenant, even though the record says occupied.
  it('an unknown rent type does nothing', async () => {
    const { user, loads } = open(flat({ rent_type: 'other', is_occupied: 1 }));
    await user.click(await screen.findByText('ফ্ল্যাট : A1'));
    await settle();
    expect(screen.getByRole('heading', { name: 'তলা 2 – ফ্ল্যাট' })).toBeInTheDocument();
    expect(loads).toHaveLength(1);
  });

  it('an occupied flat with no tenant found does nothing', async () => {
    const { user, loads } = open(flat({ is_occupied: 1 }));
    const lookups = route('tenant/get_tenant_by_unit.php', { success: false, message: 'নেই' });
    await user.click(await screen.findByText('ফ্ল্যাট : A1'));
    // The lookup has to be seen first. Otherwise the checks below would pass simply because the
    // tap had not been handled yet.
    await waitFor(() => expect(lookups).toEqual([[['flat_id', '51']]]));
    await settle();
    expect(screen.getByRole('heading', { name: 'তলা 2 – ফ্ল্যাট' })).toBeInTheDocument();
    // The service's own message is kept from the user, so a refused lookup looks like a tap
    // without effect.
    expect(screen.queryByText('নেই')).not.toBeInTheDocument();
    expect(loads).toHaveLength(1);
  });

  it.each([
    ['an occupied flat shows its tenant', flat({ is_occupied: '1' }), 'ভাড়াটে তথ্য'],
    ['a vacant flat takes a new tenant', flat({ is_occupied: 0 }), 'নতুন ভাড়াটে'],
  ])('%s, and the flats reload when that screen closes', async (_what, record, heading) => {
    const { user, loads } = open(record);
    // The tenant answer is needed by the occupied row only; registering it for both lets the two
    // cases share their steps.
    route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 9, name: 'রহিম' } });
    await user.click(await screen.findByText('ফ্ল্যাট : A1'));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(loads).toHaveLength(2));
  });

  // A tenant's form is not opened without a usable rent: 5000.5 is not a whole number, so the user
  // is sent to set it first.
  it('a vacant flat whose rent is not a whole number asks for the rent first and opens nothing', async () => {
    const { user, loads } = open(flat({ rent_amount: '5000.5' }));
    await user.click(await screen.findByText('ফ্ল্যাট : A1'));
    expect(await screen.findByText('আগে ভাড়া নির্ধারণ করুন')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'তলা 2 – ফ্ল্যাট' })).toBeInTheDocument();
    expect(loads).toHaveLength(1);
  });
});

describe('FlatListScreen edit dialog', () => {
  // Opens the dialog through the row's menu and returns it with its recorded requests. The details
  // are requested on the way, so their route must be in place before the menu item is clicked.
  // Field lookups are limited to the dialog.
  async function editDialog(details: unknown) {
    const r = open(flat({ rent_amount: 5000 }));
    const reads = route('flat/get_flat_details.php', details);
    const updates = route('flat/update_flat.php', { success: true });
    const card = (await screen.findByText('ফ্ল্যাট : A1')).closest('li')!;
    await r.user.click(within(card).getByRole('button', { name: 'আরও' }));
    await r.user.click(await screen.findByRole('menuitem', { name: 'পরিবর্তন' }));
    const dialog = await screen.findByRole('dialog', { name: 'ফ্ল্যাট সম্পাদনা' });
    const field = (name: string) => within(dialog).getByRole('textbox', { name });
    return { ...r, reads, updates, dialog, field };
  }
  const labels = ['নাম', 'ভাড়া', 'Electric Bill', 'Water Bill', 'Gas Bill', 'Service Charge'];

  it('fills the charges from the flat details and sends all six texts as typed', async () => {
    const { user, reads, updates, dialog, field, loads } = await editDialog({ success: true, charges: { Water: 300, Gas: null } });
    expect(reads).toEqual([[['id', '51']]]);
    // Water arrives as the number 300 and becomes text; a null charge and one missing from the
    // answer both show as blank.
    expect(labels.map((l) => (field(l) as HTMLInputElement).value)).toEqual(['A1', '5000', '', '300', '', '']);
    await user.clear(field('নাম'));
    await user.type(field('Service Charge'), ' 20 ');
    await user.click(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // No check: an emptied name is sent as it stands.
    expect(updates).toEqual([
      [['id', '51'], ['flat_name', ''], ['rent_amount', '5000'], ['Electric', ''], ['Water', '300'], ['Gas', ''], ['Service', ' 20 ']],
    ]);
    // A successful update reloads the list, so the row does not keep the old name and rent.
    await waitFor(() => expect(loads).toHaveLength(2));
  });

  // Missing charges do not stop the edit: name and rent come from the row already on show, and
  // only the charge fields stay empty.
  it.each([
    ['refused details', { success: false }],
    ['details without charges', { success: true }],
  ])('opens with blank charges for %s', async (_what, details) => {
    const { field } = await editDialog(details);
    expect(labels.map((l) => (field(l) as HTMLInputElement).value)).toEqual(['A1', '5000', '', '', '', '']);
  });
});

describe('FlatListScreen answers that come late', () => {
  it('flat details answered after a room list opened over the flats open no edit dialog', async () => {
    const { user } = open(flat({}), flat({ id: 52, flat_name: 'B2', rent_type: 'room' }));
    // The answer stays pending until released, which lets the case open another screen while the
    // details are still on their way.
    const details = held<unknown>();
    const reads = route('flat/get_flat_details.php', () => details.promise);
    route('room/list_rooms.php', { success: true, data: [] });
    const card = (await screen.findByText('ফ্ল্যাট : A1')).closest('li')!;
    await user.click(within(card).getByRole('button', { name: 'আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'পরিবর্তন' }));
    await waitFor(() => expect(reads).toHaveLength(1));
    await user.click(screen.getByText('ফ্ল্যাট : B2'));
    expect(await screen.findByRole('heading', { name: 'B2' })).toBeInTheDocument();
    details.release({ success: true, charges: {} });
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Going back checks the other half: the late answer must not have been kept and turned into a
    // dialog once the list is on top again.
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await screen.findByText('ফ্ল্যাট : A1');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a double tap on an occupied flat asks once and opens one tenant screen', async () => {
    const { user, loads } = open(flat({ is_occupied: 1 }));
    const answer = held<unknown>();
    const lookups = route('tenant/get_tenant_by_unit.php', () => answer.promise);
    await user.dblClick(await screen.findByText('ফ্ল্যাট : A1'));
    // Released only after both taps, so the second one lands while the first lookup is still
    // unanswered.
    answer.release({ success: true, data: { id: 9, name: 'রহিম' } });
    expect(await screen.findByRole('heading', { name: 'ভাড়াটে তথ্য' })).toBeInTheDocument();
    await settle();
    expect(lookups).toHaveLength(1);
    // One step back must reach the list. With two tenant screens stacked, it would uncover the
    // other one instead.
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    expect(await screen.findByRole('heading', { name: 'তলা 2 – ফ্ল্যাট' })).toBeInTheDocument();
    await waitFor(() => expect(loads).toHaveLength(2));
  });
});
