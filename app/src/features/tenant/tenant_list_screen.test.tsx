import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/render';
import { held, route } from '../house/test_kit';
import { TenantListScreen } from './tenant_list_screen';

const TENANTS = [
  { id: 1, name: 'rahim', phone: '01712345678', tenant_type: 'flat', flat_id: 11, room_id: null, house_name: 'Green', floor_no: 12, flat_name: 'A1', room_name: null, due_count: 2 },
  { id: 2, name: 'করিম', phone: '01898765432', tenant_type: 'room', flat_id: null, room_id: '22', house_name: 'নীড়', floor_no: '3', flat_name: 'B2', room_name: 'R 12', due_count: '0' },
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

  it('a tap opens the rent months with the tenant name; the list does not reload after', async () => {
    const { user, loads } = open();
    const months = route('rent/list_rent.php', { success: true, data: [] });
    await user.click(await screen.findByText('করিম'));
    expect(await screen.findByRole('heading', { name: 'করিম' })).toBeInTheDocument();
    expect(await screen.findByText('কোনো ভাড়াটে পাওয়া যায়নি')).toBeInTheDocument();
    expect(months).toEqual([[['tenant_id', '2']]]);
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await screen.findByText('rahim');
    await settle();
    expect(loads).toHaveLength(1);
  });
});

describe('TenantListScreen details', () => {
  it.each([
    ['rahim', [['flat_id', '11']], 'Green · ফ্ল্যাট: A1'],
    ['করিম', [['room_id', '22']], 'নীড় · ফ্ল্যাট: B2 · রুম: R 12'],
  ])('"বিস্তারিত" opens %s\'s detail by their unit; the list loads again when it closes', async (name, asked, line) => {
    const r = open();
    const lookups = route('tenant/get_tenant_by_unit.php', (form: [string, string][]) => {
      const t = TENANTS.find((x) => String(form[0][0] === 'flat_id' ? x.flat_id : x.room_id) === form[0][1])!;
      return { success: true, data: { ...t, nid: '', rent_amount: 900, advance_amount: 0 } };
    });
    await screen.findByText(name);
    await r.user.click(within(cardOf(name)).getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['বিস্তারিত', 'ভাড়াটে ছাড়ুন']);
    await r.user.click(items[0]);
    const heading = await screen.findByRole('heading', { name: 'ভাড়াটে তথ্য' });
    expect(lookups).toEqual([asked]);
    expect(screen.getByText(`নাম: ${name}`)).toBeInTheDocument();
    expect(heading.nextElementSibling?.textContent).toBe(line);
    await r.user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(r.loads).toHaveLength(2));
  });

  it('"বিস্তারিত" of a tenant without a readable unit opens nothing', async () => {
    const r = open();
    const lookups = route('tenant/get_tenant_by_unit.php', { success: true, data: null });
    await screen.findByText('rahim');
    await r.user.click(within(cardOf('রুম: X')).getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }));
    await r.user.click(await screen.findByRole('menuitem', { name: 'বিস্তারিত' }));
    await settle();
    expect(lookups).toEqual([]);
    expect(screen.getByRole('heading', { name: 'ভাড়াটে তালিকা' })).toBeInTheDocument();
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
    else await r.user.click(document.querySelector('.MuiBackdrop-root')!);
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
