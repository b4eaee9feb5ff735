/**
 * The app's screens with a stored session, service on loopback, CPU slowed four times: the
 * dashboard's totals and tiles after a navigation, and the houses list after the tap on its tile (with the
 * page's heap), each beside a bare page doing the same work: it reads a stored session, sends its
 * token to the endpoint's own statements, and paints cards (the houses as tappable rows over a
 * dashboard that stays mounted beneath them).
 */
import { floorSessionContext, ready, sessionContext } from '../lib/app_pages.js';
import { benchPage, heapAfterGc, navigate, settled, tapToPaint } from '../lib/chrome.js';
import { standalone } from '../lib/cleanup.js';
import { HOUSES, servers } from '../lib/system.js';
import { mb, median, MORE_RUNS, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

export async function run(): Promise<Row[]> {
  const { service, floor } = await servers();
  const appContext = await sessionContext();
  const floorContext = await floorSessionContext();
  const floorUrl = (page: string) => `${floor}${page}.html`;

  // Single rounds of the same page swing by half (570-980 ms on either side in one run), and the median
  // of 15 moved the ratio between 1.01x and 1.18x from run to run: twice as many rounds.
  const totals = await sideBySide({
    app: async () => {
      const { page } = await benchPage(appContext, { ready: ready.dashboard });
      const t = await navigate(page, service);
      await page.close();
      return t;
    },
    floor: async () => {
      const { page } = await benchPage(floorContext, { ready: ready.totals });
      const t = await navigate(page, floorUrl('numbers'));
      await page.close();
      return t;
    },
  }, MORE_RUNS * 2);

  const heap = { app: [] as number[], floor: [] as number[] };
  const firstHouse = 'ভবন-001';
  const houses = await sideBySide({
    app: async () => {
      const { page, cdp } = await benchPage(appContext, { ready: ready.totals });
      await navigate(page, service);
      await settled(page);
      const t = await tapToPaint(page, () => page.getByText('বাড়ি', { exact: true }).first().click(), `text('${firstHouse}')`);
      heap.app.push(await heapAfterGc(cdp));
      await page.close();
      return t;
    },
    floor: async () => {
      const { page, cdp } = await benchPage(floorContext, { ready: ready.totals });
      await navigate(page, floorUrl('houses'));
      await settled(page);
      const t = await tapToPaint(page, () => page.getByText('বাড়ি', { exact: true }).click(), `text('${firstHouse}')`);
      heap.floor.push(await heapAfterGc(cdp));
      await page.close();
      return t;
    },
  });

  return [
    ratioRow('stored session: navigation to the dashboard\'s totals and tiles', median(totals.app), median(totals.floor), 1.15, ms),
    ratioRow(`houses list, ${HOUSES} houses: tap to painted`, median(houses.app), median(houses.floor), 1.2, ms),
    ratioRow(`houses list, ${HOUSES} houses: page heap`, median(heap.app.slice(1)), median(heap.floor.slice(1)), 1.5, mb),
  ];
}

standalone(import.meta.url, run);
