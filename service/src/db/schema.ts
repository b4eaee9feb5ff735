import type { Generated, Kysely } from 'kysely';

export interface OwnersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  password_hash: string;
  address: string;
  nid: string;
  approved: number;
  created_at: string;
  /** the last day of a month for paying its rent (1–28); a rent unpaid after it is late */
  due_day: Generated<number>;
}

export interface TokensTable {
  id: Generated<number>;
  owner_id: number;
  token_hash: string;
  created_at: string;
  /** milliseconds since 1970 of the latest use, give or take the hour it is written down in */
  last_used_at: number;
  /** the caretaker whose session this is; null for the owner's own */
  caretaker_id: number | null;
}

/** A login of the owner's for the person who collects the rent, on the houses of caretaker_houses. */
export interface CaretakersTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  /** unique among the caretakers, and never an owner's phone */
  phone: string;
  password_hash: string;
  can_expense: number;
  /** 0: stopped by the owner; no session, no login */
  active: number;
  created_at: string;
}

export interface CaretakerHousesTable {
  caretaker_id: number;
  house_id: number;
}

/** A device that has logged in as the caretaker, as login_devices is for owners. */
export interface CaretakerDevicesTable {
  caretaker_id: number;
  device_hash: string;
  last_login_at: number;
}

/** Cash a caretaker handed over to the owner. */
export interface CaretakerHandoversTable {
  id: Generated<number>;
  owner_id: number;
  caretaker_id: number;
  amount: number;
  /** YYYY-MM-DD */
  handover_date: string;
  note: string;
  created_at: string;
}

/** The phone of every login, an owner's or a caretaker's, once: the one rule that a phone opens one login. */
export interface LoginPhonesTable {
  phone: string;
}

/** One sequence for floors and flats: a room-based house hands a floor id to the room endpoints as flat_id. */
export interface StructureIdsTable {
  id: Generated<number>;
}

export interface HousesTable {
  id: Generated<number>;
  owner_id: number;
  house_name: string;
  address: string;
  house_type: string;
  created_at: string;
}

export interface FloorsTable {
  id: number;
  owner_id: number;
  house_id: number;
  /** unique within the house among floors without a label */
  floor_no: number;
  /** the owner's name for the floor, shown in place of floor_no when set */
  floor_label: string | null;
}

/** Extra monthly charges of a unit; null means the charge does not apply. */
export interface UnitCharges {
  electric: number | null;
  water: number | null;
  gas: number | null;
  service: number | null;
}

export interface FlatsTable extends UnitCharges {
  id: number;
  owner_id: number;
  house_id: number;
  floor_id: number;
  flat_name: string;
  rent_type: string;
  rent_amount: number;
}

export interface RoomsTable extends UnitCharges {
  id: Generated<number>;
  owner_id: number;
  house_id: number;
  floor_id: number;
  /** null for a room directly on a floor of a room-based house */
  flat_id: number | null;
  room_name: string;
  rent_amount: number;
}

export interface TenantsTable {
  id: Generated<number>;
  owner_id: number;
  tenant_type: string;
  flat_id: number | null;
  room_id: number | null;
  name: string;
  phone: string;
  nid: string;
  advance_amount: number;
  move_in_date: string;
  /** year * 12 + month - 1 of the first month whose rent is recorded: the move-in month, or a later one */
  move_in_period: number;
  left_at: string | null;
  created_at: string;
  /** YYYY-MM-DD: the day the agreement ends; null for one without an end (many are spoken) */
  agreement_end: Generated<string | null>;
  /** the notice the agreement asks for, in months; null when it says none */
  notice_months: Generated<number | null>;
  agreement_note: Generated<string>;
}

export interface RentMonthsTable {
  id: Generated<number>;
  owner_id: number;
  tenant_id: number;
  month: number;
  year: number;
  rent_amount: number;
  electric_amount: number | null;
  water_amount: number | null;
  gas_amount: number | null;
  service_amount: number | null;
  total_amount: number;
  paid_amount: number;
  /** 1 when Electric was set by hand, without a meter reading of the month */
  electric_by_hand: Generated<number>;
  /** 1 for the month that holds the tenant's dues from before ("আগের বাকি"), dated before their first month */
  opening_due: Generated<number>;
  created_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  owner_id: number;
  tenant_id: number;
  rent_month_id: number;
  amount: number;
  payment_date: string;
  /** one of `paymentMethods` (repos/payments.ts); empty when not given */
  method: Generated<string>;
  /** the transaction id of a mobile or bank payment; empty when not given */
  reference: Generated<string>;
  created_at: string;
  /** the caretaker who recorded it; null: the owner */
  recorded_by: Generated<number | null>;
}

/** One image of a tenant's papers; its bytes were checked to be JPEG, PNG or WebP. */
export interface TenantDocumentsTable {
  id: Generated<number>;
  owner_id: number;
  tenant_id: number;
  /** one of `documentKinds` (repos/documents.ts) */
  kind: string;
  /** image/jpeg, image/png or image/webp, from the bytes */
  media_type: string;
  size: number;
  data: Uint8Array;
  created_at: string;
}

/** Money of a tenant's advance handed back to them; never income. */
export interface AdvanceRefundsTable {
  id: Generated<number>;
  owner_id: number;
  tenant_id: number;
  amount: number;
  refund_date: string;
  created_at: string;
}

/** Requests counted per rate-limit key and fixed window, shared by every process on the database. */
export interface RateHitsTable {
  key: string;
  /** milliseconds since 1970 */
  window_start: number;
  hits: number;
  /** window_start plus the window's length: from then on the row only waits to be cleared away */
  expires_at: number;
}

/** Failed logins per account and per account and address; see limits/login_failures.ts. */
export interface LoginFailuresTable {
  key: string;
  failures: number;
  /** milliseconds since 1970 of the first failure that is still counted */
  window_start: number;
  /** the wait after the latest failure */
  delay_ms: number;
  /** no try before this time */
  next_at: number;
  /** from then on the row counts nothing and only waits to be cleared away */
  expires_at: number;
}

/** A device that has logged in to an account: a hash of the id the app keeps, never the id itself. */
export interface LoginDevicesTable {
  owner_id: number;
  device_hash: string;
  /** milliseconds since 1970 */
  last_login_at: number;
}

/** Per owner, the month through which every current tenant's rent months exist (null: unknown). */
export interface RentGenerationTable {
  owner_id: number;
  through_period: number | null;
}

/** What an owner's payments add up to, kept with each payment. */
export interface OwnerIncomeTable {
  owner_id: number;
  income: number;
}

/** A money write's request id, unique per owner, with what its first attempt answered. */
export interface MoneyRequestsTable {
  owner_id: number;
  request_id: string;
  kind: string;
  /** the values of the first attempt, which a repeat must match */
  fingerprint: string;
  /** JSON of the first answer; null only inside the transaction that claimed the id */
  answer: string | null;
  created_at: string;
}

export interface ExpensesTable {
  id: Generated<number>;
  owner_id: number;
  house_id: number;
  category: string;
  amount: number;
  /** YYYY-MM-DD as the owner gave it */
  expense_date: string;
  /** year * 12 + month - 1 of expense_date */
  period: number;
  note: string;
  created_at: string;
  /** the caretaker who recorded it; null: the owner */
  recorded_by: Generated<number | null>;
}

/** One month's meter reading of the unit its tenant rents. */
export interface MeterReadingsTable {
  id: Generated<number>;
  owner_id: number;
  rent_month_id: number;
  flat_id: number | null;
  room_id: number | null;
  /** the month's period, year * 12 + month - 1: the latest one gives the next month's start */
  period: number;
  previous: number;
  current: number;
  /** taka per unit in hundredths, so a rate of 8.25 is kept exactly */
  rate_hundredths: number;
  created_at: string;
  /** the caretaker who recorded it; null: the owner */
  recorded_by: Generated<number | null>;
}

/** The tenant's own page: one live link per tenant, kept only as a hash of its token. */
export interface TenantLinksTable {
  id: Generated<number>;
  owner_id: number;
  tenant_id: number;
  token_hash: string;
  created_at: string;
}

/** A one-time value of a page the tenant was shown, by its hash; a claim spends it. */
export interface PageNoncesTable {
  nonce_hash: string;
  tenant_id: number;
  /** milliseconds since 1970 */
  expires_at: number;
}

/** A tenant's word that they paid, waiting for the owner, who confirms it as a payment or rejects it. */
export interface PaymentClaimsTable {
  id: Generated<number>;
  owner_id: number;
  tenant_id: number;
  rent_month_id: number;
  amount: number;
  method: string;
  /** the TrxID; empty for cash */
  reference: string;
  note: string;
  /** waiting, confirmed or rejected */
  status: string;
  /** the owner's reason for a rejection; empty otherwise */
  reason: string;
  /** the payment a confirmation recorded */
  payment_id: number | null;
  created_at: string;
  decided_at: string | null;
}

/** The tenant's rent from a month on, until a later change: the owner's own, or the rule's. */
export interface RentChangesTable {
  id: Generated<number>;
  owner_id: number;
  tenant_id: number;
  /** year * 12 + month - 1 of the first month it applies to; one change per tenant and month */
  from_period: number;
  amount: number;
  /** 'owner' (set by the owner) or 'rule' (made by the tenant's rent rule) */
  source: string;
  created_at: string;
}

/** A tenant's rent rule: every `every_months` months from `from_period`, by a percentage or an amount. */
export interface RentRulesTable {
  tenant_id: number;
  owner_id: number;
  every_months: number;
  /** the rise in hundredths of a percent (10% is 1000); null when the rule adds an amount */
  percent_hundredths: number | null;
  /** the rise in taka; null when the rule is a percentage */
  step_amount: number | null;
  from_period: number;
  /** the month of the rule's next change, not yet made */
  next_period: number;
  created_at: string;
}

export interface Database {
  owners: OwnersTable;
  tokens: TokensTable;
  structure_ids: StructureIdsTable;
  houses: HousesTable;
  floors: FloorsTable;
  flats: FlatsTable;
  rooms: RoomsTable;
  tenants: TenantsTable;
  rent_months: RentMonthsTable;
  payments: PaymentsTable;
  rate_hits: RateHitsTable;
  login_failures: LoginFailuresTable;
  login_devices: LoginDevicesTable;
  rent_generation: RentGenerationTable;
  owner_income: OwnerIncomeTable;
  money_requests: MoneyRequestsTable;
  expenses: ExpensesTable;
  meter_readings: MeterReadingsTable;
  advance_refunds: AdvanceRefundsTable;
  tenant_documents: TenantDocumentsTable;
  tenant_links: TenantLinksTable;
  page_nonces: PageNoncesTable;
  payment_claims: PaymentClaimsTable;
  caretakers: CaretakersTable;
  caretaker_houses: CaretakerHousesTable;
  caretaker_devices: CaretakerDevicesTable;
  caretaker_handovers: CaretakerHandoversTable;
  rent_changes: RentChangesTable;
  rent_rules: RentRulesTable;
  login_phones: LoginPhonesTable;
}

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';
