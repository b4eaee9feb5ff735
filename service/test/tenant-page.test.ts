/*
 * Checks the public page a tenant opens through a private link, and the payment claims sent from
 * it, against what the owner's endpoints say about the same rent. Small helpers make a link as the
 * owner, open the page, take the one-time value out of its form and post a claim with it. The main
 * groups run once per database engine; two further groups start the app with low limits on sqlite.
 * Tests in a group share one app, so each creates its own owner and property and compares only
 * that data or a before and after state.
 */
import { createHash } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import { loggedPath } from '../src/app.js';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { nowIso } from '../src/clock.js';
import { monthText } from '../src/month_text.js';
import { addTenant, as, call, engines, monthBack, monthStart, owner, ownerWithProperty, snapshot, testConfig, useApp, type Harness } from './helper.js';

type Fixture = Awaited<ReturnType<typeof ownerWithProperty>>;

/**
 * Also given to the app as publicUrl. linkOf cuts exactly this prefix off the links it gets, so
 * the two must stay equal.
 */
const base = 'https://rent.example.com';

async function get(h: Harness, url: string, headers: Record<string, string> = {}) {
  const res = await h.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: res.body, headers: res.headers };
}

/**
 * Gives the Location header undecoded and does not follow it; it is undefined when the answer is
 * not a redirect.
 */
async function postClaim(h: Harness, path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await h.app.inject({
    method: 'POST', url: `${path}/claim`, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  return { status: res.statusCode, body: res.body, location: res.headers.location };
}

/** The page's own path of a link, `/t/<token>`. */
async function linkOf(h: Harness, a: Fixture, tenant = a.tenant, replace?: string) {
  // The replace field is left out entirely unless given, because its presence is what asks for a
  // new link. If the answer has no url, the prefix check below fails instead of a broken path
  // being returned.
  const j = await as(h, a).must('tenant/create_link', { tenant_id: tenant, ...(replace ? { replace } : {}) });
  const url = String(j.url);
  expect(url.startsWith(`${base}/t/`)).toBe(true);
  return url.slice(base.length);
}

/**
 * Gives an empty string when the page has no form, as on a refusal page. The post then goes out
 * with an empty value and is answered 403.
 */
const nonceOf = (body: string) => /name="nonce" value="([^"]+)"/.exec(body)?.[1] ?? '';

/** Opens the page and claims a payment through its form; the answer of the post. */
async function claim(h: Harness, path: string, fields: Record<string, string>) {
  const page = await get(h, path);
  // Picks the first month the form offers. The caller's fields are spread last, so a test can
  // replace the month or the method, but must supply the amount itself.
  const month = /<option value="(\d+)"/.exec(page.body)?.[1] ?? '';
  return postClaim(h, path, { nonce: nonceOf(page.body), month, method: 'bkash', ...fields });
}

for (const engine of engines) {
  describe(`the tenant's link and page on ${engine}`, () => {
    const h = useApp(engine, { publicUrl: base });

    it('keeps only a hash of the token; a new link ends the old one at once, and so does ending it', async () => {
      const a = await ownerWithProperty(h);
      const first = await linkOf(h, a);
      // Drops the leading /t/ and leaves the bare token: 43 characters of URL-safe base64, the
      // length 32 bytes take without padding.
      const token = first.slice(3);
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const rows = await h.handle.db.selectFrom('tenant_links').selectAll().execute();
      expect(JSON.stringify(rows)).not.toContain(token);
      // The hash is taken over the token's text as it stands in the link, not over decoded bytes,
      // and kept as hex. Any other form would find no row.
      expect(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex'))).toBe(true);
      expect((await get(h, first)).status).toBe(200);

      // asking again keeps the link that was sent; only "নতুন লিংক" replaces it
      expect(await as(h, a).must('tenant/create_link', { tenant_id: a.tenant })).toMatchObject({ exists: true });
      expect((await get(h, first)).status).toBe(200);
      // With replace set, the old link has to fail at the very next request, not after some delay.
      const second = await linkOf(h, a, a.tenant, '1');
      expect(second).not.toBe(first);
      expect((await get(h, first)).status).toBe(404);
      expect((await get(h, second)).status).toBe(200);

      await as(h, a).must('tenant/revoke_link', { tenant_id: a.tenant });
      expect((await get(h, second)).status).toBe(404);
    });

    it("refuses another owner's tenant, works for a tenant who has left, and ends with a deleted tenant", async () => {
      const a = await ownerWithProperty(h);
      const b = await owner(h);
      for (const endpoint of ['tenant/create_link', 'tenant/revoke_link']) {
        const r = await call(h.app, endpoint, { tenant_id: a.tenant }, b.token);
        expect(r.status, endpoint).toBe(404);
      }
      // Looks into the table as well as at the status, so that a refusal sent after the row was
      // already written would be noticed.
      expect(await h.handle.db.selectFrom('tenant_links').select('id').where('tenant_id', '=', Number(a.tenant)).execute()).toEqual([]);

      const path = await linkOf(h, a);
      // Leaving does not end the link: the tenant can still see the 1000 that is owed, under a
      // heading that marks the home as a former one.
      await as(h, a).must('tenant/leave_tenant', { tenant_id: a.tenant });
      const page = await get(h, path);
      expect(page.status).toBe(200);
      expect(page.body).toContain('আগের বাসা');
      expect(page.body).toContain('1000 টাকা');

      const { must } = as(h, a);
      // A second tenant, placed in the room, is used for the deletion, so the one who left stays
      // out of it.
      const other = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }))).tenant_id);
      const otherPath = await linkOf(h, a, other);
      expect((await get(h, otherPath)).status).toBe(200);
      await must('tenant/delete_tenant', { id: other });
      expect((await get(h, otherPath)).status).toBe(404);
    });

    it('sends the page compressed to a browser that takes it, and never logs a token', async () => {
      const a = await ownerWithProperty(h);
      const path = await linkOf(h, a);
      const plain = await get(h, path);
      // inject does not decompress, so rawPayload holds the bytes as sent. Three encodings are
      // offered and br is the one expected back.
      const packed = await h.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(packed.headers).toMatchObject({ 'content-encoding': 'br', vary: 'accept-encoding' });
      // the page's one-time value differs between the two answers, and nothing else
      const strip = (t: string) => t.replace(/name="nonce" value="[^"]+"/, '');
      // The two requests are separate page views, each with a one-time value of its own, which has
      // to be cut out before the texts can be compared.
      expect(strip(brotliDecompressSync(packed.rawPayload).toString())).toBe(strip(plain.body));
      // The token alone opens the page, so the log path replaces it and drops the query. Paths
      // under /t/_/ name shared files and stay readable.
      expect(loggedPath(`${path}?m=3`)).toBe('/t/…');
      expect(loggedPath(`${path}/claim`)).toBe('/t/…/claim');
      expect(loggedPath('/t/_/page-0a1b.css')).toBe('/t/_/page-0a1b.css');
    });

    it('answers an unknown, ended or malformed token with the same short page', async () => {
      const a = await ownerWithProperty(h);
      const path = await linkOf(h, a);
      await as(h, a).must('tenant/revoke_link', { tenant_id: a.tenant });
      // Eight addresses: an ended token, an unknown one of the right length, one too short, one
      // too long, one with escaped markup, two with a query and one with a deeper path.
      const answers = await Promise.all([path, `/t/${'A'.repeat(43)}`, '/t/short', `/t/${'x'.repeat(500)}`, '/t/%3Cscript%3E', `${path}?m=1`, `${path}?m=x`, `${path}/nothing/here`].map((p) => get(h, p)));
      for (const r of answers) {
        expect(r.status).toBe(404);
        expect(r.body).toContain('লিংকটি আর চালু নেই');
        expect(r.headers['cache-control']).toBe('no-store');
      }
      // the same page, but for the relative address of its style sheet
      const bodies = answers.map((r) => r.body.replace(/href="[^"]*"/, ''));
      // A set of equal strings has one member, so nothing in the text tells an ended link from one
      // that did not exist.
      expect(new Set(bodies).size).toBe(1);
    });

    it("shows the owner's figures: each open month's charges, paid and due, the total, the advance and the payments", async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // two open months, one of them part paid, and an advance of which some was settled
      const t = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }, { name: 'রহিম', advance: '700', move_in_date: monthStart(1) }))).tenant_id);
      // The move-in date lies in the previous month, so this creates that month and the current
      // one.
      await must('rent/auto_generate_all_rents', {});
      const months = (await must('rent/list_rent', { tenant_id: t })).data as { id: number; total_amount: number }[];
      expect(months.length).toBe(2);
      await must('payment/add_payment', { rent_month_id: String(months[1].id), amount: '200', method: 'nagad', reference: 'NG12345' });
      const path = await linkOf(h, a, t);
      const body = (await get(h, path)).body;

      // The expected figures are read from the owner's endpoint instead of being written here, so
      // the page and the owner's view cannot drift apart unnoticed.
      const ownerDue = await Promise.all(months.map(async (m) => (await must('rent/rent_details', { rent_month_id: String(m.id) })).due as number));
      // The large figure is the plain sum of the two dues. The advance of 700 is shown on its own
      // line and is not taken off it.
      expect(body).toContain(`<p class="big">${ownerDue[0] + ownerDue[1]} টাকা</p>`);
      for (const d of ownerDue) expect(body).toContain(`<td>বাকি<td>${d} ৳`);
      expect(body).toContain('অগ্রিম জমা আছে: 700 টাকা');
      expect(body).toContain('200 টাকা, নগদ, TrxID <span class="ref">NG12345</span>');
      expect(body).toContain('বাড়ির মালিক: মালিক, <a href="tel:');

      // the receipt is the owner's: number, unit, charges, paid, due, how it was paid
      const invoice = (await must('rent/invoice_details', { rent_month_id: String(months[1].id) })).data as Record<string, unknown>;
      // The m query selects the receipt of one month by its id. That id is checked against the
      // link's tenant, as the 404 for another tenant's month at the end shows.
      const receipt = await get(h, `${path}?m=${months[1].id}`);
      expect(receipt.status).toBe(200);
      for (const text of [invoice.invoice_no, `Unit: ${invoice.unit_name}`, `Paid</span><b>${invoice.paid} ৳`, `Due</span><b>${invoice.due} ৳`, 'নগদ (TrxID NG12345)']) {
        expect(receipt.body).toContain(String(text));
      }
      // the receipt keeps its English month; the page around it names the month as the tenant's page does
      const [, english, year] = /<p>Month: ([A-Za-z]+) (\d{4})<\/p>/.exec(receipt.body) ?? [];
      // Turns the English name back into a number: March parses to getMonth 2, plus 1 is 3. The
      // year 2000 only completes the date. If the receipt had no month line, the result would be
      // NaN and the checks below would fail.
      const month = new Date(`${english} 1, 2000`).getMonth() + 1;
      expect(receipt.body).toContain(`<title>রসিদ ${monthText({ month, year: Number(year) })}</title>`);
      expect(body).toContain(monthText({ month, year: Number(year) }));
      // another tenant's month is not on this link
      expect((await get(h, `${path}?m=${a.rentMonth}`)).status).toBe(404);
    });

    it('escapes every stored text, sets no cookie, and keeps the page out of caches, referrers and search engines', async () => {
      const o = await owner(h, '<b>"মালিক"</b>');
      const { must } = as(h, o);
      // Holds the five characters that matter in HTML text and attributes: both angle brackets,
      // both quotes and the ampersand.
      const hostile = `<script>alert('x')</script>&"`;
      const house = String((await must('house/add_house', { owner_id: o.id, house_name: '<img src=x onerror=alert(1)>', address: '', house_type: 'flat', floor_count: '1' })).house_id);
      const floor = String(((await must('floor/list_floors', { house_id: house })).data as { id: number }[])[0].id);
      // Begins with a quote and a closing bracket, so it would break out of an attribute as well
      // as show up as an element in text.
      const flat = String((await must('flat/add_flat', { owner_id: o.id, floor_id: floor, flat_name: '"><svg onload=alert(1)>', rent_amount: '900', rent_type: 'full', charges: '[]' })).flat_id);
      const t = String((await must('tenant/add_tenant', addTenant(o, { flat_id: flat }, { name: hostile }))).tenant_id);
      await must('rent/auto_generate_all_rents', {});
      const path = String((await must('tenant/create_link', { tenant_id: t })).url).slice(base.length);
      const month = ((await must('rent/list_rent', { tenant_id: t })).data as { id: number }[])[0].id;

      // a name stored before direction marks were refused must not turn the owner's number around
      await h.handle.db.updateTable('owners').set({ name: 'মালিক \u202eউল্টো' }).where('id', '=', Number(o.id)).execute();
      await claim(h, path, { amount: '100', reference: 'ABC123', note: '<script>n()</script>' });
      // The claim is made and rejected only to get a note and a reason stored, so that text typed
      // by the tenant and by the owner is covered too.
      await must('payment/reject_claim', { claim_id: String((((await must('payment/claims', {})).data) as { id: number }[])[0].id), reason: '<i>না</i>' });
      // The page and the receipt are built from the same stored names, so both go through the same
      // checks.
      for (const p of [path, `${path}?m=${month}`]) {
        const r = await get(h, p);
        expect(r.status).toBe(200);
        // The bold tag is looked for together with a quote after it, because the receipt's own
        // markup uses bold. The last alternative is the direction mark, which must be dropped
        // while the words around it stay.
        expect(r.body).not.toMatch(/<script|<img|<svg|<b>"|<i>|\u202e/);
        expect(r.body).toContain('মালিক উল্টো');
        // The ampersand is escaped exactly once. Escaping it after the other characters would turn
        // their entities into visible text.
        expect(r.body).toContain('&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;&quot;');
        expect(r.headers['set-cookie']).toBeUndefined();
        expect(r.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer', 'x-robots-tag': expect.stringContaining('noindex') });
        const csp = String(r.headers['content-security-policy']);
        expect(csp).toContain("default-src 'none'");
        expect(csp).toContain("style-src 'self'");
        expect(csp).toContain("font-src 'self'");
        // Having no script-src is the strict case: scripts then fall under default-src, which is
        // 'none'.
        expect(csp).not.toMatch(/script-src|unsafe/);
      }
      expect((await get(h, path)).body).toContain('বাতিল: &lt;i&gt;না&lt;/i&gt;');

      // the style sheet and the font it names are the service's own, kept for good
      const page = (await get(h, path)).body;
      // The address is relative: from /t/ plus a token it leads to /t/_/ plus the file name. The
      // font's address inside the sheet resolves against the sheet in the same way.
      const css = /href="(_\/page-[0-9a-f]+\.css)"/.exec(page)?.[1];
      const sheet = await get(h, `/t/${css}`);
      // Keeping the file for good works because its name carries a hex part; a page that names
      // another file makes the browser fetch that one.
      expect(sheet.headers['cache-control']).toContain('immutable');
      const font = /url\((bn-400-[0-9a-f]+\.woff2)\)/.exec(sheet.body)?.[1];
      expect((await get(h, `/t/_/${font}`)).headers['content-type']).toBe('font/woff2');
    });
  });

  describe(`the tenant's claims of a payment on ${engine}`, () => {
    const h = useApp(engine, { publicUrl: base });

    it('wait for the owner, who confirms one once however often it is sent, or rejects one with a reason', async () => {
      const a = await ownerWithProperty(h);
      const { must, api } = as(h, a);
      const path = await linkOf(h, a);
      const sent = await claim(h, path, { amount: '400', reference: 'bk8n7a2b3c', note: 'সকালে পাঠিয়েছি' });
      // 303 makes the browser load the page with GET, so reloading after a claim does not send the
      // form again.
      expect(sent.status).toBe(303);
      expect(sent.location).toMatch(/\?sent=1$/);
      expect((await get(h, path)).body).toContain('যাচাই হচ্ছে');
      expect((await must('dashboard/summary', { owner_id: a.id })).waiting_claims).toBe(1);

      const list = (await must('payment/claims', { owner_id: a.id, status: 'waiting' })).data as Record<string, unknown>[];
      // The due is still 1000 beside a claim of 400: a waiting claim changes no figures until the
      // owner confirms it. The reference was typed in small letters and is stored in capitals.
      expect(list).toEqual([expect.objectContaining({
        tenant_id: Number(a.tenant), tenant_name: 'T', house_name: 'H', unit_name: 'F1', due: 1000, rent_month_id: Number(a.rentMonth), month: Number(a.month), year: Number(a.year),
        amount: 400, method: 'bkash', reference: 'BK8N7A2B3C', note: 'সকালে পাঠিয়েছি', status: 'waiting', reason: '',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      })]);
      const claimId = String(list[0].id);

      // the owner may change the amount; repeats, with or without a request id, and at once, record it once
      const confirms = await Promise.all([
        api('payment/confirm_claim', { claim_id: claimId, amount: '350', request_id: 'c-1' }),
        api('payment/confirm_claim', { claim_id: claimId, amount: '350', request_id: 'c-1' }),
        api('payment/confirm_claim', { claim_id: claimId }),
        api('payment/confirm_claim', { claim_id: claimId, amount: '350' }),
      ]);
      // Repeats answer success like the first, so a client that lost an answer can simply send
      // again. The table below shows that only one payment came of the four.
      for (const c of confirms) expect(c.success, JSON.stringify(c)).toBe(true);
      const payments = await h.handle.db.selectFrom('payments').selectAll().where('rent_month_id', '=', Number(a.rentMonth)).execute();
      // The owner's 350 is recorded, not the tenant's 400, which leaves 1000 - 350 = 650. Method
      // and reference are taken over from the claim.
      expect(payments.map((p) => [p.amount, p.method, p.reference])).toEqual([[350, 'bkash', 'BK8N7A2B3C']]);
      expect(await must('rent/rent_details', { rent_month_id: a.rentMonth })).toMatchObject({ paid: 350, due: 650 });
      expect(await must('dashboard/summary', { owner_id: a.id })).toMatchObject({ waiting_claims: 0, income: 350, due: 650 });
      const page = (await get(h, path)).body;
      expect(page).toContain('গৃহীত');
      expect(page).toContain('<p class="big">650 টাকা</p>');
      // A confirmed claim is settled: it cannot be rejected afterwards, which would leave a
      // payment whose claim says otherwise.
      expect((await api('payment/reject_claim', { claim_id: claimId, reason: 'ভুল' })).success).toBe(false);

      // a rejected claim shows its reason and cannot be confirmed afterwards
      await claim(h, path, { amount: '100', method: 'cash', reference: '' });
      const second = String(((await must('payment/claims', { status: 'waiting' })).data as { id: number }[])[0].id);
      // A refusal for want of a reason must leave the claim waiting, or the next call with a
      // reason could not succeed.
      expect((await api('payment/reject_claim', { claim_id: second, reason: '' })).success).toBe(false);
      await must('payment/reject_claim', { claim_id: second, reason: 'টাকা পাইনি' });
      expect((await get(h, path)).body).toContain('বাতিল: টাকা পাইনি');
      expect(await api('payment/confirm_claim', { claim_id: second })).toMatchObject({ success: false });
      // Still the one payment from the first claim, so neither the rejection nor the refused
      // confirmation wrote anything.
      expect((await h.handle.db.selectFrom('payments').select('id').where('rent_month_id', '=', Number(a.rentMonth)).execute()).length).toBe(1);
    });

    it("refuses a confirmation above the month's due as a payment, and another owner's claim", async () => {
      const a = await ownerWithProperty(h);
      const b = await owner(h);
      const path = await linkOf(h, a);
      await claim(h, path, { amount: '900', reference: 'OVER0001' });
      const id = String(((await as(h, a).must('payment/claims', {})).data as { id: number }[])[0].id);
      // The claim of 900 fitted the due of 1000 when it was sent. This payment brings the due down
      // to 500, so the claim is too high only at the time of confirming.
      await as(h, a).must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '500' });
      // Without an amount the claimed 900 is used, and the answer names the 500 that can still be
      // paid.
      const over = await as(h, a).api('payment/confirm_claim', { claim_id: id });
      expect(over).toMatchObject({ success: false, message: 'বাকি 500 টাকার বেশি পরিশোধ করা যাবে না' });
      for (const [endpoint, fields] of [['payment/confirm_claim', { claim_id: id }], ['payment/reject_claim', { claim_id: id, reason: 'x' }]] as const) {
        // Answered as not found, so another owner does not learn that the claim exists.
        expect((await call(h.app, endpoint, fields, b.token)).status).toBe(404);
      }
      expect(((await call(h.app, 'payment/claims', {}, b.token)).json.data as unknown[]).length).toBe(0);
      // still waiting, and the owner can confirm it at what is due
      await as(h, a).must('payment/confirm_claim', { claim_id: id, amount: '500' });
      // 1000 - 500 - 500 = 0. That the confirmation went through shows that the refused one had
      // left the claim waiting.
      expect(await as(h, a).must('rent/rent_details', { rent_month_id: a.rentMonth })).toMatchObject({ due: 0 });
    });

    it('refuse a TrxID already on a payment or a waiting claim, on the page and in the payment dialog', async () => {
      const a = await ownerWithProperty(h);
      const path = await linkOf(h, a);
      await as(h, a).must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '100', method: 'bkash', reference: 'PAID0001' });
      // Written in small letters to show that the comparison is made on the normalised reference,
      // not on the typed one.
      const taken = await claim(h, path, { amount: '100', reference: 'paid0001' });
      expect(taken.status).toBe(409);
      expect(taken.body).toContain('এই TrxID আগে ব্যবহার হয়েছে');
      // The form comes back with the text as the tenant typed it, so it can be corrected without
      // filling in everything again.
      expect(taken.body).toContain('value="paid0001"');

      expect((await claim(h, path, { amount: '100', reference: 'WAIT0001' })).status).toBe(303);
      // Another method does not make the same TrxID new: it is compared across methods.
      expect((await claim(h, path, { amount: '100', method: 'nagad', reference: 'WAIT0001' })).status).toBe(409);
      // The rule works in both directions: a claim that is only waiting already blocks the owner
      // from entering its TrxID as a payment.
      const dialog = await as(h, a).api('payment/add_payment', { rent_month_id: a.rentMonth, amount: '100', method: 'bkash', reference: 'wait0001' });
      expect(dialog).toMatchObject({ success: false, message: 'এই TrxID আগে ব্যবহার হয়েছে' });
      expect(await as(h, a).api('payment/add_payment', { rent_month_id: a.rentMonth, amount: '100', method: 'bkash', reference: 'PAID0001' })).toMatchObject({ success: false });
      // once a claim is rejected its TrxID may be claimed again
      const id = String(((await as(h, a).must('payment/claims', { status: 'waiting' })).data as { id: number }[])[0].id);
      await as(h, a).must('payment/reject_claim', { claim_id: id, reason: 'পরিমাণ ভুল' });
      // A rejected claim no longer holds its TrxID, so the tenant can send it again with a
      // corrected amount, here 150 instead of 100.
      expect((await claim(h, path, { amount: '150', reference: 'WAIT0001' })).status).toBe(303);
    });

    it('record a TrxID once when payments and a claim of it are sent at the same instant', { timeout: 60_000 }, async () => {
      const a = await ownerWithProperty(h);
      const db = h.handle.db;
      const ownerId = Number(a.id);
      const tenant = await db.selectFrom('tenants').select(['id']).where('id', '=', Number(a.tenant)).executeTakeFirstOrThrow();
      // Six different months, written straight to the table, give every payment a month of its
      // own. No month's due or row is then contended, and only the rule on the TrxID can stop the
      // duplicates.
      const months = await db.insertInto('rent_months').values([1, 2, 3, 4, 5, 6].map((back) => ({
        owner_id: ownerId, tenant_id: tenant.id, month: monthBack(back).month, year: monthBack(back).year,
        rent_amount: 5000, total_amount: 5000, paid_amount: 0, created_at: nowIso(),
      }))).returning('id').execute();
      const path = await linkOf(h, a);
      for (let round = 0; round < 8; round++) {
        const reference = `RACE${round}X`;
        // Opened before the race because the form's value can be spent once, so every round needs
        // a new one.
        const page = await get(h, path);
        // Seven requests compete for one reference: six payments by the owner and one claim by the
        // tenant.
        const answers = await Promise.all([
          ...months.map((m) => call(h.app, 'payment/add_payment', { rent_month_id: String(m.id), amount: '10', method: 'bkash', reference }, a.token)),
          postClaim(h, path, { nonce: nonceOf(page.body), month: a.rentMonth, method: 'bkash', amount: '10', reference }),
        ]);
        // The losers have to get a proper refusal; a conflict in the database must not come out as
        // a server error.
        expect(answers.filter((r) => r.status >= 500)).toEqual([]);
        const paid = await db.selectFrom('payments').select('id').where('owner_id', '=', ownerId).where('reference', '=', reference).execute();
        const waiting = await db.selectFrom('payment_claims').select('id').where('owner_id', '=', ownerId).where('reference', '=', reference).execute();
        // Either side may win, so the two tables are counted together. None would mean that all
        // the requests gave way to each other.
        expect(paid.length + waiting.length, reference).toBe(1);
      }
    });

    // Postgres only, since the trigger below is written in its own procedure language.
    it.runIf(engine === 'postgres')('take a claim whose transaction the database ended for a conflict, once, on the next try', async () => {
      const a = await ownerWithProperty(h);
      const path = await linkOf(h, a);
      const db = h.handle.db;
      // The first claim stored from here on meets a serialization failure, as a concurrent write would
      // give it; a sequence, since its count outlives the rolled-back transaction.
      await sql`create sequence claim_conflicts`.execute(db);
      // The first insert draws 1 and fails with 40001, the Postgres code for a serialization
      // failure. nextval is not undone by a rollback, so the retry draws 2 and the row goes in.
      await sql`create function claim_conflict() returns trigger language plpgsql as $$
        begin
          if nextval('claim_conflicts') = 1 then raise exception 'could not serialize' using errcode = '40001'; end if;
          return new;
        end $$`.execute(db);
      // Fires before the insert, where the function must return the new row; returning null would
      // silently skip it.
      await sql`create trigger claim_conflict before insert on payment_claims for each row execute function claim_conflict()`.execute(db);
      try {
        const res = await claim(h, path, { amount: '100', reference: 'RETRY001' });
        // The address is relative to the claim path: from /t/token/claim, one step up and the
        // token again gives /t/token. The tenant sees the usual redirect and nothing of the failed
        // first try.
        expect([res.status, res.location]).toEqual([303, `../${path.slice(3)}?sent=1`]);
        const stored = await db.selectFrom('payment_claims').select('amount').where('reference', '=', 'RETRY001').execute();
        expect(stored).toEqual([{ amount: 100 }]);
      } finally {
        // Runs even when a check fails, as the tests of this group share the database. The trigger
        // goes first because it depends on the function.
        await sql`drop trigger claim_conflict on payment_claims; drop function claim_conflict(); drop sequence claim_conflicts`.execute(db);
      }
    });

    it('refuse a forged, replayed or stale post and bad fields, storing nothing', async () => {
      const a = await ownerWithProperty(h);
      const b = await ownerWithProperty(h);
      const path = await linkOf(h, a);
      const otherPath = await linkOf(h, b);
      const page = (await get(h, path)).body;
      // Kept unspent until the end of the test, where it has to work still, after all the refused
      // posts and newer page views in between.
      const nonce = nonceOf(page);
      const fields = { month: a.rentMonth, amount: '100', method: 'bkash', reference: 'GOOD0001' };
      // The table may already hold claims of earlier tests, so the check is for no change, not for
      // an empty table.
      const before = await h.handle.db.selectFrom('payment_claims').selectAll().execute();
      const state = await snapshot(h);
      // In turn: no value at all, an empty one, an invented one, and a real one that was issued to
      // another tenant's page.
      const forged: Record<string, string>[] = [
        {},
        { nonce: '' },
        { nonce: 'A'.repeat(24) },
        { nonce: nonceOf((await get(h, otherPath)).body) },
      ];
      for (const extra of forged) {
        const r = await postClaim(h, path, { ...fields, ...extra });
        expect(r.status, JSON.stringify(extra)).toBe(403);
        expect(r.body).toContain('ফর্মটি পুরনো হয়ে গেছে');
      }
      // Each entry spoils one field of an otherwise good claim, and the text expected tells which
      // rule refused it. 1001 is one above the month's due of 1000, and the note is one character
      // over its 200.
      const bad: [Record<string, string>, string][] = [
        [{ amount: '' }, 'টাকার পরিমাণ দিতে হবে'],
        [{ amount: '-5' }, 'টাকার পরিমাণ সঠিক নয়'],
        [{ amount: '1001' }, 'বাকি 1000 টাকার বেশি'],
        [{ method: 'advance' }, 'মাধ্যম সঠিক নয়'],
        [{ reference: '' }, 'TrxID দিতে হবে'],
        [{ reference: 'ab' }, 'TrxID সঠিক নয়'],
        [{ month: b.rentMonth }, 'মাস সঠিক নয়'],
        [{ note: 'x'.repeat(201) }, 'নোট 200 অক্ষরের'],
      ];
      for (const [change, message] of bad) {
        // A new value for each try makes sure that the field is what gets refused, not a spent
        // form.
        const fresh = nonceOf((await get(h, path)).body);
        const r = await postClaim(h, path, { ...fields, nonce: fresh, ...change });
        expect(r.status, message).toBeGreaterThanOrEqual(400);
        expect(r.body, message).toContain(message);
      }
      expect(await h.handle.db.selectFrom('payment_claims').selectAll().execute()).toEqual(before);
      expect(await snapshot(h)).toEqual(state);

      // the page's value is spent once: a replay of a good post is refused, but a second tap that
      // sends the same claim again is answered as the first, and stores nothing more
      expect((await postClaim(h, path, { ...fields, nonce })).status).toBe(303);
      expect((await postClaim(h, path, { ...fields, reference: 'GOOD0002', nonce })).status).toBe(403);
      // Trimmed and put in capitals this is GOOD0001 again, so it counts as the same claim and
      // gets the first answer, though its value is already spent.
      const again = await postClaim(h, path, { ...fields, reference: ' good0001 ', nonce });
      expect([again.status, again.location]).toEqual([303, `../${path.slice(3)}?sent=1`]);
      expect(await h.handle.db.selectFrom('payment_claims').select('id').where('reference', '=', 'GOOD0001').execute()).toHaveLength(1);
      // A changed amount, note or month makes it another claim, and for that the spent value is
      // refused.
      for (const other of [{ amount: '99' }, { note: 'আবার' }, { month: b.rentMonth }] as Record<string, string>[]) {
        expect((await postClaim(h, path, { ...fields, ...other, nonce })).status, JSON.stringify(other)).toBe(403);
      }
    });
  });
}

describe('the limits of the tenant\'s page', () => {
  // Trusting the local address as a proxy lets a test choose the client address through
  // x-forwarded-for. The other limits come from the usual test settings; these allow 8 requests
  // per address and 5 per link within an hour.
  const h = useApp('sqlite', {
    publicUrl: base, trustProxy: ['127.0.0.1'],
    limits: { ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits, tenantPage: { perAddress: 8, perAccount: 5, windowMs: 3_600_000 } },
  });

  it('count per link over every address and per address over every link', async () => {
    const a = await ownerWithProperty(h);
    const path = await linkOf(h, a);
    // one link from many addresses
    const statuses = [];
    // Each request comes from a new address, so only the count of the link can refuse: five are
    // answered and the sixth and seventh are not.
    for (let i = 0; i < 7; i++) statuses.push((await get(h, path, { 'x-forwarded-for': `10.0.0.${i}` })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // one address over many tokens: guessing stops
    const guesses = [];
    // Now the address stays and the tokens differ, so no link reaches its own limit. Eight guesses
    // get 404 and the ninth 429.
    for (let i = 0; i < 9; i++) guesses.push((await get(h, `/t/${String(i).padStart(43, 'g')}`, { 'x-forwarded-for': '10.9.9.9' })).status);
    expect(guesses.slice(0, 8).every((s) => s === 404)).toBe(true);
    expect(guesses[8]).toBe(429);
    expect((await get(h, `/t/${'q'.repeat(43)}`, { 'x-forwarded-for': '10.9.9.9' })).body).toContain('অনেকবার চেষ্টা করা হয়েছে');
  });

});

describe('the claims a tenant may send in a day', () => {
  // Two claims a day keeps the test short. The proxy setting is needed again, so that every claim
  // can come from an address of its own.
  const h = useApp('sqlite', { publicUrl: base, trustProxy: ['127.0.0.1'], claimsPerDay: 2 });

  it('are at most the set number', async () => {
    const a = await ownerWithProperty(h);
    const path = await linkOf(h, a);
    // A new address per claim keeps the limits per address out of the way, so the refusal can only
    // come from the tenant's own count.
    const at = (i: number) => ({ 'x-forwarded-for': `10.1.${i}.1` });
    // Cash needs no TrxID, so the repeated claims do not clash with each other, and three times 10
    // stays far below the month's due.
    const send = async (i: number) => {
      const page = await get(h, path, at(i));
      return postClaim(h, path, { nonce: nonceOf(page.body), month: a.rentMonth, amount: '10', method: 'cash' }, at(i));
    };
    expect((await send(1)).status).toBe(303);
    expect((await send(2)).status).toBe(303);
    const third = await send(3);
    expect(third.status).toBe(429);
    // The status is the same 429 that the page limits give, so the text with the number 2 is what
    // shows that the daily limit answered.
    expect(third.body).toContain('একদিনে 2 বারের বেশি');
  });
});
