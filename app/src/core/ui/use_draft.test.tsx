/*
 * Drives real form screens through the rendered app and checks the texts they leave in
 * `device.prefs.form_drafts`, a JSON map from a draft key to that form's field texts. Some tests
 * type and wait for the map to change; others seed the map before the form opens, press the
 * restore button and follow the texts into the saved request. The keys begin with the logged-in
 * owner's id, so the login in `beforeEach` has to come before a form opens. Service answers are
 * likewise set with `route` before the action that asks for them, and the list it returns collects
 * the requests sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../session';
import { AddHouseScreen } from '../../features/house/add_house_screen';
import { MyHousesScreen } from '../../features/house/my_houses_screen';
import { AddFlatScreen } from '../../features/flat/add_flat_screen';
import { AddRoomScreen } from '../../features/room/add_room_screen';
import { RentDetailsScreen } from '../../features/rent/rent_details_screen';
import { ElectricBillScreen } from '../../features/rent/electric_bill_screen';
import { CaretakersScreen } from '../../features/caretaker/caretakers_screen';
import { fields, openFrom, route, settle } from '../../../test/kit';
import { renderApp } from '../../../test/render';
import { device } from '../../../test/platform';

/**
 * Query options for the restore button: `findByRole` waits for the offer to appear, `queryByRole`
 * checks that there is none.
 */
const RESTORE = { name: 'আগের লেখা ফিরিয়ে আনুন' };
/**
 * Parses the stored text afresh on each call, so a `waitFor` around it sees later writes. A
 * missing entry reads as an empty map, so `toEqual({})` holds whether the entry was removed or
 * emptied.
 */
const drafts = () => JSON.parse(device.prefs.form_drafts ?? '{}') as Record<string, Record<string, string>>;

beforeEach(async () => {
  // Owner 7 is the first part of the keys expected below, as in `7:house:add:7`; a draft under
  // another first part belongs to another login.
  await Session.save({ ownerId: 7, ownerName: 'মালিক', password: 'pw' });
});

describe('what is typed into a form', () => {
  it('is on the phone from the first key on, so a reload or a killed app loses none of it', async () => {
    const { user } = await openFrom(<AddHouseScreen ownerId={7} />);
    await user.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), 'নীড়');
    await user.type(screen.getByRole('textbox', { name: 'ঠিকানা' }), 'সিলেট');
    // `floorCount` was never touched, yet it is expected with its starting value 1: the draft
    // holds the form's fields together, not just the edited ones. The wait allows for a write that
    // lands after the keystroke.
    await waitFor(() => expect(drafts()['7:house:add:7']).toMatchObject({ houseName: 'নীড়', address: 'সিলেট', floorCount: '1' }));
  });

  it('is offered back when the form opens again, and goes once it is saved', async () => {
    // Left by a run of the app that was killed with the form open.
    device.prefs.form_drafts = JSON.stringify({ '7:house:add:7': { houseName: 'নীড়', address: 'সিলেট', houseType: 'room', floorCount: '3' } });
    // Set before the form opens; `adds` fills with the bodies the save sends.
    const adds = route('house/add_house.php', { success: true });
    const { user, closed } = await openFrom(<AddHouseScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', RESTORE));
    expect(screen.getByRole('textbox', { name: 'বাড়ির নাম' })).toHaveValue('নীড়');
    expect(screen.getByRole('textbox', { name: 'কত তলা?' })).toHaveValue('3');
    // Once taken, the offer is gone, so a second press cannot overwrite what is typed afterwards.
    expect(screen.queryByRole('button', RESTORE)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // The draft's `houseType` of room is not checked on the screen, so this request is what proves
    // it was restored along with the texts.
    expect(Object.fromEntries(adds[0])).toMatchObject({ house_name: 'নীড়', address: 'সিলেট', house_type: 'room', floor_count: '3' });
    // Waited for separately, because the draft's removal may finish after the screen has closed.
    await waitFor(() => expect(drafts()).toEqual({}));
  });

  it('goes when the form is left without saving, and is never offered to another owner', async () => {
    // Differs from this form's own key just in the owner, 8 instead of 7, so the login alone must
    // keep it from being offered.
    device.prefs.form_drafts = JSON.stringify({ '8:house:add:7': { houseName: 'অন্যের', address: '', houseType: 'flat', floorCount: '1' } });
    const { user } = await openFrom(<AddHouseScreen ownerId={7} />);
    // Gives an offer time to appear; without the pause the absence check could pass before the
    // drafts had been read.
    await settle();
    expect(screen.queryByRole('button', RESTORE)).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), 'নীড়');
    // The draft must be seen to exist first, or its absence after leaving would also hold if
    // nothing had ever been written.
    await waitFor(() => expect(drafts()['7:house:add:7']).toBeDefined());
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(drafts()['7:house:add:7']).toBeUndefined());
    // Leaving the form removes its own key and leaves the other owner's entry in place.
    expect(drafts()['8:house:add:7']).toBeDefined();
  });
});

describe('the charges and the dialogs keep what is typed too', () => {
  // Each row holds a label, the draft key, the service path, a function that builds the form, the
  // label of its name field and the form's own draft fields. The key ends in the id of the parent
  // being added to: floor 31 for the flat, flat 51 for the room, even though the room also gets a
  // floor id.
  const FORMS = [
    ['a flat', '7:flat:add:31', 'flat/add_flat.php', () => <AddFlatScreen ownerId={7} floorId={31} />, 'ফ্ল্যাট নাম', { flatName: 'A1', rentType: 'full', rent: '5000' }],
    ['a room', '7:room:add:51', 'room/add_room.php', () => <AddRoomScreen ownerId={7} flatId={51} floorId={31} />, 'রুম নাম', { roomName: 'R1', rent: '3000' }],
  ] as const;

  it.each(FORMS)('the charge tiles of %s are kept as ticked and typed', async (_what, key, _path, form, nameLabel) => {
    const { user } = await openFrom(form());
    await user.type(screen.getByRole('textbox', { name: nameLabel }), 'X');
    await user.click(screen.getByRole('checkbox', { name: 'Water Bill' }));
    await user.type(screen.getByRole('textbox', { name: 'Water Bill মাসিক পরিমাণ' }), '300');
    // Ticks are kept as text, `1` for ticked and empty for unticked. Gas and Electric were not
    // touched, but their fields are in the draft too.
    await waitFor(() => expect(drafts()[key]).toMatchObject({ WaterTicked: '1', WaterAmount: '300', GasTicked: '', ElectricAmount: '' }));
  });

  it.each(FORMS)('the charge tiles of %s are offered back and sent', async (_what, key, path, form, _label, own) => {
    // As a killed app leaves it: a hidden amount is kept with its untick.
    device.prefs.form_drafts = JSON.stringify({ [key]: { ...own, WaterTicked: '1', WaterAmount: '300', GasTicked: '', GasAmount: '40', ServiceTicked: '1', ServiceAmount: '150' } });
    const adds = route(path, { success: true });
    const { user, closed } = await openFrom(form());
    await user.click(await screen.findByRole('button', RESTORE));
    expect(screen.getByRole('checkbox', { name: 'Water Bill' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Gas Bill' })).not.toBeChecked();
    expect(screen.getByRole('textbox', { name: 'Service Charge মাসিক পরিমাণ' })).toHaveValue('150');
    // The amount 40 came back while Gas was unticked and its field hidden; ticking it must show
    // that amount rather than an empty field.
    await user.click(screen.getByRole('checkbox', { name: 'Gas Bill' }));
    expect(screen.getByRole('textbox', { name: 'Gas Bill মাসিক পরিমাণ' })).toHaveValue('40');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // Compared as exact text, so the order and the number type of the amounts count. Water and
    // Service come from the draft's ticks, Gas with 40 from the tick just made, and Electric is
    // left out because it is unticked.
    expect(fields(adds[0]).charges).toBe(
      '[{"name":"Water","type":"fixed","amount":300},{"name":"Gas","type":"fixed","amount":40},{"name":"Service","type":"fixed","amount":150}]',
    );
    await waitFor(() => expect(drafts()).toEqual({}));
  });

  it('a charge edit is kept from the first key and goes when cancelled; another charge\'s is offered back only for it and goes once saved', async () => {
    // Belongs to the Water charge of rent month 41, so the Rent dialog of the same month must not
    // offer it.
    device.prefs.form_drafts = JSON.stringify({ '7:charge:41:Water': { amount: '350' } });
    route('rent/rent_details.php', { success: true, month: 3, year: 2025, status: 'due', total: 1200, charges: [{ charge_name: 'Rent', amount: 900 }, { charge_name: 'Water', amount: 300 }] });
    route('payment/payment_history.php', { success: true, data: [] });
    const updates = route('rent/update_charge.php', { success: true });
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    // Opens one charge's dialog and limits later queries to it, since the screen behind has
    // controls of its own.
    const edit = async (charge: string) => {
      await user.click(await screen.findByRole('button', { name: `${charge} পরিবর্তন` }));
      return within(await screen.findByRole('dialog', { name: `${charge} পরিবর্তন` }));
    };
    let dialog = await edit('Rent');
    await settle();
    expect(dialog.queryByRole('button', RESTORE)).toBeNull();
    await user.type(dialog.getByLabelText('নতুন পরিমাণ'), '5');
    // The field opens with the current amount 900 and the typed 5 is added at its end, giving
    // 9005.
    await waitFor(() => expect(drafts()['7:charge:41:Rent']).toEqual({ amount: '9005' }));
    await user.click(dialog.getByRole('button', { name: 'বাতিল' }));
    await waitFor(() => expect(drafts()['7:charge:41:Rent']).toBeUndefined());

    dialog = await edit('Water');
    // The dialog opens with the service's 300; the kept 350 replaces it after the restore button
    // is pressed, not by itself.
    expect(dialog.getByLabelText('নতুন পরিমাণ')).toHaveValue('300');
    await user.click(await dialog.findByRole('button', RESTORE));
    expect(dialog.getByLabelText('নতুন পরিমাণ')).toHaveValue('350');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(fields(updates[0])).toMatchObject({ charge_name: 'Water', amount: '350' });
    // Empty for both charges: Rent's draft went on cancel, and Water's goes on this save.
    await waitFor(() => expect(drafts()).toEqual({}));
  });

  it('an edit dialog of a list keeps each record\'s own texts', async () => {
    route('house/list_houses.php', { success: true, data: [{ id: 1, house_name: 'ক', address: '' }, { id: 2, house_name: 'খ', address: '' }] });
    device.prefs.form_drafts = JSON.stringify({ '7:house:edit:2': { name: 'খ নতুন' } });
    const { user } = renderApp(<MyHousesScreen ownerId={7} />);
    const editOf = async (name: string) => {
      // Both rows have a menu button of the same name, so the search is narrowed to the list item
      // that holds this house's name.
      const card = (await screen.findByText(name, { exact: true })).closest('li')!;
      await user.click(within(card).getByRole('button', { name: 'আরও' }));
      await user.click(await screen.findByRole('menuitem', { name: 'পরিবর্তন' }));
      return within(await screen.findByRole('dialog'));
    };
    let dialog = await editOf('ক');
    await settle();
    expect(dialog.queryByRole('button', RESTORE)).toBeNull();
    await user.type(dialog.getByRole('textbox', { name: 'বাড়ির নাম' }), '১');
    // The typed digit follows the name already in the field, and the key ends in house id 1, apart
    // from the seeded draft of house 2.
    await waitFor(() => expect(drafts()['7:house:edit:1']).toEqual({ name: 'ক১' }));
    await user.click(dialog.getByRole('button', { name: 'বাতিল' }));
    await waitFor(() => expect(drafts()['7:house:edit:1']).toBeUndefined());

    dialog = await editOf('খ');
    await user.click(await dialog.findByRole('button', RESTORE));
    expect(dialog.getByRole('textbox', { name: 'বাড়ির নাম' })).toHaveValue('খ নতুন');
  });

  it('a new caretaker\'s form keeps all but the password', async () => {
    route('caretaker/list.php', { success: true, data: [] });
    route('house/list_houses.php', { success: true, data: [{ id: 11, house_name: 'নীড়', address: '', house_type: 'flat' }, { id: 12, house_name: 'ছায়া', address: '', house_type: 'room' }] });
    const { user } = renderApp(<CaretakersScreen ownerId={7} />);
    await user.click((await screen.findAllByRole('button', { name: 'নতুন কেয়ারটেকার' }))[0]);
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText('নাম'), 'করিম');
    await user.type(dialog.getByLabelText('পাসওয়ার্ড'), 'care-pass');
    await user.click(dialog.getByLabelText('ছায়া'));
    // `houseIds` holds the id of the ticked house, 12. The exact match would fail on an added
    // password field, and because the house was ticked after the password was typed, this draft
    // was written with the password already in the form.
    await waitFor(() => expect(drafts()['7:caretaker:new']).toEqual({ name: 'করিম', phone: '', houseIds: '12', canExpense: '' }));
    // Searches the raw stored text, so the password would be found under any key or field name.
    expect(device.prefs.form_drafts).not.toContain('care-pass');
  });

  it('a meter reading keeps only what was typed, not what the unit\'s last reading filled in', async () => {
    route('rent/last_reading.php', { success: true, data: { current: 1520, rate: 8 } });
    const { user } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    await user.click(await screen.findByRole('button', { name: 'মিটার রিডিং' }));
    // Waits until the last reading has arrived, so the empty `previous` and `rate` below show that
    // filled-in figures are left out, not that they had yet to come.
    await screen.findByText('আগের রিডিং: 1520');
    await user.type(screen.getByLabelText('বর্তমান রিডিং'), '1640');
    await waitFor(() => expect(drafts()['7:electric:41']).toEqual({ amount: '', reading: '', way: 'meter', previous: '', current: '1640', rate: '' }));
  });

  it('a meter reading\'s draft comes back over the figures the service fills in, and is sent with them', async () => {
    device.prefs.form_drafts = JSON.stringify({ '7:electric:41': { amount: '', reading: '', way: 'meter', previous: '', current: '1640', rate: '' } });
    route('rent/last_reading.php', { success: true, data: { current: 1520, rate: 8 } });
    const readings = route('rent/electric_reading.php', { success: true });
    const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    // The meter fields are used below without choosing the meter way by hand: the draft's `way`
    // brings it back.
    await user.click(await screen.findByRole('button', RESTORE));
    expect(await screen.findByText('আগের রিডিং: 1520')).toBeInTheDocument();
    expect(screen.getByLabelText('বর্তমান রিডিং')).toHaveValue('1640');
    // The draft's empty `rate` does not blank the 8 from the service. The request below therefore
    // joins both sources: 1520 and 8 from the service, 1640 from the draft.
    expect(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)')).toHaveValue('8');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    expect(fields(readings[0])).toMatchObject({ previous: '1520', current: '1640', rate: '8' });
    await waitFor(() => expect(drafts()).toEqual({}));
  });
});
