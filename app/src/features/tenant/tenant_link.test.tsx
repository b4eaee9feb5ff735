/*
 * Follows a tenant's link from the menus of the tenant list and the tenant detail through the
 * dialog that makes, sends, replaces and ends it. Requests are counted because the point is often
 * that none is sent: a link kept on the phone is shown again without asking the service. Answers
 * for `create_link.php` are used in order, so their sequence in a test mirrors the steps it takes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { openFrom, route, settle } from '../../../test/kit';
import { decodeTenant } from '../../core/network/records';
import { JsonNumber, type JsonObject } from '../../core/network/wire';
import { TenantDetailScreen } from './tenant_detail_screen';
import { api, json, server } from '../../../test/msw';
import { http } from 'msw';
import { TenantListScreen } from './tenant_list_screen';

/**
 * The two links differ in their repeated letter, so a check can tell the first link from its
 * replacement.
 */
const URL1 = `https://rent.example.com/t/${'a'.repeat(43)}`;
const URL2 = `https://rent.example.com/t/${'b'.repeat(43)}`;

const serveTenants = () =>
  route('tenant/list_tenants.php', { success: true, data: [{ id: 5, name: 'করিম', phone: '01711000001', house_name: 'শান্তি নিবাস', floor_no: '1', flat_name: 'A-2', tenant_type: 'flat', due_count: 1 }] });

/**
 * Stops after the menu choice without waiting for the dialog, since on a service without links the
 * dialog closes by itself.
 */
async function chooseLink() {
  const r = renderApp(<TenantListScreen ownerId={7} />);
  await screen.findByText('করিম');
  // The button's name starts with text of its card, so the pattern matches just the ending and
  // takes the first card.
  await r.user.click(screen.getAllByRole('button', { name: /: আরও$/ })[0]);
  await r.user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটের লিংক' }));
  return r;
}

async function openLinkDialog() {
  const r = await chooseLink();
  return { ...r, dialog: await screen.findByRole('dialog', { name: 'ভাড়াটের লিংক' }) };
}

describe("the tenant's link dialog", () => {
  it('makes the link once and keeps it on the phone; WhatsApp carries it; কপি copies it', async () => {
    serveTenants();
    const made = route('tenant/create_link.php', { success: true, url: URL1 });
    const { user, dialog } = await openLinkDialog();
    // The dialog opens with a spinner, so the link has to be waited for.
    expect(await within(dialog).findByTestId('tenant-link')).toHaveTextContent(URL1);
    expect(made).toEqual([[['tenant_id', '5']]]);
    await user.click(within(dialog).getByRole('button', { name: 'WhatsApp' }));
    expect(device.openedUrls).toHaveLength(1);
    // The address is percent-encoded when opened, hence the decoding before the match. The local
    // number 01711000001 appears in international form as 8801711000001.
    expect(decodeURIComponent(device.openedUrls[0])).toMatch(/^https:\/\/wa\.me\/8801711000001\?text=প্রিয় করিম, .*https:\/\/rent\.example\.com\/t\/a{43}$/);
    await user.click(within(dialog).getByRole('button', { name: 'কপি' }));
    expect(device.clipboard).toEqual([URL1]);
    await user.click(within(dialog).getByRole('button', { name: 'বন্ধ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // opened again, the link comes from the phone: nothing is made anew
    await user.click(screen.getAllByRole('button', { name: /: আরও$/ })[0]);
    await user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটের লিংক' }));
    expect(await within(await screen.findByRole('dialog')).findByTestId('tenant-link')).toHaveTextContent(URL1);
    expect(made).toHaveLength(1);
  });

  it('"নতুন লিংক" asks first and replaces the link; "লিংক বন্ধ করুন" ends it and forgets it', async () => {
    serveTenants();
    // The three answers serve the first opening, the replacement, and the opening after the link
    // was ended.
    const made = route('tenant/create_link.php', { success: true, url: URL1 }, { success: true, url: URL2 }, { success: true, url: URL1 });
    const revoked = route('tenant/revoke_link.php', { success: true });
    const { user, dialog } = await openLinkDialog();
    await within(dialog).findByTestId('tenant-link');
    await user.click(within(dialog).getByRole('button', { name: 'নতুন লিংক' }));
    const sure = await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' });
    // The confirming button has the same name as the one in the link dialog behind it, so the
    // search is limited to the confirmation.
    await user.click(within(sure).getByRole('button', { name: 'নতুন লিংক' }));
    await waitFor(() => expect(within(dialog).getByTestId('tenant-link')).toHaveTextContent(URL2));
    // Replacing adds `replace` to the request. Plain making sends the tenant alone and can be told
    // that a link already exists.
    expect(made[1]).toEqual([['tenant_id', '5'], ['replace', '1']]);

    await user.click(within(dialog).getByRole('button', { name: 'লিংক বন্ধ করুন' }));
    const end = await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' });
    await user.click(within(end).getByRole('button', { name: 'লিংক বন্ধ করুন' }));
    // Ending the link closes the link dialog along with the confirmation, so no dialog may remain.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(revoked).toEqual([[['tenant_id', '5']]]);
    expect(await screen.findByText('লিংক বন্ধ করা হয়েছে')).toBeInTheDocument();
    // the next opening makes a new one, since the phone holds none
    await user.click(screen.getAllByRole('button', { name: /: আরও$/ })[0]);
    await user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটের লিংক' }));
    await within(await screen.findByRole('dialog')).findByTestId('tenant-link');
    expect(made).toHaveLength(3);
  });

  it('says when another phone made the link, and offers only a new one', async () => {
    serveTenants();
    // `exists` without a `url` means the service has a link but does not give its address, so
    // there is nothing to show or send.
    route('tenant/create_link.php', { success: true, exists: true });
    const { dialog } = await openLinkDialog();
    expect(await within(dialog).findByText(/অন্য ফোনে তৈরি হয়েছে/)).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'নতুন লিংক' })).toBeInTheDocument();
  });

  it('is hidden, and said once, on a service without links', async () => {
    serveTenants();
    // Answers with status 404, which marks the feature as missing. The dialog's failure path then
    // closes it, unlike a refusal, which leaves an error inside.
    server.use(http.post(api('tenant/create_link.php'), () => json({ success: false, message: 'এই ঠিকানায় কিছু নেই' }, 404)));
    const { user } = await chooseLink();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await screen.findByText('ভাড়াটের লিংক: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
    await settle();
    await user.click(screen.getAllByRole('button', { name: /: আরও$/ })[0]);
    // Waiting for another item proves that the menu is open; without it the missing link item
    // could simply mean the menu had not appeared yet.
    await screen.findByRole('menuitem', { name: 'মনে করিয়ে দিন' });
    expect(screen.queryByRole('menuitem', { name: 'ভাড়াটের লিংক' })).toBeNull();
  });
});

describe("the tenant detail's link", () => {
  // The detail loads the tenant's papers as it opens, so this answer is needed here and not in the
  // list's tests.
  beforeEach(() => void route('tenant/documents.php', { success: true, data: [] }));
  it('is in its "আরও" menu, and opens the same dialog', async () => {
    route('tenant/create_link.php', { success: true, url: URL1 });
    const { user } = await openFrom(<TenantDetailScreen occupant={decodeTenant({ id: new JsonNumber('5'), name: 'করিম', phone: '01711000001' } as JsonObject)} />);
    await user.click(await screen.findByRole('button', { name: 'আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটের লিংক' }));
    expect(await within(await screen.findByRole('dialog', { name: 'ভাড়াটের লিংক' })).findByTestId('tenant-link')).toHaveTextContent(URL1);
  });
});
