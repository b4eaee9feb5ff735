/*
 * Drives the login screen through the rendered app, with msw answering auth/login.php and the fake
 * device holding preferences, secure storage, clipboard and network links. A test sets up its
 * answers first, then renders, fills the form and checks both what was sent and what the user
 * sees. The successful login is followed through to the Session, the stored values and the
 * dashboard's first request. The other tests cover refusals, unreadable answers, the approval
 * dialog, a missing network link, double submits and a failed connection. Config and Session
 * outlive a single render, so both are set again before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { Session } from '../../core/session';
import { api, formOf, json, server } from '../../../test/msw';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { LoginScreen } from './login_screen';
import { settle, type Form } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';

/**
 * Gives its answers in turn and then repeats the last: with two answers, the requests get the
 * first, the second, the second again. The returned list is filled as requests arrive, so a test
 * can hold it from the start and look at it later.
 */
function serveLogin(...answers: unknown[]): Form[] {
  const calls: Form[] = [];
  let n = 0;
  server.use(
    http.post(api('auth/login.php'), async ({ request }) => {
      calls.push(await formOf(request));
      const answer = answers[Math.min(n++, answers.length - 1)];
      // A ready Response passes through untouched, which lets a test give an empty body or a
      // network error; other values are sent as JSON.
      return answer instanceof Response ? answer : json(answer);
    }),
  );
  return calls;
}

/**
 * Types after whatever the fields already hold, so a second use in one test has to clear them
 * first.
 */
async function fillAndLogin(user: ReturnType<typeof renderApp>['user'], phone: string, password: string) {
  await user.type(screen.getByLabelText('ফোন নম্বর'), phone);
  await user.type(screen.getByLabelText('পাসওয়ার্ড'), password);
  await user.click(screen.getByRole('button', { name: 'লগইন' }));
}

/**
 * Taken once when the module loads, before a test puts its own numbers into the shared config.
 */
const builtNumbers = config.supportNumbers;
beforeEach(async () => {
  config.supportNumbers = builtNumbers;
  await Session.load();
});

describe('LoginScreen', () => {
  it('shows both field messages for empty fields and sends nothing', async () => {
    const calls = serveLogin({ success: false, message: 'x' });
    const { user } = renderApp(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'লগইন' }));
    expect(screen.getByText('ফোন নম্বর দিন')).toBeInTheDocument();
    expect(screen.getByText('পাসওয়ার্ড দিন')).toBeInTheDocument();
    // A request that must not happen cannot be waited for, so pending work gets its time before
    // the list is checked.
    await settle();
    expect(calls).toEqual([]);
  });

  it('logs in with owner_id as the text "15": writes the Session and replaces itself by the dashboard', async () => {
    // The refusal comes first so that a message is showing when the second try succeeds; login has
    // to clear it before it opens the dashboard.
    const calls = serveLogin({ success: false, message: 'ভুল পাসওয়ার্ড' }, { success: true, owner_id: '15', name: 'রহিম', token: 'tok-1' });
    const svc = serveDashboard();
    const { user } = renderApp(<LoginScreen />);
    await fillAndLogin(user, '   ', 'x');
    expect(await screen.findByText('ভুল পাসওয়ার্ড')).toBeInTheDocument();
    await user.clear(screen.getByLabelText('ফোন নম্বর'));
    await user.clear(screen.getByLabelText('পাসওয়ার্ড'));
    // Emptied in place because the handler keeps pushing to this same array; a new array would
    // stay empty.
    calls.length = 0;
    // A phone of spaces passes and goes out as typed.
    await fillAndLogin(user, '   ', 'pa ss');

    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(calls).toEqual([[['phone', '   '], ['password', 'pa ss'], ['device_id', device.prefs.device_id]]]);
    // The earlier refusal does not linger over the dashboard.
    await waitFor(() => expect(screen.queryByText('ভুল পাসওয়ার্ড')).toBeNull());
    expect(Session.ownerId()).toBe(15);
    expect(Session.ownerName()).toBe('রহিম');
    expect(device.secure).toMatchObject({ user_password: 'pa ss', auth_token: 'tok-1' });
    // The getters above answer from the Session at once, while the copy in the preferences is read
    // only after its pending writes are done.
    await Session.flushed();
    expect(JSON.parse(device.prefs.owner_id)).toBe(15);
    // The dashboard works for the owner of the answer, and the login screen is gone.
    await waitFor(() => expect(svc.totalsCalls).toEqual([[['owner_id', '15']]]));
    // With hidden: true the query also finds headings outside the accessibility tree, so a login
    // screen merely covered by the dashboard would fail here.
    expect(screen.queryByRole('heading', { name: 'লগইন', hidden: true })).toBeNull();
  });

  it.each([
    ['success given as 1', { success: 1, owner_id: 15, name: 'x' }],
    ['an owner_id that is no integer', { success: true, owner_id: '15a', name: 'x' }],
    ['an empty answer', new Response('', { headers: { 'Content-Type': 'application/json' } })],
  ])('ends silently on %s, storing nothing', async (_why, answer) => {
    const calls = serveLogin(answer);
    const { user } = renderApp(<LoginScreen />);
    await fillAndLogin(user, '017', 'pw');
    // The checks below are about things that are absent and would pass before the answer came, so
    // the request and its handling are waited for first.
    await waitFor(() => expect(calls).toHaveLength(1));
    await settle();
    expect(Session.ownerId()).toBeNull();
    expect(device.secure).toEqual({});
    expect(screen.getByRole('heading', { name: 'লগইন' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.MuiSnackbar-root')).toBeNull();
  });

  it('shows a refusal as it came, and an empty bar when it has no message', async () => {
    serveLogin({ success: false, message: 'ভুল পাসওয়ার্ড' });
    const { user } = renderApp(<LoginScreen />);
    await fillAndLogin(user, '017', 'pw');
    expect(await screen.findByText('ভুল পাসওয়ার্ড')).toBeInTheDocument();

    // A handler added later with server.use is matched first, so the next click gets this answer.
    serveLogin({ success: false });
    await user.click(screen.getByRole('button', { name: 'লগইন' }));
    await waitFor(() => expect(screen.queryByText('ভুল পাসওয়ার্ড')).toBeNull());
    // The bar has to be there with empty text: were it missing, the optional chaining would give
    // undefined and not ''.
    expect(document.querySelector('.MuiSnackbarContent-message')?.textContent).toBe('');
    // Fields stay as typed.
    expect(screen.getByLabelText('ফোন নম্বর')).toHaveValue('017');
  });

  it('opens the approval dialog for the not-approved message; a number tap copies it and the dialog stays', async () => {
    config.supportNumbers = ['01000000001', '01000000002'];
    // The known sentence stands here between an apology and a further request, as login looks for
    // it anywhere in the message and does not compare the whole text.
    serveLogin({ success: false, message: 'দুঃখিত, আপনার একাউন্ট এখনো অনুমোদিত হয়নি। পরে চেষ্টা করুন' });
    const { user } = renderApp(<LoginScreen />);
    await fillAndLogin(user, '017', 'pw');

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('রেজিস্ট্রেশন রিকোয়েস্ট ইতিমধ্যে পাঠানো হয়েছে')).toBeInTheDocument();
    expect(within(dialog).getByText(/Approve এর অপেক্ষায় আছে\s+অনুগ্রহ করে এই নম্বরে যোগাযোগ করুন: 📞/)).toBeInTheDocument();
    const [first, second] = config.supportNumbers;
    // Tapped in reverse order, so the clipboard list shows that each tap copies its own number.
    await user.click(within(dialog).getByText(second));
    await user.click(within(dialog).getByText(first));
    expect(device.clipboard).toEqual([second, first]);
    expect(await screen.findByText('নাম্বার কপি হয়েছে')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'ঠিক আছে' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('ফোন নম্বর')).toHaveValue('017');
  });

  it.each([
    ['none', [], 'Approve এর অপেক্ষায় আছে'],
    ['one', ['01000000009'], 'Approve এর অপেক্ষায় আছে অনুগ্রহ করে এই নম্বরে যোগাযোগ করুন: 📞01000000009'],
  ])('shows only the configured support numbers: %s', async (_n, numbers, text) => {
    config.supportNumbers = numbers;
    serveLogin({ success: false, message: 'আপনার একাউন্ট এখনো অনুমোদিত হয়নি' });
    const { user } = renderApp(<LoginScreen />);
    await fillAndLogin(user, '017', 'pw');
    const content = (await screen.findByRole('dialog')).querySelector('.MuiDialogContent-root')!;
    // textContent joins the elements with nothing between them, so the number follows 📞 directly.
    // The blank line and space kept in the dialog's text shrink to one space before the
    // comparison.
    expect(content.textContent!.replace(/\s+/g, ' ')).toBe(text);
    expect(within(content as HTMLElement).queryAllByRole('button')).toHaveLength(numbers.length);
  });

  it('says so when there is no network link, and stays usable', async () => {
    // Set before rendering, because the screen checks the links once, when it mounts.
    device.links = [];
    renderApp(<LoginScreen />);
    expect(await screen.findByText('ইন্টারনেট সংযোগ নেই')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'লগইন' })).toBeEnabled();
  });

  it('sends one login for a double tap: busy while it runs, usable again once refused', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so release is assigned before anything calls it. Until
    // then the handler holds its answer and the login stays running.
    const held = new Promise<void>((r) => (release = r));
    const calls: Form[] = [];
    server.use(
      http.post(api('auth/login.php'), async ({ request }) => {
        calls.push(await formOf(request));
        await held;
        return json({ success: false, message: 'ভুল পাসওয়ার্ড' });
      }),
    );
    const { user } = renderApp(<LoginScreen />);
    await user.type(screen.getByLabelText('ফোন নম্বর'), '017');
    await user.type(screen.getByLabelText('পাসওয়ার্ড'), 'pw');
    // Two submits in one go, as a double tap or a double Enter gives them.
    const form = screen.getByRole('button', { name: 'লগইন' }).closest('form')!;
    // Submitting the form directly goes past the button, so its disabled state cannot be what
    // stops the second try; the busy guard around login has to.
    fireEvent.submit(form);
    fireEvent.submit(form);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'লগইন' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The wait above ends at the first request, so a late second one would show only after this
    // pause.
    await settle();
    expect(calls).toHaveLength(1);

    release();
    expect(await screen.findByText('ভুল পাসওয়ার্ড')).toBeInTheDocument();
    // The message can be drawn a moment before the login's end frees the button.
    await waitFor(() => expect(screen.getByRole('button', { name: 'লগইন' })).toBeEnabled());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is usable again after a failed connection', async () => {
    // msw turns Response.error() into a failed request, so login ends in its catch without an
    // answer to read.
    const calls = serveLogin(Response.error());
    const { user } = renderApp(<LoginScreen />);
    await fillAndLogin(user, '017', 'pw');
    await waitFor(() => expect(calls).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'লগইন' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'লগইন' }));
    // An enabled button alone could still do nothing; the second request shows that the guard was
    // released too.
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  it('opens the registration screen from its link', async () => {
    const { user } = renderApp(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'রেজিস্ট্রেশন' }));
    expect(await screen.findByRole('heading', { name: 'রেজিস্ট্রেশন' })).toBeInTheDocument();
  });
});
