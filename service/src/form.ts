import type { FastifyRequest } from 'fastify';

/** A refusal the owner sees: `success` false with this Bengali message; nothing was changed. */
export class Refusal extends Error {
  constructor(message: string, readonly statusCode = 400) {
    super(message);
  }
}

export const msg = {
  notFound: 'তথ্য পাওয়া যায়নি',
  badId: 'অবৈধ আইডি',
  login: 'আবার লগইন করুন',
};

const MAX_ID = 2_147_483_647;
/** Largest single amount in taka (one crore): rent, charge, advance or payment; keeps every sum far inside the integer columns. */
export const MAX_AMOUNT = 10_000_000;

const bengaliDigits = /[০-৯]/g;
const toAsciiDigits = (s: string) => s.replace(bengaliDigits, (d) => String(d.charCodeAt(0) - 0x09e6));

/** A whole decimal number, blanks around it allowed, Bengali digits read as digits; null otherwise. */
export function parseWhole(value: string): number | null {
  const t = toAsciiDigits(value).trim();
  if (!/^[+-]?\d{1,12}$/.test(t)) return null;
  return Number(t);
}

/** A decimal number with at most two decimals, in hundredths (8.25 gives 825); null otherwise. */
export function parseHundredths(value: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(toAsciiDigits(value).trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * Invisible and direction-changing characters (zero-width space, bidi overrides and isolates, BOM…)
 * make a name look empty or garble the lists it appears in. The two joiners are the exception: Bengali
 * spells with them (র‍্যাব), and emoji sequences use them, so they pass right after such a character.
 */
const formatChar = /\p{Cf}/u;
const joinerAfter = /^(?:[\u0980-\u09ff\p{Extended_Pictographic}\u{1f3fb}-\u{1f3ff}]|\ufe0f)$/u;
export function hasFormatChar(text: string): boolean {
  const chars = [...text];
  return chars.some((c, i) => {
    if (!formatChar.test(c)) return false;
    if (c !== '\u200c' && c !== '\u200d') return true;
    return i === 0 || i === chars.length - 1 || !joinerAfter.test(chars[i - 1]);
  });
}

export const unreadableBody = 'পাঠানো লেখা পড়া যায়নি: অক্ষরগুলো সঠিকভাবে এনকোড করা নেই';

/**
 * Parses a form body strictly: bytes must be UTF-8 and every %-escape must decode to UTF-8, or the
 * whole request is refused. A lenient parser would store the escape text or U+FFFD in their place.
 * A repeated field becomes a list, which Form refuses. The result has no prototype, so a field named
 * __proto__ is just a field.
 */
export function parseFormBody(body: Buffer): Record<string, string | string[]> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    throw new Refusal(unreadableBody);
  }
  const out: Record<string, string | string[]> = Object.create(null);
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    let name: string;
    let value: string;
    try {
      const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      name = dec(eq < 0 ? part : part.slice(0, eq));
      value = eq < 0 ? '' : dec(part.slice(eq + 1));
    } catch {
      throw new Refusal(unreadableBody);
    }
    const had = out[name];
    out[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  }
  return out;
}

export interface TextRule {
  label: string;
  max: number;
  /** required texts must hold more than blanks */
  required?: boolean;
}

/** Reads the form fields of one request; every reader refuses with a message the owner can act on. */
export class Form {
  constructor(private readonly body: Record<string, unknown>) {}

  static of(req: FastifyRequest): Form {
    const b = req.body;
    return new Form(b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {});
  }

  has(name: string): boolean {
    return this.body[name] !== undefined;
  }

  raw(name: string): string | undefined {
    const v = this.body[name];
    if (v === undefined) return undefined;
    // A repeated field arrives as a list: never guess which one was meant.
    if (typeof v !== 'string') throw new Refusal('একই তথ্য একাধিকবার পাঠানো হয়েছে');
    return v;
  }

  text(name: string, rule: TextRule): string {
    const v = this.raw(name);
    if (v === undefined || (rule.required && v.trim() === '')) {
      if (rule.required) throw new Refusal(`${rule.label} দিতে হবে`);
      return '';
    }
    const t = v.trim();
    if ([...t].length > rule.max) throw new Refusal(`${rule.label} ${rule.max} অক্ষরের বেশি হতে পারবে না`);
    if (controlChars.test(t)) throw new Refusal(`${rule.label} সঠিক নয়`);
    if (hasFormatChar(t)) throw new Refusal(`${rule.label}-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন`);
    return t;
  }

  id(name: string): number {
    const v = this.raw(name);
    if (v === undefined || v.trim() === '') throw new Refusal(msg.badId);
    const n = /^\d{1,10}$/.test(v.trim()) ? Number(v.trim()) : NaN;
    if (!(n >= 1 && n <= MAX_ID)) throw new Refusal(msg.badId);
    return n;
  }

  optionalId(name: string): number | null {
    return this.has(name) ? this.id(name) : null;
  }

  whole(name: string, label: string, min: number, max: number): number {
    const v = this.raw(name);
    if (v === undefined || v.trim() === '') throw new Refusal(`${label} দিতে হবে`);
    const n = parseWhole(v);
    if (n === null || n < min || n > max) throw new Refusal(`${label} সঠিক নয়`);
    return n;
  }

  /** A number with up to two decimals, read in hundredths; `min` and `max` are in hundredths too. */
  hundredths(name: string, label: string, min: number, max: number): number {
    const v = this.raw(name);
    if (v === undefined || v.trim() === '') throw new Refusal(`${label} দিতে হবে`);
    const n = parseHundredths(v);
    if (n === null || n < min || n > max) throw new Refusal(`${label} সঠিক নয় (দশমিকের পরে দুই ঘর পর্যন্ত)`);
    return n;
  }

  /** An empty or missing field gives `fallback`; anything else must be a whole number in range. */
  wholeOr(name: string, label: string, fallback: number, min: number, max: number): number {
    const v = this.raw(name);
    if (v === undefined || v.trim() === '') return fallback;
    return this.whole(name, label, min, max);
  }

  oneOf<T extends string>(name: string, label: string, values: readonly T[]): T {
    const v = this.raw(name);
    if (v === undefined || v === '') throw new Refusal(`${label} দিতে হবে`);
    if (!(values as readonly string[]).includes(v)) throw new Refusal(`${label} সঠিক নয়`);
    return v as T;
  }
}

export const amountLabel = 'টাকার পরিমাণ';
export const rentLabel = 'ভাড়ার পরিমাণ';
