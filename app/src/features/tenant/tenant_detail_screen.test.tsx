/*
 * Drives the tenant detail screen and the edit form it opens, with the service's answers set by
 * path through `route`. A test opens the detail on a decoded record, acts on elements found by
 * role and Bengali name, then looks at two growing lists: the requests `route` collected, as name
 * and value pairs in sending order, and `closed`, which gains an entry when the detail goes away.
 * Answers have to be set before the press that sends the request. Where a test expects nothing
 * more to happen, it first waits with `settle` or for a visible change, since an empty list proves
 * little right after a click.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTenant } from '../../core/network/records';
import { JsonNumber, type JsonObject } from '../../core/network/wire';
import { tapBackdrop } from '../../../test/render';
import { TenantDetailScreen } from './tenant_detail_screen';
import { held, openFrom, route, settle } from '../../../test/kit';

/**
 * Amounts are `JsonNumber`, as the wire layer delivers them, and the record goes through
 * `decodeTenant` before the screen sees it. It has no `move_in_date` and no agreement fields, so
 * the edit form built from it shows four text fields and its request ends with `advance`.
 */
const OCCUPANT = {
  id: new JsonNumber('9'), name: 'রহিম', phone: '01712345678', nid: '', rent_amount: new JsonNumber('5000'), advance_amount: new JsonNumber('2000'),
};

/**
 * Waits for the detail's heading before returning, so callers can query its buttons at once.
 * Passing a changed record replaces `OCCUPANT` whole, which is why callers spread it.
 */
async function openDetail(occupant: Record<string, unknown> = OCCUPANT) {
  const r = await openFrom(<TenantDetailScreen occupant={decodeTenant(occupant as JsonObject)} />);
  expect(await screen.findByRole('heading', { name: 'ভাড়াটে তথ্য' })).toBeInTheDocument();
  return r;
}

/**
 * Goes through the detail's own edit button instead of rendering the form directly, so a
 * successful save has a detail below it to close too.
 */
async function openEdit() {
  const r = await openDetail();
  await r.user.click(screen.getByRole('button', { name: 'পরিবর্তন করুন' }));
  expect(await screen.findByRole('heading', { name: 'ভাড়াটে সম্পাদনা' })).toBeInTheDocument();
  // `field` and `save` look the element up when called, so they find the current one after a
  // re-render. A date input has no textbox role, so `field` cannot reach the move-in date; that
  // test finds it by label.
  const field = (name: string) => screen.getByRole('textbox', { name });
  return { ...r, field, save: () => r.user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' })) };
}

// No papers yet: the section shows empty.
beforeEach(() => void route('tenant/documents.php', { success: true, data: [] }));

describe('TenantDetailScreen', () => {
  it('shows the five lines; an empty NID leaves its label alone', async () => {
    await openDetail();
    const lines = ['নাম: রহিম', 'ফোন: 01712345678', 'NID: ', 'ভাড়া: 5000 ৳', 'অগ্রিম: 2000 ৳'];
    // The default normalizer trims the page's text, turning "NID: " into "NID:", which would not
    // match the expected string. The identity function keeps the trailing space in the comparison.
    for (const line of lines) expect(screen.getByText(line, { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ভাড়াটে মুছুন' })).toBeInTheDocument();
  });

  // What is left is shown only when it is known and differs from the advance. 2000 against "2000"
  // parses equal and adds nothing, 500 adds the bracket, and 0 adds it as well, because the screen
  // compares with null and does not treat zero as absent.
  it.each([
    { left: undefined, line: 'অগ্রিম: 2000 ৳' },
    { left: 2000, line: 'অগ্রিম: 2000 ৳' },
    { left: 500, line: 'অগ্রিম: 2000 ৳ (হাতে আছে 500 ৳)' },
    { left: 0, line: 'অগ্রিম: 2000 ৳ (হাতে আছে 0 ৳)' },
  ])('the advance line with $left left of it', async ({ left, line }) => {
    await openDetail({ ...OCCUPANT, advance_left: left === undefined ? undefined : new JsonNumber(String(left)) });
    expect(screen.getByText(line, { normalizer: (t) => t })).toBeInTheDocument();
  });

  it('delete confirmed: the detail closes and the message shows over the screen below', async () => {
    const deletes = route('tenant/delete_tenant.php', { success: true });
    const { user, closed } = await openDetail();
    await user.click(screen.getByRole('button', { name: 'ভাড়াটে মুছুন' }));
    const dialog = await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' });
    expect(within(dialog).getByText('আপনি কি এই ভাড়াটেকে স্থায়ীভাবে মুছতে চান?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'হ্যাঁ, মুছুন' }));
    // The detail pops without a value, hence `undefined`. The request and message are checked
    // after this wait because the pop comes once the service has answered.
    await waitFor(() => expect(closed).toEqual([{ result: undefined }]));
    expect(deletes).toEqual([[['id', '9']]]);
    expect(await screen.findByText('ভাড়াটে সফলভাবে মুছে ফেলা হয়েছে')).toBeInTheDocument();
    // This text belongs to the screen below, so finding it shows that the message stands over that
    // screen and not over the detail.
    expect(screen.getByText('closed:undefined')).toBeInTheDocument();
  });

  // The last column is how many delete requests go out: none when the owner backs out, one when
  // the service refuses. A refusal ends the confirmation dialog too, yet `closed` stays empty
  // because the detail pops only after a successful delete.
  it.each([
    ['বাতিল', 'cancel', { success: true }, 0],
    ['a tap outside', 'outside', { success: true }, 0],
    ['a refusal', 'confirm', { success: false, message: 'না' }, 1],
  ])('delete ended by %s: the detail stays; only a refusal says why', async (what, how, answer, sent) => {
    const deletes = route('tenant/delete_tenant.php', answer);
    const { user, closed } = await openDetail();
    await user.click(screen.getByRole('button', { name: 'ভাড়াটে মুছুন' }));
    const dialog = await screen.findByRole('dialog');
    if (how === 'outside') await tapBackdrop(user);
    else await user.click(within(dialog).getByRole('button', { name: how === 'cancel' ? 'বাতিল' : 'হ্যাঁ, মুছুন' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The next two checks expect things not to have happened and would pass too early without this
    // pause.
    await settle();
    expect(deletes).toHaveLength(sent);
    expect(closed).toHaveLength(0);
    expect(screen.queryByText('না') !== null).toBe(what === 'a refusal');
  });
});

describe('TenantEditScreen', () => {
  // With no move-in date and no agreement on the record, the form passes `undefined` for both, and
  // the request holds exactly these five pairs. The record's `advance_amount` goes out under the
  // name `advance`. The form reports true, and the detail's `edit` pops itself on that value, so
  // one save closes two screens.
  it('prefills the four fields; saving unchanged sends the advance as advance and closes both screens', async () => {
    const updates = route('tenant/update_tenant.php', { success: true });
    const { field, save, closed } = await openEdit();
    expect([field('নাম'), field('ফোন'), field('NID'), field('অগ্রিম')].map((f) => (f as HTMLInputElement).value)).toEqual([
      'রহিম', '01712345678', '', '2000',
    ]);
    await save();
    await waitFor(() => expect(closed).toEqual([{ result: undefined }]));
    expect(updates).toEqual([[['id', '9'], ['name', 'রহিম'], ['phone', '01712345678'], ['nid', ''], ['advance', '2000']]]);
  });

  // The form has no check of its own for an empty name; the text is sent and the service decides.
  // The second pair of the request is the name.
  it('an emptied name is sent; a refusal keeps the form and shows the service\'s message', async () => {
    const updates = route('tenant/update_tenant.php', { success: false, message: 'না' });
    const { user, field, save, closed } = await openEdit();
    await user.clear(field('নাম'));
    await save();
    // The request is recorded before its refusal has been handled, so the test settles again
    // before looking at the form and the message.
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(updates[0][1]).toEqual(['name', '']);
    await settle();
    expect(screen.getByRole('heading', { name: 'ভাড়াটে সম্পাদনা' })).toBeInTheDocument();
    expect(screen.getByText('না')).toBeInTheDocument();
    expect(closed).toHaveLength(0);
  });

  // The held answer keeps the first delete in flight while the second click lands.
  it('a second confirmation while the delete runs sends nothing: the button is busy', async () => {
    const answer = held();
    // Answers are used in order: the first waits for the release, and a repeated request would get
    // the refusal, as a service would answer for a tenant already gone. The count of one at the
    // end shows that the second was not needed.
    const deletes = route('tenant/delete_tenant.php', () => answer.promise.then(() => ({ success: true })), { success: false, message: 'তথ্য পাওয়া যায়নি' });
    const { user, closed } = await openDetail();
    await user.click(screen.getByRole('button', { name: 'ভাড়াটে মুছুন' }));
    const confirm = within(await screen.findByRole('dialog')).getByRole('button', { name: 'হ্যাঁ, মুছুন' });
    await user.dblClick(confirm);
    // Has to be checked before the release, because the button goes away with the dialog once the
    // delete succeeds.
    expect(confirm).toBeDisabled();
    answer.release(undefined);
    await waitFor(() => expect(closed).toEqual([{ result: undefined }]));
    expect(deletes).toHaveLength(1);
    expect(await screen.findByText('ভাড়াটে সফলভাবে মুছে ফেলা হয়েছে')).toBeInTheDocument();
  });

  // The two answers are taken in turn: the first save is refused, the second succeeds with the
  // form still open in between.
  it('a save after a refusal takes the refusal\'s message away as the form closes', async () => {
    route('tenant/update_tenant.php', { success: false, message: 'নাম বেশি লম্বা' }, { success: true });
    const { save, closed } = await openEdit();
    await save();
    expect(await screen.findByText('নাম বেশি লম্বা')).toBeInTheDocument();
    await save();
    await waitFor(() => expect(closed).toEqual([{ result: undefined }]));
    // Waited for separately, since the message may leave the page later than the screens close.
    await waitFor(() => expect(screen.queryByText('নাম বেশি লম্বা')).toBeNull());
  });

  it('the back action leaves the detail open with the old values', async () => {
    const updates = route('tenant/update_tenant.php', { success: true });
    const { user, field, closed } = await openEdit();
    // `type` appends, so the field now reads "রহিম নতুন". The exact match on "নাম: রহিম" below
    // would fail if that text had reached the detail.
    await user.type(field('নাম'), ' নতুন');
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    expect(await screen.findByRole('heading', { name: 'ভাড়াটে তথ্য' })).toBeInTheDocument();
    expect(screen.getByText('নাম: রহিম')).toBeInTheDocument();
    expect(updates).toHaveLength(0);
    expect(closed).toHaveLength(0);
  });
});

describe('TenantDetailScreen move-in date and "আরও"', () => {
  // A non-empty `move_in_date` is what makes the detail show its line and the edit form its date
  // field.
  const WITH_DATE = { ...OCCUPANT, move_in_date: '2024-05-10', tenant_type: 'flat', flat_id: new JsonNumber('12') };

  it('shows the move-in date; the edit changes it, sent only when changed and never after today', async () => {
    // Only `Date` is faked. Real timers must keep running, or the waits in `findBy` and `waitFor`
    // would stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 3 January 2027 at 09:00 local time, and the first date
    // tried, 2027-01-04, is tomorrow.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 0));
    try {
      const updates = route('tenant/update_tenant.php', { success: true }, { success: true });
      const r = await openDetail(WITH_DATE);
      expect(screen.getByText('ওঠার তারিখ: 2024-05-10')).toBeInTheDocument();
      await r.user.click(screen.getByRole('button', { name: 'পরিবর্তন করুন' }));
      const date = await screen.findByLabelText('ওঠার তারিখ');
      expect(date).toHaveValue('2024-05-10');
      // Sets the whole date in one event, so no half-typed date passes through the form.
      fireEvent.change(date, { target: { value: '2027-01-04' } });
      await r.user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
      expect(await screen.findByText('ওঠার তারিখ আজকের পরে হতে পারে না')).toBeInTheDocument();
      // The fault is found before the service is called and the form stays open, so the same input
      // can take the second date.
      expect(updates).toHaveLength(0);
      fireEvent.change(date, { target: { value: '2024-04-01' } });
      await r.user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
      await waitFor(() => expect(updates).toHaveLength(1));
      // A changed date is appended after the usual pairs, so it is the last one.
      expect(updates[0].at(-1)).toEqual(['move_in_date', '2024-04-01']);
    } finally {
      // In `finally`, so a failed check does not leave the fixed clock to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('an unchanged move-in date is not sent', async () => {
    const updates = route('tenant/update_tenant.php', { success: true });
    const r = await openDetail(WITH_DATE);
    await r.user.click(screen.getByRole('button', { name: 'পরিবর্তন করুন' }));
    await r.user.click(await screen.findByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(updates).toHaveLength(1));
    // Compares the names in order: an extra `move_in_date` would fail the test even if its value
    // were the old one.
    expect(updates[0].map(([name]) => name)).toEqual(['id', 'name', 'phone', 'nid', 'advance']);
  });

  // The rent list is answered empty and the unit's tenant with an advance of 0, so nothing is owed
  // either way when the release is confirmed. The release names the tenant as `tenant_id`, where
  // delete and update use `id`.
  it('"আরও" offers the release; once released the detail closes and says so', async () => {
    route('rent/list_rent.php', { success: true, data: [] });
    route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 9, advance_amount: 0 } });
    const leaves = route('tenant/leave_tenant.php', { success: true });
    const { user, closed } = await openDetail(WITH_DATE);
    await user.click(screen.getByRole('button', { name: 'আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটে ছাড়ুন' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' }));
    await user.click(dialog.getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    await waitFor(() => expect(closed).toHaveLength(1));
    expect(leaves).toEqual([[['tenant_id', '9']]]);
    expect(await screen.findByText('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে')).toBeInTheDocument();
  });
});
