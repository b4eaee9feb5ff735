/**
 * Where the time goes: one interaction of the app and the same one of its floor under the CPU
 * profiler (CPU ×4), self time per file and function, plus DOM nodes and listeners afterwards.
 *   npx tsx profile.ts houses|totals|units|start|js   (js: what the scripts before the first screen are made of)
 */
import { ready, sessionContext } from './lib/app_pages.js';
import { benchPage, navigate, phoneContext, settled, slowLink, tapToPaint } from './lib/chrome.js';
import { cleanup } from './lib/cleanup.js';
import { cpuProfile, domCounters, printProfile, scriptComposition } from './lib/profile.js';
import { scriptsBefore } from './lib/chrome.js';
import { builds, dataset, HOUSES, servers } from './lib/system.js';

const what = process.argv[2] ?? 'houses';
try {
  const [{ service, floor }, { owners }] = await Promise.all([servers(), dataset()]);
  const built = await builds();
  const dirs = { [service]: built.app, [floor]: built.floor };
  const floorUrl = (p: string) => `${floor}${p}.html?owner=${owners.app.id}`;
  const appContext = await sessionContext();
  const floorContext = await phoneContext();
  type Case = { label: string; context: typeof appContext; ready?: string; link?: typeof slowLink; url: string; tap?: string; painted?: string };
  const cases: Record<string, Case[]> = {
    houses: [
      { label: 'app: tap on the houses tile', context: appContext, ready: ready.totals, url: service, tap: 'বাড়ি', painted: `text('ভবন-001')` },
      { label: 'floor: tap, fetch, 200 cards', context: floorContext, ready: `text('বাড়ি')`, url: floorUrl('houses'), tap: 'বাড়ি', painted: ready.cards(HOUSES) },
    ],
    units: [
      { label: 'app: tap on the all-units tile', context: appContext, ready: ready.totals, url: service, tap: 'ফ্ল্যাট এবং রুম', painted: `text('ফ্ল্যাট: 1A')` },
      { label: 'floor: tap, fetch, virtualized cards', context: floorContext, ready: `text('ইউনিট')`, url: floorUrl('units'), tap: 'ইউনিট', painted: ready.cards(1) },
    ],
    totals: [
      { label: 'app: stored session to the totals', context: appContext, ready: ready.totals, url: service },
      { label: 'floor: one POST, 50 numbers', context: floorContext, ready: ready.cards(50), url: floorUrl('numbers') },
    ],
    start: [
      { label: 'app: cold start to the login button', context: await phoneContext(), ready: ready.login, url: service, link: slowLink },
      { label: 'floor: cold start, 50 cards', context: await phoneContext(), ready: ready.cards(50), url: `${floor}start.html`, link: slowLink },
    ],
  };
  if (what === 'js') {
    for (const [label, context, url, readyExpr] of [
      ['app, before the login button', await phoneContext(), service, ready.login],
      ['app, before the totals', appContext, service, ready.totals],
      ['floor, before its 50 cards', floorContext, `${floor}start.html`, ready.cards(50)],
    ] as const) {
      const { page } = await benchPage(context, { ready: readyExpr });
      const scripts = await scriptsBefore(page, await navigate(page, url));
      const parts = await scriptComposition(scripts, dirs);
      const total = parts.reduce((n, [, b]) => n + b, 0);
      console.log(`\n== ${label}: ${(total / 1024).toFixed(0)} KB minified in ${scripts.length} scripts`);
      for (const [k, b] of parts.slice(0, 25)) console.log(`  ${(b / 1024).toFixed(1).padStart(7)} KB  ${k}`);
      await page.close();
    }
  }
  for (const c of cases[what] ?? []) {
    const { page, cdp } = await benchPage(c.context, { ready: c.ready, link: c.link });
    let t = 0;
    if (c.tap) {
      await navigate(page, c.url);
      await settled(page);
      const p = await cpuProfile(cdp, async () => {
        t = await tapToPaint(page, () => page.getByText(c.tap!, { exact: true }).first().click(), c.painted!);
      }, dirs);
      printProfile(`${c.label} (${t.toFixed(0)} ms)`, p);
    } else {
      const p = await cpuProfile(cdp, async () => {
        t = await navigate(page, c.url);
      }, dirs);
      printProfile(`${c.label} (${t.toFixed(0)} ms)`, p);
    }
    console.log('  after:', await domCounters(cdp));
    await page.close();
  }
} finally {
  await cleanup();
}
