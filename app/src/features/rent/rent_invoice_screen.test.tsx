import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOffscreenRenderer, type OffscreenOptions } from '../../core/platform/offscreen_png';
import { setFileShare } from '../../core/platform/share_file';
import { renderApp } from '../../../test/render';
import { RentInvoiceScreen } from './rent_invoice_screen';
import { held, openFrom, route, settle } from '../../../test/kit';

/**
 * One colour has to run through the status line, the stamp with its border, and the Due amount:
 * green for PAID, red for DUE.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';

/**
 * A settled month by default: 900 + 500 = 1400, paid 1400, due 0. `fields` is spread last, so a
 * passed `due: undefined` replaces the 0 instead of leaving it in place.
 */
const receipt = (fields: Record<string, unknown> = {}) => ({
  house_name: 'শান্তি নিবাস', address: 'রোড ২, উত্তরা', owner_name: 'রহিম', invoice_no: 'INV-41', month: 3, year: 2025,
  tenant_name: 'করিম', tenant_phone: '01700000000', unit_name: 'A1',
  charges: [{ name: 'Rent', amount: 900 }, { name: 'Electric', amount: 500 }], total: 1400, paid: 1400, due: 0,
  ...fields,
});

/**
 * The route is set before rendering because the screen asks for its record on mount. The heading
 * is absent while the placeholder shows, so finding it means the receipt element can be looked up.
 * `view` searches inside the receipt and leaves out the bar above it.
 */
async function openReceipt(record: Record<string, unknown>) {
  const calls = route('rent/invoice_details.php', { success: true, data: record });
  const r = renderApp(<RentInvoiceScreen rentMonthId={41} />);
  await screen.findByRole('heading', { name: 'Receipt' });
  return { ...r, calls, view: within(document.querySelector<HTMLElement>('[data-receipt]')!) };
}

// The device's side of sharing, in memory: the temporary folder and what the share sheet was given.
let files: Map<string, Uint8Array>;
let shared: { path: string; text: string }[];
/**
 * Keeps the React element handed to the renderer, so a test can render it and read what the image
 * would say.
 */
let drawn: { view: ReactElement; opts: OffscreenOptions }[];

beforeEach(() => {
  route('payment/payment_history.php', { success: true, data: [] });
  files = new Map();
  shared = [];
  drawn = [];
  setFileShare({
    tempDir: async () => '/cache',
    writeFile: async (path, bytes) => void files.set(path, bytes),
    share: async ([path], text) => void shared.push({ path, text }),
  });
  // The single byte is the number of drawings so far, so a file's content tells which drawing it
  // came from: [1] for the first, [2] for the second.
  setOffscreenRenderer(async (view, opts) => {
    drawn.push({ view, opts });
    return new Uint8Array([drawn.length]);
  });
});

// Runs after a failed test too, so a faked Date does not leak into the next one.
afterEach(() => {
  setFileShare(null);
  setOffscreenRenderer(null);
  vi.useRealTimers();
});

describe('RentInvoiceScreen', () => {
  it('lays out the receipt from the record, dated today', async () => {
    // Date alone is faked; the find and wait helpers poll on real timers and could hang if those
    // were frozen as well. Month index 2 is March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    const { view, calls } = await openReceipt(receipt());
    expect(calls).toEqual([[['rent_month_id', '41']]]);
    const receiptEl = document.querySelector('[data-receipt]')!;
    // Takes the text of each direct child, so a block with several fields reads as one run without
    // gaps, as in the Invoice line below.
    const lines = [...receiptEl.children].map((c) => c.textContent).filter((t) => t !== '');
    expect(lines).toEqual([
      'শান্তি নিবাস', 'রোড ২, উত্তরা', 'Owner: রহিম', 'Date: 05 Mar 2025', 'RENT RECEIPT',
      'Invoice: INV-41Month: March 2025Status: PAIDTenant: করিমPhone: 01700000000Unit: A1',
      'Charges', 'Rent900 ৳', 'Electric500 ৳', 'Total1400 ৳', 'Paid1400 ৳', 'Due0 ৳', 'PAID', `Powered by ${location.host}`,
    ]);
    // Dividers have no text and were filtered out above, so they are counted by role.
    expect(view.getAllByRole('separator')).toHaveLength(3);
  });

  // The word follows `due` alone: total and paid stay at 1400 even in the rows that read DUE. A
  // missing or negative due counts as paid, and the string '150' works like the number.
  it.each([
    { due: 0, word: 'PAID', colour: GREEN },
    { due: 150, word: 'DUE', colour: RED },
    { due: undefined, word: 'PAID', colour: GREEN },
    { due: -50, word: 'PAID', colour: GREEN },
    { due: '150', word: 'DUE', colour: RED },
  ])('due $due reads $word', async ({ due, word, colour }) => {
    const { view } = await openReceipt(receipt({ due }));
    expect(view.getByText(`Status: ${word}`)).toHaveStyle({ color: colour });
    expect(document.querySelector('[data-stamp]')).toHaveTextContent(word);
    expect(document.querySelector('[data-stamp]')).toHaveStyle({ color: colour, borderColor: colour });
    // The exact, case-sensitive match finds the row label and not the DUE stamp; the amount is the
    // last cell of that row.
    const dueRow = view.getByText('Due').parentElement!;
    expect(dueRow.lastElementChild).toHaveStyle({ color: colour });
  });

  // Digits in a string work like a number, unreadable text falls back to January, and 0 gives an
  // empty name, which leaves two spaces before the year.
  it.each([
    { month: '3', text: 'Month: March 2025' },
    { month: 3, text: 'Month: March 2025' },
    { month: 'মার্চ', text: 'Month: January 2025' },
    { month: 0, text: 'Month:  2025' },
  ])('month $month gives "$text"', async ({ month, text }) => {
    const { view } = await openReceipt(receipt({ month }));
    // A plain text query collapses whitespace and would miss the double space, so raw text is
    // compared. The check for no children picks the innermost element.
    expect(view.getByText((_, el) => el?.textContent === text && el.children.length === 0)).toBeInTheDocument();
  });

  it('shows the meter readings under Electric, and no such line for a month without them', async () => {
    const { view } = await openReceipt(receipt({ reading: { previous: 1520, current: 1640, units: 120, rate: 8 } }));
    const electric = view.getByText('Electric').parentElement!.parentElement!;
    expect(within(electric).getByText('রিডিং 1520 → 1640')).toBeInTheDocument();
    // Without this the first receipt stays in the document, and the next opening would find two
    // headings.
    cleanup();
    const plain = await openReceipt(receipt());
    expect(plain.view.queryByText(/^রিডিং/)).toBeNull();
  });

  it('of a former tenant whose unit was deleted, says so where the unit goes', async () => {
    const { view } = await openReceipt(receipt({ house_name: '', address: '', unit_name: '', tenant_left: true }));
    expect(view.getByText('Unit: ইউনিট মুছে ফেলা হয়েছে')).toBeInTheDocument();
    cleanup();
    const kept = await openReceipt(receipt());
    expect(kept.view.getByText('Unit: A1')).toBeInTheDocument();
  });

  it('goes from the heading straight to the totals without charges', async () => {
    await openReceipt(receipt({ charges: [] }));
    const heading = screen.getByText('Charges');
    expect(heading.nextElementSibling?.nextElementSibling).toHaveAttribute('role', 'separator');
  });

  it('shares a fresh, unscaled drawing as receipt_<id>.png, replacing the earlier file', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 23, 59));
    const { user } = await openReceipt(receipt());
    expect(screen.getByText('Date: 05 Mar 2025')).toBeInTheDocument();
    // Two minutes pass midnight with the receipt still open, so the screen and the image should
    // carry different days.
    vi.setSystemTime(new Date(2025, 2, 6, 0, 1));
    const share = screen.getByRole('button', { name: 'শেয়ার' });
    await user.click(share);
    await waitFor(() => expect(shared).toHaveLength(1));
    // The share is recorded before the screen enables its button again; a second click made too
    // early would land on a disabled button.
    await waitFor(() => expect(share).toBeEnabled());
    await user.click(share);
    await waitFor(() => expect(shared).toHaveLength(2));

    expect(shared).toEqual([
      { path: '/cache/receipt_41.png', text: 'ভাড়ার রসিদ পাঠানো হলো' },
      { path: '/cache/receipt_41.png', text: 'ভাড়ার রসিদ পাঠানো হলো' },
    ]);
    // Both shares write to one path, so a single file remains, holding the second drawing's byte.
    expect([...files.keys()]).toEqual(['/cache/receipt_41.png']);
    expect(files.get('/cache/receipt_41.png')).toEqual(new Uint8Array([2]));
    expect(drawn[0].opts).toEqual({ scale: 3, settleMs: 1000, redraws: 3 });
    // The image carries the day it is shared, not the day the receipt was opened.
    const image = render(drawn[0].view).container;
    expect(within(image).getByText('Date: 06 Mar 2025')).toBeInTheDocument();
    // Drawn at the receipt's own size, whatever text size the owner's screen uses.
    expect(getComputedStyle(image.querySelector('[data-receipt]')!).fontSize).toBe('14px');
  });

  it('shows the error and frees the button when drawing fails, and disables it while sharing', async () => {
    // The drawing stays pending until released, which leaves time to see the disabled button and
    // its progress ring before the failure.
    const drawing = held();
    setOffscreenRenderer(() => drawing.promise.then(() => Promise.reject(new Error('canvas lost'))));
    const { user } = await openReceipt(receipt());
    const share = screen.getByRole('button', { name: 'শেয়ার' });
    await user.click(share);
    expect(share).toBeDisabled();
    expect(within(share).getByRole('progressbar')).toBeInTheDocument();
    drawing.release(undefined);
    expect(await screen.findByText('Error: canvas lost')).toBeInTheDocument();
    await waitFor(() => expect(share).toBeEnabled());
    expect(shared).toEqual([]);
  });

  it('shares nothing when the owner leaves the receipt while it is drawn', async () => {
    route('rent/invoice_details.php', { success: true, data: receipt() });
    const drawing = held<Uint8Array>();
    setOffscreenRenderer(() => drawing.promise);
    const { user } = await openFrom(<RentInvoiceScreen rentMonthId={41} />);
    await user.click(await screen.findByRole('button', { name: 'শেয়ার' }));
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // Leaving must be complete before the drawing is released, or the screen would still count as
    // open when the image arrives.
    await screen.findByText('closed:undefined');
    drawing.release(new Uint8Array([1]));
    await settle();
    expect(files.size).toBe(0);
    expect(shared).toEqual([]);
  });

  it('stays on progress when the service has no receipt', async () => {
    route('rent/invoice_details.php', { success: true, data: null });
    renderApp(<RentInvoiceScreen rentMonthId={41} />);
    // No heading will come to wait for, so pending work is given time to finish before the checks.
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('says under Paid how the month was paid, on screen and in the shared image', async () => {
    // Cash occurs twice but is named once, in order of first use, and a reference follows its
    // method in brackets.
    route('payment/payment_history.php', { success: true, data: [
      { id: 1, paid_amount: 500, payment_date: '2025-03-05', method: 'cash', reference: '' },
      { id: 2, paid_amount: 400, payment_date: '2025-03-06', method: 'bkash', reference: '8N7A6D5F3K' },
      { id: 3, paid_amount: 300, payment_date: '2025-03-07', method: 'cash', reference: '' },
      { id: 4, paid_amount: 200, payment_date: '2025-03-08', method: 'advance', reference: '' },
    ] });
    const { user, view } = await openReceipt(receipt());
    // Payments load apart from the record and can arrive after the heading. Waiting here also
    // matters for the image, which uses the methods known at the click.
    expect(await view.findByText('ক্যাশ, বিকাশ (TrxID 8N7A6D5F3K), অগ্রিম থেকে')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'শেয়ার' }));
    await waitFor(() => expect(drawn).toHaveLength(1));
    const image = render(drawn[0].view);
    expect(within(image.container).getByText('ক্যাশ, বিকাশ (TrxID 8N7A6D5F3K), অগ্রিম থেকে')).toBeInTheDocument();
  });
});
