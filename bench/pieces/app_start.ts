/**
 * The app's start beside a bare React + MUI login page (an app bar, the login screen's heading, two
 * outlined fields built of the same parts as the app's and buttons; same fonts, same libraries): the JavaScript each loads before its first
 * screen, what the dashboard adds after it, and the navigation to the first screen on a throttled
 * link, cold (empty cache) and warm (second visit), each until the screen and its fonts are painted.
 */
import { benchPage, navigate, phoneContext, slowLink } from '../lib/chrome.js';
import { standalone } from '../lib/cleanup.js';
import { floorSessionContext, ready, scriptBytesOf, sessionContext } from '../lib/app_pages.js';
import { servers } from '../lib/system.js';
import { kb, median, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

export async function run(): Promise<Row[]> {
  const { service, floor } = await servers();
  const app = { url: service, ready: ready.login };
  const bare = { url: `${floor}start.html`, ready: ready.login };

  const fresh = await phoneContext();
  const jsLogin = await scriptBytesOf(fresh, app.url, app.ready);
  const jsFloor = await scriptBytesOf(fresh, bare.url, bare.ready);
  await fresh.close();
  // What the dashboard adds once the login screen's scripts are in: the app's tiles, chart and
  // session beside the bare dashboard's page.
  const jsTotals = await scriptBytesOf(await sessionContext(), service, ready.totals, jsLogin.scripts);
  const jsFloorTotals = await scriptBytesOf(await floorSessionContext(), `${floor}numbers.html`, ready.totals, jsFloor.scripts);

  const cold = (s: typeof app) => async () => {
    const context = await phoneContext();
    const { page } = await benchPage(context, { link: slowLink, ready: s.ready, fonts: true });
    const t = await navigate(page, s.url);
    await context.close();
    return t;
  };
  const coldTimes = await sideBySide({ app: cold(app), floor: cold(bare) });

  const warmContexts = { app: await phoneContext(), floor: await phoneContext() };
  const warm = (s: typeof app, context: typeof warmContexts.app) => async () => {
    const { page } = await benchPage(context, { link: slowLink, ready: s.ready, fonts: true });
    const t = await navigate(page, s.url);
    await page.close();
    return t;
  };
  // sideBySide's warm-up visit fills each cache.
  const warmTimes = await sideBySide({ app: warm(app, warmContexts.app), floor: warm(bare, warmContexts.floor) });

  return [
    ratioRow('JavaScript before the first screen (login), gzip', jsLogin.bytes, jsFloor.bytes, 1.1, kb),
    // Together: code moved between the first chunk and the dashboard's is counted either way.
    ratioRow('JavaScript before the dashboard\'s totals (the login screen\'s and what the dashboard adds), gzip', jsLogin.bytes + jsTotals.bytes, jsFloor.bytes + jsFloorTotals.bytes, 1.1, kb),
    ratioRow('cold start, 150 ms / 1.6 Mbit/s, to the login button and its fonts painted', median(coldTimes.app), median(coldTimes.floor), 1.1, ms),
    ratioRow('warm start, 150 ms / 1.6 Mbit/s, to the login button and its fonts painted', median(warmTimes.app), median(warmTimes.floor), 1.1, ms),
  ];
}

standalone(import.meta.url, run);
