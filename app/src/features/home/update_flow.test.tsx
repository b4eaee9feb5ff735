/*
 * Exercises the app update from offer to installer: the dashboard is rendered with a manifest from
 * the mocked service, the offer dialog is answered, and the package is fetched through mocked
 * handlers. The device reports build 1 and the default manifest names build 2, so an offer appears
 * unless a test overrides a field or the platform. What reaches the installer is collected in
 * `installed`, which is how the tests tell a completed update from a refused one. The package
 * address rule is also tested directly, without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { pressBack } from '../../core/ui/back_stack';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRESH_MS } from '../../core/ui/backdrop_guard';
import { setUpdateFiles, type UpdateFile } from '../../core/platform/update_file';
import { Session } from '../../core/session';
import { server } from '../../../test/msw';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { DashboardScreen } from './home_screen';
import { isAllowedPackageUrl } from './update_flow';
import { settle } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';

vi.mock('./chart_loader', () => ({ loadChart: () => new Promise(() => {}) }));

const APK = 'https://downloads.velkaro.test/velkaro-2.apk';
/**
 * The bytes need not form a real package: the tests use only their digest and length.
 */
const PACKAGE = new TextEncoder().encode('PK-the-new-build');
// sha256 of PACKAGE
let PACKAGE_SHA = '';

let installed: UpdateFile[];

beforeEach(async () => {
  device.build = '1';
  await Session.load();
  installed = [];
  // The real browser download runs (fetch through the fake service); only the hand-over is watched.
  setUpdateFiles({
    openInstaller: async (file) => {
      installed.push(file);
    },
  });
  const digest = await crypto.subtle.digest('SHA-256', PACKAGE);
  // Padding keeps the leading zero of small bytes: 10 becomes "0a", not "a", so 32 bytes give 64
  // characters.
  PACKAGE_SHA = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
});

// Clears the overrides, so one test's installer does not reach the next.
afterEach(() => setUpdateFiles({}));

/**
 * The given fields are spread last and win over the defaults. A field set to undefined disappears
 * once the manifest is written as JSON, which is how a test offers a package without a digest.
 */
function offer(manifest: Record<string, unknown>) {
  serveDashboard({ manifest: { build: 2, force: false, message: 'নতুন সংস্করণ এসেছে', apk_url: APK, ...manifest } });
  return renderApp(<DashboardScreen ownerId={7} ownerName="" />);
}

async function updateDialog() {
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Update এসেছে')).toBeInTheDocument();
  return dialog;
}

// Past the first moments after the dialog opened, in which a tap outside is taken for a double tap.
const tapOutside = async (user: ReturnType<typeof renderApp>['user']) => {
  await new Promise((r) => setTimeout(r, FRESH_MS + 20));
  // The dialog's container fills the screen around the paper, so a click on it counts as a tap
  // outside.
  await user.click(document.querySelector('.MuiDialog-container')!);
};

describe('update offer', () => {
  it('shows a forced update with one button and ignores a tap outside', async () => {
    const { user } = offer({ force: true });
    const dialog = await updateDialog();
    expect(within(dialog).getByText('নতুন সংস্করণ এসেছে')).toBeInTheDocument();
    // Comparing the whole list of buttons also proves that no "পরে" is offered.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Update করুন']);
    await tapOutside(user);
    await settle(50);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The back press comes from outside React's event handling, so `act` flushes the updates it
    // causes before the check.
    act(() => void pressBack());
    await settle(50);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('lets an optional update be postponed with "পরে" or a tap outside', async () => {
    const { user } = offer({ force: false });
    const dialog = await updateDialog();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['পরে', 'Update করুন']);
    await tapOutside(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('is not looked for in a browser', async () => {
    // The manifest would force an update, so the missing dialog can only come from this switch.
    // The log check shows that the version file was not even requested.
    device.installsUpdates = false;
    const svc = serveDashboard({ manifest: { build: 2, force: true, message: 'x', apk_url: APK } });
    renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    await screen.findByRole('heading', { name: 'Dashboard' });
    await settle(80);
    expect(svc.log).not.toContain('app/version.json');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row spoils one field of an otherwise valid offer. Build 1 equals the installed build,
  // while the two texts show that a value of the wrong type is not converted: '2' does not count
  // as 2.
  it.each([
    ['the same build', { build: 1 }],
    ['a force that is no boolean', { force: 'true' }],
    ['a build given as a text', { build: '2' }],
  ])('offers nothing for %s', async (_why, manifest) => {
    offer(manifest);
    await screen.findByRole('heading', { name: 'Dashboard' });
    await settle(80);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('update download', () => {
  it('shows the rounded percentage while the package streams in, then hands it to the installer', async () => {
    // The stream calls `start` while it is being constructed, so the controller is set before
    // anything uses it. Holding it lets the test decide when each chunk arrives.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
    // The declared length is the total that the percentage is worked out from.
    server.use(http.get(APK, () => new HttpResponse(stream, { headers: { 'Content-Length': '3000' } })));
    // Without a digest in the manifest there is nothing to compare, so these zero-filled chunks
    // can still reach the installer.
    const { user } = offer({ sha256: undefined });
    await user.click(within(await updateDialog()).getByRole('button', { name: 'Update করুন' }));

    const progress = await screen.findByRole('dialog');
    expect(within(progress).getByText('Update ডাউনলোড হচ্ছে')).toBeInTheDocument();
    expect(within(progress).getByText('0%')).toBeInTheDocument();
    // 1998 of 3000 bytes is 66.6%, shown as 67%; cutting the fraction off would show 66%.
    body.enqueue(new Uint8Array(1998)); // 0.666
    expect(await within(progress).findByText('67%')).toBeInTheDocument();
    // The progress dialog is neither tapped nor backed away.
    await tapOutside(user);
    act(() => void pressBack());
    await settle(30);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // 1998 + 1002 reaches the declared 3000 bytes, and closing the stream ends the download.
    body.enqueue(new Uint8Array(1002));
    body.close();
    await waitFor(() => expect(installed).toHaveLength(1));
    // Checked without waiting: the progress dialog must already be gone once the installer has the
    // file.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(installed[0].bytes?.byteLength).toBe(3000);
  });

  it('reports an unreachable package and closes the progress dialog', async () => {
    server.use(http.get(APK, () => HttpResponse.error()));
    const { user } = offer({});
    await user.click(within(await updateDialog()).getByRole('button', { name: 'Update করুন' }));
    // The reason after the colon depends on the network layer, so the pattern only asks that there
    // is one.
    expect(await screen.findByText(/^ডাউনলোড ব্যর্থ: .+/)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(installed).toEqual([]);
  });

  it('reports a server error as a failure', async () => {
    // The response has a body, so this shows that the status is checked and that an error page is
    // not installed as a package.
    server.use(http.get(APK, () => new HttpResponse('gone', { status: 404 })));
    const { user } = offer({});
    await user.click(within(await updateDialog()).getByRole('button', { name: 'Update করুন' }));
    expect(await screen.findByText('ডাউনলোড ব্যর্থ: HTTP 404')).toBeInTheDocument();
    expect(installed).toEqual([]);
  });

  it('installs a package whose sha256 matches, upper case or not', async () => {
    server.use(http.get(APK, () => new HttpResponse(PACKAGE, { headers: { 'Content-Length': String(PACKAGE.length) } })));
    // The digest was computed in lower case, so a match here needs a comparison that ignores case.
    const { user } = offer({ sha256: PACKAGE_SHA.toUpperCase() });
    await user.click(within(await updateDialog()).getByRole('button', { name: 'Update করুন' }));
    await waitFor(() => expect(installed).toHaveLength(1));
  });

  // The first digest has the right form but the wrong value. The other two are present but
  // unusable, and they must fail the download instead of being treated like a manifest that has no
  // digest.
  it.each([
    ['a different sha256', () => 'ab'.repeat(32)],
    ['an empty sha256', () => ''],
    ['a sha256 that is no text', () => 12345],
  ])('never hands over a package with %s', async (_why, sha) => {
    const removed = vi.fn(async () => {});
    // `openInstaller` is given again beside `removeUpdate`, so a wrong hand-over would still be
    // recorded in `installed`.
    setUpdateFiles({ openInstaller: async (f) => void installed.push(f), removeUpdate: removed });
    server.use(http.get(APK, () => new HttpResponse(PACKAGE)));
    const { user } = offer({ sha256: sha() });
    await user.click(within(await updateDialog()).getByRole('button', { name: 'Update করুন' }));
    expect(await screen.findByText(/^ডাউনলোড ব্যর্থ: /)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(installed).toEqual([]);
    // A rejected download must also be removed from the device, not just withheld from the
    // installer.
    expect(removed).toHaveBeenCalled();
  });

  it('refuses a package address that is not https, without fetching it', async () => {
    const fetched = vi.fn(() => new HttpResponse(PACKAGE));
    // This handler would answer the plain http address, so its staying uncalled proves the refusal
    // comes before any request.
    server.use(http.get('http://downloads.velkaro.test/velkaro-2.apk', fetched));
    const { user } = offer({ apk_url: 'http://downloads.velkaro.test/velkaro-2.apk' });
    await user.click(within(await updateDialog()).getByRole('button', { name: 'Update করুন' }));
    expect(await screen.findByText(/^ডাউনলোড ব্যর্থ: /)).toBeInTheDocument();
    expect(fetched).not.toHaveBeenCalled();
    expect(installed).toEqual([]);
  });
});

describe('package address rule', () => {
  // Plain http passes only for the loopback hosts listed; an address on the local network does
  // not. The host that merely begins with "localhost" shows that the name is compared whole, and
  // the last two rows are not absolute addresses at all.
  it.each([
    ['https://x.test/a.apk', true],
    ['http://127.0.0.1:8080/velkaro_api/app/a.apk', true],
    ['http://localhost:8080/a.apk', true],
    ['http://[::1]:8080/a.apk', true],
    ['http://192.168.1.5/a.apk', false],
    ['http://localhost.evil.test/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['a.apk', false],
    ['null', false],
  ])('%s allowed: %s', (url, ok) => {
    expect(isAllowedPackageUrl(url)).toBe(ok);
  });
});
