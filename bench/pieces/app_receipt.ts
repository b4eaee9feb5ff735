/**
 * The receipt PNG at scale 3, from the tap on share to the image handed over (the share sheet is a
 * stand-in that only marks the moment), beside the same renderer drawing the same receipt markup on
 * a bare page with the same fonts; both have fetched the renderer before the tap.
 */
import type { Page } from 'playwright-core';
import { ready, sessionContext } from '../lib/app_pages.js';
import { benchPage, navigate, phoneContext, settled, tapToPaint } from '../lib/chrome.js';
import { standalone } from '../lib/cleanup.js';
import { servers } from '../lib/system.js';
import { median, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

const DONE = 'PNG ready';

// Stands in for the share sheet: it marks the page once the image arrives, and asks nothing.
export const shareStandIn = `(() => {
  const share = async () => { const d = document.createElement('div'); d.textContent = '${DONE}'; document.body.appendChild(d); };
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
})();`;

export async function openReceipt(page: Page): Promise<void> {
  const heading = (name: string) => page.getByRole('heading', { name }).filter({ visible: true }).waitFor();
  await page.getByText('ভাড়াটে', { exact: true }).first().click();
  await heading('ভাড়াটে তালিকা');
  await page.getByText('ভাড়াটে 1', { exact: true }).filter({ visible: true }).first().click();
  await heading('ভাড়াটে 1');
  await page.getByText(/^\d+\/\d{4} মাস$/).filter({ visible: true }).first().click();
  await heading('বিলের বিস্তারিত');
  await page.getByRole('button', { name: 'Receipt' }).filter({ visible: true }).click();
  await heading('Receipt');
}

export async function run(): Promise<Row[]> {
  const { service, floor } = await servers();
  const appContext = await sessionContext();
  const floorContext = await phoneContext();
  const times = await sideBySide({
    app: async () => {
      const { page } = await benchPage(appContext, { ready: ready.totals });
      await page.addInitScript(shareStandIn);
      await navigate(page, service);
      await openReceipt(page);
      await settled(page);
      const t = await tapToPaint(page, () => page.getByRole('button', { name: 'শেয়ার' }).filter({ visible: true }).click(), `text('${DONE}')`);
      await page.close();
      return t;
    },
    floor: async () => {
      const { page } = await benchPage(floorContext, { ready: `text('রসিদ')` });
      await navigate(page, `${floor}receipt.html`);
      await settled(page);
      const t = await tapToPaint(page, () => page.getByText('রসিদ', { exact: true }).click(), `text('${DONE}')`);
      await page.close();
      return t;
    },
  });
  return [ratioRow('receipt PNG at scale 3, tap to image', median(times.app), median(times.floor), 1.2, ms)];
}

standalone(import.meta.url, run);
