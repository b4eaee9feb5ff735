import { localDate } from '../clock.js';
import { claimMethods } from '../repos/claims.js';
import type { PaymentMethod } from '../repos/payments.js';
import { invoiceNo } from '../repos/rents.js';
import type { TenantReceipt, TenantView } from '../repos/tenant_page.js';
import { monthText } from '../month_text.js';
import { html, type Html } from './html.js';

/** The links of a page, relative to it, so the page works under any address the service is given. */
export interface PageLinks {
  /** the style sheet */
  css: string;
  /** from this page to the tenant's page (`…/t/<token>`) */
  home: string;
  /** from this page to a month's receipt */
  receipt: (rentMonthId: number) => string;
}

const ENGLISH_MONTHS = ['', 'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const CHARGE_NAMES: Record<string, string> = { Rent: 'ভাড়া', Electric: 'বিদ্যুৎ', Water: 'পানি', Gas: 'গ্যাস', Service: 'সার্ভিস চার্জ' };

/**
 * How the tenant reads a way of paying. Nagad is "নগদ" here as the tenant knows it, so cash is
 * "হাতে হাতে".
 */
export const METHOD_NAMES: Record<string, string> = {
  bkash: 'বিকাশ', nagad: 'নগদ', rocket: 'রকেট', bank: 'ব্যাংক', cash: 'হাতে হাতে', other: 'অন্যান্য', advance: 'অগ্রিম থেকে',
} satisfies Record<PaymentMethod, string>;

const taka = (n: number) => `${n} টাকা`;
/** In the month's table, where a column of amounts reads best short. */
const tk = (n: number) => `${n} ৳`;

function page(title: string, links: PageLinks, body: Html): string {
  return html`<!doctype html>
<html lang="bn"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><meta name="robots" content="noindex"><title>${title}</title>
<link rel="stylesheet" href="${links.css}"></head>
<body>${body}</body></html>
`.text;
}

/** The one page for a token that opens nothing: unknown, ended and malformed alike. */
export function notActivePage(links: Pick<PageLinks, 'css'>): string {
  return page('লিংকটি আর চালু নেই', { ...links, home: '', receipt: () => '' }, html`<main class="gone">
<h1>লিংকটি আর চালু নেই</h1>
<p>নতুন লিংকের জন্য বাড়ির মালিকের সাথে যোগাযোগ করুন।</p>
</main>`);
}

/** A short page of its own for a refusal that is not about the form (too many requests, a bad request). */
export function messagePage(links: Pick<PageLinks, 'css'>, message: string): string {
  return page(message, { ...links, home: '', receipt: () => '' }, html`<main class="gone"><h1>${message}</h1></main>`);
}

function claimLine(c: TenantView['months'][number]['claims'][number]) {
  const state = c.status === 'waiting' ? html`<span class="wait">যাচাই হচ্ছে</span>`
    : c.status === 'confirmed' ? html`<span class="ok">গৃহীত</span>`
      : html`<span class="no">বাতিল: ${c.reason}</span>`;
  return html`<li>আপনি জানিয়েছেন ${taka(c.amount)}, ${METHOD_NAMES[c.method] ?? c.method}${c.reference ? html`, TrxID <span class="ref">${c.reference}</span>` : ''} — ${state}</li>`;
}

function paymentLine(p: TenantView['months'][number]['payments'][number]) {
  const method = METHOD_NAMES[p.method] ?? '';
  return html`<li>${p.payment_date.slice(0, 10)}: ${taka(p.amount)}${method ? `, ${method}` : ''}${p.reference ? html`, TrxID <span class="ref">${p.reference}</span>` : ''}</li>`;
}

/** What the claim form keeps of what the tenant typed when it refuses it. */
export interface ClaimDraft {
  month?: string;
  amount?: string;
  method?: string;
  reference?: string;
  note?: string;
}

export interface PageState {
  nonce: string | null;
  /** a refusal of the tenant's claim, shown above the form with what they typed */
  error?: string;
  draft?: ClaimDraft;
  sent?: boolean;
}

function claimForm(v: TenantView, links: PageLinks, s: PageState) {
  const open = v.months.filter((m) => m.due > 0).reverse();
  if (open.length === 0 || s.nonce === null) return '';
  const d = s.draft ?? {};
  const choice = (value: string, label: string, chosen: string | undefined) =>
    html`<option value="${value}"${chosen === value ? html` selected` : ''}>${label}</option>`;
  return html`<section class="card" id="claim"><h2>আমি টাকা দিয়েছি</h2>
${s.error ? html`<p class="error" role="alert">${s.error}</p>` : ''}
<form method="post" action="${links.home}/claim">
<input type="hidden" name="nonce" value="${s.nonce}">
<label>মাস<select name="month">${open.map((m) => choice(String(m.id), `${monthText(m)} (বাকি ${taka(m.due)})`, d.month))}</select></label>
<label>টাকার পরিমাণ<input name="amount" inputmode="numeric" autocomplete="off" required maxlength="12" value="${d.amount ?? ''}"></label>
<label>মাধ্যম<select name="method">${claimMethods.map((m) => choice(m, METHOD_NAMES[m], d.method ?? 'bkash'))}</select></label>
<label>TrxID <small>(বিকাশ, নগদ, রকেট ও ব্যাংকে লাগবে)</small><input name="reference" autocomplete="off" autocapitalize="characters" maxlength="40" value="${d.reference ?? ''}"></label>
<label>নোট <small>(ইচ্ছা হলে)</small><input name="note" autocomplete="off" maxlength="200" value="${d.note ?? ''}"></label>
<button type="submit">পাঠান</button>
</form></section>`;
}

function monthCard(m: TenantView['months'][number], links: PageLinks) {
  // Cells and rows end where the next begins: a long list of months costs fewer bytes on a slow link.
  return html`<article class="card month"><h3>${monthText(m)}</h3>
<table>${m.charges.map((c) => html`<tr><td>${CHARGE_NAMES[c.name] ?? c.name}<td>${tk(c.amount)}`)}
<tr class="sum"><td>মোট<td>${tk(m.total)}
<tr><td>পরিশোধিত<td>${tk(m.paid)}
<tr class="due"><td>বাকি<td>${tk(m.due)}</table>
${m.payments.length ? html`<ul>${m.payments.map(paymentLine)}</ul>` : ''}
${m.claims.length ? html`<ul class="claims">${m.claims.map(claimLine)}</ul>` : ''}
<a href="${links.receipt(m.id)}">রসিদ দেখুন</a></article>`;
}

/** The tenant's page: where they live, whom to call, what they owe, what they paid. */
export function tenantPage(v: TenantView, links: PageLinks, s: PageState): string {
  const open = v.months.filter((m) => m.due > 0).reverse();
  const totalDue = open.reduce((sum, m) => sum + m.due, 0);
  // The open months are shown in full above; of the latest twelve, the paid ones follow.
  const paidRecent = v.months.slice(0, 12).filter((m) => m.due <= 0);
  const place = [v.houseName, v.unitName].filter((t) => t.trim() !== '').join(', ');
  return page('ভাড়ার হিসাব', links, html`<main>
<header class="card"><h1>${v.tenantName}</h1>
${place ? html`<p>${v.left ? 'আগের বাসা' : 'বাসা'}: ${place}</p>` : ''}
<p>বাড়ির মালিক: ${v.ownerName}${v.ownerPhone ? html`, <a href="tel:${v.ownerPhone}">${v.ownerPhone}</a>` : ''}</p></header>
${s.sent ? html`<p class="notice" role="status">আপনার তথ্য মালিকের কাছে গেছে। যাচাই হলে এখানে দেখা যাবে।</p>` : ''}
<section class="card total"><h2>সব মিলিয়ে বাকি</h2><p class="big">${taka(totalDue)}</p>
<p>অগ্রিম জমা আছে: ${taka(v.advanceLeft)}</p></section>
${open.length ? html`<section><h2>বাকি মাস</h2>${open.map((m) => monthCard(m, links))}</section>` : html`<p class="card">কোনো মাসের ভাড়া বাকি নেই।</p>`}
${claimForm(v, links, s)}
${paidRecent.length ? html`<section class="card"><h2>গত ১২ মাসের পরিশোধিত মাস</h2>
<ul class="months">${paidRecent.map((m) => html`<li><strong>${monthText(m)}</strong>: ${taka(m.total)} পরিশোধিত
${m.payments.length ? html`<ul>${m.payments.map(paymentLine)}</ul>` : ''}
${m.claims.length ? html`<ul class="claims">${m.claims.map(claimLine)}</ul>` : ''}
<a href="${links.receipt(m.id)}">রসিদ</a>`)}</ul></section>` : ''}
<footer>এই লিংকটি শুধু আপনার; অন্য কাউকে দেবেন না।</footer>
</main>`);
}

/** "03 Jan 2027", as the owner's receipt dates itself. */
function receiptDate(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d} ${ENGLISH_MONTHS[Number(m)].slice(0, 3)} ${y}`;
}

/** How the month was paid, each way once in the order first used, with its TrxIDs. */
export function methodsLine(payments: readonly { method: string; reference: string }[]): string {
  const refs = new Map<string, string[]>();
  for (const p of payments) {
    const label = METHOD_NAMES[p.method] ?? '';
    if (label === '') continue;
    const list = refs.get(label) ?? [];
    if (p.reference !== '' && !list.includes(p.reference)) list.push(p.reference);
    refs.set(label, list);
  }
  return [...refs].map(([label, ids]) => (ids.length === 0 ? label : `${label} (TrxID ${ids.join(', ')})`)).join(', ');
}

/** The month's receipt, as the owner's: a page the browser prints or saves as a PDF. */
export function receiptPage(r: TenantReceipt, links: PageLinks, host: string): string {
  const due = r.total_amount - r.paid_amount;
  const paid = due <= 0;
  const state = paid ? 'PAID' : 'DUE';
  const methods = methodsLine(r.payments);
  const row = (label: string, value: string, cls = '') => html`<div class="row ${cls}"><span>${label}</span><b>${value}</b></div>`;
  return page(`রসিদ ${monthText(r)}`, links, html`<main>
<nav class="noprint"><a href="${links.home}">← ভাড়ার হিসাব</a></nav>
<div class="receipt ${paid ? 'paid' : 'open'}">
<p class="c big">${r.house_name ?? ''}</p>
<p class="c small">${r.address ?? ''}</p>
<p class="c small">Owner: ${r.owner_name}</p>
<p class="c small">Date: ${receiptDate(localDate())}</p>
<hr><p class="c title">RENT RECEIPT</p>
<div class="grid"><div><p>Invoice: ${invoiceNo(r)}</p><p>Month: ${ENGLISH_MONTHS[r.month]} ${r.year}</p><p>Status: <span class="state">${state}</span></p></div>
<div><p>Tenant: ${r.tenant_name}</p><p>Phone: ${r.tenant_phone}</p><p>Unit: ${r.unitName}</p></div></div>
<hr><p><b>Charges</b></p>
${r.charges.map((c) => html`<div class="row"><span>${c.name}</span><span>${c.amount} ৳</span></div>${c.name === 'Electric' && r.reading ? html`<p class="small muted">রিডিং ${r.reading.previous} → ${r.reading.current}</p>` : ''}`)}
<hr>${row('Total', `${r.total_amount} ৳`)}${row('Paid', `${r.paid_amount} ৳`)}
${methods ? html`<p class="small muted right">${methods}</p>` : ''}
${row('Due', `${due} ৳`, 'state')}
<p class="right"><span class="stamp">${state}</span></p>
<p class="c tiny">Powered by ${host}</p>
</div>
<p class="noprint hint">ছাপতে বা PDF হিসেবে রাখতে ব্রাউজারের মেনু থেকে Print / Share বেছে নিন।</p>
</main>`);
}
