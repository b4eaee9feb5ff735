/*
 * Drives the add-house form through its labelled fields and save button, with the service's answer
 * scripted for each case. `route` returns the requests it recorded and `closed` gathers what the
 * screen closed with, so an empty list proves that nothing was sent or that the form is still
 * open. Between them the cases cover input refused on the phone, a house that is saved, and a
 * refusal by the service.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AddHouseScreen } from './add_house_screen';
import { openFrom, route, settle } from '../../../test/kit';


describe('AddHouseScreen', () => {
  // The first row breaks both rules at once, so only the name's message may appear. '-2' parses as
  // a number and is caught by the `<= 0` check, while '2.5' and a blank parse to null and get the
  // message about digits.
  it.each([
    ['a blank name, tested before the floor count', '  ', '0', 'বাড়ির নাম দিতে হবে'],
    ['0 floors', 'ক', '0', 'কমপক্ষে ১ তলা হতে হবে'],
    ['-2 floors', 'ক', '-2', 'কমপক্ষে ১ তলা হতে হবে'],
    ['letters as floors', 'ক', 'দুই', 'তলার সংখ্যা অঙ্কে লিখুন, যেমন ২'],
    ['a decimal floor count', 'ক', '2.5', 'তলার সংখ্যা অঙ্কে লিখুন, যেমন ২'],
    ['no floor count', 'ক', ' ', 'তলার সংখ্যা অঙ্কে লিখুন, যেমন ২'],
  ])('%s: nothing is sent', async (_what, name, floors, message) => {
    const adds = route('house/add_house.php', { success: true });
    const { user, closed } = await openFrom(<AddHouseScreen ownerId={7} />);
    await user.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), name);
    // The count starts as '1'; without clearing it, typing '0' would make '10', a valid count.
    await user.clear(screen.getByRole('textbox', { name: 'কত তলা?' }));
    await user.type(screen.getByRole('textbox', { name: 'কত তলা?' }), floors);
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    // Lets pending work finish before the checks for absence, which a late request would otherwise
    // slip past.
    await settle();
    // Checks both directions: the expected message is shown and the other two are not.
    for (const m of ['বাড়ির নাম দিতে হবে', 'কমপক্ষে ১ তলা হতে হবে', 'তলার সংখ্যা অঙ্কে লিখুন, যেমন ২']) expect(screen.queryByText(m) !== null).toBe(m === message);
    expect(adds).toHaveLength(0);
    expect(closed).toHaveLength(0);
  });

  it('sends the fields in order, the count as typed and an empty address, and closes with true', async () => {
    const adds = route('house/add_house.php', { success: true });
    const { user, closed } = await openFrom(<AddHouseScreen ownerId={7} />);
    // The spaces around the name must reach the service, because `save` trims only for its blank
    // check.
    await user.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), ' নীড় ');
    await user.click(screen.getByRole('combobox', { name: 'বাড়ির ধরন' }));
    await user.click(await screen.findByRole('option', { name: 'রুম ভিত্তিক বাড়ি' }));
    await user.clear(screen.getByRole('textbox', { name: 'কত তলা?' }));
    await user.type(screen.getByRole('textbox', { name: 'কত তলা?' }), ' 2');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // Lists of pairs are compared rather than an object, so the order of the fields counts too.
    expect(adds).toEqual([
      [['owner_id', '7'], ['house_name', ' নীড় '], ['address', ''], ['house_type', 'room'], ['floor_count', ' 2']],
    ]);
  });

  it('starts as a flat house of one floor, and stays open showing the message when the service refuses', async () => {
    const adds = route('house/add_house.php', { success: false, message: 'না' });
    const { user, closed } = await openFrom(<AddHouseScreen ownerId={7} />);
    expect(screen.getByRole('textbox', { name: 'কত তলা?' })).toHaveValue('1');
    expect(screen.getByRole('combobox', { name: 'বাড়ির ধরন' })).toHaveTextContent('ফ্ল্যাট ভিত্তিক বাড়ি');
    await user.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), 'ক');
    await user.type(screen.getByRole('textbox', { name: 'ঠিকানা' }), 'ঢাকা');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(adds).toHaveLength(1));
    expect(adds[0]).toEqual([['owner_id', '7'], ['house_name', 'ক'], ['address', 'ঢাকা'], ['house_type', 'flat'], ['floor_count', '1']]);
    expect(await screen.findByText('না')).toBeInTheDocument();
    expect(closed).toHaveLength(0);
    // The typed name survives the refusal, so the owner can try again without retyping.
    expect(screen.getByRole('textbox', { name: 'বাড়ির নাম' })).toHaveValue('ক');
  });
});
