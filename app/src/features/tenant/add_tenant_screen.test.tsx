/*
 * Tests the add-tenant form from typing to closing, with the clock fixed and the service faked. A
 * save runs in steps: the form's own checks, the tenant request, then usually a request for the
 * first rent month, and the form closes with a true result. The cases break this chain at
 * different points and check which requests went out, whether the form stayed, and what the next
 * press sends. The second group covers the move-in date and the choices it brings up about the
 * first rent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../test/msw';
import { AddTenantScreen, type AddTenantScreenProps } from './add_tenant_screen';
import { emptyBody, fields, held, openFrom, route, settle } from '../../../test/kit';

/**
 * The default unit. Its rent of 3000 is the figure behind the expected month amounts and the share
 * by days.
 */
const ROOM: AddTenantScreenProps = { ownerId: 7, unitId: 61, unitType: 'room', rentAmount: 3000 };

beforeEach(() => {
  // Only Date is faked. Real timeouts keep running, which waitFor and the simulated typing need in
  // order to finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is 9 March 2025, the date the form is expected to offer by
  // default.
  vi.setSystemTime(new Date(2025, 2, 9, 10, 30));
  // A vacant unit nobody has left.
  route('tenant/get_tenant_by_unit.php', { success: true, data: null });
});
afterEach(() => {
  vi.useRealTimers();
});

async function openForm(props: AddTenantScreenProps = ROOM) {
  const r = await openFrom(<AddTenantScreen {...props} />);
  const field = (name: string) => screen.getByRole('textbox', { name });
  const save = () => r.user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
  // Waits for the heading so that no case starts typing before the form is on screen.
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
    // The colour sits on the snackbar's root element, not on the text, so the check climbs from
    // the text to it.
    expect(getComputedStyle(message.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(211, 47, 47)');
    await settle();
    expect(adds).toHaveLength(0);
  });

  // The flat row also has a rent of 0, which must still be sent as '0' in the month request and
  // not be dropped.
  it.each([
    ['room', ROOM, ['room_id', '61']],
    ['flat', { ...ROOM, unitId: 51, unitType: 'flat' as const, rentAmount: 0 }, ['flat_id', '51']],
  ])('a %s: the fields in order, the unit id last and alone, then the month at the unit rent', async (type, props, unitField) => {
    // The id comes as text here and as a number in other cases; both must lead to the month
    // request.
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: '57' });
    const months = route('rent/generate_month.php', { success: true });
    const { user, field, save, closed } = await openForm(props);
    await user.type(field('ভাড়াটের নাম'), ' রহিম ');
    await save();
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // Empty NID and advance still go, as empty texts; the name goes with its blanks.
    expect(adds).toEqual([[
      ['owner_id', '7'], ['tenant_type', type], ['name', ' রহিম '], ['phone', ''], ['nid', ''], ['advance', ''],
      ['move_in_date', '2025-03-09'], ['billing', 'full'], unitField,
    ]]);
    expect(months).toEqual([[['tenant_id', '57'], ['month', '3'], ['year', '2025'], ['rent_amount', String(props.rentAmount)]]]);
  });

  it('sends the dues from before (আগের বাকি) as typed, before the unit; a service without them hides the field', async () => {
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: '57' });
    route('rent/generate_month.php', { success: true });
    const { user, field, save, closed } = await openForm();
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    await user.type(field('আগের বাকি (Optional)'), '৫০০০');
    await save();
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // Bengali digits go out unchanged, not turned into 5000. The field is absent from the request
    // when left empty, as the exact list in the case above shows.
    expect(adds[0].slice(-3)).toEqual([['opening_due', '৫০০০'], ['billing', 'full'], ['room_id', '61']]);
  });

  it('reads the clock again for the rent month: a save across midnight moves into the next month', async () => {
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 50));
    // The clock moves while the tenant request is being answered: the move-in date was taken on 31
    // December 2025, and the month is worked out on 1 January 2026. A date read once at the start
    // of the save would ask for month 12 of 2025.
    const adds = route('tenant/add_tenant.php', () => {
      vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 5));
      return { success: true, tenant_id: 57 };
    });
    // A clear refusal still closes the form, unlike the empty answer used further down, which
    // keeps it open for a retry.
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
    // The unit lookup reported no earlier tenant, so the form has no date to compare with and the
    // refusal comes from the service. Its message must be read from the body even though the
    // status is 409.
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

  // Success must be the boolean true: the text 'true' is not accepted, even with a tenant id
  // beside it. Moving on would ask for rent for a tenant who may not exist.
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
    // Ties the message to the refused row in both directions: it must appear there and must be
    // missing in the other two.
    expect(screen.queryByText('না') !== null).toBe(what === 'refused');
  });

  it('a double tap sends one tenant: the button is held while the save runs', async () => {
    // Keeps the first request unanswered, so the second click lands while the save is still
    // running.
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
    // Counted again after closing, in case the second click was only delayed until the button came
    // free.
    expect(adds).toHaveLength(1);
  });

  it('a rent month that fails keeps the form; the next press sends the corrections, then retries the month', async () => {
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: 57 });
    // The first month request gets the empty answer and the second gets success.
    const months = route('rent/generate_month.php', emptyBody(), { success: true });
    const updates = route('tenant/update_tenant.php', { success: true });
    const { user, field, save, closed } = await openForm();
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    await save();
    await waitFor(() => expect(months).toHaveLength(1));
    // Lets the failed answer be handled first; the request is counted as soon as it is sent, when
    // the button may still be held.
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
    // The tenant already exists after the first press, so the second must go on with id 57.
    // Another add would create a duplicate.
    expect(adds).toHaveLength(1);
    // The correction carries the id and the four text fields only; the unit, move-in date and
    // billing are not sent again.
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
    // Nothing was edited between the two presses, yet the correction is sent all the same, and its
    // refusal must stop the chain before the month request.
    await save();
    expect(await screen.findByText('নাম বেশি লম্বা')).toBeInTheDocument();
    await settle();
    expect(months).toHaveLength(1);
    expect(closed).toHaveLength(0);
  });
});

describe('AddTenantScreen move-in date', () => {
  // Sets the whole date in one change event, so the form sees no half-typed dates.
  const typeDate = (date: string) => fireEvent.change(screen.getByLabelText('ওঠার তারিখ'), { target: { value: date } });

  // The columns after the label are the date typed, the radio to pick, the move-in date expected,
  // and the first month expected. Null leaves the default alone; an undefined first month means
  // the question is not shown and the field is not sent.
  it.each([
    ['today, by default', null, null, '2025-03-09', undefined],
    ['in an earlier month, rent from this month', '2023-11-20', null, '2023-11-20', '2025-03'],
    ['in an earlier month, rent from the move-in month', '2023-11-20', /ওঠার মাস থেকে \(নভেম্বর 2023 থেকে প্রতি মাস\)/, '2023-11-20', '2023-11'],
    ['earlier this month', '2025-03-01', null, '2025-03-01', undefined],
  ])('%s: sent as the move-in date, with the first month asked for when it lies in an earlier month', async (_what, date, choose, moveIn, first) => {
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: 57 });
    const months = route('rent/generate_month.php', { success: true });
    const { user, field, save, closed } = await openForm();
    expect(screen.getByLabelText('ওঠার তারিখ')).toHaveValue('2025-03-09');
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    if (date) typeDate(date);
    const asked = screen.queryByRole('radiogroup', { name: 'কোন মাস থেকে ভাড়া লেখা হবে?' });
    expect(asked !== null).toBe(first !== undefined);
    // This month is preselected, so a long past move-in does not bring in old months of rent
    // unless that is chosen.
    if (asked) expect(within(asked).getByRole('radio', { name: /^এই মাস থেকে/ })).toBeChecked();
    if (choose) await user.click(screen.getByRole('radio', { name: choose }));
    await save();
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    const sent = adds[0];
    // The first six pairs run from owner_id to advance, so the cut starts at move_in_date and
    // leaves off the unit id. For 2023-11-20 with the default radio it holds the date, first_month
    // 2025-03 and full billing.
    expect(sent.slice(6, -1)).toEqual([['move_in_date', moveIn], ...(first ? [['first_month', first]] : []), ['billing', 'full']]);
    expect(sent[sent.length - 1]).toEqual(['room_id', '61']);
    // No one left this month: the first month goes as it always went.
    expect(months).toEqual([[['tenant_id', '57'], ['month', '3'], ['year', '2025'], ['rent_amount', '3000']]]);
  });

  it('refuses a date after today and an unreadable one, sending nothing', async () => {
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: 57 });
    const { user, field, save } = await openForm();
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    // One day after the fixed today, the nearest date that must be refused.
    typeDate('2025-03-10');
    await save();
    expect(await screen.findByText('ওঠার তারিখ আজকের পরে হতে পারে না')).toBeInTheDocument();
    // Clearing the field stands for the unreadable date; it gets its own message, different from
    // the one for a later date.
    typeDate('');
    await save();
    expect(await screen.findByText('ওঠার তারিখ সঠিক নয়')).toBeInTheDocument();
    await settle();
    expect(adds).toHaveLength(0);
  });

  // The rows differ in whether the answer to the add says month_made. If it does, the form must
  // not ask for the month again; if not, it sends its own request with the billing choice.
  it.each([
    ['makes the month with the tenant', true],
    ['an older service: asked for after the tenant', false],
  ])('after a tenant who left this month, offers the first month by days from the move-in day (%s)', async (_what, made) => {
    // Replaces the null answer set before each case. The leave date falls in the month of the
    // fixed clock, which is what brings up the billing question.
    route('tenant/get_tenant_by_unit.php', { success: true, data: null, last_left_on: '2025-03-03' });
    const adds = route('tenant/add_tenant.php', { success: true, tenant_id: 57, ...(made ? { month_made: true } : {}) });
    const months = route('rent/generate_month.php', { success: true });
    const { user, field, save, closed } = await openForm();
    const choice = within(await screen.findByRole('radiogroup', { name: 'আগের ভাড়াটে 2025-03-03 তারিখে ছেড়েছেন। মার্চ 2025 এর ভাড়া:' }));
    // From the 9th: 23 of March's 31 days, 3000 × 23 ÷ 31 = 2225.8
    expect(choice.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual(['পুরো মাস (3000 ৳)', 'দিন হিসেবে (23 দিন: 2226 ৳)']);
    // Moving in on the leave date itself is allowed. The offer is recounted at once: from the 3rd,
    // 29 of 31 days, 3000 × 29 ÷ 31 = 2806.5, shown as 2806.
    typeDate('2025-03-03');
    await user.click(screen.getByRole('radio', { name: 'দিন হিসেবে (29 দিন: 2806 ৳)' }));
    await user.type(field('ভাড়াটের নাম'), 'রহিম');
    await save();
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // The choice goes with the tenant: an answer lost after the add (and a reload) cannot drop it.
    expect(fields(adds[0])).toMatchObject({ move_in_date: '2025-03-03', billing: 'days' });
    // The separate request still carries the full 3000 together with billing 'days'; the reduced
    // amount on the radio is not what gets sent.
    expect(months).toEqual(made ? [] : [[['tenant_id', '57'], ['month', '3'], ['year', '2025'], ['rent_amount', '3000'], ['billing', 'days']]]);
  });

  it('after a tenant who left in an earlier month, asks nothing about the first month', async () => {
    // Ten days before the fixed today but in February, so it is the calendar month that counts and
    // not how recent the leave was.
    route('tenant/get_tenant_by_unit.php', { success: true, data: null, last_left_on: '2025-02-27' });
    await openForm();
    // The question depends on the lookup's answer, so its absence proves something only after that
    // answer has had time to arrive.
    await settle();
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
