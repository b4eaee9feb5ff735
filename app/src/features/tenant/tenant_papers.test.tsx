/*
 * The tests render the tenant detail screen for one decoded occupant and work it as a user would,
 * by roles and labels, against mocked service answers. Where a route is given two answers, the
 * first belongs to the state before the user's action and the second to the reload or retry after
 * it. The posted form fields are then compared with what the service should receive. The image
 * endpoint is shared by the tests and notes each id asked for in an array that is emptied before
 * every test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeTenant } from '../../core/network/records';
import { JsonNumber, type JsonObject } from '../../core/network/wire';
import { setPhotoSource } from '../../core/platform/photo';
import { api, server } from '../../../test/msw';
import { fields, openFrom, route } from '../../../test/kit';
import { TenantDetailScreen } from './tenant_detail_screen';

/**
 * The record in its raw form, numbers still wrapped as text, so it goes through decodeTenant as a
 * service answer would. Its id returns as the text '9' in the posted fields below.
 */
const OCCUPANT = { id: new JsonNumber('9'), name: 'রহিম', phone: '01712345678', nid: '', rent_amount: new JsonNumber('5000') };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const served: string[] = [];

beforeEach(() => {
  // Emptied in place, because the image handler and the blob naming below both hold this same
  // array.
  served.length = 0;
  // jsdom keeps no blobs as addresses: each image gets a name of its own.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:image-${served.length}`, revokeObjectURL: () => undefined }));
  server.use(http.post(api('tenant/document.php'), async ({ request }) => {
    // The id is noted before the answer goes out, so the count has already grown when the screen
    // makes an address for that image.
    served.push(new URLSearchParams(await request.text()).get('id') ?? '');
    return new HttpResponse(JPEG, { headers: { 'Content-Type': 'image/jpeg' } });
  }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The photo source is set outside any rendered component and would outlast the test, so the
  // fakes of the adding test are dropped here.
  setPhotoSource(null);
});

const open = () => openFrom(<TenantDetailScreen occupant={decodeTenant(OCCUPANT as unknown as JsonObject)} />);

describe('the tenant\'s papers', () => {
  it('shows each image as a thumbnail by its kind, and deletes one after a confirmation', async () => {
    route('tenant/documents.php',
      { success: true, data: [{ id: 31, kind: 'nid_front', media_type: 'image/jpeg' }, { id: 32, kind: 'agreement', media_type: 'image/jpeg' }] },
      { success: true, data: [{ id: 32, kind: 'agreement', media_type: 'image/jpeg' }] });
    const deletes = route('tenant/delete_document.php', { success: true, message: 'ছবি মুছে ফেলা হয়েছে' });
    const { user } = await open();
    const papers = within(await screen.findByRole('region', { name: 'কাগজপত্র' }));
    await user.click(await papers.findByRole('button', { name: 'NID সামনে' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'NID সামনে' }));
    // Only the full image carries its kind as alt text; a thumbnail's alt is empty and its button
    // holds the name. The blob address shows that the bytes were fetched first.
    expect(await dialog.findByRole('img', { name: 'NID সামনে' })).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    await user.click(dialog.getByRole('button', { name: 'মুছুন' }));
    // The confirmation is a dialog of its own, so its button is looked up on the whole screen and
    // not inside the image's dialog.
    await user.click(await screen.findByRole('button', { name: 'হ্যাঁ, মুছুন' }));
    await waitFor(() => expect(papers.queryByRole('button', { name: 'NID সামনে' })).not.toBeInTheDocument());
    expect(deletes.map(fields)).toEqual([{ id: '31' }]);
    expect(papers.getByRole('button', { name: 'চুক্তিপত্র' })).toBeInTheDocument();
    // Contained rather than equal: the thumbnail and the full image each fetch id 31.
    expect(served).toContain('31');
  });

  it('adds an image taken, made small first, as its kind; ten leave no room for more', async () => {
    const small = new Uint8Array([0xff, 0xd8, 0xff, 9]);
    // The taken image has 5000 bytes and the shrunk one four, so the posted image shows which of
    // the two was sent.
    setPhotoSource(async () => new Uint8Array(5000).fill(1), async () => small);
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: 40 + i, kind: 'photo', media_type: 'image/jpeg' }));
    route('tenant/documents.php', { success: true, data: [] }, { success: true, data: ten });
    const adds = route('tenant/add_document.php', { success: true, id: 40 });
    const { user } = await open();
    const papers = within(await screen.findByRole('region', { name: 'কাগজপত্র' }));
    expect(papers.getByText('NID, চুক্তিপত্র বা ছবি রাখা হয়নি')).toBeInTheDocument();
    await user.click(papers.getByRole('button', { name: 'ছবি যোগ করুন' }));
    await user.click(await screen.findByRole('button', { name: 'NID পেছনে' }));
    await waitFor(() => expect(adds).toHaveLength(1));
    expect(fields(adds[0])).toEqual({ tenant_id: '9', kind: 'nid_back', image: btoa(String.fromCharCode(...small)), request_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Names match whole, so the add button, whose label only starts with the same word, is not
    // counted among the ten.
    await waitFor(() => expect(papers.getAllByRole('button', { name: 'ছবি' })).toHaveLength(10));
    expect(papers.queryByRole('button', { name: 'ছবি যোগ করুন' })).not.toBeInTheDocument();
  });

  it('is hidden on a service without it', async () => {
    route('tenant/documents.php', () => new Response('{"success":false,"message":"এই ঠিকানায় কিছু নেই"}', { status: 404, headers: { 'Content-Type': 'application/json' } }));
    await open();
    // Waited for first: the region is also absent before the service answers, so checking its
    // absence alone would prove nothing.
    expect(await screen.findByText('কাগজপত্র: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'কাগজপত্র' })).not.toBeInTheDocument();
  });
});

describe('the tenant\'s dues from before, from the details\' menu', () => {
  it('sends the amount as typed with one request id, and says the service\'s refusal', async () => {
    // The detail screen also holds the papers section, which asks for its list here too.
    route('tenant/documents.php', { success: true, data: [] });
    const sets = route('tenant/set_opening_due.php',
      { success: false, message: 'আগের বাকি থেকে 500 টাকা পরিশোধ হয়েছে, তাই এটি আর বদলানো যাবে না' }, { success: true, message: 'আগের বাকি 3000 টাকা রাখা হয়েছে' });
    const { user } = await open();
    await user.click(await screen.findByRole('button', { name: 'আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'আগের বাকি' }));
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByRole('textbox'), '৩০০০');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText('আগের বাকি থেকে 500 টাকা পরিশোধ হয়েছে, তাই এটি আর বদলানো যাবে না')).toBeInTheDocument();
    // The refusal leaves the dialog open with the typed amount, so the same button sends it again.
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText('আগের বাকি রাখা হয়েছে')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const [first, second] = sets.map(fields);
    expect(first).toEqual({ tenant_id: '9', amount: '৩০০০', request_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The retry repeats the request id as well as the amount, so both presses count as one
    // request.
    expect(second).toEqual(first);
  });
});
