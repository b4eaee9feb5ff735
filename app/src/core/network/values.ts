// What screens may use of the wire layer: the JSON value types and the three ways of reading a value.
export { JsonNumber, isJsonObject, lenientParse, parseIntText, strictParse, textForm, typedDigits } from './wire';
export type { Json, JsonObject, Refusal } from './wire';
export type { ChargeName, UnitCharge } from './api_service';
