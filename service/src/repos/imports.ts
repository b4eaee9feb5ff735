import { sql } from 'kysely';
import { chargeKinds, noCharges } from '../charges.js';
import { currentPeriod, localDate, localDateOf, nowIso, periodOf } from '../clock.js';
import type { Db, UnitCharges } from '../db/schema.js';
import { toAsciiDigits } from '../digits.js';
import { earlyMoveIn, invalid, missing, outsideWindow, tooLong } from '../errors.js';
import { looksBlank, singleLineFault } from '../form.js';
import { MAX_AMOUNT, YEARS, labels, texts } from '../routes/fields.js';
import { forgetGenerated, generateNewTenantsMonths, inRentWindow, rentWindow } from './rents.js';

/*
 * Bringing an existing building in from a spreadsheet: one row per unit, with its house, floor, flat
 * or room, rent and charges, and the tenant living there. `planImport` reads every row against what
 * the owner already has and says what would be made and which rows are wrong; it writes nothing.
 * `writeImport` makes the plan inside the caller's transaction. A house, floor, unit or tenant that
 * already exists (the same names in the same place; the same phone, or with no phone the same name,
 * among the unit's tenants now or before) is left as it is, so the same file brought in twice, or a
 * year's export read back, makes nothing more.
 */

export const importColumns = [
  'house', 'house_type', 'address', 'floor', 'flat', 'room', 'rent', 'water', 'gas', 'service', 'electric',
  'tenant', 'phone', 'nid', 'advance', 'move_in_date', 'first_month', 'opening_due',
] as const;
export type ImportColumn = (typeof importColumns)[number];
export type ImportRow = Partial<Record<ImportColumn, string>> & { row?: number };

export interface Problem {
  /** the row's number in the sheet (the heading is row 1) */
  row: number;
  column: ImportColumn | '';
  message: string;
}

export interface ImportCounts {
  houses: number;
  floors: number;
  units: number;
  tenants: number;
  /** houses, floors, units and tenants of the file that were there already */
  existing: number;
}

/** Each column as a message names it. */
const columnLabel: Record<ImportColumn, string> = {
  house: labels.houseName, house_type: labels.houseType, address: labels.address, floor: labels.floorNo,
  flat: labels.flatName, room: labels.roomName, rent: labels.rent, water: 'পানির বিল', gas: 'গ্যাস বিল',
  service: 'সার্ভিস চার্জ', electric: 'বিদ্যুৎ বিল', tenant: 'ভাড়াটের নাম', phone: labels.phone, nid: labels.nid,
  advance: labels.advance, move_in_date: labels.moveIn, first_month: labels.firstMonth, opening_due: labels.openingDue,
};

const houseTypeWords: Record<string, 'flat' | 'room'> = { flat: 'flat', room: 'room', 'ফ্ল্যাট': 'flat', 'রুম': 'room' };
const phoneRule = /^\+?[0-9]{1,15}$/;

class RowProblem extends Error {
  constructor(readonly column: ImportColumn, message: string) {
    super(message);
  }
}

const key = (...parts: (string | number)[]) => JSON.stringify(parts);
/** Names compare as the owner reads them: composed, trimmed, without case. */
const same = (s: string) => s.normalize('NFC').trim().toLocaleLowerCase('en');

/** One row's cells read and checked; a bad cell throws its RowProblem. */
function readRow(r: ImportRow) {
  const cell = (c: ImportColumn): string => {
    const v = r[c];
    return typeof v === 'string' ? v.normalize('NFC').trim() : typeof v === 'number' ? String(v) : '';
  };
  const text = (c: ImportColumn, rule: { max: number; required?: boolean }) => {
    const t = cell(c);
    if ([...t].length > rule.max) throw new RowProblem(c, tooLong(columnLabel[c], rule.max));
    const fault = singleLineFault(t, columnLabel[c]);
    if (fault) throw new RowProblem(c, fault);
    if (t === '' || looksBlank(t)) {
      if (rule.required) throw new RowProblem(c, missing(columnLabel[c]));
      return '';
    }
    return t;
  };
  const amount = (c: ImportColumn): number | null => {
    const t = toAsciiDigits(cell(c)).replace(/,/g, '');
    if (t === '') return null;
    if (!/^\d{1,9}$/.test(t) || Number(t) > MAX_AMOUNT) throw new RowProblem(c, invalid(columnLabel[c]));
    return Number(t);
  };
  const house = text('house', texts.houseName);
  const typeText = cell('house_type');
  const houseType = typeText === '' ? null : houseTypeWords[same(typeText)];
  if (houseType === undefined) throw new RowProblem('house_type', invalid(columnLabel.house_type));
  const address = text('address', texts.address);
  const floorText = toAsciiDigits(text('floor', texts.floorName));
  const floor = /^-?\d{1,3}$/.test(floorText) && Number(floorText) >= -20 && Number(floorText) <= 500
    ? { no: Number(floorText), label: null } : { no: null, label: floorText };
  const flat = text('flat', { max: texts.flatName.max });
  const room = text('room', { max: texts.roomName.max });
  if (flat === '' && room === '') throw new RowProblem('flat', missing(`${labels.flatName} বা ${labels.roomName}`));
  const rent = amount('rent');
  const charges: UnitCharges = { ...noCharges };
  for (const k of chargeKinds) charges[k.unit] = amount(k.unit);
  const tenantName = text('tenant', { max: texts.personName.max });
  const phone = toAsciiDigits(text('phone', texts.phone)).replace(/[\s-]/g, '');
  if (phone !== '' && !phoneRule.test(phone)) throw new RowProblem('phone', invalid(labels.phone));
  const nid = toAsciiDigits(text('nid', texts.nid));
  const advance = amount('advance');
  const openingDue = amount('opening_due');
  const moveIn = toAsciiDigits(cell('move_in_date'));
  const firstMonth = toAsciiDigits(cell('first_month'));
  let tenant = null;
  if (tenantName === '') {
    const stray = (['phone', 'nid', 'advance', 'move_in_date', 'first_month', 'opening_due'] as const).find((c) => cell(c) !== '');
    if (stray) throw new RowProblem('tenant', missing(columnLabel.tenant));
  } else {
    tenant = { name: tenantName, phone, nid, advance: advance ?? 0, openingDue: openingDue ?? 0, ...tenantMonths(moveIn, firstMonth) };
  }
  return { house, houseType, address, floor, flat, room, rent, charges, tenant };
}

/**
 * The move-in date (YYYY-MM-DD, a real day, never after the next month) and the first month whose rent
 * is recorded (YYYY-MM): given, or the move-in month when it lies in the months rent is kept for,
 * else this month, the dues of before then being the tenant's আগের বাকি.
 */
function tenantMonths(moveIn: string, first: string): { moveInDate: string; firstPeriod: number } {
  const current = currentPeriod();
  let moveInDate = moveIn;
  if (moveInDate === '') moveInDate = localDate();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(moveInDate);
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (!m || y < YEARS.first || y > YEARS.last || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) {
    throw new RowProblem('move_in_date', `${invalid(labels.moveIn)} (যেমন 2024-03-01)`);
  }
  moveInDate = `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  const moveInPeriod = periodOf(y, mo);
  if (moveInPeriod > current + rentWindow.monthsAhead) throw new RowProblem('move_in_date', `${labels.moveIn} আগামী মাসের পরে হতে পারে না`);
  if (first === '') return { moveInDate, firstPeriod: inRentWindow(moveInPeriod, current) ? moveInPeriod : current };
  const f = /^(\d{4})-(\d{1,2})(?:-\d{1,2})?$/.exec(first);
  const period = f && Number(f[2]) >= 1 && Number(f[2]) <= 12 ? periodOf(Number(f[1]), Number(f[2])) : null;
  if (period === null) throw new RowProblem('first_month', `${invalid(labels.firstMonth)} (যেমন 2026-12)`);
  if (!inRentWindow(period, current)) throw new RowProblem('first_month', outsideWindow(labels.firstMonth, rentWindow.monthsBack));
  if (period < moveInPeriod) throw new RowProblem('first_month', `${labels.firstMonth} ওঠার মাসের আগে হতে পারে না`);
  if (period > Math.max(moveInPeriod, current)) throw new RowProblem('first_month', `${labels.firstMonth} এই মাসের পরে হতে পারে না`);
  return { moveInDate, firstPeriod: period };
}

type Read = ReturnType<typeof readRow>;

interface NewHouse { ref: number; name: string; type: 'flat' | 'room'; address: string }
interface NewFloor { ref: number; house: HouseRef; no: number; label: string | null }
interface NewFlat { ref: number; house: HouseRef; floor: FloorRef; name: string; rentType: 'full' | 'room'; rent: number; charges: UnitCharges }
interface NewRoom { ref: number; house: HouseRef; floor: FloorRef; flat: FlatRef | null; name: string; rent: number; charges: UnitCharges }
interface NewTenant { unit: { kind: 'flat'; ref: FlatRef } | { kind: 'room'; ref: RoomRef }; name: string; phone: string; nid: string; advance: number; openingDue: number; moveInDate: string; firstPeriod: number }
/** An existing row's id, or a new one's place in the plan. */
type Ref = { id: number } | { planned: number };
type HouseRef = Ref;
type FloorRef = Ref;
type FlatRef = Ref;
type RoomRef = Ref;

export interface ImportPlan {
  counts: ImportCounts;
  problems: Problem[];
  houses: NewHouse[];
  floors: NewFloor[];
  flats: NewFlat[];
  rooms: NewRoom[];
  tenants: NewTenant[];
}

/** Everything of the owner's the rows are matched against, read in a few statements. */
async function ownerStructure(db: Db, ownerId: number) {
  const [houses, floors, flats, rooms, tenants] = await Promise.all([
    db.selectFrom('houses').select(['id', 'house_name', 'house_type']).where('owner_id', '=', ownerId).execute(),
    db.selectFrom('floors').select(['id', 'house_id', 'floor_no', 'floor_label']).where('owner_id', '=', ownerId).execute(),
    db.selectFrom('flats').select(['id', 'floor_id', 'flat_name', 'rent_type']).where('owner_id', '=', ownerId).execute(),
    db.selectFrom('rooms').select(['id', 'floor_id', 'flat_id', 'room_name']).where('owner_id', '=', ownerId).execute(),
    db.selectFrom('tenants').select(['id', 'flat_id', 'room_id', 'name', 'phone', 'left_at']).where('owner_id', '=', ownerId).execute(),
  ]);
  return { houses, floors, flats, rooms, tenants };
}

/** What the rows would make, and every row's problem; reads only. */
export async function planImport(db: Db, ownerId: number, rows: ImportRow[]): Promise<ImportPlan> {
  const have = await ownerStructure(db, ownerId);
  const plan: ImportPlan = { counts: { houses: 0, floors: 0, units: 0, tenants: 0, existing: 0 }, problems: [], houses: [], floors: [], flats: [], rooms: [], tenants: [] };
  const existingSeen = new Set<string>();
  const existing = (k: string) => {
    if (!existingSeen.has(k)) plan.counts.existing++;
    existingSeen.add(k);
  };

  // Lookups by name, over what is there and what the plan adds, kept in step.
  const houseBy = new Map<string, { ref: HouseRef; type: 'flat' | 'room' }>();
  for (const h of have.houses) if (!houseBy.has(same(h.house_name))) houseBy.set(same(h.house_name), { ref: { id: h.id }, type: h.house_type as 'flat' | 'room' });
  const floorBy = new Map<string, FloorRef>();
  const floorNumbers = new Map<string, number>();
  const refKey = (r: Ref) => ('id' in r ? `i${r.id}` : `p${r.planned}`);
  for (const f of have.floors) {
    const hk = refKey({ id: f.house_id });
    floorBy.set(key(hk, f.floor_label === null ? `#${f.floor_no}` : same(f.floor_label)), { id: f.id });
    floorNumbers.set(hk, Math.max(floorNumbers.get(hk) ?? -Infinity, f.floor_no));
  }
  const flatBy = new Map<string, { ref: FlatRef; rentType: string }>();
  for (const f of have.flats) flatBy.set(key(refKey({ id: f.floor_id }), same(f.flat_name)), { ref: { id: f.id }, rentType: f.rent_type });
  const roomBy = new Map<string, RoomRef>();
  // a room named without its flat, in a flat-based house: found when its floor has one room of that name
  const roomOnFloor = new Map<string, RoomRef[]>();
  for (const r of have.rooms) {
    roomBy.set(key(refKey({ id: r.floor_id }), r.flat_id === null ? '' : refKey({ id: r.flat_id }), same(r.room_name)), { id: r.id });
    const k = key(refKey({ id: r.floor_id }), same(r.room_name));
    roomOnFloor.set(k, [...(roomOnFloor.get(k) ?? []), { id: r.id }]);
  }
  const unitTenants = new Map<string, { phone: string; name: string; current: boolean; leftOn: string | null }[]>();
  for (const t of have.tenants) {
    const k = t.room_id !== null ? `room:i${t.room_id}` : `flat:i${t.flat_id}`;
    unitTenants.set(k, [...(unitTenants.get(k) ?? []), { phone: t.phone, name: same(t.name), current: t.left_at === null, leftOn: t.left_at && localDateOf(t.left_at) }]);
  }

  rows.forEach((raw, index) => {
    const rowNo = typeof raw?.row === 'number' && Number.isInteger(raw.row) && raw.row > 0 ? raw.row : index + 2;
    let r: Read;
    try {
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new RowProblem('house', missing(labels.houseName));
      r = readRow(raw);
    } catch (err) {
      if (!(err instanceof RowProblem)) throw err;
      plan.problems.push({ row: rowNo, column: err.column, message: err.message });
      return;
    }
    const staged = { houses: plan.houses.length, floors: plan.floors.length, flats: plan.flats.length, rooms: plan.rooms.length, tenants: plan.tenants.length };
    const undos: (() => void)[] = [];
    /** Sets a lookup's entry, to be taken back if the row turns out wrong. */
    const remember = <K, V>(map: Map<K, V>, k: K, v: V) => {
      const had = map.has(k);
      const before = map.get(k);
      map.set(k, v);
      undos.push(() => (had ? map.set(k, before as V) : map.delete(k)));
    };
    // A row either adds all of its parts or none: its problem leaves the plan as it was before it.
    const problem = (column: ImportColumn, message: string) => {
      for (const [list, n] of [[plan.houses, staged.houses], [plan.floors, staged.floors], [plan.flats, staged.flats], [plan.rooms, staged.rooms], [plan.tenants, staged.tenants]] as const) list.length = n;
      for (const u of undos.reverse()) u();
      plan.problems.push({ row: rowNo, column, message });
    };

    // the house
    let house = houseBy.get(same(r.house));
    if (!house) {
      if (r.houseType === null) return problem('house_type', missing(labels.houseType));
      const ref = { planned: plan.houses.length };
      plan.houses.push({ ref: ref.planned, name: r.house, type: r.houseType, address: r.address });
      house = { ref, type: r.houseType };
      remember(houseBy, same(r.house), house);
    } else if (r.houseType !== null && r.houseType !== house.type) {
      return problem('house_type', 'এই নামের বাড়িটি অন্য ধরনের; বাড়ির ধরন মিলিয়ে দিন');
    }
    const hk = refKey(house.ref);
    // the floor
    const fk = key(hk, r.floor.label === null ? `#${r.floor.no}` : same(r.floor.label));
    let floor = floorBy.get(fk);
    if (!floor) {
      const top = floorNumbers.get(hk) ?? 0;
      const no = r.floor.no ?? Math.max(top, 0) + 1;
      floor = { planned: plan.floors.length };
      plan.floors.push({ ref: floor.planned, house: house.ref, no, label: r.floor.label });
      remember(floorBy, fk, floor);
      remember(floorNumbers, hk, Math.max(top, no));
    }
    const flk = refKey(floor);
    // the unit
    let unit: NewTenant['unit'];
    let unitNew = false;
    // A sheet with one unit column (the year's export) names a room as its unit, in the flat column.
    const roomNamed = r.room !== '' ? r.room : r.flat;
    if (house.type === 'room') {
      if (r.flat !== '' && r.room !== '') return problem('flat', 'রুম ভিত্তিক বাড়িতে ফ্ল্যাট থাকে না; রুমের নাম দিন');
      const rk = key(flk, '', same(roomNamed));
      let room = roomBy.get(rk);
      if (!room) {
        if (r.rent === null) return problem('rent', missing(labels.rent));
        room = { planned: plan.rooms.length };
        plan.rooms.push({ ref: room.planned, house: house.ref, floor, flat: null, name: roomNamed, rent: r.rent, charges: r.charges });
        remember(roomBy, rk, room);
        unitNew = true;
      }
      unit = { kind: 'room', ref: room };
    } else if (r.room === '') {
      const ak = key(flk, same(r.flat));
      let flat = flatBy.get(ak);
      if (flat && flat.rentType !== 'full') return problem('room', 'এই ফ্ল্যাট রুম অনুযায়ী ভাড়া হয়; রুমের নাম দিন');
      const asRoom = roomOnFloor.get(key(flk, same(r.flat))) ?? [];
      if (!flat && asRoom.length === 1) unit = { kind: 'room', ref: asRoom[0] };
      else if (!flat) {
        if (r.rent === null) return problem('rent', missing(labels.rent));
        flat = { ref: { planned: plan.flats.length }, rentType: 'full' };
        plan.flats.push({ ref: plan.flats.length, house: house.ref, floor, name: r.flat, rentType: 'full', rent: r.rent, charges: r.charges });
        remember(flatBy, ak, flat);
        unitNew = true;
        unit = { kind: 'flat', ref: flat.ref };
      } else unit = { kind: 'flat', ref: flat.ref };
    } else {
      let room: RoomRef | undefined;
      let parent: FlatRef | null = null;
      if (r.flat === '') {
        const found = roomOnFloor.get(key(flk, same(r.room))) ?? [];
        if (found.length !== 1) return problem('flat', missing(labels.flatName));
        room = found[0];
      } else {
        const ak = key(flk, same(r.flat));
        let flat = flatBy.get(ak);
        if (flat && flat.rentType !== 'room') return problem('room', 'এই ফ্ল্যাট পুরোটা ভাড়া দেওয়া হয়, এতে রুম নেই');
        if (!flat) {
          flat = { ref: { planned: plan.flats.length }, rentType: 'room' };
          plan.flats.push({ ref: plan.flats.length, house: house.ref, floor, name: r.flat, rentType: 'room', rent: 0, charges: { ...noCharges } });
          remember(flatBy, ak, flat);
        }
        parent = flat.ref;
        room = roomBy.get(key(flk, refKey(flat.ref), same(r.room)));
      }
      if (!room) {
        if (r.rent === null) return problem('rent', missing(labels.rent));
        room = { planned: plan.rooms.length };
        plan.rooms.push({ ref: room.planned, house: house.ref, floor, flat: parent, name: r.room, rent: r.rent, charges: r.charges });
        remember(roomBy, key(flk, parent === null ? '' : refKey(parent), same(r.room)), room);
        const k = key(flk, same(r.room));
        remember(roomOnFloor, k, [...(roomOnFloor.get(k) ?? []), room]);
        unitNew = true;
      }
      unit = { kind: 'room', ref: room };
    }
    // the tenant
    const uk = `${unit.kind}:${refKey(unit.ref)}`;
    const there = unitTenants.get(uk) ?? [];
    let tenantExisting = false;
    if (r.tenant) {
      const t = r.tenant;
      const match = there.find((p) => (t.phone !== '' ? p.phone === t.phone : p.phone === '' && p.name === same(t.name)));
      if (match) tenantExisting = true;
      else if (there.some((p) => p.current)) return problem('tenant', 'এই ইউনিটে এখন অন্য একজন ভাড়াটে আছেন');
      else {
        const leftOn = there.reduce<string | null>((l, p) => (p.leftOn && (!l || p.leftOn > l) ? p.leftOn : l), null);
        if (leftOn && t.moveInDate < leftOn) return problem('move_in_date', earlyMoveIn(leftOn));
        plan.tenants.push({ unit, ...t });
        remember(unitTenants, uk, [...there, { phone: t.phone, name: same(t.name), current: true, leftOn: null }]);
      }
    }
    // What was there already, each counted once however many rows name it.
    if ('id' in house.ref) existing(`h${hk}`);
    if ('id' in floor) existing(`f${flk}`);
    if (!unitNew && 'id' in unit.ref) existing(`u${uk}`);
    if (tenantExisting) existing(`t${uk}:${r.tenant?.phone}:${same(r.tenant?.name ?? '')}`);
  });
  plan.counts.houses = plan.houses.length;
  plan.counts.floors = plan.floors.length;
  plan.counts.units = plan.flats.filter((f) => f.rentType === 'full').length + plan.rooms.length;
  plan.counts.tenants = plan.tenants.length;
  return plan;
}

/** The rows inserted in slices, so no statement carries more values than an engine takes. */
async function inSlices<T>(items: T[], size: number, write: (slice: T[]) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) await write(items.slice(i, i + size));
}

/** Ids for new floors and flats from their one sequence, many in one statement. */
async function structureIds(trx: Db, n: number, postgres: boolean): Promise<number[]> {
  const ids: number[] = [];
  await inSlices(Array.from({ length: n }), 500, async (slice) => {
    const values = sql.join(slice.map(() => (postgres ? sql`(default)` : sql`(null)`)));
    const r = await sql<{ id: number }>`insert into structure_ids (id) values ${values} returning id`.execute(trx);
    ids.push(...r.rows.map((x) => Number(x.id)).sort((a, b) => a - b));
  });
  return ids;
}

/** Writes the plan in the caller's transaction: houses, floors, units, tenants and their আগের বাকি. */
export async function writeImport(trx: Db, ownerId: number, plan: ImportPlan, postgres: boolean): Promise<void> {
  const now = nowIso();
  const houseIds: number[] = [];
  await inSlices(plan.houses, 200, async (slice) => {
    const rows = await trx.insertInto('houses').values(slice.map((h) => ({
      owner_id: ownerId, house_name: h.name, address: h.address, house_type: h.type, created_at: now,
    }))).returning('id').execute();
    houseIds.push(...rows.map((x) => x.id).sort((a, b) => a - b));
  });
  const id = (r: Ref, planned: number[]) => ('id' in r ? r.id : planned[r.planned]);
  const floorIds = await structureIds(trx, plan.floors.length, postgres);
  await inSlices(plan.floors.map((f, i) => ({ id: floorIds[i], owner_id: ownerId, house_id: id(f.house, houseIds), floor_no: f.no, floor_label: f.label })),
    500, async (slice) => void (await trx.insertInto('floors').values(slice).execute()));
  const flatIds = await structureIds(trx, plan.flats.length, postgres);
  await inSlices(plan.flats.map((f, i) => ({
    id: flatIds[i], owner_id: ownerId, house_id: id(f.house, houseIds), floor_id: id(f.floor, floorIds), flat_name: f.name,
    rent_type: f.rentType, rent_amount: f.rent, ...f.charges,
  })), 400, async (slice) => void (await trx.insertInto('flats').values(slice).execute()));
  const roomIds: number[] = [];
  await inSlices(plan.rooms, 400, async (slice) => {
    const rows = await trx.insertInto('rooms').values(slice.map((r) => ({
      owner_id: ownerId, house_id: id(r.house, houseIds), floor_id: id(r.floor, floorIds), flat_id: r.flat === null ? null : id(r.flat, flatIds),
      room_name: r.name, rent_amount: r.rent, ...r.charges,
    }))).returning('id').execute();
    roomIds.push(...rows.map((x) => x.id).sort((a, b) => a - b));
  });
  const tenantIds: number[] = [];
  await inSlices(plan.tenants, 400, async (slice) => {
    const rows = await trx.insertInto('tenants').values(slice.map((t) => ({
      owner_id: ownerId, tenant_type: t.unit.kind,
      flat_id: t.unit.kind === 'flat' ? id(t.unit.ref, flatIds) : null,
      room_id: t.unit.kind === 'room' ? id(t.unit.ref, roomIds) : null,
      name: t.name, phone: t.phone, nid: t.nid, advance_amount: t.advance, move_in_date: t.moveInDate, move_in_period: t.firstPeriod,
      left_at: null, created_at: now,
    }))).returning('id').execute();
    tenantIds.push(...rows.map((x) => x.id).sort((a, b) => a - b));
  });
  // New tenants have no months yet: the dues from before sit in the month before their first one.
  const opening = plan.tenants.flatMap((t, i) => (t.openingDue > 0 ? [{ t, id: tenantIds[i] }] : []));
  await inSlices(opening, 400, async (slice) => void (await trx.insertInto('rent_months').values(slice.map(({ t, id: tenantId }) => ({
    owner_id: ownerId, tenant_id: tenantId, month: ((t.firstPeriod - 1) % 12) + 1, year: Math.floor((t.firstPeriod - 1) / 12),
    rent_amount: t.openingDue, electric_amount: null, water_amount: null, gas_amount: null, service_amount: null,
    total_amount: t.openingDue, paid_amount: 0, opening_due: 1, created_at: now,
  }))).execute()));
  // Their months from the first one to this one, in one statement, as a tenant added by hand has them.
  if (plan.tenants.length > 0) {
    await generateNewTenantsMonths(trx, ownerId, Math.min(...tenantIds), Math.min(...plan.tenants.map((t) => t.firstPeriod)), currentPeriod());
    await forgetGenerated(trx, ownerId);
  }
}
