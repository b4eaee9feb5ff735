// What screens may use of the wire layer: the records as ApiService hands them over, and the
// reading of what an owner typed.
export { lenientParse, parseIntText, typedDigits } from './wire';
export type { Refusal } from './wire';
export type { ChargeName, PaymentMethod, PaymentNote, UnitCharge } from './api_service';
export type {
  AdvanceAnswer, Caretaker, CaretakerLedger, Claim, Dashboard, Expense, ExpenseMonth, Flat, FlatDetails, Floor, FormerTenant, House, Login, MeterReading, MeterStart,
  MonthSummary, MonthTenant, Outcome, Payment, Receipt, ReceiptCharge,
  RentCharge, RentDetails, RentMonth, Room, Tenant, TenantLink, Unit, UpdateManifest,
  AttentionItem, MonthToChange, RentChange, RentHistory, RentRule,
} from './records';
export { decodeManifest } from './records';
