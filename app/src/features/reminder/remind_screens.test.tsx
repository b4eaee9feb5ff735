import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { MonthDetailsScreen } from '../payment/month_details_screen';
import { RentListScreen } from '../rent/rent_list_screen';
import { TenantListScreen } from '../tenant/tenant_list_screen';
import { route, type Form } from '../../../test/kit';

// Two open months of one tenant, as their receipts answer them.
const receipt = (id: number, month: number, paid: number) => ({
  success: true,
  data: {
    rent_month_id: id, invoice_no: `INV-${id}`, house_name: 'শান্তি নিবাস', address: '', owner_name: 'রহিম', owner_phone: '01811000002',
    month, year: 2025, tenant_name: 'করিম', tenant_phone: '01711000001', unit_name: 'A-2', tenant_left: false,
    charges: [{ name: 'Rent', amount: 12000 }, { name: 'Electric', amount: 850 }], total: 12850, paid, due: 12850 - paid,
  },
});
/**
 * Passes on what route returns, which the tests read as the list of forms received. Month 41
 * answers as February with 850 paid, so 12000 is due; any other id answers as March with nothing
 * paid, so 12850 is due.
 */
const serveReceipts = () =>
  route('rent/invoice_details.php', (form: Form) => {
    // Form values are strings, so the id is made a number before it is compared with 41.
    const id = Number(Object.fromEntries(form).rent_month_id);
    return receipt(id, id === 41 ? 2 : 3, id === 41 ? 850 : 0);
  });

/**
 * Waits for the sheet, since the receipts are loaded before it opens.
 */
const sheetText = async () => (await screen.findByTestId('reminder-text')).textContent ?? '';

describe('reminders from the screens', () => {
  it("end with the tenant's link kept on this phone, and the SMS is the short form", async () => {
    route('tenant/list_tenants.php', { success: true, data: [{ id: 5, name: 'করিম', phone: '01711000001', house_name: 'শান্তি নিবাস', floor_no: '1', flat_name: 'A-2', tenant_type: 'flat', due_count: 1 }] });
    route('rent/list_rent.php', { success: true, data: [{ id: 42, month: '3', year: '2025', total_amount: 12850, paid_amount: 0, electric_amount: 850 }] });
    // The shared receipt has no tenant_id. It is added here because remindMonths looks for a kept
    // link only when the receipt names its tenant.
    route('rent/invoice_details.php', { success: true, data: { ...receipt(42, 3, 0).data, tenant_id: 5 } });
    const url = `https://rent.example.com/t/${'c'.repeat(43)}`;
    route('tenant/create_link.php', { success: true, url });
    const { user } = renderApp(<TenantListScreen ownerId={7} />);
    await screen.findByText('করিম');
    await user.click(screen.getAllByRole('button', { name: /: আরও$/ })[0]);
    // The link has to be made first: a reminder reads the link kept on this phone and does not
    // create one.
    await user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটের লিংক' }));
    await within(await screen.findByRole('dialog')).findByTestId('tenant-link');
    await user.click(screen.getByRole('button', { name: 'বন্ধ' }));
    // The next lookup by role does not wait, and it skips what an open modal hides from assistive
    // technology, so the dialog must be gone first.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getAllByRole('button', { name: /: আরও$/ })[0]);
    await user.click(await screen.findByRole('menuitem', { name: 'মনে করিয়ে দিন' }));
    expect((await sheetText()).endsWith(`বিস্তারিত ও রসিদ: ${url}`)).toBe(true);
    await user.click(screen.getByRole('button', { name: 'SMS' }));
    // The text is percent-encoded in the link, so it is cut off after "?body=" and decoded to
    // compare it whole.
    const body = decodeURIComponent(device.openedUrls[0].split('?body=')[1]);
    expect(body).toBe(`করিম, বাকি ভাড়া 12850 টাকা (মার্চ 2025)। যোগাযোগ: 01811000002 বিস্তারিত ও রসিদ: ${url}`);
  });

  it('the tenant list\'s menu reminds of every open month of the tenant', async () => {
    route('tenant/list_tenants.php', { success: true, data: [{ id: 5, name: 'করিম', phone: '01711000001', house_name: 'শান্তি নিবাস', floor_no: '1', flat_name: 'A-2', tenant_type: 'flat', due_count: 2 }] });
    // Totals less payments leave 12850 for month 42, 12000 for 41 and 0 for 40, so 40 is dropped
    // before any receipt is asked for.
    route('rent/list_rent.php', { success: true, data: [
      { id: 42, month: '3', year: '2025', total_amount: 12850, paid_amount: 0, electric_amount: 850 },
      { id: 41, month: '2', year: '2025', total_amount: 12850, paid_amount: 850, electric_amount: 850 },
      { id: 40, month: '1', year: '2025', total_amount: 12850, paid_amount: 12850, electric_amount: 850 },
    ] });
    const receipts = serveReceipts();
    const { user } = renderApp(<TenantListScreen ownerId={7} />);
    await screen.findByText('করিম');
    await user.click(screen.getByRole('button', { name: 'করিম: আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'মনে করিয়ে দিন' }));
    const text = await sheetText();
    // Sorted because the receipts are requested together, and the order of the requests is not
    // what is tested.
    expect(receipts.map((f) => Object.fromEntries(f).rent_month_id).sort()).toEqual(['41', '42']);
    // The Bengali letter য় can be stored as one code point or as two; NFC settles on one form, so
    // the match does not hang on how the literal was typed.
    expect(text).toContain('ফেব্রুয়ারি 2025:'.normalize('NFC'));
    expect(text).toContain('মার্চ 2025:');
    // 12850 for March and 12000 for February make 24850.
    expect(text).toContain('সব মিলিয়ে বাকি: 24850 টাকা');
    expect(text).toContain('ধন্যবাদ, রহিম, 01811000002');
    await user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // The local number 01711000001 loses its leading 0 and gains 880, the form a WhatsApp link
    // needs.
    expect(device.openedUrls[0]).toMatch(/^https:\/\/wa\.me\/8801711000001\?text=/);
  });

  it('a former tenant who still owes is reminded from the card, as one who has left', async () => {
    // With no current tenants, the names found below can come only from the former tenants' tab.
    route('tenant/list_tenants.php', { success: true, data: [] });
    route('tenant/former_tenants.php', { success: true, data: [
      { id: 5, name: 'করিম', phone: '01711000001', house_name: 'শান্তি নিবাস', floor_no: '1', flat_name: 'A-2', room_name: '', left_at: '2025-03-31 10:00', advance_amount: 0, advance_left: 0, due_amount: 12000, due_count: 1 },
      { id: 6, name: 'জামাল', phone: '', house_name: 'সবুজ ভিলা', floor_no: '2', flat_name: '', room_name: '', left_at: '2025-01-31 10:00', advance_amount: 0, advance_left: 0, due_amount: 0, due_count: 0 },
    ] });
    route('rent/list_rent.php', { success: true, data: [{ id: 41, month: '2', year: '2025', total_amount: 12850, paid_amount: 850, electric_amount: 850 }] });
    // tenant_left is what turns the unit's line into the former home checked below.
    route('rent/invoice_details.php', { success: true, data: { ...receipt(41, 2, 850).data, tenant_left: true } });
    const { user } = renderApp(<TenantListScreen ownerId={7} />);
    await user.click(await screen.findByRole('tab', { name: 'সাবেক ভাড়াটে' }));
    await screen.findByText('জামাল');
    // Nothing to ask of one who owes nothing.
    expect(screen.getAllByRole('button', { name: /মনে করিয়ে দিন$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['করিম: মনে করিয়ে দিন']);
    await user.click(screen.getByRole('button', { name: 'করিম: মনে করিয়ে দিন' }));
    const text = await sheetText();
    expect(text).toContain('আগের বাসা: শান্তি নিবাস, A-2');
    expect(text).toContain('সব মিলিয়ে বাকি: 12000 টাকা');
  });

  it('an open month\'s menu in the rent list reminds of that month', async () => {
    route('rent/list_rent.php', { success: true, data: [{ id: 41, month: '2', year: '2025', total_amount: 12850, paid_amount: 850, electric_amount: 850 }] });
    const receipts = serveReceipts();
    const { user } = renderApp(<RentListScreen tenantId={5} tenantName="করিম" />);
    await user.click(await screen.findByRole('button', { name: 'পরিশোধ করুন' }));
    await user.click(await screen.findByRole('menuitem', { name: 'মনে করিয়ে দিন' }));
    const text = await sheetText();
    // Exactly one form is expected, compared as a list of name and value pairs: the month is
    // reminded by its own id.
    expect(receipts).toEqual([[['rent_month_id', '41']]]);
    expect(text).toContain('ফেব্রুয়ারি 2025 মাসের ভাড়ার হিসাব:'.normalize('NFC'));
    expect(text).toContain('পরিশোধিত: 850 টাকা');
    expect(text).toContain('সব মিলিয়ে বাকি: 12000 টাকা');
  });

  it('the "বাকি" tab reminds one row, or every tenant in turn, marking the ones sent', async () => {
    // Rent month and tenant share one id here, so a single number stands for the row.
    const row = (id: number, name: string) => ({
      rent_month_id: id, tenant_id: id, name, house_name: 'শান্তি নিবাস', floor_no: '1', flat_name: 'A-2', flat_id: 12,
      month: '3', year: '2025', total_amount: 12850, paid_amount: 0,
    });
    // Rows are returned for the status "due" alone; a request for another status gets an empty
    // list.
    route('payment/owner_tenant_list.php', (form: Form) => ({ success: true, data: Object.fromEntries(form).status === 'due' ? [row(42, 'করিম'), row(43, 'রফিক')] : [] }));
    serveReceipts();
    const { user } = renderApp(<MonthDetailsScreen ownerId={7} month={3} year={2025} />);
    // Queries stay within this panel because the dialog opened later shows the same names and the
    // same mark.
    const due = within(await screen.findByRole('tabpanel', { name: 'বাকি' }));
    await user.click(await due.findByRole('button', { name: 'করিম: মনে করিয়ে দিন' }));
    expect(await sheetText()).toContain('বাকি: 12850 টাকা');
    await user.click(screen.getByRole('button', { name: 'অন্যভাবে পাঠান' }));
    expect(device.sharedTexts).toHaveLength(1);
    await waitFor(() => expect(due.getAllByText('পাঠানো হয়েছে')).toHaveLength(1));

    await user.click(due.getByRole('button', { name: 'সবাইকে মনে করিয়ে দিন' }));
    const all = within(await screen.findByRole('dialog', { name: 'সবাইকে মনে করিয়ে দিন' }));
    // The dialog opens with the mark already on করিম, taken from the set the screen passes in.
    expect(all.getAllByText('পাঠানো হয়েছে')).toHaveLength(1);
    await user.click(all.getByRole('button', { name: 'রফিক: পাঠান' }));
    await user.click(await screen.findByRole('button', { name: 'SMS' }));
    // This is the first opened link although it is the second reminder: the first one went to the
    // share sheet, which is recorded in sharedTexts.
    expect(device.openedUrls[0]).toMatch(/^sms:\+8801711000001\?body=/);
    await waitFor(() => expect(all.getAllByText('পাঠানো হয়েছে')).toHaveLength(2));
    await user.click(all.getByRole('button', { name: 'বন্ধ করুন' }));
    // The dialog keeps its own marks, so the panel is checked separately: its second mark shows
    // that onSent reached the screen.
    await waitFor(() => expect(due.getAllByText('পাঠানো হয়েছে')).toHaveLength(2));
  });
});
