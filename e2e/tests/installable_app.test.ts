import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logIn, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(b: Buffer): [number, number] | null {
  if (b.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') return null;
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function collect(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (r) => seen.push(r));
  return seen;
}

describe('the web app', () => {
  it('starts with one compressed script, no source maps, and everything an installable app needs', async () => {
    const page = await phonePage(ctx.browser);
    const seen = collect(page);
    // Everything the first screen runs comes in one script, with no second round trip before it:
    // with every other script refused, the login screen is still all there. (What loads later, on
    // first use or while the phone is idle, may come in chunks of its own.)
    const entry = new URL(/<script type="module"[^>]*src="([^"]+)"/.exec(await (await page.request.get(ctx.system.url)).text())![1], ctx.system.url).toString();
    await page.route(/\.js$/, (route) => (route.request().url() === entry ? route.continue() : route.abort()));
    await page.goto(ctx.system.url);
    await page.getByRole('heading', { name: 'লগইন' }).waitFor();
    for (const label of ['ফোন নম্বর', 'পাসওয়ার্ড']) await page.getByLabel(label, { exact: true }).filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'লগইন' }).waitFor();
    expect(seen.filter((r) => r.request().resourceType() === 'script').map((r) => r.url())).toEqual([entry]);
    // The engine reads the hint to compile a script while it streams in only on its first line.
    expect((await (await page.request.get(entry)).text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    for (const r of seen.filter((r) => /\.(js|css)$/.test(r.url()))) {
      expect(['br', 'gzip'], r.url()).toContain(r.headers()['content-encoding']);
      expect(r.headers()['cache-control'], r.url()).toBe('public, max-age=31536000, immutable');
      expect(await r.text(), r.url()).not.toMatch(/sourceMappingURL/);
    }
    const index = seen.find((r) => r.url() === ctx.system.url)!;
    expect(index.headers()['cache-control']).toBe('no-cache');

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestRes = await page.request.get(new URL(manifestHref!, ctx.system.url).toString());
    const manifest = (await manifestRes.json()) as { name: string; display: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: 'Velkaro', display: 'standalone', theme_color: '#1976d2' });
    for (const size of [192, 512]) {
      for (const purpose of ['any', 'maskable']) {
        const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}` && i.purpose === purpose);
        expect(icon, `${purpose} ${size}`).toBeDefined();
        const png = await page.request.get(new URL(icon!.src, new URL(manifestHref!, ctx.system.url)).toString());
        expect(pngSize(await png.body()), icon!.src).toEqual([size, size]);
      }
    }
    const favicon = await page.request.get(new URL((await page.locator('link[rel="icon"]').getAttribute('href'))!, ctx.system.url).toString());
    expect(favicon.headers()['content-type']).toMatch(/^image\//);
    expect((await page.request.get(new URL('favicon.ico', ctx.system.url).toString())).status()).toBe(404);
    await page.context().close();
  });

  it('keeps the app shell for an offline start, but never the service\'s answers', async () => {
    const page = await phonePage(ctx.browser);
    await page.goto(ctx.system.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await logIn(page, ctx.system.demo.phone, ctx.system.demo.password);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
    await page.getByText('বাড়ি', { exact: true }).click();
    await page.getByRole('heading', { name: 'আমার বাড়ি' }).waitFor();

    // A second start, on the screen it was on: the shell comes from the worker, every answer from the service.
    const seen = collect(page);
    await page.reload();
    await page.getByRole('heading', { name: 'আমার বাড়ি' }).waitFor({ timeout: 15000 });
    await page.getByText('সবুজ ভিলা', { exact: true }).filter({ visible: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const api = seen.filter((r) => r.url().includes('/velkaro_api/'));
    expect(api.length).toBeGreaterThan(3);
    expect(api.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(seen.find((r) => r.url() === ctx.system.url)?.fromServiceWorker()).toBe(true);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(5);
    expect(cached.filter((u) => u.includes('/velkaro_api/'))).toEqual([]);

    // Offline, the app still starts and shows the totals the phone kept (not the worker), with the time they came.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('status').filter({ hasText: /^অফলাইন · শেষ হালনাগাদ / }).waitFor({ timeout: 15000 });
    await page.getByText('বাড়ি', { exact: true }).waitFor();
    await look(page, 'offline-start');
    await page.context().setOffline(false);
    await page.context().close();
  });
});
