/*
 * Checks the room list against faked routes: what a row shows, where a tap leads for vacant and
 * occupied rooms, and how the edit dialog saves. A tap depends on a tenant lookup, so several
 * cases vary that answer, including none found and one that arrives too late. The count of list
 * requests tells whether the list was loaded again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render';
import { RoomListScreen } from './room_list_screen';
import { held, openFrom, route, settle } from '../../../test/kit';

/**
 * Row as the service sends it, vacant by default; each case overrides just the fields it is about.
 */
const room = (over: Record<string, unknown> = {}) => ({ id: 61, room_name: 'R1', rent_amount: 3000, is_occupied: 0, ...over });

function open(...rooms: Record<string, unknown>[]) {
  const loads = route('room/list_rooms.php', { success: true, data: rooms });
  const r = renderApp(<RoomListScreen ownerId={7} flatId={51} title="A1" floorId={31} />);
  return { ...r, loads };
}

describe('RoomListScreen', () => {
  // Occupancy arrives as the number 0 in one row and the text '1' in the other, and both must be
  // understood. Each case expects a single lookup, by room id.
  it.each([
    // The add form asks when the room's last tenant left.
    ['vacant', 0, 'খালি', 'নতুন ভাড়াটে', [[['room_id', '61']]]],
    ['occupied', '1', 'ভাড়া দেওয়া', 'ভাড়াটে তথ্য', [[['room_id', '61']]]],
  ])('a %s room shows its rent and word, opens the tenant screen and reloads on return', async (_w, occ, word, heading, lookups) => {
    const { user, loads } = open(room({ is_occupied: occ }));
    const asked = route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 9 } });
    // Rent and word are searched inside this room's own list item, so matching text elsewhere
    // cannot satisfy the checks.
    const card = (await screen.findByText('রুম : R1')).closest('li')!;
    expect(within(card).getByText('ভাড়া: 3000 টাকা')).toBeInTheDocument();
    expect(within(card).getByText(word)).toBeInTheDocument();
    await user.click(screen.getByText('রুম : R1'));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(asked).toEqual(lookups);
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // One load on opening and one after coming back.
    await waitFor(() => expect(loads).toHaveLength(2));
  });

  it('an occupied room without a tenant found does nothing', async () => {
    const { user, loads } = open(room({ is_occupied: 1 }));
    const asked = route('tenant/get_tenant_by_unit.php', { success: true, data: null });
    await user.click(await screen.findByText('রুম : R1'));
    await waitFor(() => expect(asked).toHaveLength(1));
    // The lookup being sent does not mean its answer has been handled; waiting here gives a wrong
    // navigation time to show up.
    await settle();
    expect(screen.getByRole('heading', { name: 'A1' })).toBeInTheDocument();
    expect(loads).toHaveLength(1);
  });

  it('a tenant lookup answered after the list closed opens nothing', async () => {
    route('room/list_rooms.php', { success: true, data: [room({ is_occupied: 1 })] });
    // Holds the lookup open so the list can be closed before the answer exists.
    const answer = held<unknown>();
    const asked = route('tenant/get_tenant_by_unit.php', () => answer.promise);
    // Opened from another screen, because the list needs somewhere to return to when it closes.
    const { user } = await openFrom(<RoomListScreen ownerId={7} flatId={51} title="A1" floorId={31} />);
    await user.click(await screen.findByText('রুম : R1'));
    await waitFor(() => expect(asked).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // Confirms that the list has closed, without a result, before the answer is let go. Released
    // earlier, the tenant screen could open rightly and the case would prove nothing.
    await screen.findByText('closed:undefined');
    answer.release({ success: true, data: { id: 9 } });
    await settle();
    expect(screen.queryByRole('heading', { name: 'ভাড়াটে তথ্য' })).not.toBeInTheDocument();
    expect(screen.getByText('closed:undefined')).toBeInTheDocument();
  });

  it('a vacant room without a whole-number rent asks for the rent first', async () => {
    const { user } = open(room({ rent_amount: null }));
    await user.click(await screen.findByText('রুম : R1'));
    expect(await screen.findByText('আগে ভাড়া নির্ধারণ করুন')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'A1' })).toBeInTheDocument();
  });

  it('edits name and rent: a blank name keeps the dialog, an empty rent is sent', async () => {
    const { user } = open(room());
    const updates = route('room/update_room.php', { success: true });
    const card = (await screen.findByText('রুম : R1')).closest('li')!;
    await user.click(within(card).getByRole('button', { name: 'আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'পরিবর্তন' }));
    const dialog = await screen.findByRole('dialog', { name: 'রুম সম্পাদনা' });
    const name = within(dialog).getByRole('textbox', { name: 'রুমের নাম' });
    const rent = within(dialog).getByRole('textbox', { name: 'ভাড়া' });
    // The rent came as the number 3000 and is shown as text in the box.
    expect(rent).toHaveValue('3000');
    await user.clear(name);
    await user.clear(rent);
    await user.click(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    await settle();
    expect(updates).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Types into the field found before the refused save, so the dialog must have stayed in place
    // and not been rebuilt.
    await user.type(name, 'R2');
    await user.click(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    // A single update in total: the blank-name press added none, and the cleared rent goes as
    // empty text, not as 0.
    await waitFor(() => expect(updates).toEqual([[['id', '61'], ['room_name', 'R2'], ['rent_amount', '']]]));
  });
});
