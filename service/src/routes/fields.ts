import { chargeKinds, noCharges } from '../charges.js';
import { defaultPageMaxRows } from '../config.js';
import { currentPeriod, periodOf } from '../clock.js';
import type { UnitCharges } from '../db/schema.js';
import { Refusal, invalid, outsideWindow } from '../errors.js';
import type { Form, TextRule } from '../form.js';
import { readCursor, type Page } from '../pages.js';
import { paymentMethods, type PaymentWay } from '../repos/payments.js';
import { inRentWindow, rentWindow } from '../repos/rents.js';

/*
 * The fields the routes read: each field's name as a refusal says it (`labels`), the one-line texts'
 * rules (`texts`), and the readers more than one route uses, each written once. A route reads any
 * other field with the Form's own readers and a label from here.
 */

/** Each field as the owner reads its name in a refusal: "{label} দিতে হবে", "{label} সঠিক নয়". */
export const labels = {
  // people and places
  personName: 'নাম',
  phone: 'মোবাইল নম্বর',
  nid: 'NID',
  password: 'পাসওয়ার্ড',
  address: 'ঠিকানা',
  houseName: 'বাড়ির নাম',
  houseType: 'বাড়ির ধরন',
  floorCount: 'তলার সংখ্যা',
  floorNo: 'তলার নম্বর',
  flatName: 'ফ্ল্যাটের নাম',
  roomName: 'রুমের নাম',
  rentType: 'ভাড়ার ধরন',
  charges: 'অতিরিক্ত চার্জের তথ্য',
  // tenants
  tenantType: 'ভাড়াটের ধরন',
  advance: 'অগ্রিম',
  moveIn: 'ওঠার তারিখ',
  firstMonth: 'ভাড়া শুরুর মাস',
  openingDue: 'আগের বাকি',
  leaveBilling: 'ছাড়ার মাসের ভাড়া',
  agreementEnd: 'চুক্তি শেষের তারিখ',
  noticeMonths: 'নোটিশের মাস',
  agreementNote: 'চুক্তির নোট',
  newRent: 'নতুন ভাড়া',
  everyMonths: 'কত মাস পরপর',
  percent: 'শতকরা হার',
  ruleAmount: 'বাড়ানোর পরিমাণ',
  confirmMonths: 'নিশ্চিত করা মাসগুলো',
  dueDay: 'ভাড়া দেওয়ার শেষ দিন',
  // months and money
  month: 'মাস',
  year: 'বছর',
  monthAndYear: 'মাস আর বছর',
  amount: 'টাকার পরিমাণ',
  rent: 'ভাড়ার পরিমাণ',
  firstBilling: 'প্রথম মাসের ভাড়া',
  previousReading: 'আগের রিডিং',
  currentReading: 'বর্তমান রিডিং',
  rate: 'প্রতি ইউনিটের রেট',
  method: 'পরিশোধের মাধ্যম',
  reference: 'লেনদেন নম্বর',
  status: 'অবস্থা',
  rejectReason: 'বাতিলের কারণ',
  // the tenant's page
  replaceLink: 'নতুন লিংক',
  // expenses
  expenseCategory: 'খরচের ধরন',
  // As every amount's: its refusals read "টাকার পরিমাণ ১ বা বেশি লিখুন" and the like.
  expenseAmount: 'টাকার পরিমাণ',
  expenseDate: 'খরচের তারিখ',
  note: 'নোট',
  // a page of a long list
  pageSize: 'পাতার সারির সংখ্যা',
  pageAfter: 'পরের পাতার চিহ্ন',
} as const;

/** The one-line texts: the longest each may be, and whether it must hold more than blanks. */
export const texts = {
  personName: { label: labels.personName, max: 100, required: true },
  phone: { label: labels.phone, max: 30 },
  nid: { label: labels.nid, max: 50 },
  address: { label: labels.address, max: 300 },
  houseName: { label: labels.houseName, max: 100, required: true },
  floorName: { label: labels.floorNo, max: 30, required: true },
  flatName: { label: labels.flatName, max: 100, required: true },
  roomName: { label: labels.roomName, max: 100, required: true },
  reference: { label: labels.reference, max: 40 },
  rejectReason: { label: labels.rejectReason, max: 200, required: true },
  note: { label: labels.note, max: 200 },
  agreementNote: { label: labels.agreementNote, max: 300 },
} as const satisfies Record<string, TextRule>;

/** Largest single amount in taka (one crore): rent, charge, advance or payment; keeps every sum far inside the integer columns. */
export const MAX_AMOUNT = 10_000_000;

/** The years a request's month or date may fall in. */
export const YEARS = { first: 2000, last: 2100 } as const;

/** An amount of money in whole taka, `min` to MAX_AMOUNT; required. */
export const amountOf = (f: Form, name: string, label: string, min = 0) => f.whole(name, label, min, MAX_AMOUNT);

/** An amount of money that counts as 0 when left empty. */
export const amountOrZero = (f: Form, name: string, label: string) => f.wholeOr(name, label, 0, 0, MAX_AMOUNT);

export const yearOf = (f: Form) => f.whole('year', labels.year, YEARS.first, YEARS.last);

/** The `month` and `year` of a request, the month read first. */
export function monthAndYear(f: Form): { month: number; year: number } {
  const month = f.whole('month', labels.month, 1, 12);
  return { month, year: yearOf(f) };
}

/** A real calendar date written YYYY-MM-DD in the years a request may name. */
export function calendarDate(f: Form, name: string, label: string): { date: string; period: number } {
  const v = f.raw(name)?.trim() ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (!m || y < YEARS.first || y > YEARS.last || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) {
    throw new Refusal(invalid(label));
  }
  return { date: v, period: periodOf(y, mo) };
}

/** A real calendar date written YYYY-MM-DD, in the months for which rent months may exist. */
export function windowDate(f: Form, name: string, label: string): { date: string; period: number } {
  const { date: v, period } = calendarDate(f, name, label);
  if (!inRentWindow(period, currentPeriod())) throw new Refusal(outsideWindow(label, rentWindow.monthsBack));
  return { date: v, period };
}

/** The optional `method` and `reference` of a payment the owner records; `advance` is settlement's own. */
export function paymentWay(f: Form): PaymentWay {
  const given = f.raw('method') ?? '';
  const method = given === '' ? '' : f.oneOf('method', labels.method, paymentMethods.filter((m) => m !== 'advance'));
  return { method, reference: f.text('reference', texts.reference) };
}

/**
 * The page a long list is asked for: `limit` rows (empty: `maxRows`, the setting) after the cursor `after` (empty:
 * from the first), whose key has `keyParts` parts. Null when neither is sent: the whole list.
 */
export function pageOf(f: Form, keyParts: number, maxRows = defaultPageMaxRows): Page | null {
  if (!f.has('limit') && !f.has('after')) return null;
  const limit = f.wholeOr('limit', labels.pageSize, maxRows, 1, maxRows);
  const given = f.raw('after')?.trim() ?? '';
  if (given === '') return { limit, after: null };
  const after = readCursor(given, keyParts);
  if (after === null) throw new Refusal(invalid(labels.pageAfter));
  return { limit, after };
}

const badChargeList = () => new Refusal(invalid(labels.charges));

/** The charges field of add_flat and add_room: a JSON list of {name, type, amount} for the ticked charges. */
export function parseChargeList(text: string | undefined): UnitCharges {
  if (text === undefined) return { ...noCharges };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badChargeList();
  }
  if (!Array.isArray(list) || list.length > chargeKinds.length) throw badChargeList();
  const out: UnitCharges = { ...noCharges };
  for (const item of list) {
    if (!item || typeof item !== 'object') throw badChargeList();
    const { name, type, amount } = item as Record<string, unknown>;
    const kind = chargeKinds.find((k) => k.name === name);
    if (!kind || type !== kind.type || out[kind.unit] !== null) throw badChargeList();
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 0 || amount > MAX_AMOUNT) throw badChargeList();
    out[kind.unit] = amount;
  }
  return out;
}
