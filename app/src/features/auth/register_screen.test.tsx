/*
 * Drives the registration screen, opened from the login screen's link, with msw answering
 * auth/register.php. The tests follow one form from missing details, through the request and its
 * waiting state, to success, a refusal or a failed connection. Success returns to the login
 * screen, while the other outcomes keep the form and what was typed in it. Field lookups go
 * through topScreen(), since the login screen has a field labelled পাসওয়ার্ড as well.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, formOf, json, server } from '../../../test/msw';
import { renderApp } from '../../../test/render';
import { LoginScreen } from './login_screen';
import { settle, topScreen, type Form } from '../../../test/kit';

/**
 * Takes a function and not a value, so that a test can hold the answer back or build a new one for
 * each request. The form is recorded before the answer is awaited, so a request shows in the list
 * while its answer is still held.
 */
function serveRegister(answer: () => Promise<unknown> | unknown): Form[] {
  const calls: Form[] = [];
  server.use(
    http.post(api('auth/register.php'), async ({ request }) => {
      calls.push(await formOf(request));
      const a = await answer();
      return a instanceof Response ? a : json(a);
    }),
  );
  return calls;
}

// Opened the way an owner reaches it, so closing lands back on the login screen.
async function openRegistration() {
  const r = renderApp(<LoginScreen />);
  await r.user.click(screen.getByRole('button', { name: 'রেজিস্ট্রেশন' }));
  // The screen's code is loaded on demand, so its heading is waited for before a test touches the
  // fields.
  await screen.findByRole('heading', { name: 'রেজিস্ট্রেশন' });
  return r;
}

describe('RegisterScreen', () => {
  it('asks for all details when only the name is filled, sending nothing', async () => {
    const calls = serveRegister(() => ({ success: true }));
    const { user } = await openRegistration();
    await user.type(topScreen().getByLabelText('নাম'), 'করিম');
    await user.click(screen.getByRole('button', { name: 'রেজিস্টার করুন' }));
    expect(await screen.findByText('সব তথ্য দিন')).toBeInTheDocument();
    // Leaves time for a request that should not come; the message alone would not show that
    // nothing was sent.
    await settle();
    expect(calls).toEqual([]);
  });

  it('sends the five fields as typed, disables the button while waiting, then closes with its message', async () => {
    // Keeps the answer back until release() is called, so the waiting state can be checked without
    // a race.
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    const calls = serveRegister(async () => {
      await answered;
      return { success: true, message: 'ok' };
    });
    const { user } = await openRegistration();
    await user.type(topScreen().getByLabelText('নাম'), ' করিম ');
    await user.type(topScreen().getByLabelText('ফোন'), '01711');
    // The quote, the dashes and the spaces around the name would show up trimming or escaping on
    // the way to the service.
    await user.type(topScreen().getByLabelText('পাসওয়ার্ড'), "it's--x");
    await user.click(screen.getByRole('button', { name: 'রেজিস্টার করুন' }));

    const busy = await screen.findByRole('button', { name: 'রেজিস্টার হচ্ছে' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // user.click refuses an element with pointer-events off, as MUI's disabled buttons have;
    // fireEvent sends the click regardless.
    fireEvent.click(busy);
    await waitFor(() => expect(calls).toHaveLength(1));
    // The comparison covers the order too, and the two fields left blank are still sent, as empty
    // text.
    expect(calls[0]).toEqual([
      ['name', ' করিম '],
      ['phone', '01711'],
      ['password', "it's--x"],
      ['address', ''],
      ['nid', ''],
    ]);

    release();
    expect(await screen.findByText('রেজিস্ট্রেশন সফল ✅')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'লগইন' })).toBeInTheDocument();
    // Counted again after closing, so neither the click on the busy button nor the way back has
    // sent a second form.
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['without a message shows "Error"', { success: false }, 'Error'],
    ['with a message shows it unchanged', { success: false, message: 'এই নম্বরে অ্যাকাউন্ট আছে' }, 'এই নম্বরে অ্যাকাউন্ট আছে'],
  ])('a refusal %s and keeps the form', async (_why, answer, text) => {
    // A refusal frees the button and leaves the form open, so the owner can correct a field and
    // send it again.
    serveRegister(() => answer);
    const { user } = await openRegistration();
    await user.type(topScreen().getByLabelText('নাম'), 'ক');
    await user.type(topScreen().getByLabelText('ফোন'), '1');
    await user.type(topScreen().getByLabelText('পাসওয়ার্ড'), 'p');
    await user.click(screen.getByRole('button', { name: 'রেজিস্টার করুন' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'রেজিস্ট্রেশন' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'রেজিস্টার করুন' })).toBeEnabled();
    expect(topScreen().getByLabelText('নাম')).toHaveValue('ক');
  });

  it('stays busy after a failed connection, with the fields kept', async () => {
    // Here no answer arrives at all, unlike a refusal, and the outcome differs: the button keeps
    // its busy name and stays disabled, where the login screen frees its own.
    const calls = serveRegister(() => Response.error());
    const { user } = await openRegistration();
    await user.type(topScreen().getByLabelText('নাম'), 'ক');
    await user.type(topScreen().getByLabelText('ফোন'), '1');
    await user.type(topScreen().getByLabelText('পাসওয়ার্ড'), 'p');
    await user.click(screen.getByRole('button', { name: 'রেজিস্টার করুন' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    await settle();
    expect(screen.getByRole('button', { name: 'রেজিস্টার হচ্ছে' })).toBeDisabled();
    expect(topScreen().getByLabelText('নাম')).toHaveValue('ক');
  });
});
