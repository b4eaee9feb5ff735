/*
 * Runs the four add forms through the same cases of saving, refusal, lost connection and leaving
 * the page, then checks Bengali digits and the drop-down on particular forms. A row of FORMS
 * carries what a case needs: how to make the form, the endpoint it posts to and the least input
 * that makes it valid. Tests set the endpoint's answers, open the form, fill it and press save.
 * The closed list then tells how the form ended: empty while it is open, true after a save,
 * undefined after back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { pressBack } from '../core/ui/back_stack';
import { AddFlatScreen } from '../features/flat/add_flat_screen';
import { AddFloorScreen } from '../features/floor/add_floor_screen';
import { AddHouseScreen } from '../features/house/add_house_screen';
import { AddRoomScreen } from '../features/room/add_room_screen';
import { fields, held, openFrom, route, settle } from '../../test/kit';

/**
 * Derived from openFrom's own result, so the type follows the kit when that changes.
 */
type User = Awaited<ReturnType<typeof openFrom>>['user'];

// The four add forms, each with what makes it valid.
const FORMS: [string, () => ReactElement, string, (user: User) => Promise<void>][] = [
  ['house', () => <AddHouseScreen ownerId={7} />, 'house/add_house.php', (u) => u.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), 'নীড়')],
  ['floor', () => <AddFloorScreen houseId={3} ownerId={7} />, 'floor/add_floor.php', (u) =>
    u.type(screen.getByRole('textbox', { name: 'তলা নম্বর (যেমন: 1, 2, 3)' }), '2')],
  ['flat', () => <AddFlatScreen ownerId={7} floorId={31} />, 'flat/add_flat.php', async (u) => {
    await u.type(screen.getByRole('textbox', { name: 'ফ্ল্যাট নাম' }), 'A1');
    // The comma belongs to the case: 12,000 has to pass the form's own check of the rent, or no
    // request would go out.
    await u.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), '12,000');
  }],
  ['room', () => <AddRoomScreen flatId={51} floorId={31} ownerId={7} />, 'room/add_room.php', (u) =>
    u.type(screen.getByRole('textbox', { name: 'রুম নাম' }), 'R1')],
];

/**
 * Looked up again at each call, so a check sees the button as it is at that moment.
 */
const saveButton = () => screen.getByRole('button', { name: 'সংরক্ষণ করুন' });

describe.each(FORMS)('the add %s form', (_name, make, path, fill) => {
  it('sends one request for a double tap on a slow link, busy until the answer comes', async () => {
    // The answer is withheld until release, which keeps the save running while the button is
    // examined.
    const answer = held();
    const adds = route(path, () => answer.promise);
    const { user, closed } = await openFrom(make());
    await fill(user);
    await user.dblClick(saveButton());
    // The request goes out asynchronously, so its arrival is awaited before the busy state is
    // checked.
    await waitFor(() => expect(adds).toHaveLength(1));
    expect(saveButton()).toBeDisabled();
    answer.release({ success: true });
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // A second request from the double tap might arrive late, even after the form has closed; the
    // count is taken again once things are quiet.
    await settle();
    expect(adds).toHaveLength(1);
  });

  it('shows the refusal\'s message, keeps the form, and takes the message away after the next save succeeds', async () => {
    // The answers are used in turn: the first save is refused, the second taken, which makes two
    // requests in all.
    const adds = route(path, { success: false, message: 'ভাড়ার পরিমাণ সঠিক নয়' }, { success: true });
    const { user, closed } = await openFrom(make());
    await fill(user);
    await user.click(saveButton());
    expect(await screen.findByText('ভাড়ার পরিমাণ সঠিক নয়')).toBeInTheDocument();
    expect(closed).toEqual([]);
    // The button has to recover after a refusal, or the form could not be saved a second time.
    expect(saveButton()).toBeEnabled();
    await user.click(saveButton());
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    await waitFor(() => expect(screen.queryByText('ভাড়ার পরিমাণ সঠিক নয়')).toBeNull());
    expect(adds).toHaveLength(2);
  });

  it('says when the service cannot be reached, and stays as it was for another try', async () => {
    // Response.error() makes the fetch itself fail, unlike the refusal above, which is a proper
    // answer with success false.
    const adds = route(path, () => Response.error());
    const { user, closed } = await openFrom(make());
    await fill(user);
    await user.click(saveButton());
    expect(await screen.findByText('সার্ভারের সাথে সংযোগ করা যায়নি')).toBeInTheDocument();
    expect(closed).toEqual([]);
    expect(saveButton()).toBeEnabled();
    // One press, one request: the form does not retry by itself.
    expect(adds).toHaveLength(1);
  });
});

/** Whether leaving the page now would ask first. */
function leavingAsks(): boolean {
  // The event has to be cancelable; otherwise preventDefault does nothing and defaultPrevented
  // stays false whatever the form does. Dispatching is synchronous, so the listeners have run by
  // the time it is read.
  const e = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
}

describe.each(FORMS)('leaving the page from the add %s form', (_name, make, path, fill) => {
  it('asks once something is typed, and no more once the form has saved and closed', async () => {
    route(path, { success: false, message: 'না' }, { success: true });
    const { user, closed } = await openFrom(make());
    // Checked before any typing, so the change to true below comes from the input and not from
    // merely opening the form.
    expect(leavingAsks()).toBe(false);
    await fill(user);
    expect(leavingAsks()).toBe(true);
    // A refused save keeps the text unsaved.
    await user.click(saveButton());
    expect(await screen.findByText('না')).toBeInTheDocument();
    expect(leavingAsks()).toBe(true);
    await user.click(saveButton());
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // Closing has to withdraw the question too, or the page would go on asking with no form open.
    expect(leavingAsks()).toBe(false);
  });
});

describe('number fields typed with Bengali digits', () => {
  // The last member of a row holds just the fields in question, as sent. The forms differ here: a
  // floor number is turned into 4, while a floor count or a rent goes out in the digits typed.
  it.each<[string, () => ReactElement, string, (u: User) => Promise<void>, Record<string, string>]>([
    ['a floor number', () => <AddFloorScreen houseId={3} ownerId={7} />, 'floor/add_floor.php', (u) =>
      u.type(screen.getByRole('textbox', { name: 'তলা নম্বর (যেমন: 1, 2, 3)' }), '৪'), { floor_no: '4' }],
    ['a house\'s floor count, sent as typed', () => <AddHouseScreen ownerId={7} />, 'house/add_house.php', async (u) => {
      await u.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), 'নীড়');
      // Cleared first, so the field holds exactly ১২ and not that text added to an earlier value.
      await u.clear(screen.getByRole('textbox', { name: 'কত তলা?' }));
      await u.type(screen.getByRole('textbox', { name: 'কত তলা?' }), '১২');
    }, { floor_count: '১২' }],
    ['a room\'s charge', () => <AddRoomScreen flatId={51} floorId={31} ownerId={7} />, 'room/add_room.php', async (u) => {
      await u.type(screen.getByRole('textbox', { name: 'রুম নাম' }), 'R1');
      await u.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), '১২০০০');
      // The amount field exists only while its box is ticked, so the tick has to come before the
      // typing.
      await u.click(screen.getByRole('checkbox', { name: 'Water Bill' }));
      await u.type(screen.getByRole('textbox', { name: 'Water Bill মাসিক পরিমাণ' }), '৩০০');
    }, { rent_amount: '১২০০০', charges: '[{"name":"Water","type":"fixed","amount":300}]' }],
    ['a flat\'s charge', () => <AddFlatScreen ownerId={7} floorId={31} />, 'flat/add_flat.php', async (u) => {
      await u.type(screen.getByRole('textbox', { name: 'ফ্ল্যাট নাম' }), 'A1');
      await u.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), '5000');
      // Unticked kinds are left out of the charge list, so Gas stands there alone, its ৭৫ sent as
      // the number 75.
      await u.click(screen.getByRole('checkbox', { name: 'Gas Bill' }));
      await u.type(screen.getByRole('textbox', { name: 'Gas Bill মাসিক পরিমাণ' }), '৭৫');
    }, { charges: '[{"name":"Gas","type":"fixed","amount":75}]' }],
  ])('%s', async (_what, make, path, fill, sent) => {
    const adds = route(path, { success: true });
    const { user, closed } = await openFrom(make());
    await fill(user);
    await user.click(saveButton());
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // toMatchObject ignores the other fields of the request, so a row need not list them.
    expect(fields(adds[0])).toMatchObject(sent);
  });
});

describe('a drop-down in an add form', () => {
  it('closes on back before the form does, keeping what was typed', async () => {
    const { user, closed } = await openFrom(<AddHouseScreen ownerId={7} />);
    await user.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), 'নীড়');
    await user.click(screen.getByRole('combobox', { name: 'বাড়ির ধরন' }));
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
    // The open list has registered with the back stack above the form, so the first back reaches
    // the list and the second the form.
    act(() => void pressBack());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(closed).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'বাড়ির নাম' })).toHaveValue('নীড়');
    // Closing the list by back chooses nothing: the house type shown is still the flat-based one.
    expect(within(screen.getByRole('combobox', { name: 'বাড়ির ধরন' })).getByText('ফ্ল্যাট ভিত্তিক বাড়ি')).toBeInTheDocument();
    act(() => void pressBack());
    // Leaving by back gives no result, which tells the opener apart from a save's true that no
    // record was added.
    await waitFor(() => expect(closed).toEqual([{ result: undefined }]));
  });
});
