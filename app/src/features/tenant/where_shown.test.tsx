// The add-tenant form and the tenant detail name the house and unit under their title.
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeTenant } from '../../core/network/records';
import type { JsonObject } from '../../core/network/wire';
import { renderApp } from '../../../test/render';
import { FloorListScreen } from '../floor/floor_list_screen';
import { AllUnitsScreen } from '../unit/all_units_screen';
import { TenantDetailScreen } from './tenant_detail_screen';
import { openFrom, route } from '../../../test/kit';

/** The line under the top screen's title. */
const under = async (title: string) => {
  // Waiting for the heading means the opened screen is up before its neighbour is read.
  const heading = await screen.findByRole('heading', { name: title });
  // The line under the title; the bar's buttons beside it are not.
  const next = heading.nextElementSibling;
  // Without a paragraph right after the heading the result is null, which is what a screen with no
  // place line is expected to give.
  return next?.tagName === 'P' ? next.textContent : null;
};

// Each unit here is unoccupied and has a rent. An occupied one would open its tenant instead, and
// one with no rent would only bring up a message.
describe('the add-tenant form opened from a vacant unit', () => {
  beforeEach(() => void route('tenant/get_tenant_by_unit.php', { success: true, data: null }));
  it.each([
    ['a whole flat of a flat-based house', 'flat', () => {
      // A flat with rent type full is let as one unit, so a single tap on it opens the form.
      route('flat/list_flats.php', { success: true, data: [{ id: 51, flat_name: 'A1', rent_type: 'full', rent_amount: 5000, is_occupied: 0 }] });
    }, ['ফ্ল্যাট : A1'], 'সবুজ ভিলা · ফ্ল্যাট: A1'],
    ['a room of a room-wise flat', 'flat', () => {
      // A flat let by rooms opens its room list first, hence two taps. Its own rent of 0 does not
      // matter, since the form takes the room's 3000.
      route('flat/list_flats.php', { success: true, data: [{ id: 52, flat_name: 'B2', rent_type: 'room', rent_amount: 0, is_occupied: 0 }] });
      route('room/list_rooms.php', { success: true, data: [{ id: 61, room_name: 'R1', rent_amount: 3000, is_occupied: 0 }] });
    }, ['ফ্ল্যাট : B2', 'রুম : R1'], 'সবুজ ভিলা · ফ্ল্যাট: B2 · রুম: R1'],
    ['a room of a room-based house', 'room', () => {
      // No flat holds this room, so the expected line goes straight from the house to the room.
      route('room/list_rooms.php', { success: true, data: [{ id: 62, room_name: '101', rent_amount: 2000, is_occupied: 0 }] });
    }, ['রুম : 101'], 'সবুজ ভিলা · রুম: 101'],
  ])('through the houses, %s', async (_what, houseType, serve, taps, line) => {
    route('floor/list_floors.php', { success: true, data: [{ id: 31, floor_no: 2 }] });
    // The row's routes are set inside the test and not while the table is built, so each case gets
    // only its own answers.
    serve();
    const { user } = renderApp(<FloorListScreen ownerId={7} houseId={4} houseName="সবুজ ভিলা" houseType={houseType} />);
    // Tapped one after another, because each text appears only once the list before it has been
    // opened and loaded.
    for (const text of ['তলা 2', ...taps]) await user.click(await screen.findByText(text));
    expect(await under('নতুন ভাড়াটে')).toBe(line);
  });

  it.each([
    [{ id: 5, unit_type: 'room', name: 'R5', house_name: 'Sea', floor_no: 4, flat_name: 'F1', is_occupied: 0, rent_amount: 1000 }, 'রুম: R5 (Flat: F1)', 'Sea · ফ্ল্যাট: F1 · রুম: R5'],
    [{ id: 6, unit_type: 'room', name: '7', house_name: 'Sea', floor_no: 4, flat_name: null, is_occupied: 0, rent_amount: 1000 }, 'রুম: 7', 'Sea · রুম: 7'],
    [{ id: 7, unit_type: 'flat', name: 'A9', house_name: 'Sea', floor_no: 1, is_occupied: 0, rent_amount: 900 }, 'ফ্ল্যাট: A9', 'Sea · ফ্ল্যাট: A9'],
  ])('through all units: %j', async (unit, title, line) => {
    // Here the place comes from the unit's own record. For a flat, `name` is the flat's name, so
    // the A9 row needs no `flat_name`; for a room it is the room's name, and a null `flat_name`
    // drops the flat from both the title and the line.
    route('unit/all_units.php', { success: true, data: [unit] });
    const { user } = renderApp(<AllUnitsScreen ownerId={7} />);
    await user.click(await screen.findByText(title));
    expect(await under('নতুন ভাড়াটে')).toBe(line);
  });
});

describe('the tenant detail', () => {
  // The detail screen also loads the tenant's papers, so that request gets an empty list.
  beforeEach(() => void route('tenant/documents.php', { success: true, data: [] }));
  it.each([
    ['a flat tenant', { house_name: 'সবুজ ভিলা', flat_name: 'A1', room_name: null }, 'সবুজ ভিলা · ফ্ল্যাট: A1'],
    ['a room tenant in a flat', { house_name: 'সবুজ ভিলা', flat_name: 'B2', room_name: 'R1' }, 'সবুজ ভিলা · ফ্ল্যাট: B2 · রুম: R1'],
    ['a room tenant of a room-based house', { house_name: 'নীড়', flat_name: null, room_name: '101' }, 'নীড় · রুম: 101'],
    ['a service that does not say where', {}, null],
  ])('of %s says where they live', async (_what, place, line) => {
    // The place fields are spread into the raw record under the service's own names. The last row
    // adds none, so the decoded tenant has no place to show and no line is expected.
    await openFrom(<TenantDetailScreen occupant={decodeTenant({ id: 9, name: 'রহিম', ...place } as unknown as JsonObject)} />);
    expect(await under('ভাড়াটে তথ্য')).toBe(line);
    // The five lines stay as they were.
    expect(within(screen.getByRole('main')).getByText('নাম: রহিম')).toBeInTheDocument();
  });
});
