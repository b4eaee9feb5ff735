/*
 * Exercises the floor list through the rendered app with faked service routes. It covers which
 * screen a floor opens for each house type, the ids passed on from there, the reload on return,
 * and the edit dialog. The routes' recorded requests are the main evidence, since they show the
 * exact names and values sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render';
import { FloorListScreen } from './floor_list_screen';
import { route, settle } from '../../../test/kit';

/**
 * The id 31 and the number 2 differ on purpose for these checks: requests must carry 31, while
 * titles and rows show 2.
 */
const floors = { success: true, data: [{ id: 31, floor_no: 2 }] };

describe('FloorListScreen', () => {
  it('titles the house, shows "তলা 2", opens a flat house\'s floor as flats and reloads on return', async () => {
    const loads = route('floor/list_floors.php', floors);
    const flats = route('flat/list_flats.php', { success: true, data: [] });
    const { user } = renderApp(<FloorListScreen ownerId={7} houseId={4} houseName="A" houseType="flat" />);
    expect(screen.getByRole('heading', { name: 'A – তলা' })).toBeInTheDocument();
    await user.click(await screen.findByText('তলা 2'));
    expect(await screen.findByRole('heading', { name: 'তলা 2 – ফ্ল্যাট' })).toBeInTheDocument();
    expect(flats).toEqual([[['floor_id', '31'], ['limit', '1000']]]);
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // The first load came with opening the list; the second proves that coming back from the flats
    // reloads it.
    await waitFor(() => expect(loads).toHaveLength(2));
  });

  // Only the exact text 'flat' leads to flats, so 'Room' with a capital and an empty type must
  // both open rooms.
  it.each(['room', 'Room', ''])(
    'a house of type %j opens the floor as rooms, with the floor id as flat and floor of a new room',
    async (houseType) => {
      route('floor/list_floors.php', floors);
      const rooms = route('room/list_rooms.php', { success: true, data: [] });
      const adds = route('room/add_room.php', { success: true });
      const { user } = renderApp(<FloorListScreen ownerId={7} houseId={4} houseName="A" houseType={houseType} />);
      await user.click(await screen.findByText('তলা 2'));
      expect(await screen.findByRole('heading', { name: 'তলা 2' })).toBeInTheDocument();
      expect(rooms).toEqual([[['flat_id', '31'], ['limit', '1000']]]);

      // More than one button can carry this label, so the first is taken; a single-match query
      // would throw on several.
      await user.click((await screen.findAllByRole('button', { name: 'রুম যোগ করুন' }))[0]);
      await user.type(await screen.findByRole('textbox', { name: 'রুম নাম' }), 'R1');
      await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
      await waitFor(() => expect(adds).toHaveLength(1));
      // Only the leading three fields matter here: the floor's id 31 is sent both as flat_id and
      // as floor_id.
      expect(adds[0].slice(0, 3)).toEqual([['owner_id', '7'], ['flat_id', '31'], ['floor_id', '31']]);
    },
  );

  it('edits the floor number as text under floor_name; blanks send nothing', async () => {
    route('floor/list_floors.php', floors);
    const updates = route('floor/update_floor.php', { success: true });
    const { user } = renderApp(<FloorListScreen ownerId={7} houseId={4} houseName="A" houseType="flat" />);
    // Going up to the row's li keeps the menu button search inside this floor's card.
    const card = (await screen.findByText('তলা 2')).closest('li')!;
    await user.click(within(card).getByRole('button', { name: 'আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'পরিবর্তন' }));
    const dialog = await screen.findByRole('dialog', { name: 'তলা সম্পাদনা' });
    const field = within(dialog).getByRole('textbox', { name: 'তলার নম্বর' });
    expect(field).toHaveValue('2');
    await user.clear(field);
    // A lone space is not an empty field, so this shows that the check trims before it decides.
    await user.type(field, ' ');
    await user.click(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    await settle();
    expect(updates).toHaveLength(0);
    await user.clear(field);
    // Letters are accepted when editing, unlike in the add form, and go out unchanged as
    // floor_name.
    await user.type(field, 'ছাদ');
    await user.click(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(updates).toEqual([[['id', '31'], ['floor_name', 'ছাদ']]]));
  });
});
