/*
 * Covers the attention list on the dashboard and the phone notice planned from it. The first group
 * renders the dashboard against faked routes and checks order, the tap target and when the card is
 * hidden. The second calls planNotice with fixed times, then uses the profile sheet to change the
 * settings it depends on. The fake device holds preferences and notices, so the tests read results
 * from there.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_ID, nextMorning, planNotice, setNoticeSettings } from '../../core/attention_notice';
import { decodeAttentionItem } from '../../core/network/records';
import { Session } from '../../core/session';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { route, settle } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';
import { DashboardScreen } from './home_screen';
import { openProfileSheet } from './profile_sheet';

// The dashboard also holds the chart, so its loader is replaced by a class with empty methods and
// no real drawing is needed.
vi.mock('./chart_loader', () => ({ loadChart: async () => class { destroy() {} update() {} } }));

/**
 * Raw service records, in the order the dashboard must keep: 10 February, 1 February, 11 January.
 * The notice tests decode the same records first.
 */
const ITEMS = [
  { kind: 'agreement_ending', tenant_id: 4, tenant_name: 'করিম', flat_id: 11, date: '2027-02-10', text: 'করিম: চুক্তি শেষ হবে 2027-02-10' },
  { kind: 'rent_change', tenant_id: 4, tenant_name: 'করিম', flat_id: 11, date: '2027-02-01', text: 'করিম: ফেব্রুয়ারি 2027 থেকে ভাড়া 11000 ৳' },
  { kind: 'late_rent', tenant_id: 5, tenant_name: 'রহিম', rent_month_id: 70, date: '2027-01-11', text: 'রহিম: জানুয়ারি 2027 এর ভাড়া বাকি, মোট 5000 ৳' },
];

beforeEach(async () => {
  // Preferences are stored as JSON text, hence the stringify, while the secure value is plain.
  // Both must be in place before Session.load reads them.
  device.prefs.owner_id = JSON.stringify(7);
  device.prefs.owner_name = JSON.stringify('রহিম');
  device.secure.user_password = 'secret';
  await Session.load();
});

describe('the attention list on the dashboard', () => {
  it('lists the items newest first as the service sends them, and a tap opens where each is dealt with', async () => {
    serveDashboard();
    const asked = route('dashboard/attention.php', { success: true, data: ITEMS });
    const rents = route('rent/list_rent.php', { success: true, data: [] });
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    const list = within(await screen.findByTestId('attention', {}, { timeout: 5000 }));
    expect(list.getByRole('heading', { name: 'মনোযোগ দিন' })).toBeInTheDocument();
    // A button's textContent joins the item's text and its date with nothing between them, so the
    // expected strings do the same.
    expect(list.getAllByRole('button').map((b) => b.textContent)).toEqual(ITEMS.map((i) => `${i.text}${i.date}`));
    expect(asked).toEqual([[['owner_id', '7']]]);
    // A late_rent item opens the tenant's rent months; the request for tenant 5 proves the right
    // tenant was passed on.
    await user.click(list.getByRole('button', { name: /রহিম: জানুয়ারি 2027/ }));
    await waitFor(() => expect(rents).toEqual([[['tenant_id', '5']]]));
  });

  it('is hidden when empty and on a service without it', async () => {
    // An empty answer and a 404 from a service without this feature must look the same to the
    // owner: no card.
    for (const answer of [{ success: true, data: [] }, new Response('', { status: 404 })]) {
      serveDashboard();
      const asked = route('dashboard/attention.php', answer);
      const r = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
      await waitFor(() => expect(asked).toHaveLength(1), { timeout: 5000 });
      // The request being sent is not enough; its answer must be handled too, or the card would be
      // absent simply because nothing had arrived.
      await settle();
      expect(screen.queryByTestId('attention')).toBeNull();
      r.unmount();
    }
  });
});

describe('the morning notice', () => {
  const items = ITEMS.map((i) => decodeAttentionItem(i));

  it('is set for the next morning at the owner\'s hour when the list holds something new, once per item', async () => {
    device.notifies = true;
    const evening = new Date(2027, 0, 10, 20, 0);
    // The boundary at hour 9: 8:59 still gets 9:00 the same day, while exactly 9:00 moves to the
    // next day. Month 0 is January in these dates.
    expect(nextMorning(new Date(2027, 0, 10, 8, 59), 9)).toEqual(new Date(2027, 0, 10, 9, 0));
    expect(nextMorning(new Date(2027, 0, 10, 9, 0), 9)).toEqual(new Date(2027, 0, 11, 9, 0));

    expect(await planNotice(7, items.slice(0, 2), evening)).toEqual(new Date(2027, 0, 11, 9, 0));
    expect(device.notices.get(NOTICE_ID)).toMatchObject({ title: 'মনোযোগ দিন: 2টি বিষয়', body: `${ITEMS[0].text}\n${ITEMS[1].text}` });
    // The next morning the two were told; a third item is new and alone in the next notice.
    const morning = new Date(2027, 0, 11, 10, 0);
    // Emptied by hand so that the size below shows whether the next call sets a notice again.
    device.notices.clear();
    // Both items were already told in the first notice, so planning them again yields null.
    expect(await planNotice(7, items.slice(0, 2), morning)).toBeNull();
    expect(device.notices.size).toBe(0);
    // At 10:00 on the 11th that day's 9:00 has passed, so the third item is set for the 12th,
    // without the two already told.
    expect(await planNotice(7, items, morning)).toEqual(new Date(2027, 0, 12, 9, 0));
    expect(device.notices.get(NOTICE_ID)?.body).toBe(ITEMS[2].text);
  });

  it('is never set in a browser, nor once the owner turned it off; the hour is the owner\'s', async () => {
    // device.notifies has not been switched on yet, which stands for the browser case.
    expect(await planNotice(7, items, new Date(2027, 0, 10, 20, 0))).toBeNull();
    device.notifies = true;
    await setNoticeSettings(7, { on: false, hour: 9 });
    expect(await planNotice(7, items, new Date(2027, 0, 10, 20, 0))).toBeNull();
    await setNoticeSettings(7, { on: true, hour: 7 });
    // The two refused attempts above must not count the items as told, or this call would find
    // nothing new. With hour 7, the evening of the 10th leads to 7:00 on the 11th.
    expect(await planNotice(7, items, new Date(2027, 0, 10, 20, 0))).toEqual(new Date(2027, 0, 11, 7, 0));
    // Turning the setting off must also withdraw the notice that was just planned.
    await setNoticeSettings(7, { on: false, hour: 7 });
    expect(device.notices.size).toBe(0);
  });

  it('the profile sheet turns it off and sets the last day for paying', async () => {
    device.notifies = true;
    // Two answers in order: the first serves the sheet's read of the current day 10, the second
    // its save of day 12.
    const settings = route('auth/settings.php', { success: true, data: { due_day: 10 } }, { success: true, data: { due_day: 12 } });
    const { user } = renderApp(<></>);
    openProfileSheet('রহিম', async () => {});
    const sheet = within(await screen.findByTestId('profile-sheet'));
    const day = await sheet.findByRole('combobox', { name: 'ভাড়া দেওয়ার শেষ দিন' });
    expect(day).toHaveTextContent('প্রতি মাসের 10 তারিখ');
    await user.click(day);
    await user.click(await screen.findByRole('option', { name: 'প্রতি মাসের 12 তারিখ' }));
    // Index 1 is the save, as the read made when the sheet opened is recorded at index 0.
    await waitFor(() => expect(settings[1]).toEqual([['owner_id', '7'], ['due_day', '12']]));
    const notice = sheet.getByRole('switch', { name: 'সকালে মনোযোগ দিন এর নোটিফিকেশন' });
    expect(notice).toBeChecked();
    await user.click(notice);
    // The key ends in the owner's id, so the setting is kept per owner; switching off leaves the
    // hour at 9.
    await waitFor(() => expect(JSON.parse(device.prefs['attention.notice.7'])).toEqual({ on: false, hour: 9 }));
  });
});
