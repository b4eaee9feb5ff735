// The records that cross the wire, each read once here into the values screens show and use. The
// reading rules live in the field readers (first_records.ts): an absent or null text shows empty, numbers are
// shown as the service wrote them, an id that is not a whole number is null (its row does nothing).
//
// A record kind is a table of fields, each naming its wire member and how it is read; a new
// optional member is one more line in its table, and its type follows from the reader.
import { isJsonObject, JsonNumber, lenientParse, strictParse, textForm, type JsonObject } from './wire';
import { absent, count, figure, flag, id, is, listOf, maybeCount, maybeText, recordOf, text, whole, type Decoded, type Reader } from './first_records';

export * from './first_records';

// ---------------------------------------------------------------------------------------------
// Record kinds

export const HOUSE = {
  id: id(),
  houseName: text('house_name'),
  address: text('address'),
  houseType: text('house_type'),
};
export type House = Decoded<typeof HOUSE>;
export const decodeHouse = recordOf(HOUSE);

export const FLOOR = {
  id: id(),
  /** The floor's number or label, as sent. */
  floorNo: text('floor_no'),
};
export type Floor = Decoded<typeof FLOOR>;
export const decodeFloor = recordOf(FLOOR);

export const FLAT = {
  id: id(),
  flatName: text('flat_name'),
  /** The rent as shown. */
  rentAmount: text('rent_amount'),
  /** The rent by strict parse, for a tenant's first month. */
  rent: whole('rent_amount'),
  rentType: text('rent_type'),
  occupied: flag('is_occupied'),
};
export type Flat = Decoded<typeof FLAT>;
export const decodeFlat = recordOf(FLAT);

const CHARGE_AMOUNTS = {
  Electric: text('Electric'),
  Water: text('Water'),
  Gas: text('Gas'),
  Service: text('Service'),
};
const decodeChargeAmounts = recordOf(CHARGE_AMOUNTS);

/** A flat's details: the amount of each of its charges as shown, empty where it has none. */
export const FLAT_DETAILS = {
  charges: (r: JsonObject) => decodeChargeAmounts(r.charges),
};
export type FlatDetails = Decoded<typeof FLAT_DETAILS>;
export const decodeFlatDetails = recordOf(FLAT_DETAILS);

export const ROOM = {
  id: id(),
  roomName: text('room_name'),
  rentAmount: text('rent_amount'),
  rent: whole('rent_amount'),
  occupied: flag('is_occupied'),
};
export type Room = Decoded<typeof ROOM>;
export const decodeRoom = recordOf(ROOM);

/** One flat or room of the owner's, as all units lists it. */
export const UNIT = {
  id: id(),
  unitType: text('unit_type'),
  name: text('name'),
  /** For a room, the flat that holds it; empty when there is none. */
  flatName: text('flat_name'),
  houseName: text('house_name'),
  floorNo: text('floor_no'),
  occupied: flag('is_occupied'),
  /** Only a text form of exactly "0" is vacant for the filter; other values are neither. */
  vacant: is('is_occupied', '0'),
  /** The rent by strict parse; absent or null counts as 0, anything else not whole is null. */
  rent: (r: JsonObject): number | null => (absent(r.rent_amount) ? 0 : strictParse(r.rent_amount)),
};
export type Unit = Decoded<typeof UNIT>;
export const decodeUnit = recordOf(UNIT);

/** A tenant: the tenant list's records and the occupant of one unit, who carries the money lines. */
export const TENANT = {
  id: id(),
  name: text('name'),
  phone: text('phone'),
  nid: text('nid'),
  tenantType: text('tenant_type'),
  houseName: text('house_name'),
  floorNo: text('floor_no'),
  flatName: text('flat_name'),
  roomName: text('room_name'),
  dueCount: count('due_count'),
  /** Null when the record has no rent line. */
  rentAmount: maybeText('rent_amount'),
  advanceAmount: maybeText('advance_amount'),
  /** What is left of the advance once some was used or handed back; null from a service that does not say. */
  advanceLeft: (r: JsonObject): number | null => (absent(r.advance_left) ? null : lenientParse(r.advance_left)),
  /** YYYY-MM-DD, as the service keeps it; empty when the record has none. */
  moveInDate: text('move_in_date'),
  /** Whether the record carries the agreement (a service that keeps agreements). */
  hasAgreement: (r: JsonObject) => 'agreement_note' in r,
  /** YYYY-MM-DD; empty for an agreement without an end. */
  agreementEnd: text('agreement_end'),
  /** The notice in months; null when the agreement says none. */
  noticeMonths: maybeText('notice_months'),
  agreementNote: text('agreement_note'),
  /** The flat or room the tenant holds, to find the occupant's record. */
  flatId: id('flat_id'),
  roomId: id('room_id'),
};
export type Tenant = Decoded<typeof TENANT>;
export const decodeTenant = recordOf(TENANT);

export const RENT_MONTH = {
  id: id(),
  month: text('month'),
  year: text('year'),
  total: count('total_amount'),
  paid: count('paid_amount'),
  electric: count('electric_amount'),
  /** The month's rent alone; null from a service that does not send it. */
  rent: whole('rent_amount'),
  /** The month that holds the tenant's dues from before ("আগের বাকি"), named so in place of its month. */
  opening: is('opening_due', 'true'),
};
export type RentMonth = Decoded<typeof RENT_MONTH>;
export const decodeRentMonth = recordOf(RENT_MONTH);

export const RENT_CHARGE = {
  chargeName: text('charge_name'),
  /** Shown as received; empty when it has none. */
  amount: text('amount'),
};
export type RentCharge = Decoded<typeof RENT_CHARGE>;
export const decodeRentCharge = recordOf(RENT_CHARGE);

/** A month's meter reading: the two readings as shown. */
const METER_READING = {
  previous: text('previous'),
  current: text('current'),
  rate: text('rate'),
};
export type MeterReading = Decoded<typeof METER_READING>;

/** The optional `reading` member of the rent details and the receipt; null when the month has none. */
const readingOf: Reader<MeterReading | null> = (r) => (isJsonObject(r.reading) ? recordOf(METER_READING)(r.reading) : null);

export const RENT_DETAILS = {
  opening: is('opening_due', 'true'),
  month: text('month'),
  year: text('year'),
  status: text('status'),
  total: text('total'),
  charges: listOf('charges', decodeRentCharge),
  reading: readingOf,
};
export type RentDetails = Decoded<typeof RENT_DETAILS>;
export const decodeRentDetails = recordOf(RENT_DETAILS);

export const PAYMENT = {
  /** The payment's own id, to remove it; null when the service does not send one. */
  id: id(),
  paidAmount: text('paid_amount'),
  paymentDate: text('payment_date'),
  /** How it was paid (`cash`, `bkash`, … `advance`); empty when not recorded. */
  method: text('method'),
  /** The transaction id; empty when none. */
  reference: text('reference'),
  /** The caretaker who took it; null when the owner did (or the service does not say). */
  recordedBy: maybeText('recorded_by'),
};
export type Payment = Decoded<typeof PAYMENT>;
export const decodePayment = recordOf(PAYMENT);

const RECEIPT_CHARGE = {
  name: text('name'),
  amount: text('amount'),
};
export type ReceiptCharge = Decoded<typeof RECEIPT_CHARGE>;

/** The amount still due as a number; a missing one is 0. A text is read as the number it spells. */
function dueNumber(r: JsonObject): number {
  const due = r.due;
  if (absent(due)) return 0;
  if (due instanceof JsonNumber) return Number(due.text);
  if (typeof due === 'string' && due.trim() !== '' && Number.isFinite(Number(due))) return Number(due);
  // Anything else cannot show that the month is settled, so the receipt does not say PAID.
  return Number.POSITIVE_INFINITY;
}

export const RECEIPT = {
  houseName: text('house_name'),
  address: text('address'),
  ownerName: text('owner_name'),
  invoiceNo: text('invoice_no'),
  /** The month by strict parse; null when it is not a whole number. */
  month: whole('month'),
  year: text('year'),
  tenantName: text('tenant_name'),
  tenantPhone: text('tenant_phone'),
  unitName: text('unit_name'),
  charges: listOf('charges', recordOf(RECEIPT_CHARGE)),
  total: text('total'),
  paid: text('paid'),
  /** The due as shown: "0" when there is none. */
  due: figure('due'),
  /** True when the due reads as a number of 0 or less. */
  settled: (r: JsonObject) => dueNumber(r) <= 0,
  reading: readingOf,
  /** For reminders: the owner's phone (empty from a service that does not send it), and whether the tenant has left. */
  ownerPhone: text('owner_phone'),
  tenantLeft: (r: JsonObject) => r.tenant_left === true,
  /** Whose month it is, for the tenant's link; null from a service that does not send it. */
  tenantId: id('tenant_id'),
  /** The caretakers who took the month's payments; null when the owner took them all. */
  receivedBy: maybeText('received_by'),
  /** The month holds the tenant's dues from before: named "আগের বাকি" in place of its month. */
  opening: is('opening_due', 'true'),
};
export type Receipt = Decoded<typeof RECEIPT>;
export const decodeReceipt = recordOf(RECEIPT);


/** A tenant's row in one month's "due" or "paid" list. */
export const MONTH_TENANT = {
  name: text('name'),
  houseName: text('house_name'),
  floorNo: text('floor_no'),
  flatName: maybeText('flat_name'),
  roomName: maybeText('room_name'),
  month: text('month'),
  year: text('year'),
  total: count('total_amount'),
  paid: count('paid_amount'),
  /** The unit the tenant holds now; both null for a tenant who has left. */
  flatId: id('flat_id'),
  roomId: id('room_id'),
  /** The month's rent month, for its reminder; null from a service that does not send it. */
  rentMonthId: id('rent_month_id'),
  /** The tenant, to open the rent months of one who has left. */
  tenantId: id('tenant_id'),
  /** The month holds the tenant's dues from before ("আগের বাকি"), not a month's rent. */
  opening: is('opening_due', 'true'),
};
export type MonthTenant = Decoded<typeof MONTH_TENANT>;

/** A tenant who has left, with what they still owe and what is left of their advance. */
export const FORMER_TENANT = {
  id: id(),
  name: text('name'),
  phone: text('phone'),
  houseName: text('house_name'),
  floorNo: text('floor_no'),
  /** Empty when the unit is gone. */
  flatName: text('flat_name'),
  roomName: text('room_name'),
  moveInDate: text('move_in_date'),
  leftAt: text('left_at'),
  advanceAmount: count('advance_amount'),
  advanceLeft: count('advance_left'),
  dueAmount: count('due_amount'),
  dueCount: count('due_count'),
};
export type FormerTenant = Decoded<typeof FORMER_TENANT>;
export const decodeFormerTenant = recordOf(FORMER_TENANT);

/** What settling from the advance or handing some back answers. */
export const ADVANCE_ANSWER = {
  applied: count('applied'),
  advanceLeft: count('advance_left'),
};
export type AdvanceAnswer = Decoded<typeof ADVANCE_ANSWER>;
export const decodeAdvanceAnswer = recordOf(ADVANCE_ANSWER);
export const decodeMonthTenant = recordOf(MONTH_TENANT);


/** What a delete or a registration answers: whether it was done, and the service's words if any. */
export const OUTCOME = {
  success: (r: JsonObject) => r.success === true,
  message: maybeText('message'),
};
export type Outcome = Decoded<typeof OUTCOME>;
export const decodeOutcome = recordOf(OUTCOME);


/** The update manifest's offer. `force` is null when it is not a JSON boolean (then nothing is offered). */
export const MANIFEST = {
  force: (r: JsonObject) => (typeof r.force === 'boolean' ? r.force : null),
  message: text('message'),
  apkUrl: text('apk_url'),
  /** A checksum that is present but not a text can never match: its text form counts as a mismatch. */
  sha256: (r: JsonObject) => (absent(r.sha256) ? null : typeof r.sha256 === 'string' ? r.sha256 : textForm(r.sha256)),
};
export type UpdateManifest = Decoded<typeof MANIFEST>;
export const decodeManifest = recordOf(MANIFEST);

/** One expense of the owner's, as the expenses screen shows it and its form edits it. */
export const EXPENSE = {
  id: id(),
  houseId: id('house_id'),
  houseName: text('house_name'),
  category: text('category'),
  /** As shown, and as the edit form starts. */
  amount: text('amount'),
  /** YYYY-MM-DD as the service keeps it. */
  date: text('expense_date'),
  note: text('note'),
};
export type Expense = Decoded<typeof EXPENSE>;
export const decodeExpense = recordOf(EXPENSE);

/** One month's expenses, newest first, and what they add up to ("0" when the service sent no total). */
export const EXPENSE_MONTH = {
  expenses: listOf('data', decodeExpense),
  total: figure('total'),
};
export type ExpenseMonth = Decoded<typeof EXPENSE_MONTH>;
export const decodeExpenseMonth = recordOf(EXPENSE_MONTH);

const SET_BY_HAND = {
  month: whole('month'),
  year: text('year'),
};

const PREVIOUS_READING = {
  current: whole('current'),
  /** Empty when the service sent none. */
  rate: text('rate'),
};

/** Where a month's meter reading starts: the unit's latest reading before it, and the month's own when it has one. */
export const METER_START = {
  last: (r: JsonObject) => (isJsonObject(r.data) ? recordOf(PREVIOUS_READING)(r.data) : null),
  month: readingOf,
  /** A later month whose Electric was set by hand without a reading: the last reading is no start then. */
  setByHand: (r: JsonObject) => (isJsonObject(r.set_by_hand) ? recordOf(SET_BY_HAND)(r.set_by_hand) : null),
};
export type MeterStart = Decoded<typeof METER_START>;
export const decodeMeterStart = recordOf(METER_START);

/** A tenant's word that they paid, from their page, as the owner checks it. */
export const CLAIM = {
  id: id(),
  tenantId: id('tenant_id'),
  tenantName: text('tenant_name'),
  houseName: text('house_name'),
  unitName: text('unit_name'),
  rentMonthId: id('rent_month_id'),
  month: whole('month'),
  year: text('year'),
  /** As shown, and by strict parse for the confirmation's amount. */
  amountText: text('amount'),
  amount: whole('amount'),
  method: text('method'),
  reference: text('reference'),
  note: text('note'),
  createdAt: text('created_at'),
  status: text('status'),
  reason: text('reason'),
  /** What the month still owes now; null from a service that does not send it. */
  due: whole('due'),
};
export type Claim = Decoded<typeof CLAIM>;
export const decodeClaim = recordOf(CLAIM);

/** What making a tenant's link answers: the link, or that the tenant has one made elsewhere. */
export const TENANT_LINK = {
  url: (r: JsonObject) => (typeof r.url === 'string' && /^https?:\/\//.test(r.url) ? r.url : null),
  exists: (r: JsonObject) => r.exists === true,
};
export type TenantLink = Decoded<typeof TENANT_LINK>;
export const decodeTenantLink = recordOf(TENANT_LINK);

/** One of the owner's caretakers, with the cash they took, spent, handed over and hold. */
export const CARETAKER = {
  id: id('caretaker_id'),
  name: text('name'),
  phone: text('phone'),
  houseIds: (r: JsonObject) => (Array.isArray(r.house_ids) ? r.house_ids.map((h) => strictParse(h)).filter((h): h is number => h !== null) : []),
  canExpense: (r: JsonObject) => r.can_expense === true,
  active: (r: JsonObject) => r.active === true,
  cashCollected: count('cash_collected'),
  expenses: count('expenses'),
  handedOver: count('handed_over'),
  held: count('held'),
};
export type Caretaker = Decoded<typeof CARETAKER>;
export const decodeCaretaker = recordOf(CARETAKER);

const HANDOVER = { id: id(), amount: count('amount'), date: text('handover_date'), note: text('note') };
const LEDGER_PAYMENT = { id: id(), amount: count('amount'), date: text('payment_date'), method: text('method'), tenantName: text('tenant_name') };
const LEDGER_EXPENSE = { id: id(), amount: count('amount'), date: text('expense_date'), category: text('category'), houseName: text('house_name'), note: text('note') };

/** A month of a caretaker's money, and what they hold now. */
export const CARETAKER_LEDGER = {
  cashCollected: count('cash_collected'),
  otherCollected: count('other_collected'),
  expenses: count('expenses'),
  handedOver: count('handed_over'),
  held: count('held'),
  payments: listOf('payments', recordOf(LEDGER_PAYMENT)),
  expenseRows: listOf('expense_rows', recordOf(LEDGER_EXPENSE)),
  handovers: listOf('handovers', recordOf(HANDOVER)),
};
export type CaretakerLedger = Decoded<typeof CARETAKER_LEDGER>;
export const decodeCaretakerLedger = recordOf(CARETAKER_LEDGER);

/** One image of a tenant's papers, without its bytes. */
export const TENANT_DOCUMENT = {
  id: id(),
  /** nid_front, nid_back, agreement, photo or other */
  kind: text('kind'),
  mediaType: text('media_type'),
};
export type TenantDocument = Decoded<typeof TENANT_DOCUMENT>;
export const decodeTenantDocument = recordOf(TENANT_DOCUMENT);

/** A month of a year as the service names it; 0 for anything not a month. */
const MONTH_OF = { month: count('month'), year: count('year'), amount: count('amount') };

/** One change of a tenant's rent: from which month, how much, and whose (the owner's or the rule's). */
export const RENT_CHANGE = { ...MONTH_OF, source: text('source') };
export type RentChange = Decoded<typeof RENT_CHANGE>;

const RENT_RULE = {
  everyMonths: count('every_months'),
  /** null for a rule that adds an amount */
  percent: (r: JsonObject): number | null => {
    const v = absent(r.percent) ? NaN : Number(textForm(r.percent));
    return Number.isFinite(v) ? v : null;
  },
  amount: maybeCount('amount'),
  fromMonth: count('from_month'),
  fromYear: count('from_year'),
  next: (r: JsonObject) => (isJsonObject(r.next ?? null) ? recordOf(MONTH_OF)(r.next) : null),
};
export type RentRule = Decoded<typeof RENT_RULE>;

/** A tenant's rent history: the changes newest first, the rent they started from, and the rule. */
export const RENT_HISTORY = {
  changes: listOf('data', recordOf(RENT_CHANGE)),
  start: (r: JsonObject) => recordOf(MONTH_OF)(r.start),
  rule: (r: JsonObject) => (isJsonObject(r.rule ?? null) ? recordOf(RENT_RULE)(r.rule) : null),
};
export type RentHistory = Decoded<typeof RENT_HISTORY>;
export const decodeRentHistory = recordOf(RENT_HISTORY);

/** A made month a rent change would change, as the owner confirms it. */
export const MONTH_TO_CHANGE = {
  id: id('rent_month_id'),
  name: text('name'),
  rent: count('rent_amount'),
  newRent: count('new_rent_amount'),
};
export type MonthToChange = Decoded<typeof MONTH_TO_CHANGE>;
export const decodeMonthToChange = recordOf(MONTH_TO_CHANGE);

/** One thing that needs the owner's attention, and the ids of where it is dealt with. */
export const ATTENTION_ITEM = {
  kind: text('kind'),
  tenantId: id('tenant_id'),
  tenantName: text('tenant_name'),
  rentMonthId: id('rent_month_id'),
  claimId: id('claim_id'),
  flatId: id('flat_id'),
  roomId: id('room_id'),
  date: text('date'),
  text: text('text'),
};
export type AttentionItem = Decoded<typeof ATTENTION_ITEM>;
export const decodeAttentionItem = recordOf(ATTENTION_ITEM);
