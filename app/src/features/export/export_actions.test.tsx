/*
 * Tests the spreadsheet exports from the payment summary and from a tenant's page, from the button
 * pressed to the bytes written. A fake file share keeps written files in a map and shared ones in
 * a list, so a test can open the real workbook and CSV afterwards. Each test fakes the service's
 * answers, goes through the screen, and waits for a share or a message before it looks at the
 * results. The failure cases also check that nothing was shared.
 */
import * as XLSX from '@e965/xlsx';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileShare } from '../../core/platform/share_file';
import { Session } from '../../core/session';
import { json } from '../../../test/msw';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { OwnerPaymentSummaryScreen } from '../payment/owner_payment_summary_screen';
import { TenantDetailScreen } from '../tenant/tenant_detail_screen';
import type { Tenant } from '../../core/network/values';
import { route } from '../../../test/kit';

/**
 * The written files, by full path; writing to the same path again would replace the earlier bytes.
 */
let files: Map<string, Uint8Array>;
/**
 * One entry for each call to share, not for each file: a workbook and its CSV shared together
 * count once.
 */
let shared: { paths: readonly string[]; text: string }[];

// Both stores start empty for each test, so a length of 1 can only come from that test's own
// export. The paths expected below begin with /cache because tempDir answers so.
beforeEach(() => {
  files = new Map();
  shared = [];
  setFileShare({
    tempDir: async () => '/cache',
    writeFile: async (path, bytes) => void files.set(path, bytes),
    share: async (paths, text) => void shared.push({ paths, text }),
  });
});
// Takes the fake out again, so it does not outlive the test it was set for.
afterEach(() => setFileShare(null));

/**
 * A month paid in full: rent 12000 and electricity 850 make the total 12850, which is also the
 * amount paid. The null amounts are charges this month does not have. The year is always 2025, so
 * only the month tells two rows apart.
 */
const exportRow = (month: number, payments: unknown[] = []) => ({
  rent_month_id: month, month, year: 2025, tenant_id: 5, tenant_name: 'সৈয়দ করিম', tenant_phone: '01711000001', left: false,
  house_name: 'শান্তি নিবাস', floor_no: '1', unit_name: 'A-2', rent_amount: 12000, electric_amount: 850, water_amount: null,
  gas_amount: null, service_amount: null, total_amount: 12850, paid_amount: 12850, payments,
});

describe('the year in a spreadsheet', () => {
  it('asks for the chosen year, of every year the service has, and shares the workbook and the CSV with the expenses', async () => {
    route('payment/monthly_summary.php', { success: true, data: [{ month: '3', year: '2025', income: 12850, due: 0 }] });
    // 2021 is older than the summary's twelve months
    route('payment/export_years.php', { success: true, data: [2025, 2021] });
    // The array collects what was asked, and is checked once the share has happened.
    const asked = route('payment/export_rows.php', {
      success: true,
      data: [exportRow(3, [{ id: 1, amount: 12850, payment_date: '2025-03-05 10:30', method: 'bkash', reference: 'TX1' }])],
      expenses: [{ id: 4, expense_date: '2025-03-09', house_name: 'শান্তি নিবাস', category: 'repair', amount: 850, note: 'পাম্প' }],
    });
    const { user } = renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', { name: 'ফাইল নামান' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'ফাইল নামান' }));
    await user.click(dialog.getByRole('combobox', { name: 'বছর' }));
    // The current year heads the list although the service named only 2025 and 2021. 2021 can come
    // only from export_years, as the summary has no such month.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([String(new Date().getFullYear()), '2025', '2021']);
    await user.click(await screen.findByRole('option', { name: '2025' }));
    await user.click(dialog.getByRole('button', { name: 'নামান' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    // One request, for the year picked in the dialog, with no tenant named.
    expect(asked).toEqual([[['owner_id', '7'], ['year', '2025']]]);
    // Both files go out in a single share, and the year picked is in their names and in the text.
    expect(shared[0]).toEqual({ paths: ['/cache/velkaro-2025.xlsx', '/cache/velkaro-2025.csv'], text: 'ভাড়ার হিসাব 2025' });
    const book = XLSX.read(files.get('/cache/velkaro-2025.xlsx'), { cellDates: true });
    // Only March has a row, so it is the only month with a sheet, between the summary and the
    // expenses.
    expect(book.SheetNames).toEqual(['সারসংক্ষেপ', 'মার্চ', 'খরচ']);
    expect(book.Sheets['মার্চ'].D2.v).toBe('সৈয়দ করিম');
    // Row 1 holds the headings, so row 2 is the first row of data. The type "n" is a number cell,
    // which a spreadsheet can add up; text that looks like a number would fail here.
    expect(book.Sheets['মার্চ'].O2).toMatchObject({ t: 'n', v: 12850 });
    // Index 1 skips the headings. The 12000 is what the expense leaves of the income: 12850 - 850.
    expect(XLSX.utils.sheet_to_json<unknown[]>(book.Sheets['সারসংক্ষেপ'], { header: 1 })[1]).toEqual(['মার্চ 2025', 12850, 0, 850, 12000, 1]);
    // The category arrives as "repair" and is written under its Bengali name.
    expect(XLSX.utils.sheet_to_json<unknown[]>(book.Sheets['খরচ'], { header: 1 })[1]).toEqual(['2025-03-09', 'শান্তি নিবাস', 'মেরামত', 850, 'পাম্প']);
    const csv = files.get('/cache/velkaro-2025.csv')!;
    // The UTF-8 byte order mark, by which programs such as Excel recognise the encoding; without
    // it the Bengali text may come out garbled.
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The file ends with a line break, so the last piece after splitting is empty and the two
    // before it are the expense heading and its one row.
    expect(new TextDecoder().decode(csv).split('\r\n').slice(-3)).toEqual(['খরচের তারিখ,বাড়ি,খরচের ধরন,পরিমাণ,নোট', '2025-03-09,শান্তি নিবাস,মেরামত,850,পাম্প', '']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('offers the years on show when the service cannot list them, and exports a year of expenses alone', async () => {
    // No income and nothing due, but an expense of 400: such a year must still be offered and
    // exported.
    route('payment/monthly_summary.php', { success: true, data: [{ month: '3', year: '2024', income: 0, due: 0, expense: 400 }] });
    // A missing list of years does not take the export away; the dialog falls back on the years in
    // the summary.
    route('payment/export_years.php', () => json({ success: false, message: 'এই ঠিকানায় কিছু নেই' }, 404));
    route('payment/export_rows.php', { success: true, data: [], expenses: [{ expense_date: '2024-03-02', house_name: 'H', category: 'tax', amount: 400, note: '' }] });
    const { user } = renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', { name: 'ফাইল নামান' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'ফাইল নামান' }));
    await user.click(dialog.getByRole('combobox', { name: 'বছর' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([String(new Date().getFullYear()), '2024']);
    await user.click(await screen.findByRole('option', { name: '2024' }));
    await user.click(dialog.getByRole('button', { name: 'নামান' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    // Without rent rows there are no month sheets, but the summary and the expenses are still
    // written.
    expect(XLSX.read(files.get('/cache/velkaro-2024.xlsx')).SheetNames).toEqual(['সারসংক্ষেপ', 'খরচ']);
  });

  it('hides the export on a service without it, and says so once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    route('payment/monthly_summary.php', { success: true, data: [{ month: '3', year: '2025', income: 0, due: 0 }] });
    // Here the export itself answers 404, which is taken to mean that the service does not have
    // it, unlike the missing year list in the test before.
    route('payment/export_rows.php', () => json({ success: false, message: 'এই ঠিকানায় কিছু নেই' }, 404));
    const { user } = renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', { name: 'ফাইল নামান' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'ফাইল নামান' })).getByRole('button', { name: 'নামান' }));
    expect(await screen.findByText('ফাইল নামানো: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
    // The button is gone after the first try, so the owner cannot run into the same message again.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ফাইল নামান' })).toBeNull());
    expect(shared).toEqual([]);
  });

  it('says in words that the service could not be reached, and shares nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    route('payment/monthly_summary.php', { success: true, data: [{ month: '3', year: '2025', income: 0, due: 0 }] });
    // A network failure with no status and no body, so the words shown have to come from the app
    // itself.
    route('payment/export_rows.php', () => Response.error());
    const { user } = renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', { name: 'ফাইল নামান' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'ফাইল নামান' })).getByRole('button', { name: 'নামান' }));
    expect(await screen.findByText('সার্ভারের সাথে সংযোগ করা যায়নি')).toBeInTheDocument();
    // The address of the failed request must not show up in the message.
    expect(screen.queryByText(/export_rows/)).toBeNull();
    expect(shared).toEqual([]);
  });

  it('tells the service\'s words when an export is too long to answer, and shares nothing', async () => {
    const tooLong = 'একবারে সর্বোচ্চ 100000টি মাস, পেমেন্ট ও খরচের হিসাব নামানো যায়; এই হিসাব তার চেয়ে বড়, ভাড়াটে ধরে আলাদা করে নামান';
    route('payment/monthly_summary.php', { success: true, data: [{ month: '3', year: '2025', income: 0, due: 0 }] });
    // A 409 brings its own explanation, which has to reach the owner word for word.
    route('payment/export_rows.php', () => json({ success: false, message: tooLong }, 409));
    const { user } = renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', { name: 'ফাইল নামান' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'ফাইল নামান' })).getByRole('button', { name: 'নামান' }));
    expect(await screen.findByText(tooLong)).toBeInTheDocument();
    // A refusal has no rows either, but must not be mistaken for a period without any records.
    expect(screen.queryByText('এই সময়ের কোনো হিসাব নেই')).toBeNull();
    expect(shared).toEqual([]);
  });

  it('a tenant\'s ledger holds every month of the tenant', async () => {
    // The screen is given only the tenant, so the owner's id has to come from the session. The
    // stored values must be in place before Session.load reads them.
    device.prefs.owner_id = '7';
    device.secure.user_password = 'secret';
    await Session.load();
    const asked = route('payment/export_rows.php', { success: true, data: [exportRow(2), exportRow(3)] });
    // The cast allows a tenant with just these fields, without filling in the rest of the type.
    const occupant = { id: 5, name: 'সৈয়দ করিম', phone: '', nid: '', rentAmount: null, advanceAmount: null } as unknown as Tenant;
    const { user } = renderApp(<TenantDetailScreen occupant={occupant} />);
    await user.click(screen.getByRole('button', { name: 'হিসাব ফাইল' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    // No year is sent, which is what makes the ledger cover all the tenant's months.
    expect(asked).toEqual([[['owner_id', '7'], ['tenant_id', '5']]]);
    const sheet = XLSX.read(files.get('/cache/velkaro-tenant-5.xlsx')).Sheets['হিসাব'];
    // The second column holds the months, below its heading and in the order the service gave
    // them. The Bengali letter য় can be stored as one code point or as two that look the same, so
    // the expected February is normalized to match the text in the file.
    expect(XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1 }).map((r) => r[1])).toEqual(['মাস', 'ফেব্রুয়ারি'.normalize('NFC'), 'মার্চ']);
  });
});
