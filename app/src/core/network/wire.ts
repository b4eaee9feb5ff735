// The one place that knows how the client talks to the service: request encoding, answer decoding,
// the reading of JSON values and the four result kinds. Operations in api_service.ts only name
// their path, fields and kind.
import { config } from '../../config';
import { Session } from '../session';
import { validateBaseUrl } from './base_url';
import { ConnectionError, MissingEndpoint, OfflineError, SessionEnded, WireError } from './errors';
import { hasInternet } from '../utils/network_helper';

// ---------------------------------------------------------------------------------------------
// JSON values

const NUMBER_LEXEME = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const INTEGER_LEXEME = /^-?(?:0|[1-9]\d*)$/;

// Passed by the JSON reader, whose number texts are well formed already: a list of thousands of
// numbers is not checked again one by one.
const READ_NUMBER: unique symbol = Symbol('read number');

/** A JSON number as it was written in the answer: 250.0 and 250 stay different. */
export class JsonNumber {
  readonly text: string;

  constructor(text: string, read?: typeof READ_NUMBER) {
    if (read !== READ_NUMBER && !NUMBER_LEXEME.test(text)) throw new Error(`Not a JSON number: ${text}`);
    this.text = text;
  }

  toString(): string {
    return textForm(this);
  }
}

export type Json = null | boolean | string | JsonNumber | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The text form of a value: a text unchanged, an integer in decimal, any other number in the
 * shortest decimal that reads back to it with at least one digit after the point.
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonNumber) return lexemeForm(v.text);
  if (typeof v === 'number') return numberForm(v);
  if (typeof v === 'bigint') return v.toString();
  if (Array.isArray(v) || isJsonObject(v)) return compactJson(v);
  return String(v);
}

function lexemeForm(text: string): string {
  // Integers keep their digits exactly, so ids beyond 2^53 are not rounded.
  if (INTEGER_LEXEME.test(text)) return text === '-0' ? '0' : text;
  const n = Number(text);
  return Number.isFinite(n) ? realForm(n) : text;
}

function numberForm(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n === 0 ? 0 : n) : BigInt(n).toString();
  return realForm(n);
}

function realForm(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const shortest = String(n);
  const plain = shortest.includes('e') ? withoutExponent(shortest) : shortest;
  return plain.includes('.') ? plain : `${plain}.0`;
}

function withoutExponent(s: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, first, rest = '', exp] = m;
  const digits = first + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function compactJson(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonNumber) return lexemeForm(v.text);
  if (typeof v === 'number') return Number.isFinite(v) ? numberForm(v) : 'null';
  if (Array.isArray(v)) return `[${v.map(compactJson).join(',')}]`;
  if (isJsonObject(v)) {
    const members = Object.entries(v).filter(([, m]) => m !== undefined);
    return `{${members.map(([k, m]) => `${JSON.stringify(k)}:${compactJson(m)}`).join(',')}}`;
  }
  return JSON.stringify(String(v));
}

const WHOLE_DECIMAL = /^\s*([+-]?\d+)\s*$/;

/** A typed text read as a whole decimal number (sign, digits, blanks around ignored), or null. */
export function parseIntText(s: string): number | null {
  const m = WHOLE_DECIMAL.exec(s);
  if (!m) return null;
  const n = Number(m[1]);
  // Beyond 2^53 the number could not be held exactly, so it does not count as read.
  return Number.isSafeInteger(n) ? n + 0 : null;
}

const BENGALI_DIGIT = /[\u09E6-\u09EF]/g;

/**
 * What an owner typed, with Bengali digits read as the same digits: every number field goes through
 * this before its parse. Answers from the service never do.
 */
export function typedDigits(s: string): string {
  return s.replace(BENGALI_DIGIT, (d) => String(d.charCodeAt(0) - 0x09e6));
}

/** The text form read as a whole decimal number; null when that fails. */
export function strictParse(v: unknown): number | null {
  // The common case of a list's ids and amounts, without building the text form: a number written
  // as an integer is whole when it fits exactly.
  if (v instanceof JsonNumber && INTEGER_LEXEME.test(v.text)) {
    const n = Number(v.text);
    return Number.isSafeInteger(n) ? n + 0 : null;
  }
  return parseIntText(textForm(v));
}

/** The text form read as a whole decimal number; 0 when that fails. */
export function lenientParse(v: unknown): number {
  return strictParse(v) ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Errors

export { ConnectionError, WireError };

export function malformed(path: string, why: string): WireError {
  return new WireError(`${path}: malformed answer (${why})`);
}

// ---------------------------------------------------------------------------------------------
// Service base URL

// The check lives apart, so the start can make it without the rest of this file.
export { validateBaseUrl };

function endpoint(path: string): string {
  return new URL(path, validateBaseUrl(config.serviceBaseUrl)).href;
}

// ---------------------------------------------------------------------------------------------
// Requests

/** A form field; an undefined value is an absent optional id and is left out. */
export type Field = readonly [name: string, value: string | number | readonly unknown[] | undefined];

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const TOKEN_CHARS = /^[\x21-\x7e]+$/;

function encodeForm(path: string, fields: readonly Field[]): string {
  const form = new URLSearchParams();
  for (const [name, value] of fields) {
    if (value === undefined) continue;
    if (typeof value === 'number') {
      if (!Number.isSafeInteger(value)) throw new WireError(`${path}: ${name} must be a whole number`);
      form.append(name, String(value + 0));
    } else if (typeof value === 'string') {
      form.append(name, value);
    } else {
      form.append(name, compactJson(value));
    }
  }
  return form.toString();
}

interface RawAnswer {
  bytes: Uint8Array;
  contentType: string | null;
  status: number;
}

async function exchange(path: string, method: 'GET' | 'POST', body?: string): Promise<RawAnswer> {
  const url = endpoint(path);
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = FORM_TYPE;
  // A token already read lets the request leave in this same turn.
  const known = Session.tokenIfRead();
  const token = known !== undefined ? known : await Session.token();
  if (token) {
    // Checked here so that a broken token can never end up inside a header error message.
    if (!TOKEN_CHARS.test(token)) throw new WireError(`${path}: the stored session token is unusable`);
    headers.Authorization = `Bearer ${token}`;
  }
  let raw: RawAnswer;
  try {
    const res = await fetch(url, { method, headers, body, credentials: 'omit' });
    raw = { bytes: new Uint8Array(await res.arrayBuffer()), contentType: res.headers.get('content-type'), status: res.status };
  } catch (e) {
    // Without a link the request fails at once; asked only then, so no request waits for the question.
    const online = await hasInternet().catch(() => true);
    if (!online) throw new OfflineError(`${path}: no network link`, { cause: e });
    throw new ConnectionError(`${path}: request failed`, { cause: e });
  }
  // A token refused: the login has ended on the service, so it ends here too, and the request's
  // caller learns that nothing was done. A login's own 401 is a wrong password, and a logout ends it anyway.
  if (raw.status === 401 && token && !OWN_SESSION_PATHS.has(path)) {
    const said = refusalText(path, raw) ?? LOGIN_AGAIN;
    Session.ended(token, said);
    throw new SessionEnded(path, said);
  }
  return raw;
}

const OWN_SESSION_PATHS = new Set(['auth/login.php', 'auth/logout.php']);
const LOGIN_AGAIN = 'আবার লগইন করুন';

/** The service's message in a refusal, or null when it has none that can be read. */
function refusalText(path: string, raw: RawAnswer): string | null {
  try {
    const answer: unknown = JSON.parse(answerText(path, raw));
    const message = isJsonObject(answer) ? answer.message : null;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Answers

const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso88591', 'latin1', 'l1',
  'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso-ir-6', 'iso646-us', 'us', 'ibm367', 'cp367', 'csascii',
]);

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x2000) s += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return s;
}

type Decoder = (bytes: Uint8Array) => string;

// The browser's "iso-8859-1" and "us-ascii" decoders are really windows-1252, so those two are done here.
function decoderFor(label: string): Decoder | null {
  const name = label.trim().toLowerCase();
  if (LATIN1_LABELS.has(name)) return latin1;
  if (ASCII_LABELS.has(name)) {
    return (bytes) => {
      if (bytes.some((b) => b > 0x7f)) throw new TypeError('not ASCII');
      return latin1(bytes);
    };
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name, { fatal: true });
  } catch {
    return null;
  }
  return (bytes) => decoder.decode(bytes);
}

function parseContentType(value: string | null): { mediaType: string; charset: string | null } {
  if (!value) return { mediaType: '', charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq > 0 && p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    }
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** The answer body as text, by the charset its content type names. */
function answerText(path: string, raw: RawAnswer): string {
  const { mediaType, charset } = parseContentType(raw.contentType);
  const named = charset === null ? null : decoderFor(charset);
  const decode = named ?? (mediaType === 'application/json' && charset === null ? decoderFor('utf-8')! : latin1);
  try {
    return decode(raw.bytes);
  } catch {
    throw malformed(path, `not valid ${named ? charset : 'UTF-8'}`);
  }
}

type NumberContext = { source?: string } | undefined;

// Whether the platform hands a reviver each number's source text (Chromium does; older WebViews do not).
let sourceTextKept: boolean | undefined;
function keepsSourceText(): boolean {
  if (sourceTextKept === undefined) {
    sourceTextKept = false;
    JSON.parse('0', (_key, value: unknown, context?: NumberContext) => {
      sourceTextKept = context?.source === '0';
      return value;
    });
  }
  return sourceTextKept;
}

// Every number keeps its text as written, so ids beyond 2^53 and 250.0 against 250 survive.
function keepNumberText(_key: string, value: unknown, context?: NumberContext): unknown {
  return typeof value === 'number' ? new JsonNumber(context!.source!, READ_NUMBER) : value;
}

// A number whose double may not give its text back: a fraction or an exponent (250.0 is not 250),
// or 16 digits and more. A number stands only after one of these marks, so a text without a match
// has none; a match inside a text value only sends the answer to a slower reader.
const INEXACT_NUMBER = /(?:^|[:,[])[ \t\n\r]*-?(?:\d+[.eE]|\d{16})/;

// Only for numbers written as integers of at most 15 digits, whose shortest form is their text.
const integerNumber = (n: number) => new JsonNumber(Object.is(n, -0) ? '-0' : String(n), READ_NUMBER);

function withIntegerNumbers(v: object): void {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (typeof x === 'number') v[i] = integerNumber(x);
      else if (typeof x === 'object' && x !== null) withIntegerNumbers(x);
    }
    return;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) {
    const x = o[k];
    if (typeof x === 'number') o[k] = integerNumber(x);
    else if (typeof x === 'object' && x !== null) withIntegerNumbers(x);
  }
}

/**
 * A JSON text read with every number kept as written; throws on text that is not JSON. The last of
 * repeated members counts, as in a standard JSON reader. Most answers hold only short integers and
 * take the platform's plain reader; the others its reader with each number's text where it has one
 * (Chromium), or else a slower reader in JavaScript, loaded only then.
 */
export async function readJson(text: string, platform = keepsSourceText()): Promise<Json> {
  if (!INEXACT_NUMBER.test(text)) {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'number') return integerNumber(v);
    if (typeof v === 'object' && v !== null) withIntegerNumbers(v);
    return v as Json;
  }
  if (platform) return JSON.parse(text, keepNumberText) as Json;
  const { parse } = await import('lossless-json');
  return parse(text, null, {
    parseNumber: (lexeme) => new JsonNumber(lexeme),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as Json;
}

async function parseJson(path: string, text: string): Promise<Json> {
  try {
    return await readJson(text);
  } catch {
    throw malformed(path, 'not JSON');
  }
}

function asObject(path: string, v: Json): JsonObject {
  if (!isJsonObject(v)) throw malformed(path, 'not a JSON object');
  return v;
}

// ---------------------------------------------------------------------------------------------
// Result kinds

/**
 * What an empty answer gives: `empty` when set (false, null, [] or an object), otherwise a failure,
 * described by `emptyError` when the operation names one.
 */
export interface EmptyRule<T> {
  empty?: T;
  emptyError?: string;
  /** An endpoint added after the first release: an older service answers 404, and the feature named here is hidden. */
  feature?: string;
}

// The service's answer for an address it does not know; its answers for a record it does not know
// are 404 too, but say so in the wire's own form with another message.
const UNKNOWN_ADDRESS = 'এই ঠিকানায় কিছু নেই';

function isUnknownAddress(text: string): boolean {
  try {
    const answer = JSON.parse(text) as unknown;
    if (!isJsonObject(answer) || !('success' in answer)) return true;
    return answer.message === UNKNOWN_ADDRESS;
  } catch {
    return true;
  }
}

/** Hears the service's `message` text when it refuses (its `success` is not true). */
export type Refusal = (message: string) => void;

/**
 * Who hears a refusal: `onRecordedBefore`, when set, hears the refusal of a money write's retry whose
 * earlier try was recorded with other values (the answer's `recorded_before`); `onRefusal` the others.
 */
export interface RefusalEars {
  onRefusal?: Refusal;
  onRecordedBefore?: Refusal;
}

function tellRefusal(answer: JsonObject, ears: RefusalEars): void {
  const message = answer.message;
  if (answer.success === true || typeof message !== 'string' || message.trim() === '') return;
  const hear = answer.recorded_before === true && ears.onRecordedBefore ? ears.onRecordedBefore : ears.onRefusal;
  hear?.(message);
}

function onEmpty<T>(path: string, rule: EmptyRule<T>): T {
  if (rule.empty === undefined) throw new WireError(rule.emptyError ?? `${path}: malformed answer (empty)`);
  const v = rule.empty;
  // A fresh copy, so that no caller can change the value another caller gets.
  if (Array.isArray(v)) return [...v] as T;
  if (isJsonObject(v)) return { ...v } as T;
  return v;
}

/** Posts the fields and gives the answer text, or the empty value when the text is empty. */
async function postForm<T>(path: string, fields: readonly Field[], rule: EmptyRule<T>): Promise<{ empty: T } | { json: Json }> {
  const raw = await exchange(path, 'POST', encodeForm(path, fields));
  const text = answerText(path, raw);
  if (rule.feature !== undefined && raw.status === 404 && isUnknownAddress(text)) throw new MissingEndpoint(path, rule.feature);
  if (text === '') return { empty: onEmpty(path, rule) };
  const json = await parseJson(path, text);
  // A service that is shutting down sheds requests with its framework's own 503, in English and
  // without `success`: for the owner that is a service out of reach, not a refusal to show.
  if (raw.status === 503 && !(isJsonObject(json) && 'success' in json)) throw new ConnectionError(`${path}: service unavailable`);
  return { json };
}

/**
 * An answer that is an image's bytes (its type from the answer), or null when the service refused
 * (a missing record); a service without the endpoint answers 404 and the feature is hidden.
 */
export async function imageResult(path: string, fields: readonly Field[], rule: { feature: string }): Promise<{ bytes: Uint8Array; type: string } | null> {
  const raw = await exchange(path, 'POST', encodeForm(path, fields));
  const type = (raw.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (raw.status === 200 && /^image\/(jpeg|png|webp)$/.test(type)) return { bytes: raw.bytes, type };
  const text = answerText(path, raw);
  if (raw.status === 404 && isUnknownAddress(text)) throw new MissingEndpoint(path, rule.feature);
  return null;
}

export async function objectResult(path: string, fields: readonly Field[], rule: EmptyRule<JsonObject> = {}): Promise<JsonObject> {
  const a = await postForm(path, fields, rule);
  return 'empty' in a ? a.empty : asObject(path, a.json);
}

export async function flagResult(
  path: string,
  fields: readonly Field[],
  rule: EmptyRule<boolean> & { member?: string } & RefusalEars = {},
): Promise<boolean> {
  const a = await postForm(path, fields, rule);
  if ('empty' in a) return a.empty;
  const answer = asObject(path, a.json);
  tellRefusal(answer, rule);
  return answer[rule.member ?? 'success'] === true;
}

export async function listResult(path: string, fields: readonly Field[], rule: EmptyRule<Json[]> = {}): Promise<Json[]> {
  const a = await postForm(path, fields, rule);
  return 'empty' in a ? a.empty : dataList(asObject(path, a.json), path);
}

/** When `success` is the JSON value true, the payload that `pick` takes from the answer; else null. */
export async function optionalResult<T>(
  path: string,
  fields: readonly Field[],
  pick: (answer: JsonObject, path: string) => T | null,
  rule: EmptyRule<T | null> & RefusalEars = {},
): Promise<T | null> {
  const a = await postForm(path, fields, rule);
  if ('empty' in a) return a.empty;
  const answer = asObject(path, a.json);
  tellRefusal(answer, rule);
  return answer.success === true ? pick(answer, path) : null;
}

/** Payload: the whole answer object. */
export const wholeAnswer = (answer: JsonObject): JsonObject => answer;

/** Payload: the `data` object; a missing or null `data` gives nothing. */
export function dataObject(answer: JsonObject, path: string): JsonObject | null {
  if (answer.data === undefined || answer.data === null) return null;
  return asObject(path, answer.data);
}

/** Payload: the `data` list, which must be there. */
export function dataList(answer: JsonObject, path: string): Json[] {
  if (!Array.isArray(answer.data)) throw malformed(path, '"data" is not a list');
  return answer.data;
}

/**
 * The rows a page of a long list asks for. A service's pages hold at least this many
 * (VELKARO_PAGE_MAX_ROWS), so a page is never refused for its size.
 */
export const PAGE_ROWS = 1000;

/** The fields that ask for the page after `after` (the first page when undefined). */
const pageFields = (fields: readonly Field[], after: string | undefined): Field[] => [...fields, ['limit', PAGE_ROWS], ['after', after]];

/**
 * The cursor of the page after this answer's, or null when it is the last one: a service without
 * pages answers the whole list to the first ask, with no `next_after`.
 */
function nextCursor(path: string, answer: JsonObject, sent: string | undefined): string | null {
  const next = answer.next_after;
  if (next === undefined || next === null) return null;
  // the same cursor again would ask for the same page for ever
  if (typeof next !== 'string' || next === '' || next === sent) throw malformed(path, '"next_after" is not a new cursor');
  return next;
}

/**
 * A long list, asked page by page and put together in order: the whole list, as a list's `data`
 * was before the service had pages. An empty first answer gives `rule`'s value; an empty later one
 * is malformed (the list would be cut short without a word). `onPage` hears the rows of each page
 * that has another after it, while that one is asked for.
 */
export async function pagedListResult(
  path: string,
  fields: readonly Field[],
  rule: EmptyRule<Json[]> = {},
  onPage?: (rows: readonly Json[]) => void,
): Promise<Json[]> {
  const rows: Json[] = [];
  let after: string | undefined;
  let asked = postForm(path, pageFields(fields, after), rule);
  for (;;) {
    const a = await asked;
    if ('empty' in a) return a.empty;
    const answer = asObject(path, a.json);
    const page = dataList(answer, path);
    for (const row of page) rows.push(row);
    const next = nextCursor(path, answer, after);
    if (next === null) return rows;
    after = next;
    // The next page is on its way before this one is heard.
    asked = postForm(path, pageFields(fields, after), {});
    asked.catch(() => undefined);
    onPage?.(page);
  }
}

/**
 * A long list, asked page by page, that no answer can fail: an empty, unreadable or list-less
 * answer to any page gives an empty list (never a part of the list shown as all of it).
 */
export async function tolerantPagedListResult(
  path: string,
  fields: readonly Field[],
  onUnreadable: (body: string) => void,
): Promise<Json[]> {
  const rows: Json[] = [];
  let after: string | undefined;
  for (;;) {
    const raw = await exchange(path, 'POST', encodeForm(path, pageFields(fields, after)));
    let text: string | null = null;
    let next: string | null;
    try {
      text = answerText(path, raw);
      if (text === '') return [];
      const answer = asObject(path, await parseJson(path, text));
      if (answer.data === undefined || answer.data === null) return [];
      for (const row of dataList(answer, path)) rows.push(row);
      next = nextCursor(path, answer, after);
    } catch {
      onUnreadable(text ?? latin1(raw.bytes));
      return [];
    }
    if (next === null) return rows;
    after = next;
  }
}

/** A POST with no body and no content type, whose answer nobody reads. */
export async function postEmpty(path: string): Promise<void> {
  await exchange(path, 'POST');
}

/** A GET of a JSON object; an empty answer fails. */
export async function getObject(path: string): Promise<JsonObject> {
  const text = answerText(path, await exchange(path, 'GET'));
  if (text === '') throw malformed(path, 'empty');
  return asObject(path, await parseJson(path, text));
}
