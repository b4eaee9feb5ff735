/*
 * Checks how a load behaves from the first frame to the last answer, through four real screens and
 * through two small probe components that print the state of `useLoaded` as text. Requests are
 * answered by stubbed routes, the device's links are changed by hand, and held promises decide
 * which answer arrives first. A test sets what the next request will get before it triggers that
 * request, by the retry button, a returning link, the timer or a pull. The number of recorded
 * calls then tells a load that was really made from one that was not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useLayoutEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../network/errors';
import { useLoaded } from './use_loaded';
import { DashboardScreen } from '../../features/home/home_screen';
import { MyHousesScreen } from '../../features/house/my_houses_screen';
import { TenantListScreen } from '../../features/tenant/tenant_list_screen';
import { AllUnitsScreen } from '../../features/unit/all_units_screen';
import { server } from '../../../test/msw';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { PULL_DISTANCE } from './pull_down';
import { held, route, settle } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';

// The chart's loader stays pending for good, so the dashboard is tested without its chart ever
// arriving.
vi.mock('../../features/home/chart_loader', () => ({ loadChart: () => new Promise(() => {}) }));

/**
 * Stands for the failure 'connection': the request failed although the device has a link. The next
 * text stands for 'offline', so finding one and not the other shows which case the hook chose.
 */
const NO_CONNECTION = 'সার্ভারের সাথে সংযোগ করা যায়নি';
const NO_INTERNET = 'ইন্টারনেট সংযোগ নেই';
const RETRY = { name: 'আবার চেষ্টা করুন' };

/** A service that can be stopped and started: while down every request fails to connect. */
function service<T>(path: string, answer: T) {
  // `up` is read at each request, not when the route is set, so a test can flip it between two
  // loads of the same screen.
  const state = { up: false };
  const calls = route(path, () => (state.up ? answer : Response.error()));
  return { state, calls };
}

const houses = { success: true, data: [{ id: 1, house_name: 'শান্তি নিবাস', address: 'ঢাকা' }] };
const tenants = { success: true, data: [{ id: 2, name: 'করিম', house_name: 'শান্তি নিবাস', floor_no: '1', tenant_type: 'flat', flat_name: 'A1' }] };

// Failed loads are expected here, so what they write to the console is swallowed.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a load that cannot reach the service', () => {
  it('shows the connection message and a retry in place of the list, never an endless spinner; the retry loads', async () => {
    const svc = service('house/list_houses.php', houses);
    const { user } = renderApp(<MyHousesScreen ownerId={7} />);
    expect(await screen.findByRole('button', RETRY)).toBeInTheDocument();
    // Exactly one match: the screen says it in place, and the message bar must not say it a second
    // time.
    expect(screen.getAllByText(NO_CONNECTION)).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    svc.state.up = true;
    await user.click(screen.getByRole('button', RETRY));
    expect(await screen.findByText('শান্তি নিবাস')).toBeInTheDocument();
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    // One failed load and one by the button. A reload clears the waiting timer first, so the
    // automatic try does not add a third.
    expect(svc.calls).toHaveLength(2);
  });

  it('loads again by itself when the link comes back', async () => {
    const svc = service('tenant/list_tenants.php', tenants);
    renderApp(<TenantListScreen ownerId={7} />);
    await screen.findByRole('button', RETRY);
    // The link watch also fires for an empty list of links, and must then start nothing. The short
    // wait after it gives a wrongly started request time to be counted.
    act(() => device.changeLinks([]));
    await act(() => settle(30));
    // A link going away is no reason to try.
    expect(svc.calls).toHaveLength(1);
    svc.state.up = true;
    // One link in the list and a failure on show are the two conditions for loading again at once,
    // without waiting for the timer.
    act(() => device.changeLinks(['wifi']));
    expect(await screen.findByText('করিম')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'খুঁজুন' })).toBeInTheDocument();
    expect(svc.calls).toHaveLength(2);
  });

  it('loads again by itself after the wait, though the link never changed', async () => {
    const svc = service('house/list_houses.php', houses);
    // Only the retry's timer is driven by the test; everything else keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The real timers come back in `finally`, so a failed expectation here does not leave the
    // later tests on a fake clock.
    try {
      renderApp(<MyHousesScreen ownerId={7} />);
      await screen.findByRole('button', RETRY);
      svc.state.up = true;
      // The first wait is 5,000 ms and starts as the failure is shown. After 3,000 no second
      // request may be out; 2,000 more completes the wait. The fake clock also runs on with real
      // time, so stopping at 3,000 leaves slack for a slow machine.
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      expect(svc.calls).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(await screen.findByText('শান্তি নিবাস')).toBeInTheDocument();
      expect(svc.calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a link that comes back after a good load asks nothing', async () => {
    const calls = route('tenant/list_tenants.php', tenants);
    renderApp(<TenantListScreen ownerId={7} />);
    await screen.findByText('করিম');
    // The link watch is still on after a good load, but it reloads only while a failure or a kept
    // answer is on show.
    act(() => device.changeLinks(['cellular']));
    await act(() => settle(30));
    expect(calls).toHaveLength(1);
  });

  it('a failure that answers after a newer load does not hide that load\'s list', async () => {
    // Load 1 stays open until the test releases it, so load 2, which gets `houses`, is sure to
    // answer first.
    const first = held<Response>();
    route('house/list_houses.php', () => first.promise, houses);
    renderApp(<MyHousesScreen ownerId={7} />);
    // A pull down starts a second load while the first is still out.
    pull(document.querySelector<HTMLElement>('[data-pull-down]')!);
    expect(await screen.findByText('শান্তি নিবাস')).toBeInTheDocument();
    // Load 1 now fails while the newest load is number 2, so its failure may not touch the state.
    first.release(Response.error());
    // The late failure must have been handled before the checks below, which would otherwise pass
    // simply because nothing had happened yet.
    await act(() => settle());
    expect(screen.getByText('শান্তি নিবাস')).toBeInTheDocument();
    expect(screen.queryByRole('button', RETRY)).toBeNull();
  });
});

describe('offline at start', () => {
  it('the dashboard says there is no internet, once, with the retry, and fills in when the link returns', async () => {
    // Set before the screen is drawn, because the first load leaves during the first render and
    // its failure is then sorted into 'offline' or 'connection' by the device's link.
    device.links = [];
    server.use(http.post(/.*/, () => HttpResponse.error()), http.get(/.*/, () => HttpResponse.error()));
    renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    expect(await screen.findByRole('button', RETRY)).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByText(NO_INTERNET)).toHaveLength(1));
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The answers must be in place before the link returns, since the link's return sends the
    // requests at once.
    serveDashboard({ totals: { success: true, income: 1500, due: 500, units: 10, vacant: 3, houses: 2, tenants: 7 } });
    act(() => device.changeLinks(['wifi']));
    // The tiles come a frame after the totals, which on a loaded machine takes a while.
    expect(await screen.findByRole('button', { name: '2 বাড়ি' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByText(NO_INTERNET)).toBeNull();
  });
});

/** A finger pulling the page down from its top by more than the distance that reloads. */
function pull(el: HTMLElement, by = PULL_DISTANCE + 10) {
  // The finger goes from y 100 to 100 plus `by`. Lifting it carries no touch point, so the
  // distance pulled is known only from the move.
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('a pull down', () => {
  it('loads the list again; a short pull does not', async () => {
    // The two answers differ only in `is_occupied`, 0 and then 1, so the word on the unit tells
    // which answer is on show.
    const calls = route(
      'unit/all_units.php',
      { success: true, data: [{ id: 1, unit_type: 'flat', name: 'A1', house_name: 'ক', is_occupied: 0 }] },
      { success: true, data: [{ id: 1, unit_type: 'flat', name: 'A1', house_name: 'ক', is_occupied: 1 }] },
    );
    renderApp(<AllUnitsScreen ownerId={7} />);
    expect(await screen.findByText('খালি', { selector: 'span' })).toBeInTheDocument();
    const area = document.querySelector<HTMLElement>('[data-pull-down]')!;
    // Half the distance must not load; the wait and the count of one prove it before the full pull
    // raises the count to two.
    pull(area, PULL_DISTANCE / 2);
    await act(() => settle(30));
    expect(calls).toHaveLength(1);
    pull(area);
    expect(await screen.findByText('ভাড়া দেওয়া', { selector: 'span' })).toBeInTheDocument();
    expect(calls).toHaveLength(2);
  });

  it('tries a failed load again', async () => {
    const svc = service('house/list_houses.php', houses);
    renderApp(<MyHousesScreen ownerId={7} />);
    await screen.findByRole('button', RETRY);
    svc.state.up = true;
    // The pull area has to be there while the failure is on show too, not just around a loaded
    // list.
    pull(document.querySelector<HTMLElement>('[data-pull-down]')!);
    expect(await screen.findByText('শান্তি নিবাস')).toBeInTheDocument();
  });
});

describe('the first load', () => {
  function Probe({ load, seen }: { load: () => Promise<string>; seen: number[] }) {
    const loaded = useLoaded(load, 'Probe failed');
    // Runs before the browser paints the first frame.
    useLayoutEffect(() => {
      // Marks the layout effect in the same array where `load` notes its call number, so the array
      // gives the order of the two.
      seen.push(-1);
    }, [seen]);
    return <p>{loaded.failure ?? loaded.value ?? 'loading'}</p>;
  }

  it('leaves while the screen is first drawn, once, and its answer and its failure are taken', async () => {
    const order: number[] = [];
    const load = vi.fn(async () => {
      // A mock records a call before running its body, so the first call pushes 1 and a repeated
      // one would push 2.
      order.push(load.mock.calls.length);
      return 'answer';
    });
    renderApp(<Probe load={load} seen={order} />);
    expect(await screen.findByText('answer')).toBeInTheDocument();
    // The request went out before the first frame's layout effects ran, and only once.
    expect(order).toEqual([1, -1]);
    expect(load).toHaveBeenCalledTimes(1);

    const failing = vi.fn(() => Promise.reject(new ConnectionError('down')));
    renderApp(<Probe load={failing} seen={[]} />);
    expect(await screen.findByText('connection')).toBeInTheDocument();
    // The load started during render is taken up by the opening effect instead of being started
    // again, also when it has already failed.
    expect(failing).toHaveBeenCalledTimes(1);
  });
});

describe('a long list that comes in pages', () => {
  const tenant = (id: number, name: string) => ({ id, name, house_name: 'শান্তি নিবাস', floor_no: '1', tenant_type: 'flat', flat_name: `A${id}` });
  // `next_after` is the id of the last row when more pages follow, and null on the last page: rows
  // 1 and 2 go with '2'.
  const pageOf = (rows: object[], next: string | null) => ({ success: true, data: rows, next_after: next });
  const SPINNER = 'লোড হচ্ছে';

  it('shows the first page with the indicator under it, keeps a search typed meanwhile, and ends with the whole list', async () => {
    const rest = held<object>();
    route('tenant/list_tenants.php', pageOf([tenant(1, 'করিম'), tenant(2, 'রহিম')], '2'), () => rest.promise);
    renderApp(<TenantListScreen ownerId={7} />);
    expect(await screen.findByText('করিম')).toBeInTheDocument();
    expect(screen.getByLabelText(SPINNER)).toBeInTheDocument();
    // A tenant of the page still on its way is not said to be missing.
    fireEvent.change(screen.getByLabelText('খুঁজুন'), { target: { value: 'সালমা' } });
    expect(screen.queryByText('কোনো ফলাফল পাওয়া যায়নি')).toBeNull();
    rest.release(pageOf([tenant(3, 'সালমা')], null));
    expect(await screen.findByText('সালমা')).toBeInTheDocument();
    // করিম is in the whole list, so his absence shows that the search typed during the first page
    // still applies after the second.
    expect(screen.queryByText('করিম')).toBeNull();
    expect(screen.queryByLabelText(SPINNER)).toBeNull();
  });

  it('takes the first page away again when a later one fails or cannot be read', async () => {
    // The first page arrives and promises more, then the request for the second fails. The whole
    // load fails with it, so the unit already drawn must give way to the retry.
    route('unit/all_units.php', pageOf([{ id: 1, unit_type: 'flat', name: '1A', house_name: 'শান্তি নিবাস', floor_no: '1', is_occupied: '1' }], '1'), Response.error());
    renderApp(<AllUnitsScreen ownerId={7} />);
    expect(await screen.findByRole('button', RETRY)).toBeInTheDocument();
    expect(screen.queryByText('ফ্ল্যাট: 1A')).toBeNull();
  });

  function Probe({ load }: { load: (onPart: (part: string) => void) => Promise<string> }) {
    const loaded = useLoaded(load, 'Probe failed');
    // A part on show reads 'part …', since the hook reports it as a value with `loading` off and
    // `more` on; a whole answer has no dots.
    return (
      <>
        <p>{`${loaded.failure ?? (loaded.loading ? 'loading' : loaded.value)}${loaded.more ? ' …' : ''}`}</p>
        <button onClick={loaded.refresh}>refresh</button>
      </>
    );
  }

  it('a part counts only in place of the indicator: never over an answer on show, nor after an unusable answer', async () => {
    const answers = [held<string>(), held<string>()];
    const parts: ((p: string) => void)[] = [];
    const load = (onPart: (p: string) => void) => {
      // Each run of `load` adds its own `onPart`, so `parts[0]` with `answers[0]` belong to the
      // opening load and index 1 to the refresh.
      parts.push(onPart);
      return answers[parts.length - 1].promise;
    };
    renderApp(<Probe load={load} />);
    await act(() => settle());
    // A part is taken only from the newest load, and load 1 becomes that in the opening effect,
    // not during render; hence the wait before it.
    act(() => parts[0]('part'));
    expect(screen.getByText('part …')).toBeInTheDocument();
    await act(async () => {
      answers[0].release('whole');
      await settle();
    });
    expect(screen.getByText('whole')).toBeInTheDocument();
    // A refresh loads behind the answer on show, which its parts leave alone.
    fireEvent.click(screen.getByRole('button', { name: 'refresh' }));
    // A refresh leaves `loading` off, and a part is dropped unless the indicator is on, so 'whole'
    // stays until 'new' replaces it.
    act(() => parts[1]('other part'));
    expect(screen.getByText('whole')).toBeInTheDocument();
    await act(async () => {
      answers[1].release('new');
      await settle();
    });
    expect(screen.getByText('new')).toBeInTheDocument();

    // An unusable answer after a part leaves the indicator on, as without the part.
    const unusable = held<string>();
    let part: (p: string) => void = () => undefined;
    // The comma expression stores `onPart` for the test and then returns the held promise as the
    // load's result.
    renderApp(<Probe load={(onPart) => ((part = onPart), unusable.promise)} />);
    await act(() => settle());
    act(() => part('part'));
    expect(screen.getByText('part …')).toBeInTheDocument();
    await act(async () => {
      // Releasing a rejected promise makes the held one reject as well. The error is no
      // `ConnectionError`, so the part is removed but no failure is set, and 'loading' is what
      // remains.
      unusable.release(Promise.reject(new Error('malformed')) as never);
      await settle();
    });
    expect(screen.getByText('loading')).toBeInTheDocument();
  });
});
