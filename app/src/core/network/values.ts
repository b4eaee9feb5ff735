// What screens may use of the wire layer: the JSON value types and the three ways of reading a value.
import { strictParse, textForm, type JsonObject } from './wire';

export { JsonNumber, isJsonObject, lenientParse, parseIntText, strictParse, textForm, typedDigits } from './wire';
export type { Json, JsonObject, Refusal } from './wire';
export type { ChargeName, UnitCharge } from './api_service';

/** Text of a value meant to be a text: a text as it is, empty for null or missing, else its text form. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? '' : textForm(v);
}

/** The record's id (strict parse of its text form), or null when it is not a whole number. */
export function idOf(record: JsonObject): number | null {
  return strictParse(record.id);
}
