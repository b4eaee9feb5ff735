/**
 * The app's start beside a bare React + MUI page with an app bar and 50 cards (same fonts, same
 * libraries): the JavaScript each loads before its first screen, and the navigation to that screen
 * on a throttled link, cold (empty cache) and warm (second visit).
 */
import { benchPage, navigate, phoneContext, slowLink } from '../lib/chrome.js';
import { standalone } from '../lib/cleanup.js';
import { ready, scriptBytesOf, sessionContext } from '../lib/app_pages.js';
import { servers } from '../lib/system.js';
import { kb, median, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

export async function run(): Promise<Row[]> {
  const { service, floor } = await servers();
  const app = { url: service, ready: ready.login };
  const bare = { url: `${floor}start.html`, ready: ready.cards(50) };

  const fresh = await phoneContext();
  const jsLogin = await scriptBytesOf(fresh, app.url, app.ready);
  const jsFloor = await scriptBytesOf(fresh, bare.url, bare.ready);
  await fresh.close();
  const jsTotals = await scriptBytesOf(await sessionContext(), service, ready.totals);

  const cold = (s: typeof app) => async () => {
    const context = await phoneContext();
    const { page } = await benchPage(context, { link: slowLink, ready: s.ready });
    const t = await navigate(page, s.url);
    await context.close();
    return t;
  };
  const coldTimes = await sideBySide({ app: cold(app), floor: cold(bare) });

  const warmContexts = { app: await phoneContext(), floor: await phoneContext() };
  const warm = (s: typeof app, context: typeof warmContexts.app) => async () => {
    const { page } = await benchPage(context, { link: slowLink, ready: s.ready });
    const t = await navigate(page, s.url);
    await page.close();
    return t;
  };
  // sideBySide's warm-up visit fills each cache.
  const warmTimes = await sideBySide({ app: warm(app, warmContexts.app), floor: warm(bare, warmContexts.floor) });

  return [
    ratioRow('JavaScript before the first screen (login), gzip', jsLogin.bytes, jsFloor.bytes, 1.25, kb),
    ratioRow('JavaScript before the dashboard\'s totals, gzip', jsTotals.bytes, jsFloor.bytes, 1.25, kb),
    ratioRow('cold start, 150 ms / 1.6 Mbit/s, to the login button', median(coldTimes.app), median(coldTimes.floor), 1.1, ms),
    ratioRow('warm start, 150 ms / 1.6 Mbit/s, to the login button', median(warmTimes.app), median(warmTimes.floor), 1.1, ms),
  ];
}

standalone(import.meta.url, run);
