// What screens may use of the wire layer: the JSON value types and the three ways of reading a value.
export { JsonNumber, isJsonObject, lenientParse, parseIntText, strictParse, textForm } from './wire';
export type { Json, JsonObject } from './wire';
export type { ChargeName, UnitCharge } from './api_service';
