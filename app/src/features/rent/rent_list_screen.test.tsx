/*
 * Drives the tenant's rent month screen through its cards, menus and dialogs against scripted PHP
 * routes, and checks both what is shown and which forms were sent. The first group scripts the
 * answers per test; the second uses a small service that remembers payments by request id, so a
 * lost answer can still have counted. `route` hands back the forms it received, so the length of
 * `rents` counts list loads and the entries of `payments` show ids and amounts. Whether a session
 * is saved before the payment decides its fate when no answer comes: with one it waits in the
 * outbox, without one the dialog stays open for a retry.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FRESH_MS } from '../../core/ui/backdrop_guard';
import { pressBack } from '../../core/ui/back_stack';
import { Session } from '../../core/session';
import { renderApp } from '../../../test/render';
import { METHODS } from './payment_method';
import { CHECKING, RentListScreen } from './rent_list_screen';
import { fields, held, route, settle, type Form } from '../../../test/kit';
import { device } from '../../../test/platform';
import { Outbox, startOutbox } from '../../core/outbox';

/**
 * The overrides are spread last, so a test can replace a default even with undefined, as the row
 * without an electric amount does. With the default bill of 500 no missing-bill strip appears
 * unless a test asks for it.
 */
const month = (fields: Record<string, unknown>) => ({ id: 41, month: 3, year: 2025, electric_amount: 500, ...fields });
const list = (...months: unknown[]) => ({ success: true, data: months });
const REFUSED = 'পরিশোধের পরিমাণ বাকির চেয়ে বেশি';
const NO_CONNECTION = 'সার্ভারের সাথে সংযোগ করা যায়নি';
/**
 * An asymmetric matcher: it stands inside an expected form where the random id would be, and
 * accepts 32 lower-case hex digits. Whether two ids are the same is compared separately, form
 * against form.
 */
const requestId = expect.stringMatching(/^[0-9a-f]{32}$/);
// A card's figure line as read, the amount and its unit being kept together in a span of their own.
const figure = (text: string) => (_: string, el: Element | null) => el?.tagName === 'P' && el.textContent === text;

/**
 * Opens the screen with the list answers in order and waits for the card of 3/2025, so the first
 * list must hold that month. The route is set before rendering because the screen loads as it
 * mounts. `card` is bound to the element found here; after a reload the tests look the card up
 * again.
 */
async function openList(...answers: unknown[]) {
  const rents = route('rent/list_rent.php', ...answers);
  const r = renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
  const card = within(await screen.findByRole('listitem', { name: '3/2025 মাস' }));
  return { ...r, rents, card };
}

/**
 * The pay chip is drawn only while something is due, so this works on open months alone. The menu
 * is rendered in a portal outside the card, which is why the item is looked for on the whole
 * screen.
 */
async function choose(user: ReturnType<typeof renderApp>['user'], card: ReturnType<typeof within>, item: string) {
  await user.click(card.getByRole('button', { name: 'পরিশোধ করুন' }));
  await user.click(await screen.findByRole('menuitem', { name: item }));
}

describe('RentListScreen', () => {
  it('names the dues from before "আগের বাকি", paid like a month but without an electric bill of their own', async () => {
    // 5000 less 0 paid leaves the month open, and with an electric amount of 0 an ordinary month
    // would show the strip. `opening_due` is what holds back both the strip and the menu entry.
    route('rent/list_rent.php', list(month({ id: 42, month: 2, year: 2025, total_amount: 5000, paid_amount: 0, electric_amount: 0, opening_due: true })));
    const { user } = renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
    const card = within(await screen.findByRole('listitem', { name: 'আগের বাকি' }));
    expect(card.getByText('আগের বাকি')).toBeInTheDocument();
    expect(card.queryByText(/ইলেকট্রিক/)).not.toBeInTheDocument();
    await user.click(card.getByRole('button', { name: 'পরিশোধ করুন' }));
    expect(await screen.findByRole('menuitem', { name: 'সম্পূর্ণ পরিশোধ' })).toBeInTheDocument();
    // Checked after the pay item has been found, so the menu is known to be open and the absence
    // means something.
    expect(screen.queryByRole('menuitem', { name: 'ইলেকট্রিক বিল সেট করুন' })).not.toBeInTheDocument();
  });

  it('shows the empty text when the tenant has no months', async () => {
    const rents = route('rent/list_rent.php', list());
    renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
    expect(await screen.findByText('কোনো ভাড়াটে পাওয়া যায়নি')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'করিম' })).toBeInTheDocument();
    // One load, holding one field: the tenant id 9 goes out as text.
    expect(rents).toEqual([[['tenant_id', '9']]]);
  });

  it.each([
    { why: 'nothing billed yet', record: { total_amount: 0, paid_amount: 0, electric_amount: 0 }, lines: ['মোট: 0 টাকা', 'বাকি: 0 টাকা'], open: false, strip: false },
    { why: 'paid over the total', record: { total_amount: '900', paid_amount: 1100 }, lines: ['পরিশোধিত: 1100 টাকা', 'বাকি: -200 টাকা'], open: false, strip: false },
    { why: 'open without an electric amount', record: { total_amount: 900, paid_amount: 300, electric_amount: undefined }, lines: ['বাকি: 600 টাকা'], open: true, strip: true },
    { why: 'open with the electric bill set', record: { total_amount: 900, paid_amount: 0 }, lines: ['মোট: 900 টাকা'], open: true, strip: false },
    { why: 'a total with a fraction reads 0', record: { total_amount: '900.50', paid_amount: 300 }, lines: ['মোট: 0 টাকা', 'বাকি: -300 টাকা'], open: false, strip: false },
  ])('a month $why', async ({ record, lines, open, strip }) => {
    // The due is total less paid, and a month is open only above 0: 900 - 300 = 600 is open, 900 -
    // 1100 = -200 is not. A total given as the text '900' counts as a number, while '900.50' reads
    // as 0 and gives 0 - 300 = -300, so that month counts as closed.
    const { card } = await openList(list(month(record)));
    for (const line of lines) expect(card.getByText(figure(line))).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'পরিশোধ করুন' }) !== null).toBe(open);
    // The exact text matches only the word on the trailing side of a closed month, not the figure
    // line, which has a colon after the same word. Chip and word exclude each other.
    expect(card.queryByText('পরিশোধিত') !== null).toBe(!open);
    expect(card.queryByText('ইলেকট্রিক বিল সেট করা হয়নি') !== null).toBe(strip);
  });

  it('a paid month still offers its electricity, by amount or meter, and nothing to pay', async () => {
    // Due is 900 - 900 = 0, so there is no strip although the electric amount is 0: the strip
    // needs an open month. The way to the bill is then the menu behind the card's small button.
    const { user, card } = await openList(list(month({ total_amount: 900, paid_amount: 900, electric_amount: 0 })));
    await user.click(card.getByRole('button', { name: '3/2025: আরও' }));
    const items = (await screen.findAllByRole('menuitem')).map((i) => i.textContent);
    // The whole list is compared in order, so a payment or reminder entry on a paid month would
    // fail here.
    expect(items).toEqual(['ইলেকট্রিক বিল সেট করুন', 'বিস্তারিত দেখুন']);
    await user.click(screen.getByRole('menuitem', { name: 'ইলেকট্রিক বিল সেট করুন' }));
    expect(await screen.findByRole('heading', { name: 'ইলেকট্রিক বিল সেট করুন' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'মিটার রিডিং' })).toBeInTheDocument();
  });

  it('pays the shown due in full once confirmed, in cash by default, and reloads', async () => {
    // The second list is what the service says after the payment, so the final due of 0 can only
    // come from the reload and not from arithmetic on the screen.
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })), list(month({ total_amount: 900, paid_amount: 900 })));
    const payments = route('payment/add_payment.php', { success: true });
    await choose(user, card, 'সম্পূর্ণ পরিশোধ');
    const dialog = within(await screen.findByRole('dialog', { name: 'সম্পূর্ণ পরিশোধ' }));
    expect(dialog.getByText('পরিমাণ: 600 টাকা')).toBeInTheDocument();
    expect(dialog.getByRole('radio', { name: 'ক্যাশ' })).toBeChecked();
    // Cash has no transaction id, so its field is not drawn and the form sent below ends at the
    // method.
    expect(dialog.queryByLabelText('TrxID (লেনদেন নম্বর)')).toBeNull();
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(rents).toHaveLength(2));
    // 600 is 900 - 300, taken from the card's figures, as the owner types nothing in a full
    // payment.
    expect(payments).toEqual([[['rent_month_id', '41'], ['amount', '600'], ['request_id', requestId], ['method', 'cash']]]);
    expect(await screen.findByText(figure('বাকি: 0 টাকা'))).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends a part payment as typed, with its method and transaction id, and remembers the method', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    const payments = route('payment/add_payment.php', { success: true });
    await choose(user, card, 'টাকার পরিমান দিন');
    const dialog = within(await screen.findByRole('dialog', { name: 'টাকা পরিশোধ' }));
    expect(dialog.getByLabelText('পরিশোধের পরিমাণ')).toHaveValue('');
    // The leading space is deliberate: the amount must reach the service as typed, ' 250', while
    // the spaces around the transaction id typed below are trimmed off.
    await user.type(dialog.getByLabelText('পরিশোধের পরিমাণ'), ' 250');
    await user.click(dialog.getByRole('radio', { name: 'বিকাশ' }));
    await user.type(dialog.getByLabelText('TrxID (লেনদেন নম্বর)'), ' 8N7A6D5F3K ');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(rents).toHaveLength(2));
    expect(payments).toEqual([
      [['rent_month_id', '41'], ['amount', ' 250'], ['request_id', requestId], ['method', 'bkash'], ['reference', '8N7A6D5F3K']],
    ]);

    // The next payment starts from the method chosen last; an empty amount goes as it is.
    await choose(user, within(await screen.findByRole('listitem', { name: '3/2025 মাস' })), 'টাকার পরিমান দিন');
    expect(await screen.findByRole('radio', { name: 'বিকাশ' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: 'ক্যাশ' }));
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(payments).toHaveLength(2));
    expect(payments[1]).toEqual([['rent_month_id', '41'], ['amount', ''], ['request_id', requestId], ['method', 'cash']]);
    // Each opening of the dialog draws its own request id. Were it shared, the service would take
    // the second payment for a retry of the first.
    expect(fields(payments[1]).request_id).not.toBe(fields(payments[0]).request_id);
  });

  it('asks before the page is left once an amount is typed, and no more once the payment is taken', async () => {
    // `dispatchEvent` returns false when a listener called `preventDefault`, which is how a page
    // asks before it is left. The event has to be cancelable, or that call would have no effect
    // and this would read false throughout.
    const leavingAsks = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    const { user, card } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    route('payment/add_payment.php', { success: true });
    await choose(user, card, 'টাকার পরিমান দিন');
    const dialog = within(await screen.findByRole('dialog', { name: 'টাকা পরিশোধ' }));
    expect(leavingAsks()).toBe(false);
    await user.type(dialog.getByLabelText('পরিশোধের পরিমাণ'), '250');
    expect(leavingAsks()).toBe(true);
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The guard must go with the dialog; left behind, it would ask about an amount that has
    // already been paid.
    expect(leavingAsks()).toBe(false);
  });

  it('keeps the dialog open when the payment cannot be sent, loads the month again behind it; the retry is the same payment', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    // No session is saved in this test, so there is nobody to keep the payment for: the lost
    // request throws out of `pay`, the dialog stays, and the list is loaded again since the month
    // may hold the payment.
    const payments = route('payment/add_payment.php', () => Response.error(), { success: true });
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '100');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'সংরক্ষণ' })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The second load comes from the failure itself. Waiting for it here keeps it from being
    // mistaken for the load that follows the successful retry, which is the third.
    await waitFor(() => expect(rents).toHaveLength(2));

    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(rents).toHaveLength(3));
    expect(payments).toHaveLength(2);
    // The forms are equal as a whole, request id included. The id lives as long as the dialog and
    // changes only on a refusal, so a service that did record the first try can recognise the
    // second.
    expect(payments[1]).toEqual(payments[0]);
  });

  it.each([
    { why: 'with a message', answer: { success: false, message: REFUSED }, says: REFUSED },
    { why: 'without a message', answer: { success: false }, says: 'পেমেন্ট নেওয়া হয়নি' },
  ])('a refused part payment $why keeps the dialog with what was typed and says why there', async ({ answer, says }) => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    const payments = route('payment/add_payment.php', answer, { success: true });
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '5000');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    const dialog = within(await screen.findByRole('dialog'));
    // The reason is looked for inside the dialog, next to the field to correct. The second row
    // gives no message, so the app's own text has to fill in.
    expect(await dialog.findByRole('alert')).toHaveTextContent(says);
    expect(dialog.getByLabelText('পরিশোধের পরিমাণ')).toHaveValue('5000');
    // A refusal changes nothing on the service, so no reload follows it; the only load is the
    // first one.
    expect(rents).toHaveLength(1);

    // Nothing was recorded, so the corrected amount is a payment of its own.
    await user.clear(dialog.getByLabelText('পরিশোধের পরিমাণ'));
    await user.type(dialog.getByLabelText('পরিশোধের পরিমাণ'), '600');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(rents).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fields(payments[1]).amount).toBe('600');
    // The refusal drew a new id within the same open dialog, unlike a lost answer, which keeps the
    // old one.
    expect(fields(payments[1]).request_id).not.toBe(fields(payments[0]).request_id);
  });

  it('a payment whose answer does not come waits on the phone, marked on its card, and goes with the same id when the link is back', async () => {
    // Saved before the screen opens: with an owner logged in, an unanswered payment can be kept in
    // the outbox instead of failing back into the dialog.
    await Session.save({ ownerId: 7, ownerName: 'মালিক', password: 'pw' });
    // The service never got it: the month as it was, loaded again after the lost answer; then with it.
    const { user, card, rents } = await openList(
      list(month({ total_amount: 900, paid_amount: 300 })),
      list(month({ total_amount: 900, paid_amount: 300 })),
      list(month({ total_amount: 900, paid_amount: 400 })),
    );
    // Lost, and lost again when it is sent once more at once: the service is out of reach.
    const payments = route('payment/add_payment.php', () => Response.error(), () => Response.error(), { success: true });
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '100');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText('পাঠানো হবে — ইন্টারনেট এলে')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The month loads again after the lost answer; its card is drawn anew.
    await waitFor(() => expect(rents).toHaveLength(2));
    // A function and not a constant, so that every check looks at the card now on the page and not
    // at one replaced by a reload.
    const now = () => within(screen.getByRole('listitem', { name: '3/2025 মাস' }));
    expect(await now().findByText('পাঠানো হয়নি: 100 ৳')).toBeInTheDocument();
    // Not counted: the card's figures are the service's.
    expect(now().getByText(figure('পরিশোধিত: 300 টাকা'))).toBeInTheDocument();
    // The payment is held in the device's storage as well as shown on the card, so the mark stands
    // for something that can still be sent.
    expect(device.outbox.size).toBe(1);

    act(() => device.changeLinks(['wifi']));
    // The sender is started only now, after the link has changed, so the earlier checks see the
    // payment at rest. The round it sends is the third request.
    startOutbox();
    await waitFor(() => expect(now().queryByText('পাঠানো হয়নি: 100 ৳')).toBeNull());
    expect(payments).toHaveLength(3);
    // The resend carries the same form down to the id, both at once after the loss and later from
    // the outbox.
    expect(payments[2]).toEqual(payments[0]);
    expect(payments[1]).toEqual(payments[0]);
    expect(fields(payments[0]).request_id).toEqual(requestId);
    expect(device.outbox.size).toBe(0);
    expect(await now().findByText(figure('পরিশোধিত: 400 টাকা'))).toBeInTheDocument();
    // First opening, the lost answer, and the payment leaving the outbox: three loads, the last of
    // which brings the paid figure from 300 to 400.
    expect(rents).toHaveLength(3);
  });

  it('a full payment that cannot be sent says so and leaves the list', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    const payments = route('payment/add_payment.php', () => Response.error());
    await choose(user, card, 'সম্পূর্ণ পরিশোধ');
    await user.click(await screen.findByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    // Lets pending work finish first, so the counts below also show that nothing more is sent or
    // loaded on its own: one payment try, and one reload after it failed.
    await settle();
    expect(rents).toHaveLength(2);
    expect(payments).toHaveLength(1);
  });

  it('takes an earlier message away once a payment is taken', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    route('payment/add_payment.php', () => Response.error(), { success: true });
    await choose(user, card, 'সম্পূর্ণ পরিশোধ');
    await user.click(await screen.findByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'সংরক্ষণ' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    // Opening, reload after the failure, reload after the success. The old message is checked only
    // then, when the retry has surely been answered.
    await waitFor(() => expect(rents).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText(NO_CONNECTION)).toBeNull());
  });

  it('sends one payment for a double tap, the save busy until the answer', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    // Holds the answer back until `release`, so the busy state can be looked at for as long as the
    // test needs.
    const answer = held();
    const payments = route('payment/add_payment.php', () => answer.promise.then(() => ({ success: true })));
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '100');
    const save = screen.getByRole('button', { name: 'সংরক্ষণ' });
    // The second click falls while the first payment is in flight. The save button is disabled by
    // then, and `pay` also turns away a second call for the same month.
    await user.dblClick(save);
    await waitFor(() => expect(payments).toHaveLength(1));
    expect(save).toBeDisabled();
    expect(within(save).getByRole('progressbar')).toBeInTheDocument();
    answer.release(undefined);
    await waitFor(() => expect(rents).toHaveLength(2));
    // Counted again after the reload, when a late second request would have had its chance to show
    // up.
    expect(payments).toHaveLength(1);
  });

  it('a double tap on the pay chip opens the menu and leaves it open', async () => {
    const { user, card } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    // The clock stands still between the two taps, however slow the machine.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    try {
      await user.dblClick(card.getByRole('button', { name: 'পরিশোধ করুন' }));
      // `dblClick` aims both taps at the chip itself, so a tap landing on the new backdrop is made
      // here by hand. The clock still reads 1000, the menu's age is 0, and the tap must not close
      // it.
      await user.click(document.querySelector('.MuiBackdrop-root')!);
      expect(screen.getByRole('menu')).toBeInTheDocument();
      // Exactly `FRESH_MS` after opening, the menu no longer counts as fresh, and the same tap
      // closes it.
      now.mockReturnValue(1000 + FRESH_MS);
      await user.click(document.querySelector('.MuiBackdrop-root')!);
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    } finally {
      // Put back even when a check fails, or later tests would run with a stopped clock.
      now.mockRestore();
    }
  });

  it('opens the details from every part of the row but the chip, whose menu the back key closes', async () => {
    const { user, card } = await openList(list(month({ total_amount: 900, paid_amount: 300 }), month({ id: 42, month: 2, total_amount: 900, paid_amount: 900 })));
    // The details screen makes these two requests, so both routes must be in place before the row
    // is tapped.
    route('rent/rent_details.php', { success: true, month: 2, year: 2025, status: 'paid', charges: [], total: 900 });
    route('payment/payment_history.php', { success: true, data: [] });
    await user.click(card.getByRole('button', { name: 'পরিশোধ করুন' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    // The `void` makes the callback return nothing, so `act` stays synchronous whatever
    // `pressBack` gives back.
    act(() => void pressBack());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The back key took the menu and nothing more: the list is still the screen on show, not left
    // along with it.
    expect(screen.getByRole('heading', { name: 'করিম' })).toBeVisible();

    // The paid word sits on the trailing side, outside the main tap area, and must open the
    // details all the same.
    await user.click(within(screen.getByRole('listitem', { name: '2/2025 মাস' })).getByText('পরিশোধিত'));
    expect(await screen.findByRole('heading', { name: 'বিলের বিস্তারিত' })).toBeInTheDocument();
  });

  it('loads again after the electric bill screen closes, and after the details close', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300, electric_amount: 0 })));
    route('rent/rent_details.php', { success: true, month: 3, year: 2025, status: 'due', charges: [], total: 900 });
    route('payment/payment_history.php', { success: true, data: [] });
    await user.click(card.getByRole('button', { name: 'সেট করুন' }));
    expect(await screen.findByRole('heading', { name: 'ইলেকট্রিক বিল সেট করুন' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // Nothing was saved on the bill screen, yet the list loads again: closing is enough.
    await waitFor(() => expect(rents).toHaveLength(2));

    await user.click(await screen.findByText(figure('মোট: 900 টাকা')));
    expect(await screen.findByRole('heading', { name: 'বিলের বিস্তারিত' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // Waits until the list is back on top before the loads are counted.
    await screen.findByRole('heading', { name: 'করিম' });
    await waitFor(() => expect(rents).toHaveLength(3));
  });

  it('sends no transaction id when the owner typed one and then went back to a method without one', async () => {
    const { user, card } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    const payments = route('payment/add_payment.php', { success: true });
    // Relies on the order of `METHODS`, cash first and bKash second.
    const [cash, bkash] = METHODS.map((m) => m.label);
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '100');
    await user.click(screen.getByRole('radio', { name: bkash }));
    await user.type(screen.getByLabelText('TrxID (লেনদেন নম্বর)'), 'AAA111');
    // The field disappears with the switch, but what was typed could still be held in the dialog's
    // state. The form below shows that it is not sent.
    await user.click(screen.getByRole('radio', { name: cash }));
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(payments).toHaveLength(1));
    expect(fields(payments[0])).toEqual({ rent_month_id: '41', amount: '100', request_id: requestId, method: 'cash' });
  });
});

/**
 * One month on a stand-in service that keeps payments by request id as the real one does: the same
 * month and amount answer as the first (a TrxID only the retry carries is added), another amount says
 * what the first recorded. `drop` answers lost after the payment is kept; `down` the link gone, and
 * `cut` whether it goes with a lost answer.
 */
function monthOnService(total: number, paid: number) {
  // Tests read and change this object while the screen is open: `paid` grows with each new request
  // id, and `kept` holds the amount and reference recorded under it.
  const s = { paid, drop: 0, down: false, cut: false, kept: new Map<string, { amount: number; reference: string }>() };
  // A function, so each load sees `paid` as it is at that moment. With a total of 7000, a recorded
  // 50 makes the next load show 6950 due.
  const rents = route('rent/list_rent.php', () => (s.down ? Response.error() : list(month({ total_amount: total, paid_amount: s.paid }))));
  const payments = route('payment/add_payment.php', (form: Form) => {
    if (s.down) return Response.error();
    const f = fields(form);
    const amount = Number(f.amount);
    const first = s.kept.get(f.request_id);
    let answer: unknown = { success: true, message: 'পেমেন্ট সফল হয়েছে' };
    // A new id is the only case that adds to `paid`. A known id with another amount changes
    // nothing and reports the first: after 50, a retry with 100 is told 50.
    if (first === undefined) {
      s.kept.set(f.request_id, { amount, reference: f.reference ?? '' });
      s.paid += amount;
    } else if (first.amount !== amount) {
      answer = { success: false, message: `আগের চেষ্টায় ${first.amount} টাকা নেওয়া হয়েছে`, recorded_before: true };
    } else if (first.reference === '') {
      first.reference = f.reference ?? '';
    }
    // Comes after the recording above, and the order matters: dropped any earlier, the payment
    // would not count, and the tests would cover a request that never arrived.
    if (s.drop > 0) {
      s.drop--;
      // With `cut` set, this answer is lost and every later request fails too, until the test sets
      // `down` back to false.
      s.down = s.cut;
      return Response.error();
    }
    return answer;
  });
  return { s, rents, payments };
}

describe('RentListScreen, a payment whose answer is lost after the service kept it', () => {
  // Leaves the screen just after a part payment that was recorded but never confirmed, with its
  // dialog still open. bKash is chosen with the transaction id left empty, so a retry has a
  // reference to add.
  async function lostPartPayment(amount: string, cut = false) {
    const service = monthOnService(7000, 0);
    service.s.cut = cut;
    const r = renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
    await choose(r.user, within(await screen.findByRole('listitem', { name: '3/2025 মাস' })), 'টাকার পরিমান দিন');
    const dialog = within(await screen.findByRole('dialog', { name: 'টাকা পরিশোধ' }));
    await r.user.type(dialog.getByLabelText('পরিশোধের পরিমাণ'), amount);
    await r.user.click(dialog.getByRole('radio', { name: 'বিকাশ' }));
    // Armed last, so that the next payment and no other loses its answer.
    service.s.drop = 1;
    await r.user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    // With the link gone too, the screen's own bar says so rather than the message bar.
    if (!cut) expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    await waitFor(() => expect(dialog.getByRole('button', { name: 'সংরক্ষণ' })).toBeEnabled());
    return { ...r, ...service, dialog };
  }

  it('takes the retry with a TrxID typed meanwhile as the same payment, recorded once', async () => {
    const { user, dialog, payments, s } = await lostPartPayment('50');
    await user.type(dialog.getByLabelText('TrxID (লেনদেন নম্বর)'), 'BBB222');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Two entries, both with the first id: this checks the number of requests as well as their
    // identity.
    expect(payments.map((p) => fields(p).request_id)).toEqual([fields(payments[0]).request_id, fields(payments[0]).request_id]);
    expect([s.paid, [...s.kept.values()]]).toEqual([50, [{ amount: 50, reference: 'BBB222' }]]);
    expect(await screen.findByText(figure('বাকি: 6950 টাকা'))).toBeInTheDocument();
  });

  it('tells a retry with another amount what the first recorded, shows the month as it is, and makes the next payment a new one', async () => {
    const { user, dialog, payments, s } = await lostPartPayment('50');
    await user.clear(dialog.getByLabelText('পরিশোধের পরিমাণ'));
    await user.type(dialog.getByLabelText('পরিশোধের পরিমাণ'), '100');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText('আগের চেষ্টায় 50 টাকা নেওয়া হয়েছে')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText(figure('বাকি: 6950 টাকা'))).toBeInTheDocument();
    // The retry asked for 100, but its id already stood for 50, so nothing was added.
    expect(s.paid).toBe(50);

    await choose(user, within(screen.getByRole('listitem', { name: '3/2025 মাস' })), 'টাকার পরিমান দিন');
    // The same amount as the first payment, on purpose: only a new id lets it count again, taking
    // the paid sum from 50 to 100.
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '50');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(s.paid).toBe(100));
    expect(fields(payments[2]).request_id).not.toBe(fields(payments[0]).request_id);
  });

  it('logged in, it waits on the phone; with the service away the kept months stay, marked, under the doubt, and the resend counts once', async () => {
    // Logged in, the phone keeps what the list loaded: the month before the payment.
    await Session.save({ ownerId: 7, ownerName: 'মালিক', password: 'pw' });
    const service = monthOnService(7000, 0);
    // The lost answer takes the link with it, so the immediate resend fails as well and the
    // payment is left waiting although the service holds it.
    service.s.cut = true;
    const { user } = renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
    await choose(user, within(await screen.findByRole('listitem', { name: '3/2025 মাস' })), 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '1500');
    service.s.drop = 1;
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText('পাঠানো হবে — ইন্টারনেট এলে')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText(CHECKING)).toBeInTheDocument();
    await settle();
    // What the phone kept, said to be so, the payment on its month as waiting: the tenant's figures
    // stay in sight for as long as the service is away, and whether it was taken stays in doubt.
    const kept = within(screen.getByRole('listitem', { name: '3/2025 মাস' }));
    expect(kept.getByText(figure('বাকি: 7000 টাকা'))).toBeInTheDocument();
    expect(kept.getByText('পাঠানো হয়নি: 1500 ৳')).toBeInTheDocument();
    expect(screen.getByText(/^অফলাইন · শেষ হালনাগাদ/)).toBeInTheDocument();
    expect(screen.getByText(CHECKING)).toBeInTheDocument();

    service.s.down = false;
    // Taken as a starting count because the list may have been retried any number of times while
    // the service was away.
    const loads = service.rents.length;
    await user.click(await screen.findByRole('button', { name: 'আবার চেষ্টা করুন' }));
    await waitFor(() => expect(service.rents.length).toBeGreaterThan(loads));
    const card = within(await screen.findByRole('listitem', { name: '3/2025 মাস' }));
    // 7000 - 1500 = 5500: the service had counted the payment all along. It stays marked until the
    // outbox gets its own answer, while the doubt goes, since a fresh list has arrived.
    expect(card.getByText(figure('বাকি: 5500 টাকা'))).toBeInTheDocument();
    expect(card.getByText('পাঠানো হয়নি: 1500 ৳')).toBeInTheDocument();
    expect(screen.queryByText(CHECKING)).toBeNull();

    // The outbox sends it again under its id: the service answers as it did the first time.
    await Outbox.sendNow();
    await waitFor(() => expect(card.queryByText('পাঠানো হয়নি: 1500 ৳')).toBeNull());
    // the first, the resend at once that found the link gone, and this one: all under one id
    expect(new Set(service.payments.map((p) => fields(p).request_id))).toEqual(new Set([fields(service.payments[0]).request_id]));
    expect(service.payments).toHaveLength(3);
    expect(service.s.paid).toBe(1500);
  });

  it('with the months on show from what was kept (the service away), a payment is kept unsent: the months stay, marked, and no doubt is shown', async () => {
    await Session.save({ ownerId: 7, ownerName: 'মালিক', password: 'pw' });
    const service = monthOnService(7000, 0);
    const first = renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
    await screen.findByRole('listitem', { name: '3/2025 মাস' });
    // Gives the phone time to store the loaded months before the screen goes away; the second
    // opening has nothing else to show.
    await settle();
    first.unmount();
    service.s.down = true;
    const { user } = renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
    const card = within(await screen.findByRole('listitem', { name: '3/2025 মাস' }));
    expect(await screen.findByText(/^অফলাইন · শেষ হালনাগাদ/)).toBeInTheDocument();
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '30');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText('পাঠানো হবে — ইন্টারনেট এলে')).toBeInTheDocument();
    await settle();
    const now = () => within(screen.getByRole('listitem', { name: '3/2025 মাস' }));
    expect(now().getByText('পাঠানো হয়নি: 30 ৳')).toBeInTheDocument();
    // The card keeps its own title; the waiting write names the month the way the outbox does.
    expect(Outbox.list().map((w) => w.what)).toEqual(['করিম · মার্চ 2025']);
    expect(now().getByText(figure('বাকি: 7000 টাকা'))).toBeInTheDocument();
    // The list on show was a kept one, so the payment was stored before any sending, and `pay`
    // raises no doubt on that path.
    expect(screen.queryByText(CHECKING)).toBeNull();
    expect(service.s.paid).toBe(0);

    service.s.down = false;
    await Outbox.sendNow();
    await waitFor(() => expect(now().queryByText('পাঠানো হয়নি: 30 ৳')).toBeNull());
    expect(await now().findByText(figure('বাকি: 6970 টাকা'))).toBeInTheDocument();
    // How often it was tried is left open; what counts is that the tries shared one id and 30 was
    // added once.
    expect(new Set(service.payments.map((p) => fields(p).request_id)).size).toBe(1);
    expect(service.s.paid).toBe(30);
  });

  it('logged in with the link still up, it is sent again at once under its id: the month shows it once and nothing waits', async () => {
    await Session.save({ ownerId: 7, ownerName: 'মালিক', password: 'pw' });
    const service = monthOnService(7000, 0);
    const { user } = renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
    await choose(user, within(await screen.findByRole('listitem', { name: '3/2025 মাস' })), 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '1500');
    // `cut` stays false here, so only the first answer is lost and the resend gets through. The
    // service knows the id by then and confirms without adding another 1500.
    service.s.drop = 1;
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(service.payments).toHaveLength(2));
    expect(fields(service.payments[1])).toEqual(fields(service.payments[0]));
    const card = within(await screen.findByRole('listitem', { name: '3/2025 মাস' }));
    await waitFor(() => expect(card.getByText(figure('বাকি: 5500 টাকা'))).toBeInTheDocument());
    await waitFor(() => expect(card.queryByText(/^পাঠানো হয়নি/)).toBeNull());
    expect(device.outbox.size).toBe(0);
    expect(service.s.paid).toBe(1500);
    // settled by the resend: nothing is said to wait for the internet
    expect(screen.queryByRole('dialog')).toBeNull();
    // The message about waiting for the internet belongs to payments still in the outbox, and this
    // one has been confirmed.
    expect(screen.queryByText('পাঠানো হবে — ইন্টারনেট এলে')).toBeNull();
  });
});
