import {
  dataList,
  dataObject,
  flagResult,
  listResult,
  malformed,
  objectResult,
  optionalResult,
  postEmpty,
  strictParse,
  tolerantListResult,
  wholeAnswer,
  type Json,
  type JsonObject,
  type Refusal,
} from './wire';

export type ChargeName = 'Electric' | 'Water' | 'Gas' | 'Service';
export interface UnitCharge {
  name: ChargeName;
  type: 'variable' | 'fixed';
  amount: number;
}

const UNSUCCESSFUL = { empty: { success: false } };

/** How a payment was made; `advance` is written only by settling from the advance. */
export type PaymentMethod = 'cash' | 'bkash' | 'nagad' | 'rocket' | 'bank' | 'other';

/** What a payment carries besides its amount: the id of the payment the owner means, and how it was paid. */
export interface PaymentNote {
  requestId: string;
  method: PaymentMethod;
  /** The transaction id; left out when empty. */
  reference: string;
}

// The features on endpoints an older service lacks, as the owner is told of them.
export const FORMER_TENANTS = 'সাবেক ভাড়াটে';
export const ADVANCE_SETTLING = 'অগ্রিম হিসাব';
export const PAYMENT_REMOVAL = 'পেমেন্ট মুছে ফেলা';

function chargeList(path: string, charges: readonly UnitCharge[]) {
  return charges.map(({ name, type, amount }) => {
    if (!Number.isSafeInteger(amount)) throw new Error(`${path}: charge amounts must be whole numbers`);
    return { name, type, amount };
  });
}

/**
 * The service's endpoints, one operation each. Stateless; every call is one request. The operations
 * behind add forms and edit dialogs take an optional `onRefusal`, which hears the service's message
 * when it refuses.
 */
export class ApiService {
  // Account

  /** Ends this device's token on the service; true when the service confirmed it. */
  static logout(): Promise<boolean> {
    return flagResult('auth/logout.php', [], { empty: false });
  }

  static login(phone: string, password: string): Promise<JsonObject> {
    return objectResult('auth/login.php', [['phone', phone], ['password', password]]);
  }

  static register(name: string, phone: string, password: string, address: string, nid: string): Promise<JsonObject> {
    return objectResult(
      'auth/register.php',
      [['name', name], ['phone', phone], ['password', password], ['address', address], ['nid', nid]],
      UNSUCCESSFUL,
    );
  }

  static checkPassword(ownerId: number, password: string): Promise<boolean> {
    return flagResult('auth/check_password.php', [['owner_id', ownerId], ['password', password]], { member: 'match', empty: false });
  }

  // Dashboard

  static dashboard(ownerId: number): Promise<JsonObject> {
    return objectResult('dashboard/summary.php', [['owner_id', ownerId]], { emptyError: 'Empty response from dashboard API' });
  }

  static monthlySummary(ownerId: number): Promise<Json[]> {
    return listResult('payment/monthly_summary.php', [['owner_id', ownerId]]);
  }

  static autoGenerateRents(): Promise<void> {
    return postEmpty('rent/auto_generate_all_rents.php');
  }

  // Houses

  static listHouses(ownerId: number): Promise<Json[]> {
    return listResult('house/list_houses.php', [['owner_id', ownerId]]);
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

  static deleteHouse(houseId: number): Promise<JsonObject> {
    return objectResult('house/delete_house.php', [['id', houseId]], UNSUCCESSFUL);
  }

  // Floors

  static listFloors(houseId: number): Promise<Json[]> {
    return listResult('floor/list_floors.php', [['house_id', houseId]]);
  }

  static addFloor(ownerId: number, houseId: number, floorNo: number, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('floor/add_floor.php', [['owner_id', ownerId], ['house_id', houseId], ['floor_no', floorNo]], { onRefusal });
  }

  static updateFloor(floorId: number, floorName: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('floor/update_floor.php', [['id', floorId], ['floor_name', floorName]], { empty: false, onRefusal });
  }

  static deleteFloor(floorId: number): Promise<JsonObject> {
    return objectResult('floor/delete_floor.php', [['id', floorId]], UNSUCCESSFUL);
  }

  // Flats

  static listFlats(floorId: number): Promise<Json[]> {
    return listResult('flat/list_flats.php', [['floor_id', floorId]]);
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

  static updateFlat(
    flatId: number, flatName: string, rentAmount: string, electric: string, water: string, gas: string, service: string,
    onRefusal?: Refusal,
  ): Promise<boolean> {
    return flagResult('flat/update_flat.php', [
      ['id', flatId], ['flat_name', flatName], ['rent_amount', rentAmount],
      ['Electric', electric], ['Water', water], ['Gas', gas], ['Service', service],
    ], { onRefusal });
  }

  static deleteFlat(flatId: number): Promise<JsonObject> {
    return objectResult('flat/delete_flat.php', [['id', flatId]], UNSUCCESSFUL);
  }

  static getFlatDetails(flatId: number): Promise<JsonObject | null> {
    return optionalResult('flat/get_flat_details.php', [['id', flatId]], wholeAnswer);
  }

  // Rooms

  static listRooms(flatId: number): Promise<Json[]> {
    return listResult('room/list_rooms.php', [['flat_id', flatId]]);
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

  static deleteRoom(roomId: number): Promise<JsonObject> {
    return objectResult('room/delete_room.php', [['id', roomId]], UNSUCCESSFUL);
  }

  // Units and tenants

  static getTenantByUnit(unit: { flatId?: number; roomId?: number }): Promise<JsonObject | null> {
    return optionalResult('tenant/get_tenant_by_unit.php', [['flat_id', unit.flatId], ['room_id', unit.roomId]], dataObject, {
      empty: null,
    });
  }

  static allUnits(ownerId: number): Promise<Json[]> {
    return listResult('unit/all_units.php', [['owner_id', ownerId]], { empty: [] });
  }

  static listTenants(ownerId: number): Promise<Json[]> {
    return listResult('tenant/list_tenants.php', [['owner_id', ownerId]], { empty: [] });
  }

  static addTenant(
    ownerId: number, tenantType: string, name: string, phone: string, nid: string, advance: string, moveInDate: string,
    unit: { flatId?: number; roomId?: number }, onRefusal?: Refusal,
  ): Promise<number | null> {
    const fields = [
      ['owner_id', ownerId], ['tenant_type', tenantType], ['name', name], ['phone', phone], ['nid', nid],
      ['advance', advance], ['move_in_date', moveInDate], ['flat_id', unit.flatId], ['room_id', unit.roomId],
    ] as const;
    return optionalResult('tenant/add_tenant.php', fields, tenantId, { empty: null, onRefusal });
  }

  static generateMonth(tenantId: number, month: number, year: number, rentAmount: number): Promise<boolean> {
    return flagResult('rent/generate_month.php', [
      ['tenant_id', tenantId], ['month', month], ['year', year], ['rent_amount', rentAmount],
    ]);
  }

  static updateTenant(
    tenantId: number, name: string, phone: string, nid: string, advance: string, onRefusal?: Refusal,
  ): Promise<boolean> {
    return flagResult('tenant/update_tenant.php', [
      ['id', tenantId], ['name', name], ['phone', phone], ['nid', nid], ['advance', advance],
    ], { empty: false, onRefusal });
  }

  /** The owner's tenants who have left, newest leave first, with what they still owe. */
  static formerTenants(ownerId: number): Promise<Json[]> {
    return listResult('tenant/former_tenants.php', [['owner_id', ownerId]], { empty: [], feature: FORMER_TENANTS });
  }

  /** Pays the tenant's open months from the advance, oldest first; the answer holds `applied` and `advance_left`. */
  static settleAdvance(tenantId: number, requestId: string, onRefusal?: Refusal): Promise<JsonObject | null> {
    return optionalResult('tenant/settle_advance.php', [['tenant_id', tenantId], ['request_id', requestId]], wholeAnswer, {
      empty: null, onRefusal, feature: ADVANCE_SETTLING,
    });
  }

  /** Records advance money handed back to the tenant; the answer holds `advance_left`. */
  static refundAdvance(tenantId: number, amount: string, requestId: string, onRefusal?: Refusal): Promise<JsonObject | null> {
    return optionalResult(
      'tenant/refund_advance.php',
      [['tenant_id', tenantId], ['amount', amount], ['request_id', requestId]],
      wholeAnswer,
      { empty: null, onRefusal, feature: ADVANCE_SETTLING },
    );
  }

  static leaveTenant(tenantId: number): Promise<boolean> {
    return flagResult('tenant/leave_tenant.php', [['tenant_id', tenantId]], { empty: false });
  }

  static deleteTenant(tenantId: number, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('tenant/delete_tenant.php', [['id', tenantId]], { empty: false, onRefusal });
  }

  // Rents and payments

  static rentList(tenantId: number): Promise<Json[]> {
    return listResult('rent/list_rent.php', [['tenant_id', tenantId]]);
  }

  static rentDetails(rentMonthId: number): Promise<JsonObject | null> {
    return optionalResult('rent/rent_details.php', [['rent_month_id', rentMonthId]], wholeAnswer, { empty: null });
  }

  static updateCharge(rentMonthId: number, chargeName: string, amount: string, onRefusal?: Refusal): Promise<boolean> {
    return flagResult(
      'rent/update_charge.php',
      [['rent_month_id', rentMonthId], ['charge_name', chargeName], ['amount', amount]],
      { onRefusal },
    );
  }

  static invoiceDetails(rentMonthId: number): Promise<JsonObject | null> {
    return optionalResult('rent/invoice_details.php', [['rent_month_id', rentMonthId]], dataObject, { empty: null });
  }

  static payRent(rentMonthId: number, amount: string, onRefusal?: Refusal, note?: PaymentNote): Promise<boolean> {
    return flagResult('payment/add_payment.php', [
      ['rent_month_id', rentMonthId], ['amount', amount],
      ['request_id', note?.requestId], ['method', note?.method], ['reference', note?.reference || undefined],
    ], { onRefusal });
  }

  /** Takes a payment back: the month's paid total and the owner's income go down by it. */
  static deletePayment(paymentId: number, onRefusal?: Refusal): Promise<boolean> {
    return flagResult('payment/delete_payment.php', [['id', paymentId]], { empty: false, onRefusal, feature: PAYMENT_REMOVAL });
  }

  static async paymentHistory2(rentMonthId: number): Promise<Json[]> {
    const list = await optionalResult('payment/payment_history.php', [['rent_month_id', rentMonthId]], dataList, { empty: [] });
    return list ?? [];
  }

  static ownerTenantList(ownerId: number, status: string, month: number, year: number): Promise<Json[]> {
    return tolerantListResult(
      'payment/owner_tenant_list.php',
      [['owner_id', ownerId], ['status', status], ['month', month], ['year', year]],
      (body) => console.error(' JSON ERROR: ' + body),
    );
  }
}

function tenantId(answer: JsonObject, path: string): number {
  const id = strictParse(answer.tenant_id);
  if (id === null) throw malformed(path, '"tenant_id" is not a whole number');
  return id;
}
