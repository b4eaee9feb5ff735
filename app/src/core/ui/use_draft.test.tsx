import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../session';
import { AddHouseScreen } from '../../features/house/add_house_screen';
import { openFrom, route, settle } from '../../../test/kit';
import { device } from '../../../test/platform';

const RESTORE = { name: 'আগের লেখা ফিরিয়ে আনুন' };
const drafts = () => JSON.parse(device.prefs.form_drafts ?? '{}') as Record<string, Record<string, string>>;

beforeEach(async () => {
  await Session.save({ ownerId: 7, ownerName: 'মালিক', password: 'pw' });
});

describe('what is typed into a form', () => {
  it('is on the phone from the first key on, so a reload or a killed app loses none of it', async () => {
    const { user } = await openFrom(<AddHouseScreen ownerId={7} />);
    await user.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), 'নীড়');
    await user.type(screen.getByRole('textbox', { name: 'ঠিকানা' }), 'সিলেট');
    await waitFor(() => expect(drafts()['7:house:add:7']).toMatchObject({ houseName: 'নীড়', address: 'সিলেট', floorCount: '1' }));
  });

  it('is offered back when the form opens again, and goes once it is saved', async () => {
    // Left by a run of the app that was killed with the form open.
    device.prefs.form_drafts = JSON.stringify({ '7:house:add:7': { houseName: 'নীড়', address: 'সিলেট', houseType: 'room', floorCount: '3' } });
    const adds = route('house/add_house.php', { success: true });
    const { user, closed } = await openFrom(<AddHouseScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', RESTORE));
    expect(screen.getByRole('textbox', { name: 'বাড়ির নাম' })).toHaveValue('নীড়');
    expect(screen.getByRole('textbox', { name: 'কত তলা?' })).toHaveValue('3');
    expect(screen.queryByRole('button', RESTORE)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    expect(Object.fromEntries(adds[0])).toMatchObject({ house_name: 'নীড়', address: 'সিলেট', house_type: 'room', floor_count: '3' });
    await waitFor(() => expect(drafts()).toEqual({}));
  });

  it('goes when the form is left without saving, and is never offered to another owner', async () => {
    device.prefs.form_drafts = JSON.stringify({ '8:house:add:7': { houseName: 'অন্যের', address: '', houseType: 'flat', floorCount: '1' } });
    const { user } = await openFrom(<AddHouseScreen ownerId={7} />);
    await settle();
    expect(screen.queryByRole('button', RESTORE)).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), 'নীড়');
    await waitFor(() => expect(drafts()['7:house:add:7']).toBeDefined());
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(drafts()['7:house:add:7']).toBeUndefined());
    expect(drafts()['8:house:add:7']).toBeDefined();
  });
});
