import {
  dataList,
  dataObject,
  flagResult,
  imageResult,
  listResult,
  malformed,
  objectResult,
  optionalResult,
  strictParse,
  pagedListResult,
  tolerantPagedListResult,
  wholeAnswer,
  type EmptyRule,
  type Field,
  type Json,
  type JsonObject,
  type Refusal,
} from './wire';
import { keptRead } from './read_cache';
import { exportExpensesOf, exportRowsOf, type ExportExpense, type ExportRow } from './export_rows';
import { RefusedAnswer } from './errors';
import { StartCalls } from './start_calls';
import {
  ADVANCE_SETTLING, ATTENTION, CARETAKER_FEATURE, EXPORT_FEATURE, FEATURES, FORMER_TENANTS, IMPORT_FEATURE, OPENING_DUE, PAPERS,
  PAYMENT_CLAIMS, PAYMENT_REMOVAL, RENT_CHANGES, TENANT_LINK,
} from './feature_names';

export {
  ADVANCE_SETTLING, ATTENTION, CARETAKER_FEATURE, EXPORT_FEATURE, FEATURES, FORMER_TENANTS, IMPORT_FEATURE, OPENING_DUE, PAPERS,
  PAYMENT_CLAIMS, PAYMENT_REMOVAL, RENT_CHANGES, TENANT_LINK,
} from './feature_names';
import {
  decodeAdvanceAnswer,
  decodeAttentionItem,
  decodeMonthToChange,
  decodeRentHistory,
  type AttentionItem,
  type MonthToChange,
  type RentHistory,
  decodeCaretaker,
  decodeCaretakerLedger,
  decodeClaim,
  decodeTenantLink,
  decodeFormerTenant,
  decodeExpenseMonth,
  decodeFlat,
  decodeFlatDetails,
  decodeFloor,
  decodeHouse,
  decodeMeterStart,
  decodeMonthTenant,
  decodeOutcome,
  decodePayment,
  decodeReceipt,
  decodeRentDetails,
  decodeRentMonth,
  decodeRoom,
  decodeTenant,
  decodeTenantDocument,
  type TenantDocument,
  decodeUnit,
  type AdvanceAnswer,
  type Caretaker,
  type CaretakerLedger,
  type Claim,
  type TenantLink,
  type Dashboard,
  type FormerTenant,
  type ExpenseMonth,
  type Flat,
  type FlatDetails,
  type Floor,
  type House,
  type MeterStart,
  type Login,
  type MonthSummary,
  type MonthTenant,
  type Outcome,
  type Payment,
  type Receipt,
  type RentDetails,
  type RentMonth,
  type Room,
  type Tenant,
  type Unit,
} from './records';
import type { PaymentMethod } from './payment_methods';
import { importResultOf, type ImportResult, type ImportRow } from './import_rows';

export type { PaymentMethod };

/** How the month a tenant leaves in is billed: in full, for the days they stayed, or not at all. */
export type LeaveBilling = 'full' | 'days' | 'none';

/**
 * updateFlat sends these same four names, capitals included, as field names of their own, so a new
 * spelling here has to be matched there and on the service.
 */
export type ChargeName = 'Electric' | 'Water' | 'Gas' | 'Service';
export interface UnitCharge {
  name: ChargeName;
  type: 'variable' | 'fixed';
  amount: number;
}

/**
 * Shared by register and the delete operations that answer with an Outcome. decodeOutcome reads it
 * like a real answer and counts only a JSON true as success, so an empty answer ends as an
 * unsuccessful Outcome.
 */
const UNSUCCESSFUL = { empty: { success: false } };


/** What a payment carries besides its amount: the id of the payment the owner means, and how it was paid. */
export interface PaymentNote {
  requestId: string;
  method: PaymentMethod;
  /** The transaction id; left out when empty. */
  reference: string;
}

/** The agreement's fields of the tenant edit; each one given is sent, an empty end or notice meaning none. */
export interface AgreementFields {
  agreementEnd: string;
  noticeMonths: string;
  agreementNote: string;
}

/** A rule that raises a tenant's rent every `everyMonths` months from a month, by a percentage or an amount. */
export interface RentRuleFields {
  everyMonths: string;
  percent?: string;
  amount?: string;
  fromMonth: number;
  fromYear: number;
}

/** What a rent change answers: done (with the made months it changed), or the made months to confirm first. */
export type RentChangeAnswer = { changed: MonthToChange[] } | { confirm: MonthToChange[] };
/** Every item of a list answer read as one record kind. */
async function listOf<T>(list: Promise<Json[]>, decode: (v: Json) => T): Promise<T[]> {
  // Decoding starts once the whole list has arrived, and a decoder that throws rejects the entire
  // list. map also passes the index and the array, so a decoder with an optional second parameter
  // would receive 0, 1, 2 there.
  return (await list).map(decode);
}

/**
 * A long list asked page by page, read as one record kind. `onPart` hears the records come so far
 * each time more are still to come, so a screen can draw its first rows before the last page; each
 * record is read once.
 */
async function pagedListOf<T>(
  path: string, fields: readonly Field[], rule: EmptyRule<Json[]>, decode: (v: Json) => T, onPart?: (part: T[]) => void,
): Promise<T[]> {
  const read: T[] = [];
  const rows = await pagedListResult(path, fields, rule, onPart && ((page) => {
    for (const r of page) read.push(decode(r));
    onPart(read.slice());
  }));
  for (let i = read.length; i < rows.length; i++) read.push(decode(rows[i]));
  return read;
}

/** An optional answer read as one record kind; nothing stays nothing. */
const orNull = <T>(decode: (v: JsonObject) => T) => (v: JsonObject | null): T | null => (v === null ? null : decode(v));

/**
 * Builds the charges field for addFlat and addRoom; the path serves only the error text. It runs
 * while the fields are being put together, so one bad amount stops the request before it is sent,
 * and the error is thrown at the call itself because those two methods are not async.
 */
function chargeList(path: string, charges: readonly UnitCharge[]) {
  return charges.map(({ name, type, amount }) => {
    // 0 and 150 pass; 150.5, NaN and 2^53 throw, the last because whole numbers from there on can
    // no longer all be told apart.
    if (!Number.isSafeInteger(amount)) throw new Error(`${path}: charge amounts must be whole numbers`);
    return { name, type, amount };
  });
}

/**
 * The service's endpoints, one operation each. Every call is one request; the reads are kept for
 * the owner (read_cache), so a screen can show them when the service cannot be reached. The operations
 * behind add forms and edit dialogs take an optional `onRefusal`, which hears the service's message
 * when it refuses.
 */
/** An export the service refused with a message (too long to answer at once): the owner is told it. */
function exportRefused(answer: JsonObject): void {
  if (answer.success !== true && typeof answer.message === 'string' && answer.message.trim() !== '') throw new RefusedAnswer(answer.message);
}

export class ApiService {
  // Account

  /** Ends this device's token on the service; true when the service confirmed it. */
  static logout(): Promise<boolean> {
    return flagResult('auth/logout.php', [], { empty: false });
  }

  static login(phone: string, password: string): Promise<Login> {
    return StartCalls.login(phone, password);
  }

  static register(name: string, phone: string, password: string, address: string, nid: string): Promise<Outcome> {
    return objectResult(
      'auth/register.php',
      [['name', name], ['phone', phone], ['password', password], ['address', address], ['nid', nid]],
      UNSUCCESSFUL,
    ).then(decodeOutcome);
  }

  static checkPassword(ownerId: number, password: string): Promise<boolean> {
    return StartCalls.checkPassword(ownerId, password);
  }

  // Dashboard

  static dashboard(ownerId: number): Promise<Dashboard> {
    return StartCalls.dashboard(ownerId);
  }

  static monthlySummary(ownerId: number): Promise<MonthSummary[]> {
    return StartCalls.monthlySummary(ownerId);
  }

  static autoGenerateRents(): Promise<void> {
    return StartCalls.autoGenerateRents();
  }

  // Houses

  static listHouses(ownerId: number): Promise<House[]> {
    return keptRead('listHouses', [ownerId], () =>
      listOf(listResult('house/list_houses.php', [['owner_id', ownerId]]), decodeHouse));
  }

  static addHouse(
    ownerId: number, houseName: string, address: string, houseType: string, floorCount: string, onRefusal?: Refusal,
  ): Promise<boolean> {
    return flagResult('house/add_house.php', [
      ['owner_id', ownerId], ['house_name', houseName], ['address', address], ['house_type', houseType], ['floor_count', floorCount],
    ], { onRefusal });
  }

  static updateHouse(houseId: number, houseName: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('house/update_house.php', [['id', houseId], ['house_name', houseName]], { empty: false, onRefusal });
  }

  static deleteHouse(houseId: number): Promise<Outcome> {
    // An Outcome instead of a boolean lets the service's message reach the caller along with the
    // result, which is why this method takes no onRefusal.
    return objectResult('house/delete_house.php', [['id', houseId]], UNSUCCESSFUL).then(decodeOutcome);
  }

  // Floors

  static listFloors(houseId: number): Promise<Floor[]> {
    return keptRead('listFloors', [houseId], () =>
      listOf(listResult('floor/list_floors.php', [['house_id', houseId]]), decodeFloor));
  }

  static addFloor(ownerId: number, houseId: number, floorNo: number, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('floor/add_floor.php', [['owner_id', ownerId], ['house_id', houseId], ['floor_no', floorNo]], { onRefusal });
  }

  static updateFloor(floorId: number, floorName: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('floor/update_floor.php', [['id', floorId], ['floor_name', floorName]], { empty: false, onRefusal });
  }

  static deleteFloor(floorId: number): Promise<Outcome> {
    return objectResult('floor/delete_floor.php', [['id', floorId]], UNSUCCESSFUL).then(decodeOutcome);
  }

  // Flats

  static listFlats(floorId: number): Promise<Flat[]> {
    return keptRead('listFlats', [floorId], () =>
      listOf(pagedListResult('flat/list_flats.php', [['floor_id', floorId]]), decodeFlat));
  }

  static addFlat(
    ownerId: number, floorId: number, flatName: string, rentAmount: string, rentType: string, charges: readonly UnitCharge[],
    onRefusal?: Refusal,
  ): Promise<boolean> {
    const path = 'flat/add_flat.php';
    return flagResult(path, [
      ['owner_id', ownerId], ['floor_id', floorId], ['flat_name', flatName], ['rent_amount', rentAmount],
      ['rent_type', rentType], ['charges', chargeList(path, charges)],
    ], { onRefusal });
  }

  /**
   * Unlike addFlat, this sends each charge as a field of its own, as text and without its type.
   * chargeList is not involved, so its whole-number check does not cover these amounts, and
   * whether a charge is variable or fixed cannot be changed here.
   */
  static updateFlat(
    flatId: number, flatName: string, rentAmount: string, electric: string, water: string, gas: string, service: string,
    onRefusal?: Refusal,
  ): Promise<boolean> {
    return flagResult('flat/update_flat.php', [
      ['id', flatId], ['flat_name', flatName], ['rent_amount', rentAmount],
      ['Electric', electric], ['Water', water], ['Gas', gas], ['Service', service],
    ], { onRefusal });
  }

  static deleteFlat(flatId: number): Promise<Outcome> {
    return objectResult('flat/delete_flat.php', [['id', flatId]], UNSUCCESSFUL).then(decodeOutcome);
  }

  static getFlatDetails(flatId: number): Promise<FlatDetails | null> {
    return keptRead('getFlatDetails', [flatId], () =>
      optionalResult('flat/get_flat_details.php', [['id', flatId]], wholeAnswer).then(orNull(decodeFlatDetails)));
  }

  // Rooms

  static listRooms(flatId: number): Promise<Room[]> {
    return keptRead('listRooms', [flatId], () =>
      listOf(pagedListResult('room/list_rooms.php', [['flat_id', flatId]]), decodeRoom));
  }

  static addRoom(
    ownerId: number, flatId: number, floorId: number, roomName: string, rentAmount: string, charges: readonly UnitCharge[],
    onRefusal?: Refusal,
  ): Promise<boolean> {
    const path = 'room/add_room.php';
    return flagResult(path, [
      ['owner_id', ownerId], ['flat_id', flatId], ['floor_id', floorId], ['room_name', roomName],
      ['rent_amount', rentAmount], ['charges', chargeList(path, charges)],
    ], { onRefusal });
  }

  static updateRoom(roomId: number, roomName: string, rentAmount: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult(
      'room/update_room.php',
      [['id', roomId], ['room_name', roomName], ['rent_amount', rentAmount]],
      { empty: false, onRefusal },
    );
  }

  static deleteRoom(roomId: number): Promise<Outcome> {
    return objectResult('room/delete_room.php', [['id', roomId]], UNSUCCESSFUL).then(decodeOutcome);
  }

  // Units and tenants

  static getTenantByUnit(unit: { flatId?: number; roomId?: number }): Promise<Tenant | null> {
    return keptRead('getTenantByUnit', [unit.flatId ?? null, unit.roomId ?? null], () =>
      optionalResult('tenant/get_tenant_by_unit.php', [['flat_id', unit.flatId], ['room_id', unit.roomId]], dataObject, {
        empty: null,
      }).then(orNull(decodeTenant)));
  }

  /** `onPart` hears the units come so far while more pages are on their way. */
  static allUnits(ownerId: number, onPart?: (part: Unit[]) => void): Promise<Unit[]> {
    return keptRead('allUnits', [ownerId], () =>
      pagedListOf('unit/all_units.php', [['owner_id', ownerId]], { empty: [] }, decodeUnit, onPart));
  }

  /** `onPart` hears the tenants come so far while more pages are on their way. */
  static listTenants(ownerId: number, onPart?: (part: Tenant[]) => void): Promise<Tenant[]> {
    return keptRead('listTenants', [ownerId], () =>
      pagedListOf('tenant/list_tenants.php', [['owner_id', ownerId]], { empty: [] }, decodeTenant, onPart));
  }

  /**
   * `firstMonth` (YYYY-MM), for a move-in in an earlier month: rent is recorded from that month, each
   * month from it to this one made with the tenant. `billing`: this month is made with the tenant,
   * billed so; `monthMade` says whether the service did (one that does not know the field leaves it
   * to `generateMonth`).
   */
  static addTenant(
    ownerId: number, tenantType: string, name: string, phone: string, nid: string, advance: string, moveInDate: string,
    unit: { flatId?: number; roomId?: number }, onRefusal?: Refusal, firstMonth?: string, openingDue?: string, billing?: 'full' | 'days',
  ): Promise<AddedTenant | null> {
    const fields = [
      ['owner_id', ownerId], ['tenant_type', tenantType], ['name', name], ['phone', phone], ['nid', nid],
      ['advance', advance], ['move_in_date', moveInDate], ['first_month', firstMonth], ['opening_due', openingDue],
      ['billing', billing], ['flat_id', unit.flatId], ['room_id', unit.roomId],
    ] as const;
    return optionalResult('tenant/add_tenant.php', fields, addedTenant, { empty: null, onRefusal });
  }

  /** `billing` 'days' bills the move-in month from the move-in day; without it, the service's own way. */
  static generateMonth(tenantId: number, month: number, year: number, rentAmount: number, billing?: 'full' | 'days'): Promise<boolean> {
    return flagResult('rent/generate_month.php', [
      ['tenant_id', tenantId], ['month', month], ['year', year], ['rent_amount', rentAmount], ['billing', billing],
    ]);
  }

  /** The day a vacant unit's last tenant left (YYYY-MM-DD); null when none left or the service does not say. */
  static async unitLastLeave(unit: { flatId?: number; roomId?: number }): Promise<string | null> {
    const answer = await optionalResult('tenant/get_tenant_by_unit.php', [['flat_id', unit.flatId], ['room_id', unit.roomId]], wholeAnswer, {
      empty: null,
    });
    const day = answer?.last_left_on;
    return typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : null;
  }

  /** `moveInDate` (YYYY-MM-DD) changes the move-in date too; `agreement` the agreement's fields. */
  static updateTenant(
    tenantId: number, name: string, phone: string, nid: string, advance: string, onRefusal?: Refusal, moveInDate?: string,
    agreement?: AgreementFields,
  ): Promise<boolean> {
    return flagResult('tenant/update_tenant.php', [
      ['id', tenantId], ['name', name], ['phone', phone], ['nid', nid], ['advance', advance], ['move_in_date', moveInDate],
      ['agreement_end', agreement?.agreementEnd], ['notice_months', agreement?.noticeMonths], ['agreement_note', agreement?.agreementNote],
    ], { empty: false, onRefusal });
  }

  /** The tenant's rent history, the rent they started from and the rule that raises it. */
  static rentChanges(tenantId: number): Promise<RentHistory> {
    return keptRead('rentChanges', [tenantId], () =>
      objectResult('tenant/rent_changes.php', [['tenant_id', tenantId]], { emptyError: 'Empty rent history', feature: RENT_CHANGES })
        .then(decodeRentHistory));
  }

  /**
   * The tenant's rent from a month on. Made unpaid months from then on change only when `confirmMonths`
   * names them; until then the answer lists them to confirm and nothing changes.
   */
  static async changeRent(
    tenantId: number, amount: string, month: number, year: number, requestId: string, confirmMonths: readonly number[], onRefusal?: Refusal,
  ): Promise<RentChangeAnswer | null> {
    const a = await objectResult('tenant/change_rent.php', [
      ['tenant_id', tenantId], ['amount', amount], ['month', month], ['year', year], ['request_id', requestId],
      ['confirm_months', confirmMonths.length ? confirmMonths.join(',') : undefined],
    ], { empty: {}, feature: RENT_CHANGES });
    const months = (v: Json | undefined) => (Array.isArray(v) ? v.map(decodeMonthToChange) : []);
    if (a.success === true) return { changed: months(a.changed_months) };
    if (Array.isArray(a.confirm_months)) return { confirm: months(a.confirm_months) };
    if (typeof a.message === 'string' && a.message.trim() !== '') onRefusal?.(a.message);
    return null;
  }

  /** Sets the tenant's rent rule, or removes it with null. */
  static setRentRule(tenantId: number, rule: RentRuleFields | null, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('tenant/rent_rule.php', [
      ['tenant_id', tenantId], ['every_months', rule?.everyMonths], ['percent', rule?.percent], ['amount', rule?.amount],
      ['from_month', rule?.fromMonth], ['from_year', rule?.fromYear],
    ], { empty: false, onRefusal, feature: RENT_CHANGES });
  }

  /** What needs the owner's attention, newest first. */
  static attention(ownerId: number): Promise<AttentionItem[]> {
    return keptRead('attention', [ownerId], () =>
      listOf(listResult('dashboard/attention.php', [['owner_id', ownerId]], { empty: [], feature: ATTENTION }), decodeAttentionItem));
  }

  /** The owner's last day for paying a month's rent; `dueDay` sets it first. */
  static async ownerSettings(ownerId: number, dueDay?: number, onRefusal?: Refusal): Promise<{ dueDay: number } | null> {
    const a = await optionalResult('auth/settings.php', [['owner_id', ownerId], ['due_day', dueDay]], dataObject, {
      empty: null, onRefusal, feature: ATTENTION,
    });
    return a === null ? null : { dueDay: strictParse(a.due_day) ?? 10 };
  }

  /** Sets the tenant's dues from before ("আগের বাকি"); 0 removes them. Refused once anything is paid on them. */
  static setOpeningDue(tenantId: number, amount: string, requestId: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('tenant/set_opening_due.php', [['tenant_id', tenantId], ['amount', amount], ['request_id', requestId]], {
      empty: false, onRefusal, feature: OPENING_DUE,
    });
  }

  /** The tenant's papers, without their images. */
  static tenantDocuments(tenantId: number): Promise<TenantDocument[]> {
    return listOf(listResult('tenant/documents.php', [['tenant_id', tenantId]], { empty: [], feature: PAPERS }), decodeTenantDocument);
  }

  /** Keeps one image (JPEG bytes in base64) of the tenant's papers; false when refused. */
  static addDocument(tenantId: number, kind: string, imageBase64: string, requestId: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('tenant/add_document.php', [['tenant_id', tenantId], ['kind', kind], ['image', imageBase64], ['request_id', requestId]], {
      empty: false, onRefusal, feature: PAPERS,
    });
  }

  /** One image's bytes and type; null when the service has no such image of the owner's. */
  static documentImage(documentId: number): Promise<{ bytes: Uint8Array; type: string } | null> {
    return imageResult('tenant/document.php', [['id', documentId]], { feature: PAPERS });
  }

  static deleteDocument(documentId: number, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('tenant/delete_document.php', [['id', documentId]], { empty: false, onRefusal, feature: PAPERS });
  }

  /** What the sheet's rows would make and every row's problem; the service writes nothing. */
  static importPreview(ownerId: number, rows: readonly ImportRow[], onRefusal?: Refusal): Promise<ImportResult | null> {
    return objectResult('import/preview.php', [['owner_id', ownerId], ['rows', JSON.stringify(rows)]], { empty: {}, feature: IMPORT_FEATURE })
      .then((a) => importResultOf(a, onRefusal));
  }

  /** Writes every row or none; a refusal for rows' problems carries them as the preview does. */
  static importCommit(ownerId: number, rows: readonly ImportRow[], requestId: string, onRefusal?: Refusal): Promise<ImportResult | null> {
    return objectResult('import/commit.php', [['owner_id', ownerId], ['rows', JSON.stringify(rows)], ['request_id', requestId]], {
      empty: {}, feature: IMPORT_FEATURE,
    }).then((a) => importResultOf(a, onRefusal));
  }

  /** The owner's tenants who have left, newest leave first, with what they still owe. */
  static formerTenants(ownerId: number): Promise<FormerTenant[]> {
    return keptRead('formerTenants', [ownerId], () =>
      listOf(listResult('tenant/former_tenants.php', [['owner_id', ownerId]], { empty: [], feature: FORMER_TENANTS }), decodeFormerTenant));
  }

  /** Pays the tenant's open months from the advance, oldest first; the answer holds `applied` and `advance_left`. */
  static settleAdvance(tenantId: number, requestId: string, onRefusal?: Refusal): Promise<AdvanceAnswer | null> {
    // The request id comes from the caller so that a repeat of the same attempt can carry the same
    // id; one made in this method would make every call look like a new settlement.
    return optionalResult('tenant/settle_advance.php', [['tenant_id', tenantId], ['request_id', requestId]], wholeAnswer, {
      empty: null, onRefusal, feature: ADVANCE_SETTLING,
    }).then(orNull(decodeAdvanceAnswer));
  }

  /** Records advance money handed back to the tenant; the answer holds `advance_left`. */
  static refundAdvance(
    tenantId: number, amount: string, requestId: string, onRefusal?: Refusal, onRecordedBefore?: Refusal,
  ): Promise<AdvanceAnswer | null> {
    return optionalResult(
      'tenant/refund_advance.php',
      [['tenant_id', tenantId], ['amount', amount], ['request_id', requestId]],
      wholeAnswer,
      { empty: null, onRefusal, onRecordedBefore, feature: ADVANCE_SETTLING },
    ).then(orNull(decodeAdvanceAnswer));
  }

  /** Releases the tenant; `billing` says how the month of the release is billed (the service's own way without it). */
  static leaveTenant(tenantId: number, billing?: LeaveBilling, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('tenant/leave_tenant.php', [['tenant_id', tenantId], ['leave_billing', billing]], { empty: false, onRefusal });
  }

  static deleteTenant(tenantId: number, onRefusal?: Refusal): Promise<boolean> {
    // The tenant goes as id here and in updateTenant, but as tenant_id in leaveTenant and the two
    // advance operations, so the field lists cannot be copied between them.
    return flagResult('tenant/delete_tenant.php', [['id', tenantId]], { empty: false, onRefusal });
  }

  /**
   * The tenant's own page: a new link when they have none (or `replace`, which ends the old one);
   * a tenant who has one made on another phone answers `exists` without the link.
   */
  static createTenantLink(tenantId: number, replace: boolean, onRefusal?: Refusal): Promise<TenantLink | null> {
    return optionalResult('tenant/create_link.php', [['tenant_id', tenantId], ['replace', replace ? '1' : undefined]], wholeAnswer, {
      empty: null, onRefusal, feature: TENANT_LINK,
    }).then(orNull(decodeTenantLink));
  }

  static revokeTenantLink(tenantId: number, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('tenant/revoke_link.php', [['tenant_id', tenantId]], { empty: false, onRefusal, feature: TENANT_LINK });
  }

  // Rents and payments

  static rentList(tenantId: number): Promise<RentMonth[]> {
    return keptRead('rentList', [tenantId], () =>
      listOf(listResult('rent/list_rent.php', [['tenant_id', tenantId]]), decodeRentMonth));
  }

  static rentDetails(rentMonthId: number): Promise<RentDetails | null> {
    return keptRead('rentDetails', [rentMonthId], () =>
      optionalResult('rent/rent_details.php', [['rent_month_id', rentMonthId]], wholeAnswer, { empty: null })
        .then(orNull(decodeRentDetails)));
  }

  /** `reading`, with an Electric set by hand: the meter's reading now, kept for the next month's reading to start from. */
  static updateCharge(rentMonthId: number, chargeName: string, amount: string, onRefusal?: Refusal, reading?: string): Promise<boolean> {
    return flagResult(
      'rent/update_charge.php',
      [['rent_month_id', rentMonthId], ['charge_name', chargeName], ['amount', amount], ['reading', reading]],
      { onRefusal },
    );
  }

  static invoiceDetails(rentMonthId: number): Promise<Receipt | null> {
    return keptRead('invoiceDetails', [rentMonthId], () =>
      optionalResult('rent/invoice_details.php', [['rent_month_id', rentMonthId]], dataObject, { empty: null })
        .then(orNull(decodeReceipt)));
  }

  /** `onRecordedBefore` hears that an earlier try of the same request id was recorded, with another amount or month. */
  static payRent(rentMonthId: number, amount: string, onRefusal?: Refusal, note?: PaymentNote, onRecordedBefore?: Refusal): Promise<boolean> {
    return flagResult('payment/add_payment.php', [
      ['rent_month_id', rentMonthId], ['amount', amount],
      ['request_id', note?.requestId], ['method', note?.method], ['reference', note?.reference || undefined],
    ], { onRefusal, onRecordedBefore });
  }

  /** Takes a payment back: the month's paid total and the owner's income go down by it. */
  static deletePayment(paymentId: number, requestId: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('payment/delete_payment.php', [['id', paymentId], ['request_id', requestId]], {
      empty: false, onRefusal, feature: PAYMENT_REMOVAL,
    });
  }

  static paymentHistory2(rentMonthId: number): Promise<Payment[]> {
    return keptRead('paymentHistory2', [rentMonthId], async () => {
      const list = await optionalResult('payment/payment_history.php', [['rent_month_id', rentMonthId]], dataList, { empty: [] });
      return (list ?? []).map(decodePayment);
    });
  }

  /**
   * A year's rent months with their charges and payments (or one tenant's, of every year when no year
   * is given), for a spreadsheet. A service without the endpoint answers 404: MissingEndpoint.
   */
  static async exportRows(ownerId: number, year: number | undefined, tenantId?: number): Promise<ExportRow[]> {
    const path = 'payment/export_rows.php';
    const answer = await objectResult(path, [['owner_id', ownerId], ['year', year], ['tenant_id', tenantId]], { empty: { success: true, data: [] }, feature: EXPORT_FEATURE });
    exportRefused(answer);
    return exportRowsOf(dataList(answer, path));
  }

  /** A year's rent months and its expenses (none from a service that sends none), for the year's files. */
  static async exportYear(ownerId: number, year: number): Promise<{ rows: ExportRow[]; expenses: ExportExpense[] }> {
    const path = 'payment/export_rows.php';
    const answer = await objectResult(path, [['owner_id', ownerId], ['year', year]], { empty: {}, feature: EXPORT_FEATURE });
    exportRefused(answer);
    if (answer.success !== true) return { rows: [], expenses: [] };
    return { rows: exportRowsOf(dataList(answer, path)), expenses: exportExpensesOf(answer.expenses) };
  }

  /** Every year with a rent month or an expense, newest first; null from a service that cannot say. */
  static async exportYears(ownerId: number): Promise<number[] | null> {
    // An older service answers 404 in the wire's form: not a success, so the caller goes by what it knows.
    const answer = await objectResult('payment/export_years.php', [['owner_id', ownerId]], { empty: {} });
    if (answer.success !== true || !Array.isArray(answer.data)) return null;
    return answer.data.map(strictParse).filter((y): y is number => y !== null);
  }

  /** The tenants' claims of a payment, waiting first; `status` picks one kind. */
  static paymentClaims(ownerId: number, status?: 'waiting' | 'confirmed' | 'rejected'): Promise<Claim[]> {
    return listOf(listResult('payment/claims.php', [['owner_id', ownerId], ['status', status]], { empty: [], feature: PAYMENT_CLAIMS }), decodeClaim);
  }

  /** Records the claim as a payment, of `amount` when the owner changed it; a repeat records nothing more. */
  static confirmClaim(claimId: number, amount: string | undefined, requestId: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('payment/confirm_claim.php', [['claim_id', claimId], ['amount', amount], ['request_id', requestId]], {
      empty: false, onRefusal, feature: PAYMENT_CLAIMS,
    });
  }

  static rejectClaim(claimId: number, reason: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('payment/reject_claim.php', [['claim_id', claimId], ['reason', reason]], { empty: false, onRefusal, feature: PAYMENT_CLAIMS });
  }

  static ownerTenantList(ownerId: number, status: string, month: number, year: number): Promise<MonthTenant[]> {
    return keptRead('ownerTenantList', [ownerId, status, month, year], () => listOf(
      tolerantPagedListResult(
        'payment/owner_tenant_list.php',
        [['owner_id', ownerId], ['status', status], ['month', month], ['year', year]],
        (body) => console.error(' JSON ERROR: ' + body),
      ),
      decodeMonthTenant,
    ));
  }

  // Expenses and meter readings: newer than the rest of the service; an older one answers 404 and
  // the feature named here is hidden.

  static listExpenses(ownerId: number, month: number, year: number): Promise<ExpenseMonth> {
    return keptRead('listExpenses', [ownerId, month, year], () =>
      objectResult('expense/list_expenses.php', [['owner_id', ownerId], ['month', month], ['year', year]], EXPENSES)
        .then(decodeExpenseMonth));
  }

  static addExpense(ownerId: number, e: ExpenseEntry, requestId: string, onRefusal?: Refusal): Promise<boolean> {
    // The options are spread into a new object so that onRefusal is not written into the shared
    // EXPENSES constant, which would carry one caller's handler into later calls.
    return flagResult('expense/add_expense.php', [['owner_id', ownerId], ...expenseFields(e), ['request_id', requestId]], { ...EXPENSES, onRefusal });
  }

  static updateExpense(expenseId: number, e: ExpenseEntry, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('expense/update_expense.php', [['id', expenseId], ...expenseFields(e)], { ...EXPENSES, onRefusal });
  }

  static deleteExpense(expenseId: number): Promise<Outcome> {
    return objectResult('expense/delete_expense.php', [['id', expenseId]], { ...UNSUCCESSFUL, ...EXPENSES }).then(decodeOutcome);
  }

  /** The unit's latest reading before the month and the month's own; null when the service gave nothing. */
  static lastReading(rentMonthId: number): Promise<MeterStart | null> {
    return keptRead('lastReading', [rentMonthId], () =>
      optionalResult('rent/last_reading.php', [['rent_month_id', rentMonthId]], wholeAnswer, { empty: null, ...METER })
        .then(orNull(decodeMeterStart)));
  }

  /** Removes the month's meter reading; its Electric stays as it stands. */
  static deleteReading(rentMonthId: number, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('rent/delete_reading.php', [['rent_month_id', rentMonthId]], { ...METER, empty: false, onRefusal });
  }

  /** Sets the month's Electric charge from the readings; the texts go as typed. */
  static electricReading(
    rentMonthId: number, previous: string, current: string, rate: string, requestId: string, onRefusal?: Refusal,
  ): Promise<boolean> {
    // Nothing is calculated or checked here, and the answer is only a yes or no, so a caller that
    // wants the new Electric amount has to load the rent month again.
    return flagResult('rent/electric_reading.php', [
      ['rent_month_id', rentMonthId], ['previous', previous], ['current', current], ['rate', rate], ['request_id', requestId],
    ], { ...METER, onRefusal });
  }

  // Caretakers: the owner's logins for the people who collect the rent

  static caretakers(ownerId: number): Promise<Caretaker[]> {
    return listOf(listResult('caretaker/list.php', [['owner_id', ownerId]], { empty: [], ...CARETAKERS }), decodeCaretaker);
  }

  /** The new caretaker's id, or null when refused. */
  static async addCaretaker(ownerId: number, c: CaretakerEntry & { phone: string; password: string }, onRefusal?: Refusal): Promise<number | null> {
    const answer = await optionalResult('caretaker/add.php', [
      ['owner_id', ownerId], ['name', c.name], ['phone', c.phone], ['password', c.password],
      ['house_ids', c.houseIds.join(',')], ['can_expense', c.canExpense ? 1 : 0],
    ], wholeAnswer, { empty: null, onRefusal, ...CARETAKERS });
    return answer === null ? null : strictParse(answer.caretaker_id);
  }

  static updateCaretaker(caretakerId: number, c: CaretakerEntry, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('caretaker/update.php', [
      ['caretaker_id', caretakerId], ['name', c.name], ['house_ids', c.houseIds.join(',')], ['can_expense', c.canExpense ? 1 : 0],
    ], { empty: false, onRefusal, ...CARETAKERS });
  }

  static setCaretakerPassword(caretakerId: number, password: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('caretaker/set_password.php', [['caretaker_id', caretakerId], ['password', password]], { empty: false, onRefusal, ...CARETAKERS });
  }

  static setCaretakerActive(caretakerId: number, active: boolean, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('caretaker/set_active.php', [['caretaker_id', caretakerId], ['active', active ? 1 : 0]], { empty: false, onRefusal, ...CARETAKERS });
  }

  static caretakerLedger(caretakerId: number, month: number, year: number): Promise<CaretakerLedger | null> {
    return optionalResult('caretaker/ledger.php', [['caretaker_id', caretakerId], ['month', month], ['year', year]], dataObject, { empty: null, ...CARETAKERS })
      .then(orNull(decodeCaretakerLedger));
  }

  /** Cash the caretaker handed over; the request id is made once per handover the owner means. */
  static handover(caretakerId: number, h: { amount: string; date: string; note: string; requestId: string }, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('caretaker/handover.php', [
      ['caretaker_id', caretakerId], ['amount', h.amount], ['handover_date', h.date || undefined], ['note', h.note], ['request_id', h.requestId],
    ], { empty: false, onRefusal, ...CARETAKERS });
  }
}

/** What the owner sets of a caretaker's login; the name goes as typed. */
export interface CaretakerEntry {
  name: string;
  houseIds: number[];
  canExpense: boolean;
}

const CARETAKERS = { feature: CARETAKER_FEATURE };

/**
 * These two constants stand below the class that uses them. That works because the methods read
 * them only when called, after the module has finished loading; a static field initialiser using
 * them would throw.
 */
const EXPENSES = { feature: FEATURES.expenses };
const METER = { feature: FEATURES.meter };

/** What the owner enters for an expense; the texts go as typed. */
export interface ExpenseEntry {
  houseId: number;
  category: string;
  amount: string;
  date: string;
  note: string;
}

/**
 * Shared by addExpense and updateExpense, so both send the same five fields; note that date goes
 * out as expense_date. The as const keeps each entry a name and value pair when the list is spread
 * into a longer one.
 */
const expenseFields = (e: ExpenseEntry) => [
  ['house_id', e.houseId], ['category', e.category], ['amount', e.amount], ['expense_date', e.date], ['note', e.note],
] as const;

/** A tenant the service added, and whether it made this month with them. */
export interface AddedTenant {
  id: number;
  monthMade: boolean;
}

function addedTenant(answer: JsonObject, path: string): AddedTenant {
  const id = strictParse(answer.tenant_id);
  if (id === null) throw malformed(path, '"tenant_id" is not a whole number');
  return { id, monthMade: answer.month_made === true };
}
