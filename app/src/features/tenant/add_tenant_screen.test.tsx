import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../test/msw';
import { AddTenantScreen, type AddTenantScreenProps } from './add_tenant_screen';
import { emptyBody, fields, held, openFrom, route, settle } from '../../../test/kit';

const ROOM: AddTenantScreenProps = { ownerId: 7, unitId: 61, unitType: 'room', rentAmount: 3000 };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 9, 10, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

async function openForm(props: AddTenantScreenProps = ROOM) {
  const r = await openFrom(<AddTenantScreen {...props} />);
  const field = (name: string) => screen.getByRole('textbox', { name });
  const save = () => r.user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
  expect(await screen.findByRole('heading', { name: 'নতুন ভাড়াটে' })).toBeInTheDocument();
  return { ...r, field, save };
}

describe('AddTenantScreen', () => {
  it('a name of spaces shows the red message and sends nothing', async () => {
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: 57 });
    const { user, field, save } = await openForm();
    await user.type(field('ভাড়াটের নাম'), '   ');
    await save();
    const message = await screen.findByText('দয়া করে ভাড়াটের নাম দিন');
    expect(getComputedStyle(message.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(211, 47, 47)');
    await settle();
    expect(adds).toHaveLength(0);
  });

  it.each([
    ['room', ROOM, ['room_id', '61']],
    ['flat', { ...ROOM, unitId: 51, unitType: 'flat' as const, rentAmount: 0 }, ['flat_id', '51']],
  ])('a %s: the fields in order, the unit id last and alone, then the month at the unit rent', async (type, props, unitField) => {
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: '57' });
    const months = route('rent/generate_month.php', { success: true });
    const { user, field, save, closed } = await openForm(props);
    await user.type(field('ভাড়াটের নাম'), ' রহিম ');
    await save();
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // Empty NID and advance still go, as empty texts; the name goes with its blanks.
    expect(adds).toEqual([[
      ['owner_id', '7'], ['tenant_type', type], ['name', ' রহিম '], ['phone', ''], ['nid', ''], ['advance', ''],
      ['move_in_date', '2025-03-09'], unitField,
    ]]);
    expect(months).toEqual([[['tenant_id', '57'], ['month', '3'], ['year', '2025'], ['rent_amount', String(props.rentAmount)]]]);
  });

  it('reads the clock again for the rent month: a save across midnight moves into the next month', async () => {
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 50));
    const adds = route('tenant/add_tenant.php', () => {
      vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 5));
      return { success: true, tenant_id: 57 };
    });
    const months = route('rent/generate_month.php', { success: false });
    const { user, field, save, closed } = await openForm();
    await user.type(field('ভাড়াটের নাম'), 'ক');
    await user.type(field('মোবাইল'), '017');
    await user.type(field('NID (Optional)'), 'N1');
    await user.type(field('অগ্রিম(Advance)'), 'দুই');
    await save();
    // A month the service refuses does not stop the form from closing.
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    expect(fields(adds[0])).toMatchObject({ phone: '017', nid: 'N1', advance: 'দুই', move_in_date: '2025-12-31' });
    expect(fields(months[0])).toMatchObject({ month: '1', year: '2026' });
  });

  it('a move-in before the unit\'s last leave date is refused with that date, the form kept', async () => {
    const REFUSED = 'এই ইউনিটের আগের ভাড়াটে 2025-03-31 তারিখে ছেড়েছেন; ওঠার তারিখ এর আগে হতে পারে না';
    route('tenant/add_tenant.php', json({ success: false, message: REFUSED }, 409));
    const months = route('rent/generate_month.php', { success: true });
    const { user, field, save, closed } = await openForm();
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    await save();
    expect(await screen.findByText(REFUSED)).toBeInTheDocument();
    expect(months).toHaveLength(0);
    expect(closed).toHaveLength(0);
    expect(field('ভাড়াটের নাম')).toHaveValue('রহিম');
  });

  it.each([
    ['refused', { success: false, message: 'না' }],
    ['success given as a text', { success: 'true', tenant_id: 57 }],
    ['an empty answer', emptyBody()],
  ])('a tenant the service did not take (%s): the form stays with what was typed; only a refusal says why', async (what, answer) => {
    route('tenant/add_tenant.php', answer);
    const months = route('rent/generate_month.php', { success: true });
    const { user, field, save, closed } = await openForm();
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    await save();
    await settle();
    expect(months).toHaveLength(0);
    expect(closed).toHaveLength(0);
    expect(field('ভাড়াটের নাম')).toHaveValue('রহিম');
    expect(screen.queryByText('না') !== null).toBe(what === 'refused');
  });

  it('a double tap sends one tenant: the button is held while the save runs', async () => {
    const answer = held<unknown>();
    const adds = route('tenant/add_tenant.php', () => answer.promise);
    route('rent/generate_month.php', { success: true });
    const { user, field, closed } = await openForm();
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    const button = screen.getByRole('button', { name: 'সংরক্ষণ করুন' });
    await user.dblClick(button);
    await waitFor(() => expect(adds).toHaveLength(1));
    expect(button).toBeDisabled();
    answer.release({ success: true, tenant_id: 57 });
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    expect(adds).toHaveLength(1);
  });

  it('a rent month that fails keeps the form; the next press sends the corrections, then retries the month', async () => {
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: 57 });
    const months = route('rent/generate_month.php', emptyBody(), { success: true });
    const updates = route('tenant/update_tenant.php', { success: true });
    const { user, field, save, closed } = await openForm();
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    await save();
    await waitFor(() => expect(months).toHaveLength(1));
    await settle();
    expect(closed).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'সংরক্ষণ করুন' })).toBeEnabled();

    // A cleared name is still caught here, before anything is sent.
    await user.clear(field('ভাড়াটের নাম'));
    await save();
    expect(await screen.findByText('দয়া করে ভাড়াটের নাম দিন')).toBeInTheDocument();
    expect(updates).toHaveLength(0);

    await user.type(field('ভাড়াটের নাম'), 'রহিম উদ্দিন');
    await user.type(field('মোবাইল'), '017');
    await save();
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    expect(adds).toHaveLength(1);
    expect(updates).toEqual([[['id', '57'], ['name', 'রহিম উদ্দিন'], ['phone', '017'], ['nid', ''], ['advance', '']]]);
    expect(months).toHaveLength(2);
  });

  it('a refused correction keeps the form and does not retry the month', async () => {
    route('tenant/add_tenant.php', { success: true, tenant_id: 57 });
    const months = route('rent/generate_month.php', emptyBody());
    route('tenant/update_tenant.php', { success: false, message: 'নাম বেশি লম্বা' });
    const { user, field, save, closed } = await openForm();
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    await save();
    await waitFor(() => expect(months).toHaveLength(1));
    await settle();
    await save();
    expect(await screen.findByText('নাম বেশি লম্বা')).toBeInTheDocument();
    await settle();
    expect(months).toHaveLength(1);
    expect(closed).toHaveLength(0);
  });
});
