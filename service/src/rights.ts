import { sql } from 'kysely';
import type { Db } from './db/schema.js';
import type { Form } from './form.js';

/*
 * What each owner endpoint needs, in one table. The owner may do everything; a caretaker may read,
 * collect and enter meter readings on their own houses, record expenses there when the owner allows
 * it, and manage nothing. The guard (auth.ts) also checks that every id of a caretaker's request lies
 * in their houses. A new owner endpoint adds its line here: the service does not start without it.
 */

export type Right =
  /** see what the houses hold: units, tenants, rent months, receipts */
  | 'read'
  /** take a payment */
  | 'collect'
  /** enter a meter reading or the month's electric bill */
  | 'meter'
  /** record an expense (a caretaker only with can_expense) */
  | 'expense'
  /** everything else: the structure, tenants, rents, charges, advances, removals, reports, caretakers */
  | 'manage';

/** What the `id` field names on an endpoint that takes one; the other id fields say it by their name. */
export type IdKind = 'house' | 'floor' | 'flat' | 'room' | 'tenant' | 'rent_month' | 'payment' | 'expense' | 'caretaker';

export interface RouteRight {
  need: Right | ((f: Form) => Right);
  id?: IdKind;
  /**
   * The answer lists rows of the whole owner unless the handler keeps it to `req.caretaker`'s houses
   * (no id of the request says which); set so a reader sees which handlers must.
   */
  lists?: true;
}

const rights: Record<string, RouteRight> = {
  'dashboard/summary': { need: 'read', lists: true },
  // what needs the owner's attention, and the owner's last day for paying it reads
  'dashboard/attention': { need: 'manage' },
  'auth/settings': { need: 'manage' },

  'house/list_houses': { need: 'read', lists: true },
  'house/add_house': { need: 'manage' },
  'house/update_house': { need: 'manage', id: 'house' },
  'house/delete_house': { need: 'manage', id: 'house' },
  'floor/list_floors': { need: 'read' },
  'floor/add_floor': { need: 'manage' },
  'floor/update_floor': { need: 'manage', id: 'floor' },
  'floor/delete_floor': { need: 'manage', id: 'floor' },
  'flat/list_flats': { need: 'read' },
  'flat/get_flat_details': { need: 'read', id: 'flat' },
  'flat/add_flat': { need: 'manage' },
  'flat/update_flat': { need: 'manage', id: 'flat' },
  'flat/delete_flat': { need: 'manage', id: 'flat' },
  'room/list_rooms': { need: 'read' },
  'room/add_room': { need: 'manage' },
  'room/update_room': { need: 'manage', id: 'room' },
  'room/delete_room': { need: 'manage', id: 'room' },
  'unit/all_units': { need: 'read', lists: true },

  'tenant/list_tenants': { need: 'read', lists: true },
  'tenant/get_tenant_by_unit': { need: 'read' },
  'tenant/former_tenants': { need: 'manage' },
  'tenant/add_tenant': { need: 'manage' },
  'tenant/update_tenant': { need: 'manage', id: 'tenant' },
  'tenant/set_opening_due': { need: 'manage' },
  // the tenant's papers: images of their NID and agreement, the owner's alone
  'tenant/documents': { need: 'manage' },
  'tenant/add_document': { need: 'manage' },
  'tenant/document': { need: 'manage' },
  'tenant/delete_document': { need: 'manage' },
  'tenant/settle_advance': { need: 'manage' },
  'tenant/refund_advance': { need: 'manage' },
  'tenant/leave_tenant': { need: 'manage' },
  'tenant/delete_tenant': { need: 'manage', id: 'tenant' },
  // the rent from a month on, and the rule that raises it
  'tenant/rent_changes': { need: 'read' },
  'tenant/change_rent': { need: 'manage' },
  'tenant/rent_rule': { need: 'manage' },
  // the tenant's own page, and the payments tenants claim there
  'tenant/create_link': { need: 'manage' },
  'tenant/revoke_link': { need: 'manage' },
  'payment/claims': { need: 'manage' },
  'payment/confirm_claim': { need: 'manage' },
  'payment/reject_claim': { need: 'manage' },

  // Fills in the owner's missing months, as any opening of the dashboard does; answers the owner only a count.
  'rent/auto_generate_all_rents': { need: 'read' },
  'rent/generate_month': { need: 'manage' },
  'rent/list_rent': { need: 'read' },
  'rent/rent_details': { need: 'read' },
  'rent/invoice_details': { need: 'read' },
  // The month's electric bill is the meter's; every other charge is the owner's to change.
  'rent/update_charge': { need: (f) => (f.raw('charge_name') === 'Electric' ? 'meter' : 'manage') },
  'rent/electric_reading': { need: 'meter' },
  'rent/last_reading': { need: 'meter' },
  'rent/delete_reading': { need: 'meter' },

  'payment/add_payment': { need: 'collect' },
  'payment/payment_history': { need: 'read' },
  'payment/owner_tenant_list': { need: 'read', lists: true },
  'payment/delete_payment': { need: 'manage', id: 'payment' },
  'payment/monthly_summary': { need: 'manage' },
  'payment/export_rows': { need: 'manage' },
  'payment/export_years': { need: 'manage' },

  'expense/add_expense': { need: 'expense' },
  'expense/list_expenses': { need: 'expense', lists: true },
  'expense/update_expense': { need: 'manage', id: 'expense' },
  'expense/delete_expense': { need: 'manage', id: 'expense' },

  // a spreadsheet of houses, units and tenants brought in
  'import/preview': { need: 'manage' },
  'import/commit': { need: 'manage' },

  'caretaker/list': { need: 'manage' },
  'caretaker/add': { need: 'manage' },
  'caretaker/update': { need: 'manage' },
  'caretaker/set_password': { need: 'manage' },
  'caretaker/set_active': { need: 'manage' },
  'caretaker/ledger': { need: 'manage' },
  'caretaker/handover': { need: 'manage' },
};

/** "house/list_houses" of "/velkaro_api/house/list_houses.php"; null for any other address. */
export function routeName(url: string): string | null {
  return /^\/velkaro_api\/([a-z_]+\/[a-z_]+)\.php$/.exec(url)?.[1] ?? null;
}

/** The declared right of an endpoint, or undefined when it has none. */
export const rightOf = (url: string): RouteRight | undefined => {
  const name = routeName(url);
  return name === null ? undefined : rights[name];
};

/** Every endpoint the table names, for the test that goes through all of them. */
export const declaredRoutes = () => Object.keys(rights);

/** What a caretaker may do; the owner may do all. */
export function caretakerMay(need: Right, canExpense: boolean): boolean {
  return need === 'read' || need === 'collect' || need === 'meter' || (need === 'expense' && canExpense);
}

/** The kind of record each id field names; `id` is the endpoint's own kind. */
const fieldKinds: Record<string, IdKind | 'flat_or_floor'> = {
  house_id: 'house', floor_id: 'floor', room_id: 'room', tenant_id: 'tenant', rent_month_id: 'rent_month',
  payment_id: 'payment', expense_id: 'expense', caretaker_id: 'caretaker',
  // the room endpoints take a floor's id in flat_id in a room-based house; the two never share an id
  flat_id: 'flat_or_floor',
};

/** Fields that name no record of the owner's. */
const notRecords = new Set(['owner_id', 'request_id', 'device_id']);

/**
 * Every id field of the request with its kind. An id field the table does not know (or an `id` on an
 * endpoint that declares none) gives null, which a caretaker is refused: nothing passes unchecked.
 */
export function idsOf(fields: string[], right: RouteRight): [IdKind | 'flat_or_floor', string][] | null {
  const out: [IdKind | 'flat_or_floor', string][] = [];
  for (const name of fields) {
    if (notRecords.has(name)) continue;
    const kind = name === 'id' ? right.id : fieldKinds[name];
    if (kind === undefined) {
      if (name === 'id' || name.endsWith('_id') || name.endsWith('_ids')) return null;
      continue;
    }
    out.push([kind, name]);
  }
  return out;
}

/** The house of each kind of record, among the owner's rows. */
const houseOfKind: Record<Exclude<IdKind, 'caretaker'>, (db: Db, ownerId: number, id: number) => Promise<number | null>> = {
  house: (db, o, id) => one(db.selectFrom('houses').select('id as house_id').where('id', '=', id).where('owner_id', '=', o)),
  floor: (db, o, id) => one(db.selectFrom('floors').select('house_id').where('id', '=', id).where('owner_id', '=', o)),
  flat: (db, o, id) => one(db.selectFrom('flats').select('house_id').where('id', '=', id).where('owner_id', '=', o)),
  room: (db, o, id) => one(db.selectFrom('rooms').select('house_id').where('id', '=', id).where('owner_id', '=', o)),
  tenant: (db, o, id) => one(db.selectFrom('tenants')
    .leftJoin('flats', 'flats.id', 'tenants.flat_id').leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .select(sql<number | null>`coalesce(flats.house_id, rooms.house_id)`.as('house_id'))
    .where('tenants.id', '=', id).where('tenants.owner_id', '=', o)),
  rent_month: (db, o, id) => one(db.selectFrom('rent_months').innerJoin('tenants', 'tenants.id', 'rent_months.tenant_id')
    .leftJoin('flats', 'flats.id', 'tenants.flat_id').leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .select(sql<number | null>`coalesce(flats.house_id, rooms.house_id)`.as('house_id'))
    .where('rent_months.id', '=', id).where('rent_months.owner_id', '=', o)),
  payment: (db, o, id) => one(db.selectFrom('payments').innerJoin('tenants', 'tenants.id', 'payments.tenant_id')
    .leftJoin('flats', 'flats.id', 'tenants.flat_id').leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .select(sql<number | null>`coalesce(flats.house_id, rooms.house_id)`.as('house_id'))
    .where('payments.id', '=', id).where('payments.owner_id', '=', o)),
  expense: (db, o, id) => one(db.selectFrom('expenses').select('house_id').where('id', '=', id).where('owner_id', '=', o)),
};

async function one(q: { executeTakeFirst(): Promise<{ house_id: number | null } | undefined> }): Promise<number | null> {
  return (await q.executeTakeFirst())?.house_id ?? null;
}

/**
 * Whether the record the field names lies in one of `houseIds`. An id the handler would refuse as
 * malformed passes here, read by the handler's own reader, so the two never read an id apart.
 */
export async function inHouses(db: Db, ownerId: number, houseIds: number[], kind: IdKind | 'flat_or_floor', form: Form, field: string): Promise<boolean> {
  let id: number;
  try {
    id = form.id(field);
  } catch {
    return true;
  }
  if (kind === 'caretaker') return false;
  const house = kind === 'flat_or_floor'
    ? (await houseOfKind.flat(db, ownerId, id)) ?? (await houseOfKind.floor(db, ownerId, id))
    : await houseOfKind[kind](db, ownerId, id);
  return house !== null && houseIds.includes(Number(house));
}
