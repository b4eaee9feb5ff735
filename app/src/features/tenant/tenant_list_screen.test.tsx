import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, tapBackdrop } from '../../test/render';
import { held, route } from '../house/test_kit';
import { TenantListScreen } from './tenant_list_screen';

const TENANTS = [
  { id: 1, name: 'rahim', phone: '01712345678', tenant_type: 'flat', house_name: 'Green', floor_no: 12, flat_name: 'A1', room_name: null, due_count: 2 },
  { id: 2, name: 'করিম', phone: '01898765432', tenant_type: 'room', house_name: 'নীড়', floor_no: '3', flat_name: 'B2', room_name: 'R 12', due_count: '0' },
  { id: 3, name: null, tenant_type: 'other', house_name: null, room_name: 'X', due_count: 'abc' },
];
const settle = () => new Promise((r) => setTimeout(r, 50));

function open(tenants: unknown[] = TENANTS) {
  const loads = route('tenant/list_tenants.php', { success: true, data: tenants });
  const r = renderApp(<TenantListScreen ownerId={7} />);
  const search = () => screen.getByRole('textbox', { name: 'খুঁজুন' });
  return { ...r, loads, search };
}

/** The names on the cards, in order. */
const shownNames = () => [...document.querySelectorAll('[data-index]')].map((row) => row.querySelector('p')?.textContent);
const cardOf = (name: string) => screen.getByText(name).closest('[data-index]') as HTMLElement;

describe('TenantListScreen cards', () => {
  it('shows where each tenant lives and whether rent is due', async () => {
    const { loads } = open();
    await screen.findByText('rahim');
    expect(loads).toEqual([[['owner_id', '7']]]);
    expect(screen.getByRole('heading', { name: 'ভাড়াটে তালিকা' })).toBeInTheDocument();
    const rahim = within(cardOf('rahim'));
    expect(rahim.getByText('Green | তলা 12')).toBeInTheDocument();
    expect(rahim.getByText('ফ্ল্যাট: A1')).toBeInTheDocument();
    expect(getComputedStyle(rahim.getByText('বাকি আছে')).color).toBe('rgb(211, 47, 47)');
    const karim = within(cardOf('করিম'));
    expect(karim.getByText('রুম: R 12')).toBeInTheDocument();
    expect(getComputedStyle(karim.getByText('সব পরিশোধিত')).color).toBe('rgb(46, 125, 50)');
    // Absent values read as empty; an unknown type shows the room line; an unreadable due count is 0.
    const third = within(cardOf('রুম: X'));
    expect(third.getByText('| তলা', { normalizer: (t) => t.trim() })).toBeInTheDocument();
    expect(third.getByText('সব পরিশোধিত')).toBeInTheDocument();
    expect(shownNames()).toEqual(['rahim', 'করিম', '']);
  });

  it.each([
    ['RAHIM', ['rahim']],
    ['zzz', []],
    ['0171', ['rahim']],
    ['1', ['rahim', 'করিম']],
    [' 12', ['করিম']],
    ['green', ['rahim']],
    ['   ', ['rahim', 'করিম', '']],
    ['x', ['']],
  ])('the query %j finds %j', async (query, names) => {
    const { user, search } = open();
    await screen.findByText('rahim');
    await user.type(search(), query);
    if (names.length === 0) expect(await screen.findByText('কোনো ফলাফল পাওয়া যায়নি')).toBeInTheDocument();
    else await waitFor(() => expect(shownNames()).toEqual(names));
  });

  it.each([
    ['', 'কোনো ভাড়াটে যোগ করা হয়নি', 'PeopleOutlinedIcon'],
    ['  ', 'কোনো ফলাফল পাওয়া যায়নি', 'SearchOffIcon'],
  ])('no tenants with the query %j says %s', async (query, text, icon) => {
    const { user, search } = open([]);
    await screen.findByText('কোনো ভাড়াটে যোগ করা হয়নি');
    if (query) await user.type(search(), query);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });

  it('the clear button shows only with a query and brings every tenant back', async () => {
    const { user, search } = open();
    await screen.findByText('rahim');
    expect(screen.queryByRole('button', { name: 'খোঁজা মুছুন' })).not.toBeInTheDocument();
    await user.type(search(), 'rahim');
    await waitFor(() => expect(shownNames()).toEqual(['rahim']));
    await user.click(screen.getByRole('button', { name: 'খোঁজা মুছুন' }));
    expect(search()).toHaveValue('');
    expect(shownNames()).toEqual(['rahim', 'করিম', '']);
  });

  it('keeps the indicator and hides the search when the load fails', async () => {
    const loads = route('tenant/list_tenants.php', { success: false, message: 'না' });
    renderApp(<TenantListScreen ownerId={7} />);
    await waitFor(() => expect(loads).toHaveLength(1));
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('a tap opens the rent months with the tenant name; back again, the dues load again and the search holds', async () => {
    const paidUp = TENANTS.map((t) => (t.id === 1 ? { ...t, due_count: 0 } : t));
    const loads = route('tenant/list_tenants.php', { success: true, data: TENANTS }, { success: true, data: paidUp });
    const { user } = renderApp(<TenantListScreen ownerId={7} />);
    await user.type(await screen.findByRole('textbox', { name: 'খুঁজুন' }), 'ra');
    const months = route('rent/list_rent.php', { success: true, data: [] });
    await user.click(await screen.findByText('rahim'));
    expect(await screen.findByRole('heading', { name: 'rahim' })).toBeInTheDocument();
    expect(await screen.findByText('কোনো ভাড়াটে পাওয়া যায়নি')).toBeInTheDocument();
    expect(months).toEqual([[['tenant_id', '1']]]);
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(loads).toHaveLength(2));
    expect(await within(cardOf('rahim')).findByText('সব পরিশোধিত')).toBeInTheDocument();
    expect(shownNames()).toEqual(['rahim']);
    expect(screen.getByRole('textbox', { name: 'খুঁজুন' })).toHaveValue('ra');
  });
});

describe('TenantListScreen leaving', () => {
  async function askToLeave(r: ReturnType<typeof open>, name: string) {
    await r.user.click(within(cardOf(name)).getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }));
    await r.user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটে ছাড়ুন' }));
    const dialog = await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' });
    expect(within(dialog).getByText('আপনি কি এই ভাড়াটেকে ছাড়তে চান?')).toBeInTheDocument();
    return dialog;
  }

  it('confirmed: leaves, says so, and reloads every tenant although the search still holds text', async () => {
    const r = open();
    const leaves = route('tenant/leave_tenant.php', { success: true });
    await screen.findByText('rahim');
    await r.user.type(r.search(), 'করিম');
    await waitFor(() => expect(shownNames()).toEqual(['করিম']));
    const dialog = await askToLeave(r, 'করিম');
    await r.user.click(within(dialog).getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    expect(await screen.findByText('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে')).toBeInTheDocument();
    expect(leaves).toEqual([[['tenant_id', '2']]]);
    await waitFor(() => expect(r.loads).toHaveLength(2));
    await waitFor(() => expect(shownNames()).toEqual(['rahim', 'করিম', '']));
    expect(r.search()).toHaveValue('করিম');
    expect(screen.getByRole('button', { name: 'খোঁজা মুছুন' })).toBeInTheDocument();
  });

  it.each([
    ['বাতিল', 'cancel'],
    ['a tap outside', 'outside'],
  ])('cancelled by %s: nothing is sent', async (_what, how) => {
    const r = open();
    const leaves = route('tenant/leave_tenant.php', { success: true });
    await screen.findByText('rahim');
    const dialog = await askToLeave(r, 'rahim');
    if (how === 'cancel') await r.user.click(within(dialog).getByRole('button', { name: 'বাতিল' }));
    else await tapBackdrop(r.user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await settle();
    expect(leaves).toHaveLength(0);
    expect(r.loads).toHaveLength(1);
  });

  it('a menu opened while a leave is answered closes when the list reloads', async () => {
    const r = open();
    const answer = held<{ success: boolean }>();
    route('tenant/leave_tenant.php', () => answer.promise);
    await screen.findByText('rahim');
    const dialog = await askToLeave(r, 'rahim');
    await r.user.click(within(dialog).getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    await r.user.click(within(cardOf('করিম')).getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    answer.release({ success: true });
    await waitFor(() => expect(r.loads).toHaveLength(2));
    await screen.findByText('করিম');
    await settle();
    // The row it was opened on is gone with the old list: nothing may stay open on it.
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('refused: the list stays and nothing is shown', async () => {
    const r = open();
    const leaves = route('tenant/leave_tenant.php', { success: false, message: 'না' });
    await screen.findByText('rahim');
    const dialog = await askToLeave(r, 'rahim');
    await r.user.click(within(dialog).getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    await waitFor(() => expect(leaves).toHaveLength(1));
    await settle();
    expect(r.loads).toHaveLength(1);
    expect(screen.queryByText('না')).not.toBeInTheDocument();
    expect(screen.queryByText('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে')).not.toBeInTheDocument();
  });
});

describe('TenantListScreen former tenants', () => {
  const FORMER = [
    { id: 5, name: 'হাসান আলী', phone: '0165', house_name: 'নীড় মেস', floor_no: '1', flat_name: '', room_name: '102', left_at: '2025-03-31 10:00:00', advance_amount: 3000, advance_left: 500, due_amount: 700, due_count: 1 },
    { id: 6, name: 'জামাল', house_name: 'সবুজ ভিলা', floor_no: '2', flat_name: '', room_name: '', left_at: '2025-01-31', advance_amount: 0, advance_left: 0, due_amount: 0, due_count: 0 },
  ];

  it('a second view lists who left with what they owe; a tap opens their months, and back again it loads again', async () => {
    const r = open();
    const former = route('tenant/former_tenants.php', { success: true, data: FORMER }, { success: true, data: [{ ...FORMER[0], due_amount: 0, due_count: 0 }, FORMER[1]] });
    await screen.findByText('rahim');
    await r.user.click(screen.getByRole('tab', { name: 'সাবেক ভাড়াটে' }));
    const hasan = within((await screen.findByText('হাসান আলী')).closest('li')!);
    expect(former).toEqual([[['owner_id', '7']]]);
    expect(hasan.getByText('নীড় মেস | তলা 1')).toBeInTheDocument();
    expect(hasan.getByText('রুম: 102')).toBeInTheDocument();
    expect(hasan.getByText('চলে গেছেন: 2025-03-31')).toBeInTheDocument();
    expect(hasan.getByText('বাকি: 700 ৳ (1 মাস)')).toBeInTheDocument();
    expect(hasan.getByText('অগ্রিম বাকি আছে: 500 ৳')).toBeInTheDocument();
    // A unit that is gone leaves no unit line.
    const jamal = within(screen.getByText('জামাল').closest('li')!);
    expect(jamal.getByText('সব পরিশোধিত')).toBeInTheDocument();
    expect(jamal.queryByText(/^(রুম|ফ্ল্যাট):/)).toBeNull();

    const months = route('rent/list_rent.php', { success: true, data: [] });
    await r.user.click(screen.getByText('হাসান আলী'));
    expect(await screen.findByRole('heading', { name: 'হাসান আলী' })).toBeInTheDocument();
    expect(months).toEqual([[['tenant_id', '5']]]);
    await r.user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(former).toHaveLength(2));
    expect(await within(screen.getByText('হাসান আলী').closest('li')!).findByText('সব পরিশোধিত')).toBeInTheDocument();

    await r.user.click(screen.getByRole('tab', { name: 'বর্তমান ভাড়াটে' }));
    expect(await screen.findByText('rahim')).toBeInTheDocument();
  });

  it('says when nobody has left; a service without the view hides it and says so once', async () => {
    const r = open();
    route('tenant/former_tenants.php', { success: true, data: [] });
    await screen.findByText('rahim');
    await r.user.click(screen.getByRole('tab', { name: 'সাবেক ভাড়াটে' }));
    expect(await screen.findByText('কোনো সাবেক ভাড়াটে নেই')).toBeInTheDocument();
    await r.user.click(screen.getByRole('tab', { name: 'বর্তমান ভাড়াটে' }));

    route('tenant/former_tenants.php', () => new Response('{"success":false,"message":"এই ঠিকানায় কিছু নেই"}', { status: 404, headers: { 'Content-Type': 'application/json' } }));
    await r.user.click(screen.getByRole('tab', { name: 'সাবেক ভাড়াটে' }));
    expect(await screen.findByText('সাবেক ভাড়াটে: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
    expect(await screen.findByText('rahim')).toBeInTheDocument();
  });
});
