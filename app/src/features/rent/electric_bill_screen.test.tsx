/*
 * Drives the electric bill screen as an owner would, typing and clicking, with the service's
 * answers scripted per endpoint. `route` gives back the list of requests that endpoint received,
 * so a test can check both what was sent and that nothing was sent; `closed` collects the result
 * the screen closes with. The cases cover a bill typed as an amount, a bill worked out from meter
 * readings, and a typed amount that carries a reading for the next month. A refused or failed save
 * has to leave the screen open with the typed text intact.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json } from '../../../test/msw';
import { ElectricBillScreen } from './electric_bill_screen';
import { fields, held, openFrom, route } from '../../../test/kit';

describe('ElectricBillScreen', () => {
  // Blanks count as empty: the amount is trimmed for the check, which comes before any request.
  // The %j in the title prints the value in quotes, so the two cases can be told apart.
  it.each(['', '   '])('refuses %j and sends nothing', async (typed) => {
    const updates = route('rent/update_charge.php', { success: true });
    const { user } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    const field = await screen.findByLabelText('ইলেকট্রিক বিলের পরিমাণ');
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    expect(await screen.findByText('পরিমাণ লিখতে হবে')).toBeInTheDocument();
    expect(updates).toHaveLength(0);
  });

  it('sends the amount with its blanks and closes with true', async () => {
    // Answers are used in order: the first save is refused, the second accepted.
    const updates = route('rent/update_charge.php', { success: false }, { success: true });
    const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    const field = await screen.findByLabelText('ইলেকট্রিক বিলের পরিমাণ');
    expect(field).toHaveValue('');
    await user.type(field, ' 500 ');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    // Refused: the screen stays with what was typed.
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(screen.getByLabelText('ইলেকট্রিক বিলের পরিমাণ')).toHaveValue(' 500 ');
    expect(closed).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // The blanks around 500 reach the service untouched, since trimming is for the check alone.
    // There is no reading pair because the optional meter field was left blank.
    expect(updates[1]).toEqual([['rent_month_id', '41'], ['charge_name', 'Electric'], ['amount', ' 500 ']]);
  });

  // The screen stays with what was typed whenever the bill was not taken; the owner hears why.
  it.each([
    { why: 'refused with a message', answer: () => ({ success: false, message: 'পরিমাণ পূর্ণ সংখ্যা হতে হবে' }), says: 'পরিমাণ পূর্ণ সংখ্যা হতে হবে' },
    { why: 'refused without a message', answer: () => ({ success: false }), says: null },
    { why: 'unreachable', answer: () => Response.error(), says: 'সার্ভারের সাথে সংযোগ করা যায়নি' },
  ])('a bill $why keeps the screen', async ({ answer, says }) => {
    const updates = route('rent/update_charge.php', answer);
    const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    // The screen does not check that an amount is a whole number, so 500.5 is sent and the refusal
    // has to come from the service.
    await user.type(await screen.findByLabelText('ইলেকট্রিক বিলের পরিমাণ'), '500.5');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    if (says) expect(await screen.findByText(says)).toBeInTheDocument();
    // The button is enabled again once the request has finished. Waiting for that first gives the
    // missing alert below its meaning; checked earlier, it would be absent simply because no
    // answer had come.
    await waitFor(() => expect(screen.getByRole('button', { name: 'সংরক্ষণ করুন' })).toBeEnabled());
    if (!says) expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('ইলেকট্রিক বিলের পরিমাণ')).toHaveValue('500.5');
    expect(closed).toEqual([]);
    expect(updates).toHaveLength(1);
  });

  it('sends one bill for a double tap, the save busy until the answer', async () => {
    // The answer is held back until released, which keeps the save in flight long enough to look
    // at the busy button and to let the second click land during it.
    const answer = held();
    const updates = route('rent/update_charge.php', () => answer.promise.then(() => ({ success: true })));
    const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    await user.type(await screen.findByLabelText('ইলেকট্রিক বিলের পরিমাণ'), '500');
    const save = screen.getByRole('button', { name: 'সংরক্ষণ করুন' });
    await user.dblClick(save);
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(save).toBeDisabled();
    expect(within(save).getByRole('progressbar')).toBeInTheDocument();
    answer.release(undefined);
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // Counted again after closing, so a second request sent late would also be caught.
    expect(updates).toHaveLength(1);
  });

  describe('from the meter', () => {
    // Switching to the meter also starts the fetch of the last reading, so a test must set up that
    // route before calling this.
    const meterWay = async (user: Awaited<ReturnType<typeof openFrom>>['user']) => {
      await user.click(await screen.findByRole('button', { name: 'মিটার রিডিং' }));
    };

    it('starts from the unit\'s last reading and rate, works out the bill as typed, and sends the retry after a refusal as a reading of its own', async () => {
      // 1520 becomes the previous reading and 8 the rate. With 1640 typed, the bill is 1640 - 1520
      // = 120 units; the rate is held as 800 hundredths, and 120 × 800 / 100 gives 960.
      const last = route('rent/last_reading.php', { success: true, data: { current: 1520, rate: 8 } });
      const readings = route('rent/electric_reading.php', { success: false, message: 'মোট বিল পরিশোধিত টাকার চেয়ে কম হতে পারে না' }, { success: true });
      const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
      await meterWay(user);
      expect(await screen.findByText('আগের রিডিং: 1520')).toBeInTheDocument();
      expect(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)')).toHaveValue('8');
      // One request, for this month, even though the screen renders again with every key typed.
      expect(last.map(fields)).toEqual([{ rent_month_id: '41' }]);
      await user.type(screen.getByLabelText('বর্তমান রিডিং'), '১৬৪০');
      expect(screen.getByRole('status')).toHaveTextContent('120 ইউনিট × 8 টাকা = 960 টাকা');

      const save = () => user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
      await save();
      expect(await screen.findByText('মোট বিল পরিশোধিত টাকার চেয়ে কম হতে পারে না')).toBeInTheDocument();
      await save();
      await waitFor(() => expect(closed).toEqual([{ result: true }]));
      const [first, second] = readings.map(fields);
      // The current reading goes out in the Bengali digits that were typed; they are converted for
      // the sum on screen, not for the request. The id is random, so its shape is checked: 32
      // lowercase hex characters.
      expect(first).toEqual({ rent_month_id: '41', previous: '1520', current: '১৬৪০', rate: '8', request_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
      // Nothing was recorded: the next save is a write of its own, with its own id.
      expect(second.request_id).not.toBe(first.request_id);
    });

    it('starts a month read before from its own reading, and takes a typed previous reading for a new meter', async () => {
      // Both sources are present and differ on purpose: the month's own reading (1520 to 1640 at
      // 8.5) must win over the last reading of 1400 at 7. The bill is 120 × 850 / 100 = 1020.
      route('rent/last_reading.php', { success: true, data: { current: 1400, rate: 7 }, reading: { previous: 1520, current: 1640, units: 120, rate: 8.5 } });
      const { user } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
      await meterWay(user);
      expect(await screen.findByText('আগের রিডিং: 1520')).toBeInTheDocument();
      expect(screen.getByLabelText('বর্তমান রিডিং')).toHaveValue('1640');
      expect(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)')).toHaveValue('8.5');
      expect(screen.getByRole('status')).toHaveTextContent('120 ইউনিট × 8.5 টাকা = 1020 টাকা');
      // a replaced meter: the owner types the previous reading
      await user.click(screen.getByRole('button', { name: 'আগের রিডিং পরিবর্তন' }));
      // The previous reading is plain text until the change button turns it into a field, which
      // starts with the figure already in use.
      const previous = screen.getByLabelText('আগের রিডিং');
      expect(previous).toHaveValue('1520');
      await user.clear(previous);
      // Zero is a valid reading, unlike a zero rate, which counts as not entered. All 1640 units
      // are then billed: 1640 × 850 / 100 = 13940.
      await user.type(previous, '0');
      expect(screen.getByRole('status')).toHaveTextContent('1640 ইউনিট × 8.5 টাকা = 13940 টাকা');
    });

    it('asks for the previous reading when the unit has none, takes decimals in the rate and refuses a lower current reading', async () => {
      // With no earlier reading there is nothing to show as text, so the previous reading is an
      // open field from the start.
      route('rent/last_reading.php', { success: true, data: null });
      const readings = route('rent/electric_reading.php', { success: true });
      const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
      await meterWay(user);
      await user.type(await screen.findByLabelText('আগের রিডিং'), '1520');
      await user.type(screen.getByLabelText('বর্তমান রিডিং'), '1500');
      // The rate has to be filled in before the lower-reading message can appear: until all three
      // figures parse, the bill counts as incomplete and the comparison is not reached.
      await user.type(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)'), '৭.২৫');
      const lower = 'বর্তমান রিডিং আগের রিডিং (1520) এর চেয়ে কম হতে পারে না';
      expect(screen.getByRole('status')).toHaveTextContent(lower);
      await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
      // The same sentence appears in two places: the live line under the fields has the status
      // role, and the message raised by the save has the alert role. The save stops there, before
      // any request.
      expect(await screen.findByRole('alert')).toHaveTextContent(lower);
      expect(readings).toHaveLength(0);

      await user.clear(screen.getByLabelText('বর্তমান রিডিং'));
      await user.type(screen.getByLabelText('বর্তমান রিডিং'), '1640');
      // 7.25 is held as 725 hundredths, so 120 × 725 = 87000, which is 870 taka exactly.
      expect(screen.getByRole('status')).toHaveTextContent('120 ইউনিট × 7.25 টাকা = 870 টাকা');
      await user.clear(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)'));
      // A third decimal does not parse as a rate; it is refused rather than rounded to 7.26.
      await user.type(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)'), '7.255');
      await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
      expect(await screen.findByText('প্রতি ইউনিটের রেট লিখুন (দশমিকের পরে দুই ঘর পর্যন্ত)')).toBeInTheDocument();
      await user.clear(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)'));
      await user.type(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)'), '7.25');
      await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
      await waitFor(() => expect(closed).toEqual([{ result: true }]));
      // The first recorded request already holds the corrected figures, which shows that neither
      // refused save sent anything.
      expect(fields(readings[0])).toMatchObject({ previous: '1520', current: '1640', rate: '7.25' });
    });

    it('is hidden, once said, when the service does not know meter readings', async () => {
      // A 404 here means the service has no such endpoint, unlike a 200 answer with null data,
      // which means the unit has no reading yet.
      route('rent/last_reading.php', json({ success: false, message: 'এই ঠিকানায় কিছু নেই' }, 404));
      const { user } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
      await meterWay(user);
      expect(await screen.findByText('মিটার রিডিং: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
      // Once the meter is unavailable the toggle disappears, and the form falls back to the amount
      // field although the meter way had been chosen, so the owner can still set the bill.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'মিটার রিডিং' })).toBeNull());
      expect(screen.getByLabelText('ইলেকট্রিক বিলের পরিমাণ')).toBeInTheDocument();
    });
  });
});

describe('ElectricBillScreen and the meter chain', () => {
  it('a bill set by hand may carry the meter\'s reading now, for the next month to start from', async () => {
    const updates = route('rent/update_charge.php', { success: true }, { success: true });
    const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} amount="990" />);
    expect(await screen.findByLabelText('ইলেকট্রিক বিলের পরিমাণ')).toHaveValue('990');
    const reading = screen.getByLabelText('বর্তমান মিটার রিডিং (ঐচ্ছিক)');
    // The Bengali digit is fine even among Latin ones; the decimal part is what fails, as a
    // reading must be a whole number of one to nine digits. A bad reading blocks the whole save,
    // though the amount of 990 is valid.
    await user.type(reading, '16৪0.5');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    expect(await screen.findByText('বর্তমান রিডিং পূর্ণ সংখ্যায় লিখুন')).toBeInTheDocument();
    expect(updates).toHaveLength(0);
    await user.clear(reading);
    await user.type(reading, '1640');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // One request carries both the amount and the reading, so the two cannot be saved separately.
    expect(updates).toEqual([[['rent_month_id', '41'], ['charge_name', 'Electric'], ['amount', '990'], ['reading', '1640']]]);
  });

  it('after a month set by hand without a reading, says so and asks for the previous reading instead of offering an old one', async () => {
    // Null data together with `set_by_hand` names the month whose bill broke the chain of
    // readings. The previous field must stay empty, because units used in that month would
    // otherwise be billed again.
    route('rent/last_reading.php', { success: true, data: null, set_by_hand: { month: 3, year: 2027 } });
    const readings = route('rent/electric_reading.php', { success: true });
    const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={42} />);
    await user.click(await screen.findByRole('button', { name: 'মিটার রিডিং' }));
    expect(await screen.findByRole('note')).toHaveTextContent('মার্চ 2027 এর ইলেকট্রিক বিল রিডিং ছাড়া হাতে লেখা হয়েছে');
    const previous = screen.getByLabelText('আগের রিডিং');
    expect(previous).toHaveValue('');
    await user.type(previous, '1640');
    await user.type(screen.getByLabelText('বর্তমান রিডিং'), '1760');
    await user.type(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)'), '8');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    // A partial match, since the request also carries a random id. The typed 1640 is sent as the
    // previous reading, so the bill covers 1760 - 1640 = 120 units.
    expect(fields(readings[0])).toMatchObject({ rent_month_id: '42', previous: '1640', current: '1760', rate: '8' });
  });
});
