/**
 * The service's calendar: every "today", month and time of day it reads or writes comes from here.
 * A server's own clock is usually in UTC, which in Dhaka is yesterday until 6 a.m.; so dates are
 * read in one time zone (`VELKARO_TIME_ZONE`, Bangladesh by default), never the process's. Stored
 * instants (created_at, a leave time) stay in UTC and are read in the zone when shown.
 *
 * Tests set the clock with `setClock` and the zone with `useTimeZone`.
 */

export const defaultTimeZone = 'Asia/Dhaka';

interface Zone {
  name: string;
  parts: Intl.DateTimeFormat;
}

/** A formatter of the zone, or null when the zone is not one the runtime knows. */
function formatterOf(name: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: name, hourCycle: 'h23',
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
  } catch {
    return null;
  }
}

/** Whether `name` is a time zone this runtime knows (IANA names such as Asia/Dhaka, or UTC). */
export const isTimeZone = (name: string) => name.trim() !== '' && formatterOf(name) !== null;

let zone: Zone = { name: defaultTimeZone, parts: formatterOf(defaultTimeZone)! };
/** Added to the real time: 0 except while a test has set the clock. */
let offsetMs = 0;

export function useTimeZone(name: string): void {
  const parts = formatterOf(name);
  if (parts === null) throw new RangeError(`unknown time zone: ${name}`);
  zone = { name, parts };
}

export const timeZone = () => zone.name;

/**
 * Sets the clock to `at` from now on (it goes on running from there), or back to the real time with
 * null. For tests: the month's edge, a day in another month.
 */
export function setClock(at: Date | string | number | null): void {
  offsetMs = at === null ? 0 : new Date(at).getTime() - Date.now();
}

export const nowMs = () => Date.now() + offsetMs;
export const now = () => new Date(nowMs());
/** The current instant in UTC, as stored in created_at and the like. */
export const nowIso = () => now().toISOString();

export interface CalendarTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The last second read and its calendar: reading the zone's parts cost a request that only asks for
 * this month a tenth of its time, and a busy service asks many times within one second. A zone's
 * offset is whole seconds, so every instant of one second has the same parts.
 */
let lastRead: { second: number; zone: Zone; c: CalendarTime } | null = null;

/** The zone's calendar date and time of an instant. */
export function calendarOf(at: Date = now()): CalendarTime {
  const second = Math.floor(at.getTime() / 1000);
  if (lastRead === null || lastRead.second !== second || lastRead.zone !== zone) {
    const p: Record<string, number> = {};
    for (const { type, value } of zone.parts.formatToParts(at)) if (type !== 'literal') p[type] = Number(value);
    lastRead = { second, zone, c: { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second } };
  }
  return { ...lastRead.c };
}

export const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:mm in the zone, as the owner reads a payment's time. */
export function localDateTime(at: Date = now()): string {
  const c = calendarOf(at);
  return `${c.year}-${pad2(c.month)}-${pad2(c.day)} ${pad2(c.hour)}:${pad2(c.minute)}`;
}

/** The zone's date (YYYY-MM-DD) of an instant: today when none is given. */
export const localDate = (at: Date = now()) => localDateTime(at).slice(0, 10);

/** The zone's date of a stored ISO instant, as the owner reads a leave date. */
export const localDateOf = (iso: string) => localDate(new Date(iso));

/** year * 12 + month - 1, so consecutive months are consecutive numbers. */
export const periodOf = (year: number, month: number) => year * 12 + month - 1;

/** The zone's current month as a period. */
export function currentPeriod(at: Date = now()): number {
  const c = calendarOf(at);
  return periodOf(c.year, c.month);
}
