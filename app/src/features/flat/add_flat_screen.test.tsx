/*
 * Drives the form for a new flat as a user would and compares the fields it posts with what was
 * typed. The form is opened from another screen, so a case can also see whether it closed and with
 * what result. Posted requests collect in an array returned by the route helper, which is why
 * cases wait for its length before reading it. Between them the cases cover validation, lenient
 * charge amounts, and values that outlive the controls that show them.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AddFlatScreen } from './add_flat_screen';
import { fields, openFrom, route, settle } from '../../../test/kit';

type User = Awaited<ReturnType<typeof openFrom>>['user'];
/**
 * The field exists only while its charge is ticked and the flat is let whole, so tick the box
 * before calling this.
 */
const amountField = (label: string) => screen.getByRole('textbox', { name: `${label} মাসিক পরিমাণ` });

/**
 * The route is registered before the form opens, so a save has an answer waiting. Only the name is
 * filled in; a case that saves a whole flat must type the rent itself, or validation stops it.
 */
async function form() {
  const adds = route('flat/add_flat.php', { success: true });
  const r = await openFrom(<AddFlatScreen ownerId={7} floorId={31} />);
  await r.user.type(screen.getByRole('textbox', { name: 'ফ্ল্যাট নাম' }), 'A1');
  return { ...r, adds };
}
const save = (user: User) => user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
/**
 * The options are rendered only once the list is open, hence the awaited lookup for the second
 * click.
 */
const chooseRentType = async (user: User, label: string) => {
  await user.click(screen.getByRole('combobox', { name: 'ভাড়ার ধরন' }));
  await user.click(await screen.findByRole('option', { name: label }));
};

describe('AddFlatScreen', () => {
  it('sends a whole flat with its rent and no charges as "[]", and closes with true', async () => {
    const { user, adds, closed } = await form();
    expect(screen.getByRole('heading', { name: 'নতুন ফ্ল্যাট' })).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), '5000');
    await save(user);
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // Names, values and order are compared together. Charges travel as JSON text inside one form
    // field, so having none is the string "[]" and not a missing field.
    expect(adds).toEqual([
      [['owner_id', '7'], ['floor_id', '31'], ['flat_name', 'A1'], ['rent_amount', '5000'], ['rent_type', 'full'], ['charges', '[]']],
    ]);
  });

  // An amount that is not a whole number counts as 0 instead of blocking the save: 12.5 becomes 0,
  // not 12. Surrounding blanks are trimmed first, so " 40 " gives 40.
  it.each([
    ['blank', 0, ''],
    ['12.5', 0, '12.5'],
    ['letters', 0, 'abc'],
    ['with blanks around the digits', 40, ' 40 '],
  ])('an Electric amount typed %s sends amount %i', async (_what, amount, typed) => {
    const { user, adds } = await form();
    await user.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), '5000');
    await user.click(screen.getByRole('checkbox', { name: 'Electric Bill' }));
    if (typed) await user.type(amountField('Electric Bill'), typed);
    await save(user);
    await waitFor(() => expect(adds).toHaveLength(1));
    // Electric goes out with the type "variable"; the Water, Gas and Service tiles have types of
    // their own, and those seen in this suite are "fixed".
    expect(fields(adds[0]).charges).toBe(`[{"name":"Electric","type":"variable","amount":${amount}}]`);
  });

  it('keeps an amount through unticking and ticking again; an unticked charge is left out', async () => {
    const { user, adds } = await form();
    await user.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), '5000');
    const water = screen.getByRole('checkbox', { name: 'Water Bill' });
    await user.click(water);
    await user.type(amountField('Water Bill'), '300');
    await user.click(water);
    expect(screen.queryByRole('textbox', { name: 'Water Bill মাসিক পরিমাণ' })).not.toBeInTheDocument();
    await user.click(water);
    expect(amountField('Water Bill')).toHaveValue('300');
    await user.click(screen.getByRole('checkbox', { name: 'Service Charge' }));
    await user.type(amountField('Service Charge'), '100');
    // Water still holds its 300 at this point, so leaving it out of the request depends on the
    // tick and not on the amount being empty.
    await user.click(water);
    await save(user);
    await waitFor(() => expect(adds).toHaveLength(1));
    expect(fields(adds[0]).charges).toBe('[{"name":"Service","type":"fixed","amount":100}]');
  });

  it('a room-wise flat hides rent and charges, sends rent "0" and still sends a charge ticked before', async () => {
    const { user, adds } = await form();
    await user.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), '5000');
    await user.click(screen.getByRole('checkbox', { name: 'Gas Bill' }));
    await user.type(amountField('Gas Bill'), '50');
    await chooseRentType(user, 'রুম অনুযায়ী ভাড়া');
    expect(screen.queryByRole('textbox', { name: 'মাসিক ভাড়া' })).not.toBeInTheDocument();
    expect(screen.queryByRole('checkbox', { name: 'Gas Bill' })).not.toBeInTheDocument();
    expect(screen.queryByText('অতিরিক্ত চার্জ')).not.toBeInTheDocument();
    await save(user);
    await waitFor(() => expect(adds).toHaveLength(1));
    // The 5000 typed earlier is still held by the form, yet "0" is sent because the rent type is
    // room. The Gas charge is sent although its tile is hidden.
    expect(adds[0]).toEqual([
      ['owner_id', '7'], ['floor_id', '31'], ['flat_name', 'A1'], ['rent_amount', '0'], ['rent_type', 'room'],
      ['charges', '[{"name":"Gas","type":"fixed","amount":50}]'],
    ]);
  });

  it('the rent and amounts come back as typed when the rent type returns to a whole flat', async () => {
    const { user } = await form();
    await user.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), '5000');
    await user.click(screen.getByRole('checkbox', { name: 'Water Bill' }));
    await user.type(amountField('Water Bill'), '300');
    await chooseRentType(user, 'রুম অনুযায়ী ভাড়া');
    await chooseRentType(user, 'পুরো ফ্ল্যাট ভাড়া');
    expect(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' })).toHaveValue('5000');
    expect(amountField('Water Bill')).toHaveValue('300');
  });

  // In the first row both name and rent are blank, so it also proves the order of the checks: only
  // the name's message may appear.
  it.each([
    ['a blank name, tested first', '  ', '', 'ফ্ল্যাটের নাম অবশ্যই দিতে হবে'],
    ['a blank rent of a whole flat', 'A1', ' ', 'ভাড়ার পরিমাণ দিতে হবে'],
  ])('%s: shows only its message and sends nothing', async (_what, name, rent, message) => {
    // The shared form helper is not used here, since it would fill in the name that the first row
    // needs blank.
    const adds = route('flat/add_flat.php', { success: true });
    const { user, closed } = await openFrom(<AddFlatScreen ownerId={7} floorId={31} />);
    await user.type(screen.getByRole('textbox', { name: 'ফ্ল্যাট নাম' }), name);
    if (rent) await user.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), rent);
    await save(user);
    // Letting pending work finish gives a wrongly sent request time to show up before its absence
    // is asserted.
    await settle();
    for (const m of ['ফ্ল্যাটের নাম অবশ্যই দিতে হবে', 'ভাড়ার পরিমাণ দিতে হবে']) expect(screen.queryByText(m) !== null).toBe(m === message);
    expect(adds).toHaveLength(0);
    expect(closed).toHaveLength(0);
  });

  it('a rent that is not a number is sent as typed; a refusal keeps the form open', async () => {
    const adds = route('flat/add_flat.php', { success: false });
    const { user, closed } = await openFrom(<AddFlatScreen ownerId={7} floorId={31} />);
    await user.type(screen.getByRole('textbox', { name: 'ফ্ল্যাট নাম' }), 'A1');
    await user.type(screen.getByRole('textbox', { name: 'মাসিক ভাড়া' }), 'পাঁচ হাজার');
    await save(user);
    await waitFor(() => expect(adds).toHaveLength(1));
    // Rent is only checked for being blank; the text itself goes to the service, which decides
    // whether to accept it.
    expect(fields(adds[0]).rent_amount).toBe('পাঁচ হাজার');
    await settle();
    expect(closed).toHaveLength(0);
    expect(screen.getByRole('textbox', { name: 'ফ্ল্যাট নাম' })).toHaveValue('A1');
  });
});
