import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launch } from '../../e2e/browser.js';
import { lazy, onCleanup } from './cleanup.js';

/** Debian's Chromium, one for the whole run. */
export const browser = lazy(async (): Promise<Browser> => {
  const b = await launch();
  onCleanup(() => b.close());
  return b;
});

/** A fresh phone-sized profile (412x915): empty cache and storage. */
export async function phoneContext(): Promise<BrowserContext> {
  const context = await (await browser()).newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, locale: 'en-US', hasTouch: true, isMobile: true });
  onCleanup(() => context.close().catch(() => undefined));
  return context;
}

/** The throttled link of the start figures: 150 ms, 1.6 Mbit/s down, 750 kbit/s up. */
export const slowLink = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/**
 * A new page with the CPU slowed four times (and the link throttled when given), and an in-page
 * watcher: `__bench.watch(predicate)` resolves with the time of the first animation frame in which
 * the predicate holds, and `__bench.tap` keeps the time of the last click.
 */
export async function benchPage(context: BrowserContext, { link, ready }: { link?: typeof slowLink; ready?: string } = {}): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  }
  // A script text rather than a function: the TypeScript runner wraps functions in helpers the page lacks.
  await page.addInitScript(`(() => {
    const watch = (pred) => new Promise((resolve) => {
      const tick = () => {
        let ok = false;
        try { ok = Boolean(pred()); } catch { /* the page is not far enough yet */ }
        if (ok) resolve(performance.now()); else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const text = (t) => document.evaluate("//*[normalize-space(text())='" + t + "']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null;
    const bench = { watch, text, tap: 0, ready: null };
    window.__bench = bench;
    addEventListener('click', (e) => { bench.tap = e.timeStamp; }, true);
    ${ready ? `bench.ready = watch(() => ${ready});` : ''}
  })();`);
  return { page, cdp };
}

/** Goes to `url` and gives the time from the start of the navigation to the page's ready predicate. */
export async function navigate(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__bench', null, { polling: 10 });
  return page.evaluate('__bench.ready') as Promise<number>;
}

/** Waits until the page has nothing left to fetch and an idle moment, so a tap does not queue behind start-up work. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate('new Promise((r) => requestIdleCallback(() => r(0), { timeout: 3000 }))');
}

/** Clicks what `tap` finds and gives the time from the click to the first frame where `painted` holds. */
export async function tapToPaint(page: Page, tap: () => Promise<void>, painted: string): Promise<number> {
  await page.evaluate(`(() => { const text = __bench.text; __bench.tap = 0; __bench.next = __bench.watch(() => ${painted}); })()`);
  await tap();
  return page.evaluate('__bench.next.then((t) => t - __bench.tap)') as Promise<number>;
}

/** The page's JavaScript heap after a full collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The addresses of the scripts the page had asked for before `until` (page time). */
export function scriptsBefore(page: Page, until: number): Promise<string[]> {
  return page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => e.startTime < ${until} && /\\.m?js$/.test(new URL(e.name).pathname)).map((e) => e.name)`) as Promise<string[]>;
}

/**
 * Presses `key` in the focused field and gives the time from its keydown to the first animation frame
 * after the page's content (outside the field itself) changed in answer.
 */
export async function keyToPaint(page: Page, key: string): Promise<number> {
  await page.evaluate(`(() => {
    __bench.afterKey = new Promise((resolve, reject) => {
      let keyAt = 0;
      const onKey = (e) => { keyAt = e.timeStamp; removeEventListener('keydown', onKey, true); };
      addEventListener('keydown', onKey, true);
      const seen = new MutationObserver((records) => {
        if (!keyAt || records.every((r) => (r.target.nodeType === 1 ? r.target : r.target.parentElement)?.closest('.MuiFormControl-root'))) return;
        seen.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - keyAt));
      });
      seen.observe(document.body, { childList: true, subtree: true, characterData: true });
      setTimeout(() => { seen.disconnect(); reject(new Error('the list did not change after the key')); }, 10000);
    });
  })()`);
  await page.keyboard.press(key);
  return page.evaluate('__bench.afterKey') as Promise<number>;
}
