import type { FastifyRequest } from 'fastify';
import { toAsciiDigits } from './digits.js';
import {
  Refusal, aboveMax, badId, belowMin, hiddenChars, invalid, invalidHundredths, markRun, markRunAnywhere, missing, repeatedField, tooLong, tooManyFields, unreadableBody,
} from './errors.js';

/*
 * The form body of every request: its parser, and `Form`, the readers of its fields by kind (text,
 * id, whole number, one of a list). What the fields are called and the readers several routes share
 * are in routes/fields.ts.
 */

const MAX_ID = 2_147_483_647;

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

/**
 * Characters a one-line text never holds: control characters (tab, line breaks and NEL among them),
 * line and paragraph separators, the replacement character (the mark of text that was broken on its
 * way here) and the non-characters. Any of them would break a line in a list, a receipt or an export.
 */
const notSingleLine = /[\p{Cc}\p{Zl}\p{Zp}\p{Noncharacter_Code_Point}\ufffd]/u;

/** What is wrong with a one-line text for the owner to see, or null: the one rule of every text field. */
export function singleLineFault(text: string, label: string): string | null {
  if (notSingleLine.test(text)) return invalid(label);
  if (hasFormatChar(text)) return hiddenChars(label);
  return null;
}

/**
 * Blank-looking characters: fillers that draw nothing (Hangul fillers, the blank Braille cell) and
 * marks (Khmer's invisible vowels among them), which draw only on a letter before them. A text of
 * these alone looks empty in every list, so it counts as blank.
 */
const drawsNothing = /[\p{M}\p{Cf}\s\u3164\uffa0\u2800]|\u115f|\u1160/gu;
const visible = /[\p{L}\p{N}\p{S}\p{P}]/u;
export const looksBlank = (text: string) => !visible.test(text.replace(drawsNothing, ''));

/**
 * Longest run of combining marks a text may hold. Bengali needs three at most (a nukta, a vowel sign
 * and a chandrabindu); composing long runs of marks of different classes takes time growing with
 * the square of the run, so they are refused before any text is normalised.
 */
export const DEFAULT_MAX_COMBINING_MARKS = 4;

/** A field whose value held too long a run of marks: refused with its label when a route reads it. */
export class MarkRun {}

/** The most fields one request may carry; the largest operation has under twenty. */
export const MAX_FIELDS = 50;
/** Taken exactly as sent: a password is checked against the hash of what was typed when it was set. */
const verbatim = new Set(['password']);
// Each whole-buffer decode starts afresh, so one decoder serves every request.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Parses a form body strictly, in one pass: bytes must be UTF-8 and every %-escape must decode to
 * UTF-8, or the whole request is refused; a lenient parser would store the escape text or U+FFFD in
 * their place. A field named twice, or more fields than any operation has, refuses the request at
 * once, before anything else is read: never guess which one was meant, and never spend time on a body
 * built to be slow. Texts come out in Unicode's composed form (NFC). The result has no prototype, so a
 * field named __proto__ is just a field.
 */
export function parseFormBody(body: Buffer, maxMarks = DEFAULT_MAX_COMBINING_MARKS): Record<string, string | MarkRun> {
  const tooManyMarks = new RegExp(`\\p{M}{${maxMarks + 1}}`, 'u');
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new Refusal(unreadableBody);
  }
  const out: Record<string, string | MarkRun> = Object.create(null);
  const dec = (s: string) => decodeURIComponent(s.includes('+') ? s.replace(/\+/g, ' ') : s);
  let fields = 0;
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    const part = text.slice(start, end);
    start = end + 1;
    if (part === '') continue;
    if (++fields > MAX_FIELDS) throw new Refusal(tooManyFields);
    const eq = part.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = dec(eq < 0 ? part : part.slice(0, eq));
      value = eq < 0 ? '' : dec(part.slice(eq + 1));
    } catch {
      throw new Refusal(unreadableBody);
    }
    // One form for every text, so a name typed with ড় precomposed and one typed with its nukta are
    // the same name wherever the service stores or compares it; first the runs of marks that would
    // make composing slow are kept out.
    if (tooManyMarks.test(name)) throw new Refusal(markRunAnywhere);
    name = name.normalize('NFC');
    if (name in out) throw new Refusal(repeatedField);
    if (verbatim.has(name)) out[name] = value;
    else out[name] = tooManyMarks.test(value) ? new MarkRun() : value.normalize('NFC');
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

  /** The names of the fields sent. */
  names(): string[] {
    return Object.keys(this.body);
  }

  has(name: string): boolean {
    return this.body[name] !== undefined;
  }

  raw(name: string): string | undefined {
    const v = this.body[name];
    if (v === undefined) return undefined;
    if (v instanceof MarkRun) throw new Refusal(markRunAnywhere);
    // The parser refuses a repeated field, so a list only comes from a caller that built one.
    if (typeof v !== 'string') throw new Refusal(repeatedField);
    return v;
  }

  text(name: string, rule: TextRule): string {
    if (this.body[name] instanceof MarkRun) throw new Refusal(markRun(rule.label));
    const v = this.raw(name);
    const t = v?.trim() ?? '';
    if ([...t].length > rule.max) throw new Refusal(tooLong(rule.label, rule.max));
    const fault = singleLineFault(t, rule.label);
    if (fault) throw new Refusal(fault);
    // a text that looks empty is empty: nobody could read it in a list or tell it from none
    if (t === '' || looksBlank(t)) {
      if (rule.required) throw new Refusal(missing(rule.label));
      return '';
    }
    return t;
  }

  id(name: string): number {
    const v = this.raw(name);
    if (v === undefined || v.trim() === '') throw new Refusal(badId);
    const n = /^\d{1,10}$/.test(v.trim()) ? Number(v.trim()) : NaN;
    if (!(n >= 1 && n <= MAX_ID)) throw new Refusal(badId);
    return n;
  }

  optionalId(name: string): number | null {
    return this.has(name) ? this.id(name) : null;
  }

  whole(name: string, label: string, min: number, max: number): number {
    const v = this.raw(name);
    if (v === undefined || v.trim() === '') throw new Refusal(missing(label));
    const n = parseWhole(v);
    if (n === null) throw new Refusal(invalid(label));
    // A number out of range is told its limit, so the owner knows what to write instead.
    if (n < min) throw new Refusal(belowMin(label, min));
    if (n > max) throw new Refusal(aboveMax(label, max));
    return n;
  }

  /** A number with up to two decimals, read in hundredths; `min` and `max` are in hundredths too. */
  hundredths(name: string, label: string, min: number, max: number): number {
    const v = this.raw(name);
    if (v === undefined || v.trim() === '') throw new Refusal(missing(label));
    const n = parseHundredths(v);
    if (n === null) throw new Refusal(invalidHundredths(label));
    if (n < min) throw new Refusal(belowMin(label, min / 100));
    if (n > max) throw new Refusal(aboveMax(label, max / 100));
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
    if (v === undefined || v === '') throw new Refusal(missing(label));
    if (!(values as readonly string[]).includes(v)) throw new Refusal(invalid(label));
    return v as T;
  }
}
