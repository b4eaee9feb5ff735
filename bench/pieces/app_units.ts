/**
 * The all-units screen with 5,000 units beside a bare virtualized list of 5,000 MUI cards: the tap
 * on its tile to the first units painted, and each keystroke of a query to the next paint of the list.
 */
import { floorSessionContext, ready, sessionContext } from '../lib/app_pages.js';
import { benchPage, keyToPaint, navigate, settled, tapToPaint } from '../lib/chrome.js';
import { standalone } from '../lib/cleanup.js';
import { servers, UNITS } from '../lib/system.js';
import { median, MORE_RUNS, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

// Each key changes what the first screen of the list shows: second-floor flats, then house 020 on, then house 200.
export const QUERY = ['2', '0', '0'];

export async function run(): Promise<Row[]> {
  const { service, floor } = await servers();
  const appContext = await sessionContext();
  const floorContext = await floorSessionContext();
  const keys = { app: [] as number[], floor: [] as number[] };

  const typeQuery = async (page: import('playwright-core').Page, field: import('playwright-core').Locator, into: number[]) => {
    await field.focus();
    const times = [];
    for (const k of QUERY) times.push(await keyToPaint(page, k));
    into.push(...times);
  };

  const first = await sideBySide({
    app: async () => {
      const { page } = await benchPage(appContext, { ready: ready.totals });
      await navigate(page, service);
      await settled(page);
      const t = await tapToPaint(page, () => page.getByText('ফ্ল্যাট এবং রুম', { exact: true }).first().click(), `text('ফ্ল্যাট: 1A')`);
      await settled(page);
      await typeQuery(page, page.getByLabel('ফ্ল্যাট / রুম খুঁজুন').filter({ visible: true }), keys.app);
      await page.close();
      return t;
    },
    floor: async () => {
      const { page } = await benchPage(floorContext, { ready: `text('ইউনিট')` });
      await navigate(page, `${floor}units.html`);
      await settled(page);
      const t = await tapToPaint(page, () => page.getByText('ইউনিট', { exact: true }).click(), `text('ফ্ল্যাট: 1A')`);
      await settled(page);
      await typeQuery(page, page.getByLabel('খুঁজুন'), keys.floor);
      await page.close();
      return t;
    },
  }, MORE_RUNS);
  // The warm-up's keystrokes are left out.
  const measured = (xs: number[]) => xs.slice(QUERY.length);
  return [
    ratioRow(`all units, ${UNITS.toLocaleString('en-US')} units: tap to first render`, median(first.app), median(first.floor), 1.2, ms),
    ratioRow(`all units, ${UNITS.toLocaleString('en-US')} units: keystroke to next paint`, median(measured(keys.app)), median(measured(keys.floor)), 1.2, ms),
  ];
}

standalone(import.meta.url, run);
