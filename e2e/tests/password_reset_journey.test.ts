/*
 * Resets the demo owner's password with a service command while the owner is logged in, and checks
 * that the running login ends and the new password works. The first test meets the reset on
 * reopening the app, the second while moving between screens. They run in order, because the
 * second logs in with the password the first one obtained.
 */
import { describe, expect, it } from 'vitest';
import { logIn, openAsDemo, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';
import { serviceCommand } from '../system.js';

const ctx = useSystem();

describe('an owner whose password the operator resets', () => {
  // Carries the current password to the second test, since the demo password stops working after
  // the first reset.
  let password = '';

  it('is logged out at the next dashboard opening, stays out after a restart, and logs in with the new password', async () => {
    const page = await phonePage(ctx.browser);
    await openAsDemo(page, ctx.system);

    const out = serviceCommand(ctx.system, 'reset-password', ctx.system.demo.phone);
    // The command prints the new password, and the group captures it up to the next whitespace. If
    // the line is absent the result is undefined, and the check below stops the test there instead
    // of at a puzzling failed login.
    const fresh = /New password for \S+: (\S+)/.exec(out)?.[1];
    expect(fresh).toBeTruthy();

    // Opening the app again opens the dashboard, whose password check ends the Session.
    await page.reload();
    // The message appears only after the reopened dashboard has heard from the service, so the
    // text is polled, with a longer limit than the default.
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 15000 }).toContain('পাসওয়ার্ড পরিবর্তন হয়েছে, আবার লগইন করুন');
    await page.getByRole('heading', { name: 'লগইন' }).filter({ visible: true }).waitFor();
    // count() does not wait, so this check has meaning only after the login heading has appeared.
    expect(await page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(0);
    await look(page, 'logged-out');

    await page.reload();
    await page.getByRole('heading', { name: 'লগইন' }).waitFor();
    await page.waitForTimeout(1000); // nothing may bring the dashboard back
    expect(await page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(0);

    // The old password is refused; the new one works.
    await logIn(page, ctx.system.demo.phone, ctx.system.demo.password);
    await expect.poll(() => page.getByRole('alert').textContent()).not.toBe('');
    expect(await page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(0);
    await look(page, 'old-password-refused');
    await logIn(page, ctx.system.demo.phone, fresh!);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
    // A second reload shows that the new login is kept. The pause after it gives a late logout
    // time to appear before the login headings are counted.
    await page.reload();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
    await page.waitForTimeout(1000);
    expect(await page.getByRole('heading', { name: 'লগইন' }).count()).toBe(0);
    // Stored at the end, once this password has been seen to work.
    password = fresh!;
    await page.context().close();
  });

  it('is taken to the login screen with the service\'s words by the first request after the reset, deep in a journey', async () => {
    const page = await phonePage(ctx.browser);
    await page.goto(ctx.system.url);
    await logIn(page, ctx.system.demo.phone, password);
    await page.getByRole('heading', { name: 'Dashboard' }).filter({ visible: true }).waitFor({ timeout: 15000 });
    await page.getByText('বাড়ি', { exact: true }).click();
    await page.getByRole('heading', { name: 'আমার বাড়ি' }).waitFor();

    // Reset while the house list is open. The page learns nothing of it until the tap on a house
    // below.
    const fresh = /New password for \S+: (\S+)/.exec(serviceCommand(ctx.system, 'reset-password', ctx.system.demo.phone))?.[1];
    await page.waitForTimeout(320);
    await page.getByText('সবুজ ভিলা', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('heading', { name: 'লগইন' }).filter({ visible: true }).waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('আবার লগইন করুন');
    // The pattern is tied to the start of the heading, so it covers the house list, the house just
    // tapped and the dashboard, whatever text follows those words.
    expect(await page.getByRole('heading', { name: /^(আমার বাড়ি|সবুজ ভিলা|Dashboard)/ }).count()).toBe(0);
    // Nothing of the ended login is left to open again.
    expect(await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('velkaro.')))).toEqual([]);
    await look(page, 'session-ended');
    await page.reload();
    await page.getByRole('heading', { name: 'লগইন' }).waitFor();

    // The login that was ended does not block a new one: the second new password opens the
    // dashboard in the same tab.
    await logIn(page, ctx.system.demo.phone, fresh!);
    await page.getByRole('heading', { name: 'Dashboard' }).filter({ visible: true }).waitFor({ timeout: 15000 });
    await page.context().close();
  });
});
