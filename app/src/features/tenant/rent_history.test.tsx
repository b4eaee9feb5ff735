/*
 * Checks the agreement fields and the rent history on the tenant detail, from what is shown to
 * what is sent. Each test registers service answers, opens the detail for a decoded tenant record,
 * and reads the recorded requests back as fields. Most of the attention goes to a rent change in
 * two steps, where the service first names the months affected and changes them when a second
 * request names them too.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { decodeTenant } from '../../core/network/records';
import { JsonNumber, type JsonObject } from '../../core/network/wire';
import { fields, openFrom, route } from '../../../test/kit';
import { TenantDetailScreen } from './tenant_detail_screen';

/**
 * This record goes straight into decodeTenant, so its numbers are wrapped as JsonNumber by hand.
 * The routed answers below use plain numbers.
 */
const OCCUPANT = {
  id: new JsonNumber('9'), name: 'রহিম', phone: '', nid: '', rent_amount: new JsonNumber('10000'), advance_amount: new JsonNumber('0'),
  move_in_date: '2025-02-01', agreement_end: '2027-01-31', notice_months: new JsonNumber('2'), agreement_note: 'দুই বছরের চুক্তি',
};

/**
 * The figures agree with each other: 9000 at the start, 10000 since January 2027, and 10% more
 * twelve months later gives 11000.
 */
const HISTORY = {
  success: true,
  data: [{ id: 3, month: 1, year: 2027, amount: 10000, source: 'rule' }],
  start: { month: 2, year: 2025, amount: 9000 },
  rule: { every_months: 12, percent: 10, from_month: 1, from_year: 2027, next: { month: 1, year: 2028, amount: 11000 } },
};

/**
 * Tests pass their own record to leave fields out or to add a unit; without one, the full occupant
 * is opened.
 */
const open = (occupant: Record<string, unknown> = OCCUPANT) => openFrom(<TenantDetailScreen occupant={decodeTenant(occupant as JsonObject)} />);

describe('the agreement and the rent on the tenant detail', () => {
  it('shows the agreement, the next change in advance and the history; the edit sends the agreement', async () => {
    route('tenant/rent_changes.php', HISTORY);
    const updates = route('tenant/update_tenant.php', { success: true });
    const { user } = await open();
    // The agreement comes with the record, so these lines are there without waiting for a request.
    for (const line of ['চুক্তি শেষ: 2027-01-31', 'নোটিশ: 2 মাস', 'চুক্তির নোট: দুই বছরের চুক্তি']) expect(screen.getByText(line)).toBeInTheDocument();
    // The history is loaded separately. Once this line has appeared, the rest of the history can
    // be read without waiting.
    expect(await screen.findByText('প্রতি 12 মাসে 10%: জানুয়ারি 2028 থেকে 11000 ৳')).toBeInTheDocument();
    expect(screen.getByText('জানুয়ারি 2027 থেকে 10000 ৳ · নিয়ম অনুযায়ী')).toBeInTheDocument();
    expect(screen.getByText('ফেব্রুয়ারি 2025 থেকে 9000 ৳ · শুরুর ভাড়া')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'পরিবর্তন করুন' }));
    const end = await screen.findByLabelText('চুক্তি শেষের তারিখ (না থাকলে খালি)');
    // Clearing the date is how an owner removes the end of an agreement.
    await user.clear(end);
    await user.clear(screen.getByRole('textbox', { name: 'চুক্তির নোট' }));
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(updates).toHaveLength(1));
    // Cleared fields are sent as empty strings, not left out, while the untouched notice period
    // keeps its 2.
    expect(fields(updates[0])).toMatchObject({ agreement_end: '', notice_months: '2', agreement_note: '' });
  });

  it('a record from a service without agreements shows none, and the history hides on a 404', async () => {
    route('tenant/rent_changes.php', new Response('', { status: 404 }));
    // Copies the basic fields alone, so the record has no agreement keys at all, which differs
    // from having empty ones.
    const { id, name, phone, nid, rent_amount, advance_amount } = OCCUPANT;
    await open({ id, name, phone, nid, rent_amount, advance_amount });
    await waitFor(() => expect(screen.queryByText(/চুক্তি শেষ/)).toBeNull());
    // The change button belongs to the history section, so it must be gone together with it.
    expect(screen.queryByRole('button', { name: 'ভাড়া বদলান' })).toBeNull();
  });

  it('"ভাড়া বদলান" names the made months it would change and changes them only once the owner confirms', async () => {
    // The history is answered twice because a successful change loads it again.
    route('tenant/rent_changes.php', HISTORY, HISTORY);
    const months = [{ rent_month_id: 41, month: 1, year: 2027, name: 'জানুয়ারি 2027', rent_amount: 10000, new_rent_amount: 12000 }];
    // Answers are used in order: the first asks for confirmation of January 2027, the second
    // accepts.
    const changes = route('tenant/change_rent.php',
      { success: false, message: 'নিশ্চিত করুন', confirm_months: months },
      { success: true, changed_months: months });
    const { user } = await open();
    await user.click(await screen.findByRole('button', { name: 'ভাড়া বদলান' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'ভাড়া বদলান' }));
    await user.type(dialog.getByRole('textbox', { name: 'নতুন ভাড়া (টাকা)' }), '12000');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    const confirm = within(await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' }));
    // The confirmation must show the old and the new rent of each month it names.
    expect(confirm.getByText(/জানুয়ারি 2027 \(10000 ৳ → 12000 ৳\)/)).toBeInTheDocument();
    await user.click(confirm.getByRole('button', { name: 'হ্যাঁ, বদলান' }));
    await waitFor(() => expect(changes).toHaveLength(2));
    const [first, second] = changes.map(fields);
    expect(first).toMatchObject({ tenant_id: '9', amount: '12000' });
    // The first request must not claim a confirmation the owner hasn't given.
    expect(first.confirm_months).toBeUndefined();
    // the same request id, now naming the months the owner saw
    expect(second).toMatchObject({ ...first, confirm_months: '41' });
    // A finished change closes the rent dialog as well as the confirmation.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('after a change the detail shows the tenant\'s rent as the service has it now', async () => {
    route('tenant/rent_changes.php', HISTORY);
    // An empty list of changed months is still a success: no existing month had to change.
    route('tenant/change_rent.php', { success: true, changed_months: [] });
    // Answers the detail's own reload of the tenant with the new rent of 12000.
    const now = route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 9, name: 'রহিম', flat_id: 4, rent_amount: 12000, advance_amount: 0 } });
    // The base record names no unit. The flat is added because the reload looks the tenant up by
    // it.
    const { user } = await open({ ...OCCUPANT, flat_id: new JsonNumber('4') });
    expect(screen.getByText('ভাড়া: 10000 ৳')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'ভাড়া বদলান' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'ভাড়া বদলান' }));
    await user.type(dialog.getByRole('textbox', { name: 'নতুন ভাড়া (টাকা)' }), '12000');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    // Exactly one reload, sent after the change was saved.
    await waitFor(() => expect(now).toHaveLength(1));
    expect(await screen.findByText('ভাড়া: 12000 ৳')).toBeInTheDocument();
    // The lookup must carry the flat of the opened record.
    expect(fields(now[0])).toMatchObject({ flat_id: '4' });
  });

  it('a refused confirmation changes nothing', async () => {
    route('tenant/rent_changes.php', HISTORY);
    const months = [{ rent_month_id: 41, month: 1, year: 2027, name: 'জানুয়ারি 2027', rent_amount: 10000, new_rent_amount: 12000 }];
    // A single answer is enough, since a refused confirmation must not lead to a second request.
    const changes = route('tenant/change_rent.php', { success: false, message: 'নিশ্চিত করুন', confirm_months: months });
    const { user } = await open();
    await user.click(await screen.findByRole('button', { name: 'ভাড়া বদলান' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'ভাড়া বদলান' }));
    await user.type(dialog.getByRole('textbox', { name: 'নতুন ভাড়া (টাকা)' }), '12000');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    // Both open dialogs have a বাতিল button, so the click is scoped to the confirmation.
    await user.click(within(await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' })).getByRole('button', { name: 'বাতিল' }));
    // The rent dialog stays open behind the confirmation, so the owner can still alter the amount
    // or the month.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    // The one request is the unconfirmed one that brought back the question.
    expect(changes).toHaveLength(1);
  });
});
