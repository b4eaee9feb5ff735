/**
 * Where the time goes: one interaction of the app and the same one of its floor under the CPU
 * profiler (CPU ×4), self time per package and source file (through the build's source maps), and
 * the page's DOM nodes and listeners afterwards.
 *   npx tsx profile.ts houses|totals|units|keys|receipt|start|js
 * js: what the scripts loaded before the first screen are made of.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { openReceipt, shareStandIn } from './pieces/app_receipt.js';
import { QUERY } from './pieces/app_units.js';
import { floorSessionContext, ready, sessionContext } from './lib/app_pages.js';
import { benchPage, heapAfterGc, keyToPaint, navigate, phoneContext, scriptsBefore, settled, slowLink, tapToPaint } from './lib/chrome.js';
import { cleanup } from './lib/cleanup.js';
import { cpuProfile, domCounters, printProfile, scriptComposition } from './lib/profile.js';
import { builds, HOUSES, servers } from './lib/system.js';

/**
 * One page to measure, as an app or a floor variant of the same interaction. Without act, the
 * navigation itself is profiled and its time is the figure; with act, the page is loaded, prepared
 * and settled first, so only the interaction lands in the profile.
 */
interface Case {
  label: string;
  context: BrowserContext;
  url: string;
  ready: string;
  link?: typeof slowLink;
  init?: string;
  /** what happens before the profiled part, after the page is ready */
  prepare?: (page: Page) => Promise<void>;
  /** the profiled part (none: the navigation itself); gives the figure it measured */
  act?: (page: Page) => Promise<number>;
}

/**
 * Returns a function still waiting for its page, so the case table can be written before a page is
 * open. Hidden matches are filtered out before the first is taken, because an element that is not
 * visible cannot be clicked.
 */
const tap = (text: string, painted: string) => (page: Page) =>
  tapToPaint(page, () => page.getByText(text, { exact: true }).filter({ visible: true }).first().click(), painted);
/**
 * Gives the mean time per key, not the sum: keys of 30, 40 and 50 ms give 40. The field is focused
 * first because keyToPaint is told only the page and the key, and each key is awaited before the
 * next is sent.
 */
const typeQuery = (field: (page: Page) => ReturnType<Page['getByLabel']>) => async (page: Page) => {
  await field(page).focus();
  let total = 0;
  for (const k of QUERY) total += await keyToPaint(page, k);
  return total / QUERY.length;
};

const what = process.argv[2] ?? 'houses';
try {
  const [{ service, floor }, built] = await Promise.all([servers(), builds()]);
  // Keyed by each server's address, so that a script's URL can be matched to the build folder it
  // was served from.
  const dirs = { [service]: built.app, [floor]: built.floor };
  const floorUrl = (p: string) => `${floor}${p}.html`;
  const appContext = await sessionContext();
  const floorContext = await floorSessionContext();
  // The two unit taps serve twice: as the profiled part of the units cases and as the preparation
  // of the keys cases.
  const appUnits = tap('ফ্ল্যাট এবং রুম', `text('ফ্ল্যাট: 1A')`);
  const floorUnits = tap('ইউনিট', `text('ফ্ল্যাট: 1A')`);

  if (what === 'js') {
    for (const [label, context, url, readyExpr] of [
      ['app, before the login button', await phoneContext(), service, ready.login],
      ['app, before the totals', appContext, service, ready.totals],
      ['floor, before its login button', await phoneContext(), `${floor}start.html`, ready.login],
    ] as const) {
      const { page } = await benchPage(context, { ready: readyExpr });
      // The inner navigate is awaited before scriptsBefore is called, so the page has loaded and
      // the result of the navigation is what scriptsBefore gets.
      const scripts = await scriptsBefore(page, await navigate(page, url));
      const parts = await scriptComposition(scripts, dirs);
      // Summed over all parts, while only the first 25 are listed below, so the printed lines may
      // add up to less than the heading.
      const total = parts.reduce((n, [, b]) => n + b, 0);
      console.log(`\n== ${label}: ${(total / 1024).toFixed(0)} KB minified in ${scripts.length} scripts`);
      for (const [k, b] of parts.slice(0, 25)) console.log(`  ${(b / 1024).toFixed(1).padStart(7)} KB  ${k}`);
      await page.close();
    }
  }

  // Each key is an argument of the command. Within a set the app comes first and its floor second,
  // so the two profiles print one after the other.
  const cases: Record<string, Case[]> = {
    houses: [
      { label: 'app: tap on the houses tile', context: appContext, url: service, ready: ready.totals, act: tap('বাড়ি', `text('ভবন-001')`) },
      { label: `floor: tap, fetch, ${HOUSES} rows`, context: floorContext, url: floorUrl('houses'), ready: ready.totals, act: tap('বাড়ি', `text('ভবন-001')`) },
    ],
    units: [
      { label: 'app: tap on the all-units tile', context: appContext, url: service, ready: ready.totals, act: appUnits },
      { label: 'floor: tap, fetch, virtualized cards', context: floorContext, url: floorUrl('units'), ready: `text('ইউনিট')`, act: floorUnits },
    ],
    keys: [
      {
        label: 'app: three keys in the units search', context: appContext, url: service, ready: ready.totals,
        // The comma expression awaits the tap and then the settling, and void drops both results
        // to fit prepare's type. The units screen has to be open before typeQuery can focus its
        // search field.
        prepare: async (p) => void (await appUnits(p), await settled(p)), act: typeQuery((p) => p.getByLabel('ফ্ল্যাট / রুম খুঁজুন').filter({ visible: true })),
      },
      {
        label: 'floor: three keys in the filter field', context: floorContext, url: floorUrl('units'), ready: `text('ইউনিট')`,
        prepare: async (p) => void (await floorUnits(p), await settled(p)), act: typeQuery((p) => p.getByLabel('খুঁজুন')),
      },
    ],
    receipt: [
      {
        label: 'app: share the receipt', context: appContext, url: service, ready: ready.totals, init: shareStandIn,
        prepare: openReceipt, act: (p) => tapToPaint(p, () => p.getByRole('button', { name: 'শেয়ার' }).filter({ visible: true }).click(), `text('PNG ready')`),
      },
      { label: 'floor: draw the receipt', context: floorContext, url: `${floor}receipt.html`, ready: `text('রসিদ')`, act: tap('রসিদ', `text('PNG ready')`) },
    ],
    totals: [
      { label: 'app: stored session to the totals', context: appContext, url: service, ready: ready.totals },
      { label: 'floor: stored session, one POST, 50 numbers', context: floorContext, url: floorUrl('numbers'), ready: ready.totals },
    ],
    start: [
      { label: 'app: cold start to the login button', context: await phoneContext(), url: service, ready: ready.login, link: slowLink },
      { label: 'floor: cold start to its login button', context: await phoneContext(), url: `${floor}start.html`, ready: ready.login, link: slowLink },
    ],
  };
  // The js argument has no entry in the table, so after its own report above this loop runs over
  // an empty list.
  for (const c of cases[what] ?? []) {
    const { page, cdp } = await benchPage(c.context, { ready: c.ready, link: c.link });
    // Must come before the navigation: an init script runs only in documents loaded after it was
    // added.
    if (c.init) await page.addInitScript(c.init);
    // Set from inside the profiled callback, since cpuProfile hands back the profile and not the
    // callback's figure.
    let t = 0;
    let p;
    if (c.act) {
      await navigate(page, c.url);
      await c.prepare?.(page);
      await settled(page);
      // Both heap readings stay outside cpuProfile, so the collections they force are not counted
      // in the interaction's self time.
      const heapBefore = await heapAfterGc(cdp);
      p = await cpuProfile(cdp, async () => void (t = await c.act!(page)), dirs);
      const heapAfter = await heapAfterGc(cdp);
      console.log(`\n  heap after a collection: ${(heapBefore / 2 ** 20).toFixed(1)} MB before, ${(heapAfter / 2 ** 20).toFixed(1)} MB after`);
    } else {
      // The page is still blank here, so the profile covers the load from its beginning; no heap
      // is compared.
      p = await cpuProfile(cdp, async () => void (t = await navigate(page, c.url)), dirs);
    }
    printProfile(`${c.label} (${t.toFixed(0)} ms)`, p);
    // Read before the page closes, so it counts what the interaction left behind.
    console.log('  after:', await domCounters(cdp));
    // When each request went out and came back, page time: what a screen waited for.
    const fetches = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'fetch' || /\\.js$/.test(new URL(e.name).pathname))
      .map((e) => [new URL(e.name).pathname, Math.round(e.startTime), Math.round(e.responseStart), Math.round(e.responseEnd)])`)) as [string, number, number, number][];
    // Milliseconds since the navigation began: sent 120, first byte 180, done 185 means 60 ms
    // until the answer started and 5 ms to receive it.
    for (const [name, start, first, end] of fetches) console.log(`  request ${name}: sent ${start}, first byte ${first}, done ${end}`);
    await page.close();
  }
} finally {
  await cleanup();
}
