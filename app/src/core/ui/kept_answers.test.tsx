/*
 * Checks what a screen shows from an earlier answer once the service cannot be reached, and when
 * that answer has to be gone. The usual course is to open a screen while the service is up,
 * unmount it, cut the service and the link, and open it again. The other cases cover a change of
 * owner, logout, a refused session, a list in pages and actions, which must get the failure
 * itself. `device` stands for the phone: its `kept` and `outbox` stores are looked into directly,
 * and its `links` decide whether there is a network.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../network/api_service';
import { ConnectionError } from '../network/errors';
import { Session } from '../session';
import { MyHousesScreen } from '../../features/house/my_houses_screen';
import { RentListScreen } from '../../features/rent/rent_list_screen';
import { TenantListScreen } from '../../features/tenant/tenant_list_screen';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { openFrom, route, settle, type Form } from '../../../test/kit';
import { json } from '../../../test/msw';
import { Outbox } from '../outbox';
import { AddHouseScreen } from '../../features/house/add_house_screen';
import { keptTime } from './offline_bar';

const BAR = /^অফলাইন · শেষ হালনাগাদ /;
const NO_INTERNET = 'ইন্টারনেট সংযোগ নেই';

const house = (name: string) => ({ success: true, data: [{ id: 1, house_name: name, address: 'ঢাকা' }] });

/** A service that can be stopped: while down every request fails to connect, and the phone has no link. */
function service(path: string, ...answers: unknown[]) {
  const state = { up: true };
  let n = 0;
  // `n` moves on only while the service is up, so a failed request uses up no answer, and the last
  // answer repeats. With two answers, the successful requests get index 0, 1, 1 and so on.
  const calls = route(path, () => (state.up ? answers[Math.min(n++, answers.length - 1)] : Response.error()));
  const down = () => {
    state.up = false;
    // The link goes too, which is why the tests that follow expect the no-internet notice and not
    // the one about an unreachable server.
    device.links = [];
  };
  return { state, calls, down };
}

const logIn = (ownerId: number) => Session.save({ ownerId, ownerName: 'মালিক', password: 'pw' });

/** Opens the screen, waits for `text`, and closes it again, as an owner who moves on. */
async function seeOnce(ui: React.ReactElement, text: string) {
  renderApp(ui);
  await screen.findByText(text);
  // Work still pending when the text appeared gets to finish, inside `act`, before the screen is
  // unmounted.
  await act(() => settle(10));
  cleanup();
}

beforeEach(async () => {
  // The tests cause failures on purpose, and these would otherwise fill the output with logged
  // errors.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await logIn(7);
});

describe('what a screen loaded', () => {
  it('shows offline with the bar and its time; with the link back it loads afresh by itself and the bar goes', async () => {
    // The first opening takes the first name and the failed one takes none, so the second name can
    // only come from a fresh request after the link is back.
    const svc = service('house/list_houses.php', house('শান্তি নিবাস'), house('নতুন নাম'));
    await seeOnce(<MyHousesScreen ownerId={7} />, 'শান্তি নিবাস');
    svc.down();
    renderApp(<MyHousesScreen ownerId={7} />);
    expect(await screen.findByText('শান্তি নিবাস')).toBeInTheDocument();
    expect(await screen.findByRole('status')).toHaveTextContent(BAR);
    expect(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' })).toBeInTheDocument();
    // The bar says it: no connection notice in place, none in the message bar.
    expect(screen.queryByText(NO_INTERNET)).toBeNull();
    expect(screen.queryByText('সার্ভারের সাথে সংযোগ করা যায়নি')).toBeNull();

    // The service has to be up before the link change is announced; the other way round, the
    // reload it sets off could fail again.
    svc.state.up = true;
    act(() => device.changeLinks(['wifi']));
    expect(await screen.findByText('নতুন নাম')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(BAR)).toBeNull());
  });

  it('the bar\'s retry asks the service again and keeps what is on show while it cannot', async () => {
    const svc = service('rent/list_rent.php', {
      success: true, data: [{ id: 5, month: 12, year: 2026, total_amount: 5000, paid_amount: 0, due_amount: 5000, status: 'due' }],
    });
    await seeOnce(<RentListScreen tenantId={3} tenantName="করিম" />, 'ইলেকট্রিক বিল সেট করা হয়নি');
    svc.down();
    const { user } = renderApp(<RentListScreen tenantId={3} tenantName="করিম" />);
    await screen.findByRole('status');
    // Counted once the bar is up, so the failed opening is already included and the retry must add
    // exactly one request, though it fails too.
    const before = svc.calls.length;
    await user.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    await act(() => settle());
    expect(svc.calls.length).toBe(before + 1);
    expect(screen.getByText('ইলেকট্রিক বিল সেট করা হয়নি')).toBeInTheDocument();
    // A retry must not swap the list on show for a progress circle.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is kept for the owner who loaded it only, and goes at logout', async () => {
    const svc = service('house/list_houses.php', house('শান্তি নিবাস'));
    await seeOnce(<MyHousesScreen ownerId={7} />, 'শান্তি নিবাস');
    await act(() => settle(10));
    expect(device.kept.size).toBe(1);
    svc.down();

    // Only the session changes to owner 8; the screen is still given `ownerId` 7. What was kept
    // must therefore be withheld by who is logged in, not by the id the screen asks for.
    await logIn(8);
    renderApp(<MyHousesScreen ownerId={7} />);
    expect(await screen.findByText(NO_INTERNET)).toBeInTheDocument();
    expect(screen.queryByText('শান্তি নিবাস')).toBeNull();
    cleanup();

    await logIn(7);
    await Session.erase();
    await Session.flushed();
    expect(device.kept.size).toBe(0);
    // The same owner logs in again, so what is missing now is missing because of the logout and
    // not because of a different owner.
    await logIn(7);
    renderApp(<MyHousesScreen ownerId={7} />);
    expect(await screen.findByText(NO_INTERNET)).toBeInTheDocument();
    expect(screen.queryByText('শান্তি নিবাস')).toBeNull();
  });

  it('goes when the service no longer knows the session\'s token; the writes waiting stay for the owner', async () => {
    await Session.save({ ownerId: 7, ownerName: 'মালিক', password: 'pw', token: 'a'.repeat(40) });
    let ended = false;
    // The same route first answers with the list and, once `ended` is set, with a 401.
    route('house/list_houses.php', () => (ended ? json({ success: false, message: 'আবার লগইন করুন' }, 401) : house('শান্তি নিবাস')));
    await seeOnce(<MyHousesScreen ownerId={7} />, 'শান্তি নিবাস');
    await act(() => settle(10));
    expect(device.kept.size).toBe(1);
    // The entry only has to exist in the outbox, so `as never` lets an incomplete expense past the
    // type check.
    await Outbox.keep({ kind: 'expense', ownerId: 7, expense: { houseId: 1, amount: '750' } as never });

    ended = true;
    // The rejection is expected and dropped; what matters is its effect on the two stores: `kept`
    // goes from 1 to 0 while `outbox` stays at 1.
    await ApiService.listHouses(7).catch(() => undefined);
    await Session.flushed();
    expect(device.kept.size).toBe(0);
    expect(device.outbox.size).toBe(1);
  });

  it('never stands in for the service in an action: the failure reaches it', async () => {
    const svc = service('house/list_houses.php', house('শান্তি নিবাস'));
    // Succeeds first, so there is an earlier answer that could wrongly be handed out when the next
    // call fails.
    await ApiService.listHouses(7);
    svc.down();
    await expect(ApiService.listHouses(7)).rejects.toBeInstanceOf(ConnectionError);
  });

  it('keeps a list asked page by page as the whole list, never a part of it', async () => {
    const tenant = (id: number, name: string) => ({
      id, name, phone: '', tenant_type: 'flat', flat_id: id, room_id: null, house_name: 'নীড়', floor_no: 1, flat_name: `F${id}`, room_name: null, due_count: 0,
    });
    // later the second page cannot be reached, after a first page that names someone new
    const state = { secondDown: false };
    route('tenant/list_tenants.php', (form: Form) => {
      // A form without `after` asks for the first page; its `next_after` of '1' leads to the
      // second request, whose null ends the list.
      if (!form.some(([name]) => name === 'after')) return { success: true, data: [tenant(1, state.secondDown ? 'নতুন নাম' : 'প্রথম')], next_after: '1' };
      return state.secondDown ? Response.error() : { success: true, data: [tenant(2, 'দ্বিতীয়')], next_after: null };
    });
    await seeOnce(<TenantListScreen ownerId={7} />, 'দ্বিতীয়');
    state.secondDown = true;
    renderApp(<TenantListScreen ownerId={7} />);
    expect(await screen.findByRole('status')).toHaveTextContent(BAR);
    expect(screen.getByText('প্রথম')).toBeInTheDocument();
    expect(screen.getByText('দ্বিতীয়')).toBeInTheDocument();
    // The first page did arrive with the new name, but without the second it is only part of a
    // list. The old list has to be shown whole, with no mixing of the two.
    expect(screen.queryByText('নতুন নাম')).toBeNull();
  });

  it('a screen never kept shows the connection notice as before', async () => {
    // Down before the first request, so there was never an answer to keep.
    service('house/list_houses.php', house('শান্তি নিবাস')).down();
    renderApp(<MyHousesScreen ownerId={7} />);
    expect(await screen.findByText(NO_INTERNET)).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the kept time', () => {
  // Months count from 0, so the present is 3 Jan 2027, 18:00. A time from that same day is shown
  // as the hour alone; one from 31 Dec 2026 gets its date and year as well.
  it.each([
    ['today', new Date(2027, 0, 3, 10, 42), '10:42'],
    ['another day', new Date(2026, 11, 31, 21, 5), '31 Dec 2026, 21:05'],
  ])('%s', (_, at, shown) => {
    expect(keptTime(at.getTime(), new Date(2027, 0, 3, 18, 0))).toBe(shown);
  });
});

describe('an action that needs the service, without a link', () => {
  it('says "অনলাইনে করতে হবে" at once and keeps what was typed', async () => {
    const adds = route('house/add_house.php', () => Response.error());
    device.links = [];
    const { user, closed } = await openFrom(<AddHouseScreen ownerId={7} />);
    await user.type(screen.getByRole('textbox', { name: 'বাড়ির নাম' }), 'নীড়');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    expect(await screen.findByText('অনলাইনে করতে হবে')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'বাড়ির নাম' })).toHaveValue('নীড়');
    // Nothing was returned to the opener: the form is still open for another attempt.
    expect(closed).toHaveLength(0);
    // The request is tried once even without a link, and is not sent again by itself.
    expect(adds).toHaveLength(1);
  });
});
