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

/** Puts the page's link through `link` from now on (a page can load on loopback, then be tapped on the slow link). */
export async function throttle(cdp: CDPSession, link: typeof slowLink): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
}

/**
 * A new page with the CPU slowed four times (and the link throttled when given), and an in-page
 * watcher. `__bench.watch(predicate, fonts)` checks the predicate at once and after each change of
 * the page (not on every frame, which would cost the page with more nodes more), and resolves with
 * the time just after the first frame that shows it has painted; with `fonts`, after the faces that
 * frame asked for have loaded and been painted too. `__bench.tap` keeps the time of the last click.
 * Both sides of every figure use the same watcher and the same kind of predicate.
 */
export async function benchPage(context: BrowserContext, { link, ready, fonts = false }: { link?: typeof slowLink; ready?: string; fonts?: boolean } = {}): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (link) await throttle(cdp, link);
  // A script text rather than a function: the TypeScript runner wraps functions in helpers the page lacks.
  await page.addInitScript(`(() => {
    // A frame's callback runs before its layout and paint; a task posted from it runs after them.
    const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    }));
    const holds = (pred) => { try { return Boolean(pred()); } catch { return false; } };
    const watch = (pred, fonts) => new Promise((resolve) => {
      const done = async () => {
        let t = await afterPaint();
        if (fonts) {
          await document.fonts.ready;
          t = await afterPaint();
        }
        resolve(t);
      };
      if (holds(pred)) { void done(); return; }
      const seen = new MutationObserver(() => {
        if (!holds(pred)) return;
        seen.disconnect();
        void done();
      });
      seen.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const text = (t) => document.evaluate("//*[normalize-space(text())='" + t + "']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null;
    const bench = { watch, text, afterPaint, tap: 0, ready: null };
    window.__bench = bench;
    addEventListener('click', (e) => { bench.tap = e.timeStamp; }, true);
    ${ready ? `bench.ready = watch(() => ${ready}, ${fonts});` : ''}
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

/** Clicks what `tap` finds and gives the time from the click to just after the first frame that painted what `painted` looks for. */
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
 * Presses `key` in the focused field and gives the time from its keydown to just after the first
 * frame that painted the page's content (outside the field itself) changed in answer.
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
        __bench.afterPaint().then((t) => resolve(t - keyAt));
      });
      seen.observe(document.body, { childList: true, subtree: true, characterData: true });
      setTimeout(() => { seen.disconnect(); reject(new Error('the list did not change after the key')); }, 10000);
    });
  })()`);
  await page.keyboard.press(key);
  return page.evaluate('__bench.afterKey') as Promise<number>;
}
