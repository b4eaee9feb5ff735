// The field readers of every record kind, and the kinds the first screens read (the login, the
// dashboard's totals and months): apart from records.ts, so the first screens' code does not bring
// every kind with it. records.ts offers all of these too; see there for the reading rules.
import { isJsonObject, lenientParse, strictParse, textForm, type Json, type JsonObject } from './wire';

export type Reader<T> = (record: JsonObject) => T;
export type Fields = Record<string, Reader<unknown>>;
export type Decoded<F extends Fields> = { readonly [K in keyof F]: ReturnType<F[K]> };

export const absent = (v: Json | undefined): v is null | undefined => v === undefined || v === null;

/** Text of a value meant to be a text: a text as it is, empty for null or missing, else its text form. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? '' : textForm(v);
}

// ---------------------------------------------------------------------------------------------
// Field readers

/** A text as it is shown: empty when absent or null, a number in its text form. */
export const text = (member: string): Reader<string> => (r) => textOf(r[member]);

/** Like `text`, but null when absent or null, for lines left out when there is nothing to show. */
export const maybeText = (member: string): Reader<string | null> => (r) => (absent(r[member]) ? null : textOf(r[member]));

/** A figure shown on its own: its text form, "0" when absent or null. */
export const figure = (member: string): Reader<string> => (r) => (absent(r[member]) ? '0' : textOf(r[member]));

/** The lenient parse: a whole number, 0 for anything else. */
export const count = (member: string): Reader<number> => (r) => lenientParse(r[member]);

/** The lenient parse of a member that an older service does not send: null when absent or null. */
export const maybeCount = (member: string): Reader<number | null> => (r) => (absent(r[member]) ? null : lenientParse(r[member]));

/** The strict parse: a whole number, or null when absent, null or not whole. */
export const whole = (member: string): Reader<number | null> => (r) => (absent(r[member]) ? null : strictParse(r[member]));

/** An id: a whole number, or null (its row or action then does nothing). */
export const id = (member = 'id'): Reader<number | null> => whole(member);

/** A flag that holds exactly when the member's text form is "1" (the number 1 or the text 1). */
export const flag = (member: string): Reader<boolean> => (r) => textForm(r[member]) === '1';

/** Exactly the text form `value`, for a member whose other values mean neither yes nor no. */
export const is = (member: string, value: string): Reader<boolean> => (r) => textForm(r[member]) === value;

/** A list of records of one kind; anything but a list is empty, and a non-record item reads as {}. */
export const listOf = <T>(member: string, decode: (v: Json | undefined) => T): Reader<T[]> => (r) => {
  const v = r[member];
  return Array.isArray(v) ? v.map(decode) : [];
};

/** The decoder of a record kind: every field read from the object (a non-object reads as {}). */
export function recordOf<F extends Fields>(fields: F): (v: Json | undefined) => Decoded<F> {
  // A list of thousands is read once, by code that has not been optimised yet: every record starts
  // as a copy of one with all its fields, so filling it in never changes its shape.
  const names = Object.keys(fields);
  const readers = names.map((name) => fields[name]);
  const blank: Record<string, unknown> = Object.fromEntries(names.map((name) => [name, undefined]));
  return (v) => {
    const r = v !== undefined && isJsonObject(v) ? v : {};
    const out = { ...blank };
    for (let i = 0; i < names.length; i++) out[names[i]] = readers[i](r);
    return out as Decoded<F>;
  };
}

// ---------------------------------------------------------------------------------------------
// The first screens' record kinds

/** One month of the owner's income. */
export const MONTH_SUMMARY = {
  /** The month as the service sent it, for the chart's axis. */
  monthText: text('month'),
  /** The month and year by strict parse, to open the month's lists. */
  month: whole('month'),
  year: whole('year'),
  yearText: text('year'),
  income: count('income'),
  due: count('due'),
  /** The month's expenses and what its income left after them; null from a service that keeps no expenses. */
  expense: maybeCount('expense'),
  net: maybeCount('net'),
};
export type MonthSummary = Decoded<typeof MONTH_SUMMARY>;
export const decodeMonthSummary = recordOf(MONTH_SUMMARY);

/** The dashboard's totals: each figure as shown ("0" when missing) and, for the rings, by lenient parse. */
export const DASHBOARD = {
  income: count('income'),
  due: count('due'),
  units: count('units'),
  vacant: count('vacant'),
  shown: (r: JsonObject) => ({
    income: figure('income')(r),
    due: figure('due')(r),
    units: figure('units')(r),
    houses: figure('houses')(r),
    tenants: figure('tenants')(r),
  }),
  /** This month's expenses and its income after them, as shown; null from a service that keeps no expenses. */
  expense: maybeText('expense'),
  net: maybeText('net'),
  /** The tenants' claims of a payment that wait for the owner; null from a service without them. */
  waitingClaims: maybeCount('waiting_claims'),
  /** What this month's rent months were paid, which the net is taken from; null from a service that does not say. */
  monthIncome: maybeText('month_income'),
  /** Cash the caretakers hold (a caretaker's own, on theirs); null when there are none to hold any. */
  caretakerCash: maybeCount('caretaker_cash'),
};
export type Dashboard = Decoded<typeof DASHBOARD>;
export const decodeDashboard = recordOf(DASHBOARD);

/** The login answer. `success` is null when it is not a JSON boolean (a broken answer). */
export const LOGIN = {
  success: (r: JsonObject) => (typeof r.success === 'boolean' ? r.success : null),
  ownerId: id('owner_id'),
  name: text('name'),
  token: (r: JsonObject) => (typeof r.token === 'string' && r.token !== '' ? r.token : null),
  message: text('message'),
  /** A caretaker's login: who they are, their houses and whether they may record expenses; null for an owner's. */
  caretaker: (r: JsonObject) => {
    if (r.role !== 'caretaker') return null;
    const caretakerId = strictParse(r.caretaker_id);
    if (caretakerId === null) return null;
    const houses = Array.isArray(r.house_ids) ? r.house_ids.map((h) => strictParse(h)).filter((h): h is number => h !== null) : [];
    return { id: caretakerId, name: textOf(r.caretaker_name), houseIds: houses, canExpense: r.can_expense === true };
  },
};
export type Login = Decoded<typeof LOGIN>;
export const decodeLogin = recordOf(LOGIN);
