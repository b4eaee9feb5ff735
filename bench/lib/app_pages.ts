import type { BrowserContext } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { logIn } from '../../e2e/browser.js';
import { benchPage, navigate, phoneContext, scriptsBefore } from './chrome.js';
import { lazy } from './cleanup.js';
import type { SeededOwner } from './seed.js';
import { dataset, servers } from './system.js';

/**
 * What marks each screen as painted, as page-side expressions (`text(t)`: an element with exactly
 * that text). The app and its floor are watched for the same mark.
 */
export const ready = {
  login: `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'লগইন')`,
  totals: `text('আয় সংক্ষেপ মোট')`,
  // The app's clock stops at its last figure, the tenants' tile, so that a tile drawn after the
  // totals is counted. The bare dashboard draws all its numbers with its heading.
  dashboard: `text('আয় সংক্ষেপ মোট') && text('ভাড়াটে')`,
  text: (t: string) => `text('${t}')`,
};

/** A profile in which `owner` has logged in once to the app at `url`: the session is stored, the assets cached. */
export async function loggedInContext(url: string, owner: Pick<SeededOwner, 'phone' | 'password'>): Promise<BrowserContext> {
  const context = await phoneContext();
  const page = await context.newPage();
  await page.goto(url);
  await logIn(page, owner.phone, owner.password);
  await page.getByText('আয় সংক্ষেপ মোট').waitFor({ timeout: 60_000 });
  await page.close();
  return context;
}

/** A fresh profile in which the floor pages at `floorUrl` find a stored session of `owner`. */
export async function floorStoredContext(floorUrl: string, owner: Pick<SeededOwner, 'id' | 'token' | 'password'>): Promise<BrowserContext> {
  const context = await phoneContext();
  const page = await context.newPage();
  await page.goto(`${floorUrl}start.html`);
  await page.waitForFunction('window.__floorStoreSession');
  await page.evaluate(`__floorStoreSession(${owner.id}, ${JSON.stringify(owner.token)}, ${JSON.stringify(owner.password)})`);
  await page.close();
  return context;
}

/** A profile in which the app's owner has logged in once: the session is stored, the assets cached. */
export const sessionContext = lazy(async (): Promise<BrowserContext> => {
  const [{ service }, { owners }] = await Promise.all([servers(), dataset()]);
  return loggedInContext(service, owners.app);
});

/** A fresh profile in which the floor pages find a stored session of the app's owner. */
export const floorSessionContext = lazy(async (): Promise<BrowserContext> => {
  const [{ floor }, { owners }] = await Promise.all([servers(), dataset()]);
  return floorStoredContext(floor, owners.app);
});

/** The summed gzip size (level 9) of the scripts a page had asked for before it was ready. */
export async function scriptBytes(urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) total += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length;
  return total;
}

/** Loads `url` in `context` on an unthrottled link and gives the gzip bytes of the scripts before `readyExpr` (leaving out those in `except`). */
export async function scriptBytesOf(context: BrowserContext, url: string, readyExpr: string, except: string[] = []): Promise<{ bytes: number; scripts: string[] }> {
  const { page } = await benchPage(context, { ready: readyExpr });
  const at = await navigate(page, url);
  const scripts = (await scriptsBefore(page, at)).filter((s) => !except.includes(s));
  await page.close();
  return { bytes: await scriptBytes(scripts), scripts };
}
