/*
 * Renders the rent details screen inside the app, with each service path it calls answered by the
 * test, and checks what the owner sees and what is sent. A test names its answers with `route`
 * before it renders, because the screen asks for the details and the payment history as it opens.
 * `route` hands back a list that gains an entry per request, each entry being the form fields as
 * ordered name and value pairs. The tests read that list both for what was sent and, by its
 * length, for whether a reload took place. Where a path is given several answers, they stand in
 * the order of the loads.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json } from '../../../test/msw';
import { renderApp } from '../../../test/render';
import { RentDetailsScreen } from './rent_details_screen';
import { held, route, settle } from '../../../test/kit';

/**
 * An unpaid month whose charges make its total, 900 + 500 = 1400. `fields` is spread last and
 * replaces whole entries: new `charges` drop both rows and leave the total at 1400, so a test that
 * checks the total after changing charges gives its own.
 */
const details = (fields: Record<string, unknown> = {}) => ({
  success: true, month: 3, year: 2025, status: 'due', total: 1400,
  charges: [{ charge_name: 'Rent', amount: 900 }, { charge_name: 'Electric', amount: 500 }],
  ...fields,
});
/**
 * With no arguments this is a successful answer with an empty list, which is a different case from
 * the `success: false` history used further down.
 */
const history = (...payments: unknown[]) => ({ success: true, data: payments });
/**
 * Serves both as the service's answer and as the text looked for on screen, so the test proves the
 * service's words are shown unchanged.
 */
const REFUSED = 'পরিমাণ পূর্ণ সংখ্যা হতে হবে';
/**
 * No faked answer holds this text: the app itself must say it when a request fails without any
 * answer.
 */
const NO_CONNECTION = 'সার্ভারের সাথে সংযোগ করা যায়নি';

/**
 * Opens the Rent dialog and types a new amount but does not save, so the caller chooses between
 * one click and a double click. `answer` is a function, which lets a test refuse, fail or hold
 * back the reply to the change.
 */
async function editRent(answer: () => unknown) {
  const detailCalls = route('rent/rent_details.php', details());
  route('payment/payment_history.php', history());
  const updates = route('rent/update_charge.php', answer);
  const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
  await user.click(await screen.findByRole('button', { name: 'Rent পরিবর্তন' }));
  const field = await screen.findByLabelText('নতুন পরিমাণ');
  // The field starts with the charge's present amount, so without clearing it the typed figures
  // would be added to the old ones.
  await user.clear(field);
  // Not a whole number, which is what the refusal text complains of; the screen still sends it and
  // leaves the judgement to the service.
  await user.type(field, '900.5');
  return { user, detailCalls, updates, save: screen.getByRole('button', { name: 'সংরক্ষণ' }) };
}

describe('RentDetailsScreen', () => {
  it('shows the meter readings under the Electric row when the month has them', async () => {
    // The reading alone would make (1640 − 1520) × 8 = 960, while the Electric charge says 500.
    // The row must show 500, so the amount comes from the charge and is not worked out again from
    // the reading.
    route('rent/rent_details.php', details({ reading: { previous: 1520, current: 1640, units: 120, rate: 8 } }));
    route('payment/payment_history.php', history());
    renderApp(<RentDetailsScreen rentMonthId={41} />);
    await screen.findByRole('heading', { name: 'বিলের বিস্তারিত' });
    // `textContent` joins a row's parts without spaces, so this one string checks the amount, the
    // reading line and the remove button, and that they all sit in the Electric row.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['Rent900 ৳', 'Electric500 ৳রিডিং 1520 → 1640রিডিং মুছুন']);
  });

  it('removes the month\'s reading after a confirmation; the bill stays and the details load again', async () => {
    // The first answer has the reading and the second does not, so the line can only go away
    // through a second load of the details.
    const detailCalls = route('rent/rent_details.php', details({ reading: { previous: 1520, current: 1640, units: 120, rate: 8 } }), details());
    route('payment/payment_history.php', history());
    const removals = route('rent/delete_reading.php', { success: true, removed: true });
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    await user.click(await screen.findByRole('button', { name: 'রিডিং মুছুন' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' }));
    expect(dialog.getByText('এই মাসের মিটার রিডিং মুছে ফেলবেন? ইলেকট্রিক বিল যেমন আছে তেমন থাকবে।')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'হ্যাঁ, মুছুন' }));
    await waitFor(() => expect(detailCalls).toHaveLength(2));
    expect(removals).toEqual([[['rent_month_id', '41']]]);
    expect(await screen.findByText('Electric')).toBeInTheDocument();
    expect(screen.queryByText(/রিডিং 1520/)).toBeNull();
  });

  it('shows the month, its charges, the total and the payments', async () => {
    route('rent/rent_details.php', details());
    const payments = route('payment/payment_history.php', history({ paid_amount: 600, payment_date: '2025-03-05 10:12:00' }));
    renderApp(<RentDetailsScreen rentMonthId={41} />);
    expect(await screen.findByRole('heading', { name: 'বিলের বিস্তারিত' })).toBeInTheDocument();
    expect(screen.getByText('মাস: 3/2025')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    // Charges and payments are both list items, so this also fixes their order: the charges first,
    // then the payments.
    expect(rows.map((r) => r.textContent)).toEqual(['Rent900 ৳', 'Electric500 ৳', '600 টাকা2025-03-05 10:12:00']);
    expect(screen.getByText('1400 ৳')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Receipt' })).toBeInTheDocument();
    expect(payments).toEqual([[['rent_month_id', '41']]]);
  });

  it('shows the divider and the total without charges, and no payments; the Electric row is there, blank', async () => {
    route('rent/rent_details.php', details({ charges: [] }));
    // A history the service refuses must read the same as an empty one, with no payments listed.
    route('payment/payment_history.php', { success: false });
    renderApp(<RentDetailsScreen rentMonthId={41} />);
    expect(await screen.findByText('মোট বিল')).toBeInTheDocument();
    expect(screen.getByRole('separator')).toBeInTheDocument();
    // The service sent no charges at all, so the one edit button left belongs to the Electric row
    // that the screen adds by itself.
    expect(screen.getAllByRole('button', { name: /পরিবর্তন/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Electric পরিবর্তন']);
    // Anchored at both ends, so neither an amount nor a lone ৳ may stand beside the name.
    expect(screen.getByText('Electric').closest('li')).toHaveTextContent(/^Electric$/);
    expect(screen.getByText('কোনো পেমেন্ট নেই')).toBeInTheDocument();
  });

  it('sets the electricity of a month that had none, which the service then bills', async () => {
    // The month starts paid with 900 of rent; after the save it is 900 + 400 = 1300 and takes the
    // default status `due`. The paid month therefore has to turn into one with a bill outstanding.
    const detailCalls = route('rent/rent_details.php', details({ status: 'paid', total: 900, charges: [{ charge_name: 'Rent', amount: 900 }] }),
      details({ total: 1300, charges: [{ charge_name: 'Rent', amount: 900 }, { charge_name: 'Electric', amount: 400 }] }));
    route('payment/payment_history.php', history());
    const updates = route('rent/update_charge.php', { success: true });
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    await user.click(await screen.findByRole('button', { name: 'Electric পরিবর্তন' }));
    // A paid month too: Electric opens its own screen, with the meter's way beside the amount.
    expect(await screen.findByRole('heading', { name: 'ইলেকট্রিক বিল সেট করুন' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'মিটার রিডিং' })).toBeInTheDocument();
    expect(screen.getByLabelText('ইলেকট্রিক বিলের পরিমাণ')).toHaveValue('');
    await user.type(screen.getByLabelText('ইলেকট্রিক বিলের পরিমাণ'), '400');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(detailCalls).toHaveLength(2));
    // The pairs are compared as arrays, so the order of the fields counts as well as their values.
    expect(updates).toEqual([[['rent_month_id', '41'], ['charge_name', 'Electric'], ['amount', '400']]]);
    expect(await screen.findByText('বিল বাকি আছে')).toBeInTheDocument();
    expect(screen.getByText('Electric').closest('li')).toHaveTextContent('400 ৳');
  });

  it('shows how each payment was made', async () => {
    route('rent/rent_details.php', details());
    // One payment for each shape a record can take here: a method with a transaction id, one with
    // an empty id, one with no id field, and one with no method, whose row ends at the date.
    route('payment/payment_history.php', history(
      { id: 1, paid_amount: 500, payment_date: '2025-03-05', method: 'bkash', reference: '8N7A6D5F3K' },
      { id: 2, paid_amount: 300, payment_date: '2025-03-20', method: 'advance', reference: '' },
      { id: 3, paid_amount: 100, payment_date: '2025-03-21', method: 'cash' },
      { id: 4, paid_amount: 50, payment_date: '2025-03-22' },
    ));
    renderApp(<RentDetailsScreen rentMonthId={41} />);
    // The first query only waits for the list to appear and its result is dropped. Charges are
    // written with ৳ and payments with টাকা, so the filter leaves just the payment rows.
    const cards = await screen.findAllByRole('listitem').then(() => [...document.querySelectorAll('li')].filter((li) => /টাকা/.test(li.textContent ?? '')));
    expect(cards.map((c) => c.textContent)).toEqual([
      '500 টাকা2025-03-05বিকাশ · TrxID 8N7A6D5F3K',
      '300 টাকা2025-03-20অগ্রিম থেকে',
      '100 টাকা2025-03-21ক্যাশ',
      '50 টাকা2025-03-22',
    ]);
  });

  it('removes a payment after a confirmation naming its amount and date, then shows the new figures', async () => {
    // Both paths get a second answer, because a removal changes the month's status as well as its
    // list of payments.
    const detailCalls = route('rent/rent_details.php', details({ status: 'paid' }), details());
    const payments = route('payment/payment_history.php', history({ id: 7, paid_amount: 1400, payment_date: '2025-03-05' }), history());
    const removals = route('payment/delete_payment.php', { success: true });
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    await user.click(await screen.findByRole('button', { name: '1400 টাকার পেমেন্ট মুছুন' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' }));
    expect(dialog.getByText('1400 টাকার পেমেন্ট মুছে ফেলবেন?')).toBeInTheDocument();
    expect(dialog.getByText('2025-03-05')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'হ্যাঁ, মুছুন' }));
    expect(await screen.findByText('পেমেন্ট মুছে ফেলা হয়েছে')).toBeInTheDocument();
    await waitFor(() => expect(payments).toHaveLength(2));
    // The request id is made anew in each run, so only its form is checked: 32 lowercase
    // hexadecimal digits.
    expect(removals).toEqual([[['id', '7'], ['request_id', expect.stringMatching(/^[0-9a-f]{32}$/)]]]);
    expect(detailCalls).toHaveLength(2);
    expect(await screen.findByText('কোনো পেমেন্ট নেই')).toBeInTheDocument();
    expect(screen.getByText('বিল বাকি আছে')).toBeInTheDocument();
  });

  it.each([
    [{ method: 'cash', reference: '' }, 'ক্যাশ · 2027-01-03 11:20', null],
    [{ method: 'bkash', reference: 'BBB222' }, 'বিকাশ · TrxID BBB222 · 2027-01-03 11:20', null],
    [{ method: 'advance', reference: '' }, 'অগ্রিম থেকে · 2027-01-03 11:20', '50 টাকা আবার অগ্রিমে ফিরে যাবে'],
  ])('the confirmation tells two payments of 50 in one minute apart: %o', async (how, line, advance) => {
    route('rent/rent_details.php', details());
    route('payment/payment_history.php', history(
      { id: 8, paid_amount: 50, payment_date: '2027-01-03 11:20', ...how },
      { id: 9, paid_amount: 50, payment_date: '2027-01-03 11:20', method: 'nagad', reference: 'OTHER1' },
    ));
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    // Both payments have the same amount and so the same button name; the first button belongs to
    // id 8, the one that carries the row's own method.
    await user.click((await screen.findAllByRole('button', { name: '50 টাকার পেমেন্ট মুছুন' }))[0]);
    const dialog = within(await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' }));
    expect(dialog.getByText(line)).toBeInTheDocument();
    if (advance) expect(dialog.getByText(advance)).toBeInTheDocument();
    else expect(dialog.queryByText(/অগ্রিমে/)).toBeNull();
    // The other payment's transaction id must stay out of the dialog, or the owner could not tell
    // which of the two is about to go.
    expect(dialog.queryByText(/OTHER1/)).toBeNull();
  });

  it('a refused removal says why and keeps the payment; a service without removal hides it and says so once', async () => {
    route('rent/rent_details.php', details());
    route('payment/payment_history.php', history({ id: 7, paid_amount: 1400, payment_date: '2025-03-05' }));
    // The same removal is tried twice: first an ordinary refusal, then a 404 whose message says
    // that nothing is at this address. Only the second means the service has no removal, and only
    // it hides the button.
    const removals = route('payment/delete_payment.php', { success: false, message: 'তথ্য পাওয়া যায়নি' },
      json({ success: false, message: 'এই ঠিকানায় কিছু নেই' }, 404));
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    const remove = async () => {
      await user.click(await screen.findByRole('button', { name: '1400 টাকার পেমেন্ট মুছুন' }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'হ্যাঁ, মুছুন' }));
      // Waits until the dialog is gone, so that a second run does not find the first run's dialog
      // still open.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await remove();
    expect(await screen.findByText('তথ্য পাওয়া যায়নি')).toBeInTheDocument();
    await remove();
    expect(await screen.findByText('পেমেন্ট মুছে ফেলা: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1400 টাকার পেমেন্ট মুছুন' })).toBeNull();
    expect(screen.getByText('1400 টাকা')).toBeInTheDocument();
    expect(removals).toHaveLength(2);
  });

  it('a removal the service refuses with its own 404 (the payment went on another phone) says why and keeps the removal', async () => {
    route('rent/rent_details.php', details());
    route('payment/payment_history.php', history({ id: 7, paid_amount: 1400, payment_date: '2025-03-05' }));
    // The same 404 status as in the test above, but with a refusal about the payment itself. The
    // status alone must not hide the button; the words that come with it decide.
    const removals = route('payment/delete_payment.php', json({ success: false, message: 'তথ্য পাওয়া যায়নি' }, 404));
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    await user.click(await screen.findByRole('button', { name: '1400 টাকার পেমেন্ট মুছুন' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'হ্যাঁ, মুছুন' }));
    expect(await screen.findByText('তথ্য পাওয়া যায়নি')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: '1400 টাকার পেমেন্ট মুছুন' })).toBeInTheDocument();
    expect(screen.queryByText(/এই সার্ভারে এখনো নেই/)).toBeNull();
    expect(removals).toHaveLength(1);
  });

  // Only the exact text `paid` counts as paid; capitals or a missing status read as due. The
  // colours are the receipt's own in another notation: #2e7d32 is 46, 125, 50 and #d32f2f is 211,
  // 47, 47.
  it.each([
    { status: 'paid', text: 'পরিশোধিত', colour: 'rgb(46, 125, 50)' },
    { status: 'due', text: 'বিল বাকি আছে', colour: 'rgb(211, 47, 47)' },
    { status: 'PAID', text: 'বিল বাকি আছে', colour: 'rgb(211, 47, 47)' },
    { status: undefined, text: 'বিল বাকি আছে', colour: 'rgb(211, 47, 47)' },
  ])('status $status reads $text', async ({ status, text, colour }) => {
    route('rent/rent_details.php', details({ status }));
    route('payment/payment_history.php', history());
    renderApp(<RentDetailsScreen rentMonthId={41} />);
    expect(await screen.findByText(text)).toHaveStyle({ color: colour });
  });

  it('edits one charge: prefilled as received, sent as typed, then only the details reload', async () => {
    // Written out as text because an object would lose the detail under test: `JSON.stringify`
    // turns 500.0 into 500, and the screen has to show and prefill 500.0.
    const body = '{"success":true,"month":3,"year":2025,"status":"due","total":1400,"charges":[{"charge_name":"Water","amount":500.0}]}';
    const detailCalls = route(
      'rent/rent_details.php',
      new Response(body, { headers: { 'Content-Type': 'application/json' } }),
      details({ total: 1450, charges: [{ charge_name: 'Water', amount: 550 }] }),
    );
    const paymentCalls = route('payment/payment_history.php', history());
    const updates = route('rent/update_charge.php', { success: true });
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    expect(await screen.findByText('500.0 ৳')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Water পরিবর্তন' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Water পরিবর্তন' }));
    const field = dialog.getByLabelText('নতুন পরিমাণ');
    expect(field).toHaveValue('500.0');
    await user.clear(field);
    // The space at the end is deliberate: the request below must carry it, which shows that the
    // amount is not trimmed on its way out.
    await user.type(field, '550 ');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText('550 ৳')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(updates).toEqual([[['rent_month_id', '41'], ['charge_name', 'Water'], ['amount', '550 ']]]);
    expect(detailCalls).toHaveLength(2);
    // Changing a charge does not touch the payments, so the history is still at its one opening
    // request.
    expect(paymentCalls).toHaveLength(1);
  });

  it('starts the dialog of a charge without an amount empty, as its row shows it', async () => {
    route('rent/rent_details.php', details({ charges: [{ charge_name: 'Gas', amount: null }] }));
    route('payment/payment_history.php', history());
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    // A null amount leaves the currency sign alone in the row, unlike the Electric row the screen
    // adds, which shows nothing after its name.
    expect((await screen.findAllByRole('listitem'))[0]).toHaveTextContent(/^Gas ৳$/);
    await user.click(screen.getByRole('button', { name: 'Gas পরিবর্তন' }));
    expect(await screen.findByLabelText('নতুন পরিমাণ')).toHaveValue('');
  });

  it('shows only progress until the details arrive, even when the history came first', async () => {
    // Keeps the details waiting until `release`, so the history is sure to be answered first.
    const answer = held();
    route('rent/rent_details.php', () => answer.promise.then(() => details()));
    const payments = route('payment/payment_history.php', history({ paid_amount: 600, payment_date: '2025-03-05' }));
    renderApp(<RentDetailsScreen rentMonthId={41} />);
    await waitFor(() => expect(payments).toHaveLength(1));
    // A counted request is not yet a drawn answer; without this pause the checks for missing text
    // could pass simply by being early.
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('600 টাকা')).toBeNull();
    expect(screen.queryByRole('banner')).toBeNull();
    answer.release(undefined);
    expect(await screen.findByText('600 টাকা')).toBeInTheDocument();
  });

  it('goes back to progress only when a reload after a save gives nothing', async () => {
    // The second answer stands for the reload after the save: it has no details to show, so the
    // screen must drop the old ones and return to progress.
    route('rent/rent_details.php', details(), { success: false });
    route('payment/payment_history.php', history());
    route('rent/update_charge.php', { success: false });
    const { user } = renderApp(<RentDetailsScreen rentMonthId={41} />);
    await user.click(await screen.findByRole('button', { name: 'Rent পরিবর্তন' }));
    await user.click(await screen.findByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'বিলের বিস্তারিত' })).toBeNull());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  // A refused change closes the dialog and reloads like any other, with the service's reason shown;
  // a change that never reached the service keeps the dialog for another try.
  it.each([
    { why: 'refused with a message', answer: () => ({ success: false, message: REFUSED }), says: REFUSED, closes: true },
    { why: 'refused without a message', answer: () => ({ success: false }), says: null, closes: true },
    { why: 'unreachable', answer: () => Response.error(), says: NO_CONNECTION, closes: false },
  ])('a charge change $why', async ({ answer, says, closes }) => {
    const { user, detailCalls, updates, save } = await editRent(answer);
    await user.click(save);
    if (says) expect(await screen.findByText(says)).toBeInTheDocument();
    await waitFor(() => expect(detailCalls).toHaveLength(closes ? 2 : 1));
    // Compares the dialog's absence with `closes`, so one line covers both the cases that close it
    // and the one that keeps it open.
    await waitFor(() => expect(screen.queryByRole('dialog') === null).toBe(closes));
    if (!says) expect(screen.queryByRole('alert')).toBeNull();
    // The busy state has to end after a failed request too, or the dialog would stay open with no
    // way to try again.
    if (!closes) expect(save).toBeEnabled();
    expect(updates).toHaveLength(1);
  });

  it('sends one change for a double tap, the save busy until the answer', async () => {
    const answer = held();
    const { user, detailCalls, updates, save } = await editRent(() => answer.promise.then(() => ({ success: true })));
    await user.dblClick(save);
    await waitFor(() => expect(updates).toHaveLength(1));
    // Checked while the answer is still held back, the only time at which the button is busy.
    expect(save).toBeDisabled();
    expect(within(save).getByRole('progressbar')).toBeInTheDocument();
    answer.release(undefined);
    await waitFor(() => expect(detailCalls).toHaveLength(2));
    // Counted again after the answer, in case the second tap was merely delayed and sent once the
    // first had finished.
    expect(updates).toHaveLength(1);
  });

  it('says once that the service cannot be reached when both opening loads fail, and offers to try again', async () => {
    route('rent/rent_details.php', () => Response.error());
    const payments = route('payment/payment_history.php', () => Response.error());
    renderApp(<RentDetailsScreen rentMonthId={41} />);
    // Keeps the element itself, so the later check can tell the same bar from a new one with the
    // same words.
    const bar = (await screen.findByText(NO_CONNECTION)).closest('.MuiSnackbar-root');
    // The history request must have gone out before the check, or its failure could not yet have
    // shown a second message.
    await waitFor(() => expect(payments).toHaveLength(1));
    await settle();
    // The second failure does not show it again.
    expect(screen.getByText(NO_CONNECTION).closest('.MuiSnackbar-root')).toBe(bar);
    expect(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' })).toBeInTheDocument();
  });
});
