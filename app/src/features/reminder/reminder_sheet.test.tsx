/*
 * Tests the reminder sheet by itself: which ways it offers for a given phone number, what each
 * hands to the device, and the value its promise resolves with. No separate SMS text is passed, so
 * the SMS carries the full text too.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { showReminderSheet } from './reminder_sheet';

const text = 'প্রিয় করিম,\nবাকি: 12000 টাকা';

/**
 * The promise is returned inside an object on purpose. Returned bare, it would be awaited along
 * with open(), which would then hang until a button was pressed.
 */
async function open(phone: string) {
  const r = renderApp(<div />);
  const chosen = showReminderSheet(text, phone);
  const sheet = await screen.findByRole('dialog', { name: 'মনে করিয়ে দিন' });
  expect(within(sheet).getByTestId('reminder-text').textContent).toBe(text);
  return { ...r, sheet, chosen };
}

/**
 * Labels come in the order shown, so the comparisons below check the order of the ways as well.
 */
const labels = (sheet: HTMLElement) => within(sheet).getAllByRole('button').map((b) => b.textContent);

describe('the reminder sheet', () => {
  it('opens WhatsApp for a Bangladeshi mobile, with the text', async () => {
    const { sheet, user, chosen } = await open('+880 1711-000001');
    expect(labels(sheet)).toEqual(['WhatsApp', 'SMS', 'অন্যভাবে পাঠান']);
    await user.click(within(sheet).getByRole('button', { name: 'WhatsApp' }));
    expect(await chosen).toBe('whatsapp');
    expect(device.openedUrls).toEqual([`https://wa.me/8801711000001?text=${encodeURIComponent(text)}`]);
  });

  it('offers SMS but not WhatsApp for a number that is not a mobile', async () => {
    // Not a mobile number, so WhatsApp is left out; for SMS the space is dropped and no country
    // code is added.
    const { sheet, user, chosen } = await open('02 9110000');
    expect(labels(sheet)).toEqual(['SMS', 'অন্যভাবে পাঠান']);
    await user.click(within(sheet).getByRole('button', { name: 'SMS' }));
    expect(await chosen).toBe('sms');
    expect(device.openedUrls).toEqual([`sms:029110000?body=${encodeURIComponent(text)}`]);
  });

  it('without a usable phone only shares, and says so when the text was copied instead', async () => {
    // Makes the device unable to share, so the text goes to the clipboard and the message tells of
    // it.
    device.sharesText = false;
    const { sheet, user, chosen } = await open('');
    expect(labels(sheet)).toEqual(['অন্যভাবে পাঠান']);
    await user.click(within(sheet).getByRole('button', { name: 'অন্যভাবে পাঠান' }));
    expect(await chosen).toBe('share');
    expect(device.clipboard).toEqual([text]);
    expect(await screen.findByText('লেখা কপি হয়েছে')).toBeInTheDocument();
    expect(device.openedUrls).toEqual([]);
  });

  it('hands the text to the share sheet on a device', async () => {
    const { sheet, user } = await open('01711000001');
    await user.click(within(sheet).getByRole('button', { name: 'অন্যভাবে পাঠান' }));
    expect(device.sharedTexts).toEqual([text]);
    expect(screen.queryByText('লেখা কপি হয়েছে')).toBeNull();
  });
});
